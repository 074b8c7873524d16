import type { Kysely } from 'kysely';
import type { Account, ServiceDatabase } from '../db/schema.ts';

/** What every route needs besides Fastify: the storage, the clock and the body limits. */
export interface RouteContext {
  db: Kysely<ServiceDatabase>;
  now: () => number;
  bodyLimit: number;
  /** The largest body of a new backup, which carries the whole store. */
  backupLimit: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's account, set by the bearer check before any protected handler runs. */
    account: Account | null;
  }
  interface FastifyContextConfig {
    /** The code a failure of our own answers with on this route (5xx). */
    failureCode?: string;
  }
}

/** The account of a request that passed the bearer check. */
export function callerOf(request: { account: Account | null }): Account {
  if (!request.account) throw new Error('A protected route ran without an authenticated account');
  return request.account;
}
