/*
 * Serves the update manifest and the files beside it from one folder, read from disk on each
 * request, so later releases show without a restart. Both routes answer 404 for a missing setting
 * or path and throw other file errors on.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../refusal.ts';
import { releaseFileNamePattern } from '../releases.ts';

/**
 * ENOTDIR counts as missing too: it comes when a folder part of the path is really a file.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error.code === 'ENOENT' || error.code === 'ENOTDIR')
  );
}

/**
 * The update feed, open without a session: the latest manifest and the files it names, as the
 * releases tool published them. Without a releases folder the feed has nothing to give.
 */
export function registerUpdateFeedRoutes(
  app: FastifyInstance,
  releasesFolder: string | undefined,
): void {
  app.get('/updates/latest.json', async function latestRelease(_request, reply) {
    if (!releasesFolder) return refuse(reply, 404, 'not_found');
    try {
      const manifest = await readFile(join(releasesFolder, 'latest.json'));
      // With no-cache a client may keep a copy but must ask again before using it, so an old
      // manifest does not hide a new one.
      return reply.type('application/json').header('cache-control', 'no-cache').send(manifest);
    } catch (error) {
      if (isMissing(error)) return refuse(reply, 404, 'not_found');
      throw error;
    }
  });

  app.get<{ Params: { name: string } }>(
    '/updates/files/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: releaseFileNamePattern.source } },
          required: ['name'],
        },
      },
    },
    async function releaseFile(request, reply) {
      if (!releasesFolder) return refuse(reply, 404, 'not_found');
      const path = join(releasesFolder, 'files', request.params.name);
      try {
        // stat runs first because createReadStream reports a missing file only later, as a stream
        // event this catch does not see.
        const { size, isFile } = await stat(path).then((found) => ({
          size: found.size,
          isFile: found.isFile(),
        }));
        if (!isFile) return refuse(reply, 404, 'not_found');
        return reply
          .type('application/octet-stream')
          .header('content-length', size)
          .send(createReadStream(path));
      } catch (error) {
        if (isMissing(error)) return refuse(reply, 404, 'not_found');
        throw error;
      }
    },
  );
}
