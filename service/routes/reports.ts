import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { normaliseEmail } from '../accounts.ts';
import type { Account } from '../db/schema.ts';
import { claimAttempt, type AttemptLimit } from '../limits/attempts.ts';
import { clientAddressKey } from '../limits/clientAddress.ts';
import { refuse, refuseTooManyAttempts } from '../refusal.ts';
import { callerOf, type RouteContext } from './context.ts';
import { emailOrNull, epochMilliseconds, SMALL_BODY_LIMIT, text } from './schemas.ts';

interface CrashReportBody {
  timestamp: number;
  email: string | null;
  exitCode: number;
  reason: string;
}

interface WishBody {
  timestamp: number;
  email: string | null;
  description: string;
}

const createdSchema = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

/** A report may leave its e-mail out, but may not name somebody else. */
function namesAnotherAccount(email: string | null, account: Account): boolean {
  return email !== null && email !== '' && normaliseEmail(email) !== account.email;
}

/** Room for the longest reason, every character written as JSON escapes, and the other fields. */
export const CRASH_REPORT_BODY_LIMIT = 32 * 1024;

/** Reports sent without a session, per client address: a crashing page sends one per crash. */
export const ANONYMOUS_REPORT_LIMIT: AttemptLimit = { max: 20, windowMs: 60 * 60 * 1000 };

/**
 * `POST /errors`. A page may crash before anybody logged in, so the report is taken without a
 * session as long as it names nobody (`email` null or empty); such reports are limited per
 * client address. With a session, the report names the caller or nobody.
 */
export function registerCrashReportRoute(app: FastifyInstance, { db, now }: RouteContext): void {
  app.post<{ Body: CrashReportBody }>(
    '/errors',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            timestamp: epochMilliseconds,
            email: emailOrNull,
            exitCode: { type: 'integer', minimum: -(2 ** 53 - 1), maximum: 2 ** 53 - 1 },
            reason: text(2000),
          },
          required: ['timestamp', 'email', 'exitCode', 'reason'],
          additionalProperties: false,
        },
        response: { 201: createdSchema },
      },
      bodyLimit: CRASH_REPORT_BODY_LIMIT,
      config: { failureCode: 'raise_create_error_error' },
    },
    async function recordCrashReport(request, reply) {
      const { account } = request;
      const { timestamp, email, exitCode, reason } = request.body;
      if (account) {
        if (namesAnotherAccount(email, account)) return refuse(reply, 403, 'forbidden');
      } else {
        // Only a session can say whose report it is.
        if (email) return refuse(reply.header('www-authenticate', 'Bearer'), 401, 'missing_token');
        const claim = await claimAttempt(
          db,
          [
            {
              bucket: 'report-address',
              subject: clientAddressKey(request.ip),
              ...ANONYMOUS_REPORT_LIMIT,
            },
          ],
          now(),
        );
        if (!claim.allowed) return refuseTooManyAttempts(reply, claim.retryAfterMs);
      }
      const id = randomUUID();
      await db
        .insertInto('crash_reports')
        .values({
          id,
          account_id: account?.id ?? null,
          email: email && account ? account.email : null,
          client_timestamp: timestamp,
          exit_code: exitCode,
          reason,
          created_at: now(),
        })
        .execute();
      return reply.code(201).send({ id });
    },
  );
}

export function registerWishRoute(app: FastifyInstance, { db, now }: RouteContext): void {
  app.post<{ Body: WishBody }>(
    '/wishlist',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            timestamp: epochMilliseconds,
            email: emailOrNull,
            description: text(20_000),
          },
          required: ['timestamp', 'email', 'description'],
          additionalProperties: false,
        },
        response: { 201: createdSchema },
      },
      bodyLimit: SMALL_BODY_LIMIT,
      config: { failureCode: 'raise_create_wishlist_item_error' },
    },
    async function recordWish(request, reply) {
      const account = callerOf(request);
      const { timestamp, email, description } = request.body;
      if (namesAnotherAccount(email, account)) return refuse(reply, 403, 'forbidden');
      const id = randomUUID();
      await db
        .insertInto('wishes')
        .values({
          id,
          account_id: account.id,
          email: account.email,
          description,
          client_timestamp: timestamp,
          created_at: now(),
        })
        .execute();
      return reply.code(201).send({ id });
    },
  );
}
