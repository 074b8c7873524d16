import { mkdirSync } from 'node:fs';
import type { FastifyServerOptions } from 'fastify';
import { buildApp } from './app.ts';
import { LOOPBACK_HOST, readServiceConfig, type ServiceConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { createMailTransport } from './mail/mailTransport.ts';

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

/** The message a forked service sends its parent once it accepts requests. */
export interface ListeningMessage {
  type: 'listening';
  url: string;
}

export function describeStorage(config: ServiceConfig): string {
  return 'postgresUrl' in config.database
    ? 'PostgreSQL (DATABASE_URL)'
    : `SQLite file ${config.database.sqliteFile}`;
}

/** Opens the storage and listens on loopback; the port 0 picks a free one. */
export async function startService(
  config: ServiceConfig,
  logger: FastifyServerOptions['logger'] = false,
): Promise<RunningService> {
  // Owner-only: the folder holds account hashes and every customer's backups.
  mkdirSync(config.folder, { recursive: true, mode: 0o700 });
  const db = await openDatabase(config.database);
  const mail = createMailTransport(config.mail);
  try {
    const app = await buildApp({
      db,
      bodyLimit: config.bodyLimit,
      backupLimit: config.backupLimit,
      mail,
      trustedProxies: config.trustedProxies,
      logger,
      releasesFolder: config.releasesFolder,
    });
    const url = await app.listen({ host: LOOPBACK_HOST, port: config.port });
    return {
      url,
      async close() {
        await app.close();
        mail.close();
        await db.destroy();
      },
    };
  } catch (error) {
    mail.close();
    await db.destroy();
    throw error;
  }
}

async function main(): Promise<void> {
  const { config, problems } = readServiceConfig();
  if (!config) {
    for (const problem of problems) process.stderr.write(`Lumeq service: ${problem}\n`);
    process.exitCode = 1;
    return;
  }
  const service = await startService(config, { level: 'warn' });
  process.stdout.write(`Lumeq service listening at ${service.url} (${describeStorage(config)})\n`);
  process.send?.({ type: 'listening', url: service.url } satisfies ListeningMessage);

  let stopping = false;
  async function stop(): Promise<void> {
    if (stopping) return;
    stopping = true;
    await service.close();
    process.exit(0);
  }
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by the desktop launcher: end with it, even if it could not say so.
  process.once('disconnect', stop);
}

if (import.meta.main) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `Lumeq service could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
