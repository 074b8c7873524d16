import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { mkdirSync } from 'node:fs';
import { extname } from 'node:path';
import { askAccount, CommandError } from './accountPrompts.ts';
import { AccountExistsError, countAccounts, createAccount } from './accounts.ts';
import type { ServiceConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { PromptCancelled, type Asker } from './prompt.ts';
import type { ListeningMessage } from './server.ts';

// The service that `npm start` runs beside the desktop host when no BASE_URL names another.

export interface EmbeddedService {
  url: string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

/**
 * With no account yet, asks for the first one (while a terminal is there to answer) so that
 * the login screen has somebody to let in. Answers false when the user cancelled.
 */
export async function ensureFirstAccount(
  config: ServiceConfig,
  asker: Asker | undefined,
  say: (line: string) => void,
): Promise<boolean> {
  mkdirSync(config.folder, { recursive: true, mode: 0o700 });
  const db = await openDatabase(config.database);
  try {
    if ((await countAccounts(db)) > 0) return true;
    if (!asker) {
      say(
        'The Lumeq service has no account yet. Create one with: npm run service -- users add <email>',
      );
      return true;
    }
    say(
      'The Lumeq service has no account yet. Create the first one (it is the login of this app).',
    );
    for (;;) {
      try {
        const email = (await asker.line('E-mail: ')).trim();
        const { details, password } = await askAccount(asker, email);
        const account = await createAccount(db, details, password);
        say(`Created the account ${account.email}`);
        return true;
      } catch (error) {
        if (error instanceof PromptCancelled) return false;
        if (!(error instanceof CommandError || error instanceof AccountExistsError)) throw error;
        say(`${error.message}; please try again.`);
      }
    }
  } finally {
    await db.destroy();
  }
}

function isListeningMessage(message: unknown): message is ListeningMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    'type' in message &&
    message.type === 'listening' &&
    'url' in message &&
    typeof message.url === 'string'
  );
}

/** Forks the service on loopback and answers once it accepts requests. */
export function startEmbeddedService(env: NodeJS.ProcessEnv): Promise<EmbeddedService> {
  // Beside this module: server.ts when run from source, server.js when built.
  const entry = new URL(`./server${extname(fileURLToPath(import.meta.url))}`, import.meta.url);
  const child = fork(fileURLToPath(entry), [], {
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  async function stop(): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The Lumeq service did not start within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    child.on('message', (message) => {
      if (!isListeningMessage(message)) return;
      clearTimeout(timer);
      resolve({ url: message.url, stop });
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
}
