import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import {
  askAccount,
  askNewPassword,
  checkEmail,
  CommandError,
  UsageError,
} from './accountPrompts.ts';
import {
  AccountExistsError,
  createAccount,
  listAccounts,
  removeAccount,
  setPassword,
} from './accounts.ts';
import { readServiceConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import type { ServiceDatabase } from './db/schema.ts';
import { openAsker, PromptCancelled } from './prompt.ts';
import { publishRelease, ReleaseError } from './releases.ts';

const USAGE = `Usage: npm run service -- users <command>
       npm run service -- releases publish <folder>

  users add <email> [--name <name>] [--nif <tax id>]   create an account
  users list                                          list the accounts
  users remove <email>                                remove an account with its sessions and backups
  users passwd <email>                                set a new password and end the account's sessions
  releases publish <folder>                           put a release (latest.json and its files) on the update feed

The password is asked without echo on a terminal, or read as one line from standard input
(for example: printf '%s\\n' "$PASSWORD" | npm run service -- users add ana@example.com --name Ana --nif B123).
Other missing details are asked the same way, in the order name, tax id, password.`;

async function runUsers(
  db: Kysely<ServiceDatabase>,
  args: string[],
  out: (line: string) => void,
): Promise<void> {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { name: { type: 'string' }, nif: { type: 'string' } },
  });
  const [command, email, ...rest] = positionals;
  if (rest.length > 0) throw new UsageError(`Unexpected arguments: ${rest.join(' ')}`);
  if (command !== 'add' && (values.name !== undefined || values.nif !== undefined)) {
    throw new UsageError('--name and --nif belong to "users add"');
  }
  switch (command) {
    case 'add': {
      const asker = await openAsker();
      try {
        const { details, password } = await askAccount(asker, checkEmail(email), values);
        const account = await createAccount(db, details, password);
        out(`Created the account ${account.email}`);
      } finally {
        asker.close();
      }
      return;
    }
    case 'list': {
      if (email !== undefined) throw new UsageError('"users list" takes no arguments');
      const accounts = await listAccounts(db);
      if (accounts.length === 0) out('No accounts');
      for (const account of accounts) {
        out(
          `${account.email}\t${account.name}\t${account.nif}\t${new Date(account.createdAt).toISOString()}`,
        );
      }
      return;
    }
    case 'remove': {
      const address = checkEmail(email);
      if (!(await removeAccount(db, address)))
        throw new CommandError(`There is no account ${address}`);
      out(`Removed the account ${address.toLowerCase()}`);
      return;
    }
    case 'passwd': {
      const address = checkEmail(email);
      const asker = await openAsker();
      try {
        const password = await askNewPassword(asker);
        if (!(await setPassword(db, address, password)))
          throw new CommandError(`There is no account ${address}`);
        out(`Set the password of ${address.toLowerCase()}; its sessions have ended`);
      } finally {
        asker.close();
      }
      return;
    }
    default:
      throw new UsageError(
        command === undefined ? 'A users command is needed' : `Unknown command "users ${command}"`,
      );
  }
}

async function runReleases(
  releasesFolder: string,
  args: string[],
  out: (line: string) => void,
): Promise<void> {
  const [command, folder, ...rest] = args;
  if (command !== 'publish')
    throw new UsageError(
      command === undefined
        ? 'A releases command is needed'
        : `Unknown command "releases ${command}"`,
    );
  if (folder === undefined) throw new UsageError('"releases publish" needs the release folder');
  if (rest.length > 0) throw new UsageError(`Unexpected arguments: ${rest.join(' ')}`);
  try {
    const version = await publishRelease(resolve(folder), releasesFolder);
    out(`Published Lumeq ${version} to ${releasesFolder}`);
  } catch (error) {
    if (error instanceof ReleaseError)
      throw new CommandError(`The release is refused: ${error.message}`);
    throw error;
  }
}

/** Runs the command line; answers the exit status. */
export async function runCli(args: string[]): Promise<number> {
  const [group, ...rest] = args;
  if (group === 'releases') {
    const { config, problems } = readServiceConfig();
    if (!config) {
      for (const problem of problems) process.stderr.write(`Lumeq service: ${problem}\n`);
      return 1;
    }
    try {
      await runReleases(config.releasesFolder, rest, (line) => process.stdout.write(`${line}\n`));
      return 0;
    } catch (error) {
      if (error instanceof UsageError) {
        process.stderr.write(`${error.message}\n\n${USAGE}\n`);
        return 2;
      }
      if (error instanceof CommandError) {
        process.stderr.write(`${error.message}\n`);
        return 1;
      }
      throw error;
    }
  }
  if (group !== 'users') {
    process.stderr.write(`${USAGE}\n`);
    return group === undefined || group === '--help' ? 0 : 2;
  }
  const { config, problems } = readServiceConfig();
  if (!config) {
    for (const problem of problems) process.stderr.write(`Lumeq service: ${problem}\n`);
    return 1;
  }
  mkdirSync(config.folder, { recursive: true, mode: 0o700 });
  const db = await openDatabase(config.database);
  try {
    await runUsers(db, rest, (line) => process.stdout.write(`${line}\n`));
    return 0;
  } catch (error) {
    if (error instanceof PromptCancelled) return 130;
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n\n${USAGE}\n`);
      return 2;
    }
    if (error instanceof AccountExistsError || error instanceof CommandError) {
      process.stderr.write(`${error.message}\n`);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

if (import.meta.main) {
  runCli(process.argv.slice(2)).then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
