import type { FastifyReply } from 'fastify';

/** The one shape of every refusal: a status outside 2xx and `{ "error": "<code>" }`. */
export interface ErrorBody {
  error: string;
  message?: string;
}

export function refuse(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply.code(status).send({ error: code } satisfies ErrorBody);
}

/** The code of a request refused because its caller tried too often. */
export const TOO_MANY_ATTEMPTS = 'raise_too_many_attempts_error';

/** 429 with the whole seconds until the next attempt can count. */
export function refuseTooManyAttempts(reply: FastifyReply, retryAfterMs: number): FastifyReply {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return refuse(reply, 429, TOO_MANY_ATTEMPTS);
}
