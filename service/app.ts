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
import {
  defaultTimeLimits,
  holdIdleLimitWhileWorking,
  timeLimitOptions,
  type ServiceTimeLimits,
} from './limits/timeLimits.ts';
import { refuse, type ErrorBody } from './refusal.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import type { MailTransport } from './mail/mailTransport.ts';
import { DEFAULT_BACKUP_LIMIT, registerBackupRoutes } from './routes/backups.ts';
import { registerEmailRoutes } from './routes/emails.ts';
import type { RouteContext } from './routes/context.ts';
import { refuseNulCharacters } from './routes/nulCharacters.ts';
import { registerCrashReportRoute, registerWishRoute } from './routes/reports.ts';
import { registerUpdateFeedRoutes } from './routes/updates.ts';
import { registerUploadPdfRoute } from './routes/uploadPdf.ts';
import { createPdfReader, type PdfReaderLimits } from './pdf/pdfReader.ts';
import { DEFAULT_BODY_LIMIT, MAX_EMAIL_LENGTH } from './routes/schemas.ts';

export interface ServiceAppOptions {
  db: Kysely<ServiceDatabase>;
  /** Largest JSON body in bytes; the PDF-carrying routes need about 36 MB. */
  bodyLimit?: number;
  /** Largest backup body in bytes; a backup carries the whole store. */
  backupLimit?: number;
  /** Any of the connection time limits to set apart from their defaults. */
  timeLimits?: Partial<ServiceTimeLimits>;
  /** Proxies whose X-Forwarded-For names the client (addresses or ranges); none by default. */
  trustedProxies?: readonly string[];
  now?: () => number;
  /** Where document e-mails go; without one, `POST /emails` is refused. */
  mail?: MailTransport;
  logger?: FastifyServerOptions['logger'];
  /** Where the update feed's releases lie; without it the feed is empty. */
  releasesFolder?: string;
  /** Bounds of one PDF reading; the defaults suit a service on one machine. */
  pdfReading?: Partial<PdfReaderLimits>;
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

/**
 * An onRequest check of the bearer token; it runs before the body is read, so no caller without
 * a session makes the service parse one. A token given must open a session; without one, the
 * request goes on with no account only where `optional` allows it.
 */
function sessionCheck(context: RouteContext, optional: boolean) {
  return async function checkSession(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) {
      if (optional) return;
      return refuse(reply.header('www-authenticate', 'Bearer'), 401, 'missing_token');
    }
    const account = await accountForToken(context.db, token, context.now());
    if (!account) return refuse(reply.header('www-authenticate', 'Bearer'), 401, 'invalid_token');
    request.account = account;
  };
}

/** Builds the service without listening, so tests can call it in-process. */
export async function buildApp(options: ServiceAppOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const backupLimit = options.backupLimit ?? DEFAULT_BACKUP_LIMIT;
  const context: RouteContext = {
    db: options.db,
    now: options.now ?? Date.now,
    bodyLimit,
    backupLimit,
  };
  // The time a body may take follows the largest body taken, which is a backup's.
  const timeLimits = {
    ...defaultTimeLimits(Math.max(bodyLimit, backupLimit)),
    ...options.timeLimits,
  };
  const app = Fastify({
    ...timeLimitOptions(timeLimits),
    ...(options.trustedProxies?.length ? { trustProxy: [...options.trustedProxies] } : {}),
    logger: options.logger ?? false,
    bodyLimit,
    // An e-mail address of full length, percent-encoded, must still fit one path segment.
    routerOptions: { maxParamLength: MAX_EMAIL_LENGTH * 3 + 64 },
    ajv: { customOptions: { coerceTypes: false } },
  });

  const pdfReader = createPdfReader(options.pdfReading);
  app.addHook('onClose', async function stopPdfReading() {
    await pdfReader.close();
  });

  app.decorateRequest('account', null);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(function notFound(_request, reply) {
    return refuse(reply, 404, 'not_found');
  });

  // Hooks added here, before any route, hold for every route of every scope below.
  holdIdleLimitWhileWorking(app, timeLimits.idleMs);
  refuseNulCharacters(app);

  registerAuthRoutes(app, context);
  registerUpdateFeedRoutes(app, options.releasesFolder);

  await app.register(async function routesWithOptionalSession(scope) {
    scope.addHook('onRequest', sessionCheck(context, true));
    registerCrashReportRoute(scope, context);
  });

  await app.register(async function protectedRoutes(scope) {
    scope.addHook('onRequest', sessionCheck(context, false));
    registerBackupRoutes(scope, context);
    registerWishRoute(scope, context);
    registerEmailRoutes(scope, options.mail);
    registerUploadPdfRoute(scope, pdfReader);
  });

  return app;
}
