/*
 * Runs the service as a process, alone or under a launcher that talks to it over Node's message
 * channel. main reads the configuration, waits for a handed socket if one is announced, and has
 * startService open the storage, build the app and listen. Only then does it report its address
 * and take account requests. A signal or the loss of the channel leads to one shared, ordered
 * shutdown.
 */
import { mkdirSync } from 'node:fs';
import { Server } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import {
  AccountExistsError,
  countAccounts,
  createAccount,
  type AccountDetails,
} from './accounts.ts';
import { buildApp } from './app.ts';
import { LOOPBACK_HOST, readServiceConfig, type ServiceConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import {
  HANDED_SOCKET,
  type AccountCreatedMessage,
  type LauncherRequest,
  type ListeningMessage,
} from './launcherMessages.ts';
import { LauncherSocket } from './launcherSocket.ts';
import { createMailTransport } from './mail/mailTransport.ts';

export interface RunningService {
  url: string;
  countAccounts(): Promise<number>;
  createAccount(details: AccountDetails, password: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Names the variable and not its value: this text is printed at the start, and a connection URL
 * can hold a password.
 */
export function describeStorage(config: ServiceConfig): string {
  return 'postgresUrl' in config.database
    ? 'PostgreSQL (DATABASE_URL)'
    : `SQLite file ${config.database.sqliteFile}`;
}

/**
 * Opens the storage and listens on loopback, on the configured port (0 picks a free one) or on
 * the socket the launcher handed over.
 */
export async function startService(
  config: ServiceConfig,
  logger: FastifyServerOptions['logger'] = false,
  handed?: LauncherSocket,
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
    let url: string;
    if (handed) {
      // app.listen would do this itself. With a handed socket, plugins and routes must be loaded
      // by hand before connections reach the server.
      await app.ready();
      handed.serveWith(app.server);
      url = `http://${LOOPBACK_HOST}:${handed.port()}`;
    } else {
      // The returned address holds the real port, also when the configured one is 0.
      url = await app.listen({ host: LOOPBACK_HOST, port: config.port });
    }
    return {
      url,
      countAccounts: () => countAccounts(db),
      async createAccount(details, password) {
        await createAccount(db, details, password);
      },
      async close() {
        // Closes from the outside in: first the ways in, then the mail transport and the database,
        // which requests still being answered may need.
        await handed?.close();
        await app.close();
        mail.close();
        await db.destroy();
      },
    };
  } catch (error) {
    // After a failed start the caller gets no object to close, so what was opened is released here
    // before the error goes on.
    mail.close();
    await db.destroy();
    throw error;
  }
}

/**
 * Shows only that there is a type key; the callers compare its value before they use other fields.
 */
function isLauncherRequest(message: unknown): message is LauncherRequest {
  return typeof message === 'object' && message !== null && 'type' in message;
}

/** The listening socket of the launcher, held from the moment it arrives. */
function receiveHandedSocket(): Promise<LauncherSocket> {
  return new Promise((resolve) => {
    function onMessage(message: unknown, handle: unknown): void {
      // Other messages are passed over and the wait goes on, until a listen request brings a real
      // server handle.
      if (!isLauncherRequest(message) || message.type !== 'listen' || !(handle instanceof Server)) {
        return;
      }
      process.off('message', onMessage);
      resolve(new LauncherSocket(handle));
    }
    process.on('message', onMessage);
  });
}

/** Creates the first account when the launcher asks: the password arrives over the private channel. */
function answerLauncher(service: RunningService): void {
  process.on('message', (message: unknown) => {
    if (!isLauncherRequest(message) || message.type !== 'create-account') return;
    // Both callbacks go to one then, so an error while sending the success is not reported as a
    // refused account. Only the text for an existing account is passed on; other errors get a
    // general sentence.
    service.createAccount(message.details, message.password).then(
      () => reply({ type: 'account-created', email: message.details.email }),
      (error: unknown) =>
        reply({
          type: 'account-refused',
          message:
            error instanceof AccountExistsError ? error.message : 'The account could not be made',
        }),
    );
  });
  function reply(answer: AccountCreatedMessage): void {
    process.send?.(answer);
  }
}

async function main(): Promise<void> {
  const { config, problems } = readServiceConfig();
  if (!config) {
    for (const problem of problems) process.stderr.write(`Lumeq service: ${problem}\n`);
    // Sets the code without calling process.exit, which could cut off problems still being
    // written.
    process.exitCode = 1;
    return;
  }
  const handed =
    process.send && process.env.LUMEQ_SERVICE_SOCKET === HANDED_SOCKET
      ? await receiveHandedSocket()
      : undefined;
  const service = await startService(config, { level: 'warn' }, handed);
  process.stdout.write(`Lumeq service listening at ${service.url} (${describeStorage(config)})\n`);
  if (process.send) {
    // Listens before the message below is sent, so a create-account request sent in answer to it
    // finds its listener.
    answerLauncher(service);
    const accounts = await service.countAccounts();
    process.send({ type: 'listening', url: service.url, accounts } satisfies ListeningMessage);
  }

  // once covers each event by itself, but a signal and a disconnect can both come; the flag keeps
  // the second from closing everything again.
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

// True only when this module is the program's entry point, so importing startService elsewhere
// starts nothing.
if (import.meta.main) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `Lumeq service could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
