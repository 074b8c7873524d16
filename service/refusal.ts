import type { FastifyReply } from 'fastify';

/** The one shape of every refusal: a status outside 2xx and `{ "error": "<code>" }`. */
export interface ErrorBody {
  error: string;
  message?: string;
}

export function refuse(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply.code(status).send({ error: code } satisfies ErrorBody);
}
