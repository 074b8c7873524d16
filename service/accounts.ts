import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashPassword } from './auth/passwords.ts';
import type { Account, ServiceDatabase } from './db/schema.ts';

// Accounts are keyed by the e-mail address in lower case, so "Ana@Example.com" and
// "ana@example.com" are one account wherever an address arrives (login, paths, bodies).

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface AccountDetails {
  email: string;
  name: string;
  nif: string;
}

export interface AccountSummary extends AccountDetails {
  createdAt: number;
}

export class AccountExistsError extends Error {
  constructor(email: string) {
    super(`An account for ${email} already exists`);
    this.name = 'AccountExistsError';
  }
}

export async function findAccountByEmail(
  db: Kysely<ServiceDatabase>,
  email: string,
): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

export async function createAccount(
  db: Kysely<ServiceDatabase>,
  details: AccountDetails,
  password: string,
  now: number = Date.now(),
): Promise<AccountSummary> {
  const email = normaliseEmail(details.email);
  const passwordHash = await hashPassword(password);
  // The unique index decides a race between two creations; this check gives the clear message.
  if (await findAccountByEmail(db, email)) throw new AccountExistsError(email);
  await db
    .insertInto('accounts')
    .values({
      id: randomUUID(),
      email,
      name: details.name,
      nif: details.nif,
      password_hash: passwordHash,
      created_at: now,
    })
    .execute();
  return { email, name: details.name, nif: details.nif, createdAt: now };
}

export async function listAccounts(db: Kysely<ServiceDatabase>): Promise<AccountSummary[]> {
  const rows = await db
    .selectFrom('accounts')
    .select(['email', 'name', 'nif', 'created_at'])
    .orderBy('email')
    .execute();
  return rows.map((row) => ({
    email: row.email,
    name: row.name,
    nif: row.nif,
    createdAt: row.created_at,
  }));
}

export async function countAccounts(db: Kysely<ServiceDatabase>): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Removes the account with its sessions and backups; false when there was none. */
export async function removeAccount(db: Kysely<ServiceDatabase>, email: string): Promise<boolean> {
  const result = await db
    .deleteFrom('accounts')
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Sets a new password and ends every session of the account; false when there is no account. */
export async function setPassword(
  db: Kysely<ServiceDatabase>,
  email: string,
  password: string,
): Promise<boolean> {
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (transaction) => {
    const account = await findAccountByEmail(transaction, email);
    if (!account) return false;
    await transaction
      .updateTable('accounts')
      .set({ password_hash: passwordHash })
      .where('id', '=', account.id)
      .execute();
    await transaction.deleteFrom('tokens').where('account_id', '=', account.id).execute();
    return true;
  });
}
