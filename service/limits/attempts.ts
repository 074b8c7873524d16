import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ServiceDatabase } from '../db/schema.ts';

/** At most `max` attempts of one subject in any `windowMs`. */
export interface AttemptLimit {
  max: number;
  windowMs: number;
}

/** One limit that an attempt is counted under. */
export interface CountedLimit extends AttemptLimit {
  bucket: string;
  subject: string;
}

export type AttemptClaim =
  { allowed: true; ids: string[] } | { allowed: false; retryAfterMs: number };

/**
 * Counts one attempt under every limit given, or refuses it when any of them is full. The
 * attempt is written before it is counted, so attempts made at the same moment, on one instance
 * or on several sharing the database, see each other; one that finds a limit over full takes its
 * rows back, so refused attempts never fill the table. Rows older than their window are dropped
 * on the way.
 */
export async function claimAttempt(
  db: Kysely<ServiceDatabase>,
  limits: readonly CountedLimit[],
  now: number,
): Promise<AttemptClaim> {
  for (const limit of limits) {
    await db
      .deleteFrom('attempts')
      .where('bucket', '=', limit.bucket)
      .where('attempted_at', '<=', now - limit.windowMs)
      .execute();
  }
  const rows = limits.map((limit) => ({
    id: randomUUID(),
    bucket: limit.bucket,
    subject: limit.subject,
    attempted_at: now,
  }));
  if (rows.length > 0) await db.insertInto('attempts').values(rows).execute();

  let retryAfterMs = 0;
  for (const limit of limits) {
    const counted = await db
      .selectFrom('attempts')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('count'),
        eb.fn.min('attempted_at').as('oldest'),
      ])
      .where('bucket', '=', limit.bucket)
      .where('subject', '=', limit.subject)
      .where('attempted_at', '>', now - limit.windowMs)
      .executeTakeFirstOrThrow();
    if (Number(counted.count) > limit.max) {
      const oldest = Number(counted.oldest ?? now);
      retryAfterMs = Math.max(retryAfterMs, oldest + limit.windowMs - now, 1);
    }
  }
  const ids = rows.map((row) => row.id);
  if (retryAfterMs > 0) {
    await forgetAttempts(db, ids);
    return { allowed: false, retryAfterMs };
  }
  return { allowed: true, ids };
}

/** Takes back attempts that turned out not to count (a login that succeeded). */
export async function forgetAttempts(
  db: Kysely<ServiceDatabase>,
  ids: readonly string[],
): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('attempts').where('id', 'in', ids).execute();
}

/** Forgets every attempt counted against one subject of a bucket. */
export async function clearAttempts(
  db: Kysely<ServiceDatabase>,
  bucket: string,
  subject: string,
): Promise<void> {
  await db
    .deleteFrom('attempts')
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .execute();
}
