import type { Kysely } from 'kysely';
import type { Account, ServiceDatabase } from '../db/schema.ts';
import { hashToken, isWellFormedToken, newToken, TOKEN_LIFETIME_MS } from './tokens.ts';

/** Starts a session: the token is answered once and only its digest is kept. */
export async function issueToken(
  db: Kysely<ServiceDatabase>,
  accountId: string,
  now: number,
): Promise<string> {
  const token = newToken();
  await db.transaction().execute(async (transaction) => {
    // Expired sessions of the account are dropped here, so the table does not grow without end.
    await transaction
      .deleteFrom('tokens')
      .where('account_id', '=', accountId)
      .where('expires_at', '<=', now)
      .execute();
    await transaction
      .insertInto('tokens')
      .values({
        token_hash: hashToken(token),
        account_id: accountId,
        created_at: now,
        expires_at: now + TOKEN_LIFETIME_MS,
      })
      .execute();
  });
  return token;
}

/** The account whose unexpired session the token opens, or undefined. */
export async function accountForToken(
  db: Kysely<ServiceDatabase>,
  token: string,
  now: number,
): Promise<Account | undefined> {
  if (!isWellFormedToken(token)) return undefined;
  return db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
    .selectAll('accounts')
    .where('tokens.token_hash', '=', hashToken(token))
    .where('tokens.expires_at', '>', now)
    .executeTakeFirst();
}
