import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { accountForToken } from './auth/sessions.ts';
import type { ServiceDatabase } from './db/schema.ts';
import { refuse, type ErrorBody } from './refusal.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { DEFAULT_BACKUP_LIMIT, registerBackupRoutes } from './routes/backups.ts';
import type { RouteContext } from './routes/context.ts';
import { registerPendingRoutes } from './routes/pending.ts';
import { registerReportRoutes } from './routes/reports.ts';
import { registerUpdateFeedRoutes } from './routes/updates.ts';
import { DEFAULT_BODY_LIMIT, MAX_EMAIL_LENGTH } from './routes/schemas.ts';

export interface ServiceAppOptions {
  db: Kysely<ServiceDatabase>;
  /** Largest JSON body in bytes; the PDF-carrying routes need about 36 MB. */
  bodyLimit?: number;
  /** Largest backup body in bytes; a backup carries the whole store. */
  backupLimit?: number;
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Where the update feed's releases lie; without it the feed is empty. */
  releasesFolder?: string;
}

// Fastify's own request failures, by code, as the refusals our callers read.
const frameworkRefusals: Record<string, { status: number; code: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'payload_too_large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: 'unsupported_media_type' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'invalid_json' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'invalid_json' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: 'invalid_content_length' },
};

function handleError(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error.validation) {
    return reply
      .code(400)
      .send({ error: 'invalid_request', message: error.message } satisfies ErrorBody);
  }
  const known = frameworkRefusals[error.code];
  if (known) return refuse(reply, known.status, known.code);
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // A JSON syntax error or a prototype-poisoning attempt arrives as a bare 400.
    return refuse(reply, status, status === 400 ? 'invalid_json' : 'bad_request');
  }
  // Only the error itself: never the body, which may hold a document or a password.
  request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
  return refuse(reply, 500, request.routeOptions.config.failureCode ?? 'internal_error');
}

function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1] ?? '';
}

/** Builds the service without listening, so tests can call it in-process. */
export async function buildApp(options: ServiceAppOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const context: RouteContext = {
    db: options.db,
    now: options.now ?? Date.now,
    bodyLimit,
    backupLimit: options.backupLimit ?? DEFAULT_BACKUP_LIMIT,
  };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // An e-mail address of full length, percent-encoded, must still fit one path segment.
    routerOptions: { maxParamLength: MAX_EMAIL_LENGTH * 3 + 64 },
    ajv: { customOptions: { coerceTypes: false } },
  });

  app.decorateRequest('account', null);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(function notFound(_request, reply) {
    return refuse(reply, 404, 'not_found');
  });

  registerAuthRoutes(app, context);
  registerUpdateFeedRoutes(app, options.releasesFolder);

  await app.register(async function protectedRoutes(scope) {
    // Runs before the body is read, so no caller without a session makes the service parse one.
    scope.addHook('onRequest', async function requireSession(request, reply) {
      const token = bearerToken(request.headers.authorization);
      if (token === undefined)
        return refuse(reply.header('www-authenticate', 'Bearer'), 401, 'missing_token');
      const account = await accountForToken(context.db, token, context.now());
      if (!account) return refuse(reply.header('www-authenticate', 'Bearer'), 401, 'invalid_token');
      request.account = account;
    });
    registerBackupRoutes(scope, context);
    registerReportRoutes(scope, context);
    registerPendingRoutes(scope);
  });

  return app;
}
