/*
 * Publishes small made-up releases and reads the result back through the app's update routes or
 * from the releases folder itself. Before each test a new scratch folder, database and app are
 * made, and the app is given the releases path before anything exists there. The source folders
 * lie beside the releases folder, so publishRelease has to copy the files across before the
 * running app can serve them.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { publishRelease } from './releases.ts';
import { openSqliteForTest, type TestDatabase } from './testing/testDatabases.ts';

/**
 * Size and digest are computed from the content, so the release passes publishRelease's checks
 * unless a change breaks it. The change is spread last and replaces whole top-level fields:
 * passing files drops the computed entry instead of merging with it.
 */
function releaseFolder(
  root: string,
  version: string,
  content: string,
  change: object = {},
): string {
  const folder = join(root, version);
  mkdirSync(folder, { recursive: true });
  const name = `lumeq-${version}.tar.gz`;
  writeFileSync(join(folder, name), content);
  const sha512 = createHash('sha512').update(content).digest('base64');
  const manifest = {
    version,
    releaseDate: '2026-12-21T10:00:00.000Z',
    releaseNotes: '',
    files: [{ name, size: Buffer.byteLength(content), sha512 }],
    signature: 'c2ln',
    ...change,
  };
  writeFileSync(join(folder, 'latest.json'), JSON.stringify(manifest));
  return folder;
}

describe('the update feed', () => {
  let scratch: string;
  let releases: string;
  let database: TestDatabase;
  let app: FastifyInstance;

  beforeEach(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'lumeq-releases-'));
    // Only the path is set here. The first publishRelease creates the folder, so the feed starts
    // without a manifest.
    releases = join(scratch, 'releases');
    database = await openSqliteForTest();
    app = await buildApp({ db: database.db, releasesFolder: releases });
  });
  afterEach(async () => {
    await app.close();
    await database.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('serves the published manifest and its file without a session', async () => {
    expect((await app.inject({ url: '/updates/latest.json' })).statusCode).toBe(404);
    expect(await publishRelease(releaseFolder(scratch, '1.1.0', 'archive bytes'), releases)).toBe(
      '1.1.0',
    );

    const manifest = await app.inject({ url: '/updates/latest.json' });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toMatch(/^application\/json/);
    expect(manifest.json()).toMatchObject({
      version: '1.1.0',
      files: [{ name: 'lumeq-1.1.0.tar.gz' }],
    });
    const file = await app.inject({ url: '/updates/files/lumeq-1.1.0.tar.gz' });
    // The text "archive bytes" is 13 bytes long, and header values arrive as strings.
    expect([file.statusCode, file.headers['content-length'], file.body]).toEqual([
      200,
      '13',
      'archive bytes',
    ]);
  });

  // Decoded, the first name is ../latest.json, which from the files folder points at the manifest,
  // and the last is the parent folder itself.
  it.each(['..%2Flatest.json', '.hidden', 'missing.tar.gz', '%2E%2E'])(
    'answers 404 for the file "%s"',
    async (name) => {
      await publishRelease(releaseFolder(scratch, '1.1.0', 'archive bytes'), releases);
      const reply = await app.inject({ url: `/updates/files/${name}` });
      expect([400, 404]).toContain(reply.statusCode);
      expect(reply.body).not.toContain('archive bytes');
    },
  );

  // At the third publish the new manifest names 1.2.0 and the replaced one names 1.1.0, so those
  // two are kept and the 1.0.0 archive is removed.
  it('keeps the files of the new and the replaced release, and drops older ones', async () => {
    await publishRelease(releaseFolder(scratch, '1.0.0', 'one'), releases);
    await publishRelease(releaseFolder(scratch, '1.1.0', 'two'), releases);
    await publishRelease(releaseFolder(scratch, '1.2.0', 'three'), releases);
    expect(readdirSync(join(releases, 'files')).sort()).toEqual([
      'lumeq-1.1.0.tar.gz',
      'lumeq-1.2.0.tar.gz',
    ]);
  });

  // The content "three" is 5 bytes, so size 99 stops at the size check, while size 5 passes it and
  // reaches the digest. Each reason only has to be a part of the error's message.
  it.each([
    {
      case: 'a file of another size',
      change: { files: [{ name: 'lumeq-1.3.0.tar.gz', size: 99, sha512: 'x' }] },
      reason: 'has 5 bytes',
    },
    {
      case: 'a file of another digest',
      change: { files: [{ name: 'lumeq-1.3.0.tar.gz', size: 5, sha512: 'x' }] },
      reason: 'SHA-512',
    },
    {
      case: 'a missing file',
      change: { files: [{ name: 'other.tar.gz', size: 5, sha512: 'x' }] },
      reason: 'is not in',
    },
    {
      case: 'a file outside the folder',
      change: { files: [{ name: '../lumeq.tar.gz', size: 5, sha512: 'x' }] },
      reason: 'plain file name',
    },
    { case: 'no signature', change: { signature: '' }, reason: 'not signed' },
  ])('refuses a release with $case and leaves the feed as it was', async ({ change, reason }) => {
    // A good release goes first, so there is a feed to compare with. The checks all run before the
    // first write to the releases folder, which is why the old manifest survives.
    await publishRelease(releaseFolder(scratch, '1.0.0', 'one'), releases);
    await expect(
      publishRelease(releaseFolder(scratch, '1.3.0', 'three', change), releases),
    ).rejects.toThrow(reason);
    expect((await app.inject({ url: '/updates/latest.json' })).json()).toMatchObject({
      version: '1.0.0',
    });
  });
});
