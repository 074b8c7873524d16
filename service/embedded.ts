import { fork } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { askAccount, CommandError } from './accountPrompts.ts';
import type { AccountDetails } from './accounts.ts';
import { LOOPBACK_HOST, readServiceConfig } from './config.ts';
import { peekAccountCount } from './db/peekAccountCount.ts';
import { PromptCancelled, type Asker } from './prompt.ts';
import {
  HANDED_SOCKET,
  type AccountCreatedMessage,
  type LauncherRequest,
  type ListeningMessage,
} from './launcherMessages.ts';

// The service that `npm start` runs beside the desktop host when no BASE_URL names another.

export interface EmbeddedService {
  /**
   * Its address, known at once: the launcher listens on it before the service starts, so the
   * window's first requests wait in the socket's queue rather than fail.
   */
  url: string;
  /** Settles once the service serves, with the number of accounts it holds. */
  ready: Promise<{ accounts: number }>;
  /** The number of accounts, known at once for an SQLite file, else once the service serves. */
  accounts: Promise<number>;
  /** Creates an account; fails with the service's reason, such as an existing account. */
  createAccount(details: AccountDetails, password: string): Promise<void>;
  stop(): Promise<void>;
}

type AccountRefused = Extract<AccountCreatedMessage, { type: 'account-refused' }>;

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

function isMessage<T extends { type: string }>(message: unknown, type: T['type']): message is T {
  return (
    typeof message === 'object' && message !== null && 'type' in message && message.type === type
  );
}

function listenOnLoopback(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error) =>
      reject(new Error(`The Lumeq service cannot listen on port ${port}: ${error.message}`)),
    );
    // The service process answers every connection; this one never accepts any itself.
    server.listen({ host: LOOPBACK_HOST, port }, () => resolve(server));
  });
}

/**
 * Listens on loopback (the setting's port, or a free one), forks the service and hands it the
 * listening socket. Answers as soon as the address is known; `ready` tells when it serves.
 */
export async function startEmbeddedService(env: NodeJS.ProcessEnv): Promise<EmbeddedService> {
  const portText = env.LUMEQ_SERVICE_PORT?.trim();
  const port = portText && /^\d+$/.test(portText) ? Number(portText) : 0;
  const socket = await listenOnLoopback(port <= 65535 ? port : 0);
  const address = socket.address();
  const url = `http://${LOOPBACK_HOST}:${typeof address === 'object' && address ? address.port : port}`;

  // Beside this module: server.ts when run from source, server.js when built.
  const entry = new URL(`./server${extname(fileURLToPath(import.meta.url))}`, import.meta.url);
  const child = fork(fileURLToPath(entry), [], {
    env: { ...env, LUMEQ_SERVICE_SOCKET: HANDED_SOCKET },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.send({ type: 'listen' } satisfies LauncherRequest, socket, () => {
    // The service holds its own copy of the socket now.
    socket.close();
  });

  async function stop(): Promise<void> {
    socket.close();
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }

  const ready = new Promise<{ accounts: number }>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The Lumeq service did not start within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    child.on('message', (message) => {
      if (!isMessage<ListeningMessage>(message, 'listening')) return;
      clearTimeout(timer);
      resolve({ accounts: message.accounts });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(
          `The Lumeq service stopped before it listened (${signal ?? `exit code ${code}`})`,
        ),
      );
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
  // A caller that stops before asking still sees no unhandled failure.
  ready.catch(() => undefined);

  // Read from the file while the service process is still starting, so that whether a first
  // account must be asked for is known at once; else told by the service once it serves.
  const { config } = readServiceConfig(env);
  const early = config ? peekAccountCount(config.database) : undefined;
  const accounts =
    early !== undefined ? Promise.resolve(early) : ready.then((serving) => serving.accounts);
  accounts.catch(() => undefined);

  // Asked before the service serves, the request waits in the channel until it listens for it.
  function createAccount(details: AccountDetails, password: string): Promise<void> {
    return new Promise((resolve, reject) => {
      function onMessage(message: unknown): void {
        if (isMessage<AccountCreatedMessage>(message, 'account-created')) {
          child.off('message', onMessage);
          resolve();
        } else if (isMessage<AccountRefused>(message, 'account-refused')) {
          child.off('message', onMessage);
          reject(new CommandError(message.message));
        }
      }
      child.on('message', onMessage);
      child.send({ type: 'create-account', details, password } satisfies LauncherRequest);
    });
  }

  return { url, ready, accounts, createAccount, stop };
}

/**
 * Asks for the first account until one is made, so that the login screen has somebody to let
 * in; answers false when the user cancelled.
 */
export async function askFirstAccount(
  asker: Asker,
  say: (line: string) => void,
  create: EmbeddedService['createAccount'],
): Promise<boolean> {
  say('The Lumeq service has no account yet. Create the first one (it is the login of this app).');
  for (;;) {
    try {
      const email = (await asker.line('E-mail: ')).trim();
      const { details, password } = await askAccount(asker, email);
      await create(details, password);
      say(`Created the account ${details.email}`);
      return true;
    } catch (error) {
      if (error instanceof PromptCancelled) return false;
      if (!(error instanceof CommandError)) throw error;
      say(`${error.message}; please try again.`);
    }
  }
}
