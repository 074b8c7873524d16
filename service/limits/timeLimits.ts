import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

/** How long the service waits on a client; each limit closes the connection when it is over. */
export interface ServiceTimeLimits {
  /** From a request's first byte to the end of its headers. */
  headersMs: number;
  /** From a request's first byte to the end of its body. */
  requestMs: number;
  /** Without a byte either way while a request is read or answered. */
  idleMs: number;
  /** An open connection between two requests. */
  keepAliveMs: number;
}

/** The slowest upload that still counts as honest: about 1 Mbit/s. */
const SLOWEST_HONEST_BYTES_PER_SECOND = 125_000;

/**
 * Limits that no honest client meets: its headers come in a few milliseconds, its body keeps
 * moving, and even the largest body the service takes arrives whole at the slowest honest speed.
 * The keep-alive limit outlasts the 60 s that load balancers commonly keep an idle connection,
 * so the service is never the one to close a connection the balancer is about to reuse.
 */
export function defaultTimeLimits(bodyLimit: number): ServiceTimeLimits {
  return {
    headersMs: 30_000,
    requestMs: Math.max(300_000, Math.ceil(bodyLimit / SLOWEST_HONEST_BYTES_PER_SECOND) * 1000),
    idleMs: 60_000,
    keepAliveMs: 65_000,
  };
}

interface ConnectionError extends Error {
  code?: string;
}

/** A request the HTTP parser gave up on, answered in the service's own refusal form. */
function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request_timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'headers_too_large']
        : [400, 'bad_request'];
  if (socket.writable) {
    const body = JSON.stringify({ error: code });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The Fastify options that put the limits on its HTTP server. */
export function timeLimitOptions(limits: ServiceTimeLimits): FastifyHttpOptions<Server> {
  // The headers are part of the request, so their limit can be no longer.
  const headersMs = Math.min(limits.headersMs, limits.requestMs);
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: headersMs,
      requestTimeout: limits.requestMs,
      // Node looks for overdue headers and requests at this pace; the default is 30 s.
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(headersMs / 4))),
    },
    clientErrorHandler: answerClientError,
  };
}

/**
 * The idle limit is the client's: it holds while a request is read and while its answer is
 * written, not while the service works on it (a PDF reading may wait its turn behind others, and
 * is bounded by limits of its own).
 */
export function holdIdleLimitWhileWorking(app: FastifyInstance, idleMs: number): void {
  app.addHook('preValidation', async function pauseIdleLimit(request) {
    request.raw.socket?.setTimeout?.(0);
  });
  app.addHook('onSend', async function resumeIdleLimit(request, _reply, payload) {
    request.raw.socket?.setTimeout?.(idleMs);
    return payload;
  });
}
