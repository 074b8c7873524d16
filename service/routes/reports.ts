import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { normaliseEmail } from '../accounts.ts';
import type { Account } from '../db/schema.ts';
import { refuse } from '../refusal.ts';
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

export function registerReportRoutes(app: FastifyInstance, { db, now }: RouteContext): void {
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
      bodyLimit: SMALL_BODY_LIMIT,
      config: { failureCode: 'raise_create_error_error' },
    },
    async function recordCrashReport(request, reply) {
      const account = callerOf(request);
      const { timestamp, email, exitCode, reason } = request.body;
      if (namesAnotherAccount(email, account)) return refuse(reply, 403, 'forbidden');
      const id = randomUUID();
      await db
        .insertInto('crash_reports')
        .values({
          id,
          account_id: account.id,
          email: email ? account.email : null,
          client_timestamp: timestamp,
          exit_code: exitCode,
          reason,
          created_at: now(),
        })
        .execute();
      return reply.code(201).send({ id });
    },
  );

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
