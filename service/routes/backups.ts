import { randomUUID } from 'node:crypto';
import type { FastifyError, FastifyInstance } from 'fastify';
import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';
import { normaliseEmail } from '../accounts.ts';
import type { ServiceDatabase } from '../db/schema.ts';
import { refuse } from '../refusal.ts';
import { callerOf, type RouteContext } from './context.ts';
import { emailText, text, utcTimestamp } from './schemas.ts';

interface BackupBody {
  user: string;
  name: string;
  data: string;
}

interface EmailParams {
  email: string;
}

interface RestoreParams extends EmailParams {
  backupId: string;
}

interface BackupEntry {
  id: string;
  name: string;
  timestamp: string;
  size: number;
}

const backupEntrySchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    timestamp: { type: 'string' },
    size: { type: 'integer' },
  },
  required: ['id', 'name', 'timestamp', 'size'],
} as const;

/**
 * The largest backup body by default. A backup's `data` carries the whole history as JSON text
 * inside the JSON body: a store of 20,000 documents and 5,000 customers makes about 80 MB.
 */
export const DEFAULT_BACKUP_LIMIT = 256 * 1024 * 1024;

/** The refusal of a backup body over the backup limit. */
export const BACKUP_TOO_LARGE = 'backup_too_large';

const emailParams = {
  type: 'object',
  properties: { email: emailText },
  required: ['email'],
} as const;

/** The stored text must read back as the object of store keys that a restore writes. */
function isJsonObjectText(data: string): boolean {
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

/**
 * The saved keys as they go out. SQLite hands over the stored text's bytes as they lie, so a large
 * backup is never decoded into a text here and encoded again to be sent.
 */
function savedData(db: Kysely<ServiceDatabase>): RawBuilder<string | Uint8Array> {
  return db.getExecutor().adapter instanceof PostgresAdapter ? sql`data` : sql`cast(data as blob)`;
}

function toEntry(row: { id: string; name: string; size: number; created_at: number }): BackupEntry {
  return { id: row.id, name: row.name, timestamp: utcTimestamp(row.created_at), size: row.size };
}

export function registerBackupRoutes(
  app: FastifyInstance,
  { db, now, backupLimit }: RouteContext,
): void {
  app.post<{ Body: BackupBody }>(
    '/backups',
    {
      schema: {
        body: {
          type: 'object',
          // The body limit bounds `data`; a length keyword would walk all of a large text again.
          properties: { user: emailText, name: text(500), data: { type: 'string' } },
          required: ['user', 'name', 'data'],
          additionalProperties: false,
        },
        response: { 201: backupEntrySchema },
      },
      config: { failureCode: 'raise_create_backup_error' },
      bodyLimit: backupLimit,
      errorHandler(error: FastifyError, _request, reply) {
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
          return refuse(reply, 413, BACKUP_TOO_LARGE);
        // Every other failure goes on to the service's own handler.
        throw error;
      },
    },
    async function createBackup(request, reply) {
      const account = callerOf(request);
      if (normaliseEmail(request.body.user) !== account.email)
        return refuse(reply, 403, 'forbidden');
      if (!isJsonObjectText(request.body.data)) return refuse(reply, 400, 'invalid_backup_data');
      const row = {
        id: randomUUID(),
        account_id: account.id,
        name: request.body.name,
        data: request.body.data,
        size: Buffer.byteLength(request.body.data, 'utf8'),
        created_at: now(),
      };
      await db.insertInto('backups').values(row).execute();
      return reply.code(201).send(toEntry(row));
    },
  );

  app.get<{ Params: EmailParams }>(
    '/backups/:email',
    {
      schema: {
        params: emailParams,
        response: { 200: { type: 'array', items: backupEntrySchema } },
      },
      config: { failureCode: 'raise_get_all_backups_by_user_error' },
    },
    async function listBackups(request, reply) {
      const account = callerOf(request);
      if (normaliseEmail(request.params.email) !== account.email)
        return refuse(reply, 403, 'forbidden');
      const rows = await db
        .selectFrom('backups')
        .select(['id', 'name', 'size', 'created_at'])
        .where('account_id', '=', account.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map(toEntry);
    },
  );

  app.get<{ Params: RestoreParams }>(
    '/backups/restore/:email/:backupId',
    {
      schema: {
        params: {
          type: 'object',
          properties: { email: emailText, backupId: text(64, 1) },
          required: ['email', 'backupId'],
        },
      },
      config: { failureCode: 'raise_get_backup_by_id_error' },
    },
    async function restoreBackup(request, reply) {
      const account = callerOf(request);
      if (normaliseEmail(request.params.email) !== account.email)
        return refuse(reply, 403, 'forbidden');
      const row = await db
        .selectFrom('backups')
        .select(savedData(db).as('data'))
        .where('id', '=', request.params.backupId)
        .where('account_id', '=', account.id)
        .executeTakeFirst();
      if (!row) return refuse(reply, 404, 'raise_backup_not_found_error');
      // The saved keys as an object: the stored text, checked as a JSON object when it was saved,
      // goes out as it is. Sent as a text inside the answer, it would be escaped once more, and a
      // large store's answer grow past what the window's bridge carries in one message.
      const data = typeof row.data === 'string' ? Buffer.from(row.data, 'utf8') : row.data;
      return reply
        .type('application/json; charset=utf-8')
        .send(Buffer.concat([Buffer.from('{"data":'), data, Buffer.from('}')]));
    },
  );
}
