import type { FastifyInstance } from 'fastify';
import type { ErrorBody } from '../refusal.ts';

/**
 * Where a NUL character first appears in a value (a path such as "body/customers/0/name"), or
 * undefined. Walks with its own stack, so a deeply nested body cannot exhaust the call stack.
 */
export function findNulCharacter(value: unknown, root: string): string | undefined {
  const pending: Array<[unknown, string]> = [[value, root]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, path] = next;
    if (typeof item === 'string') {
      if (item.includes('\0')) return path;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, child] of Object.entries(item)) {
        if (key.includes('\0')) return path;
        pending.push([child, `${path}/${key}`]);
      }
    }
  }
  return undefined;
}

/**
 * Refuses a NUL character in any text a request brings (body, path parameters, query), on every
 * route, before its own checks: no text we take has a use for one, and PostgreSQL cannot store
 * one, so SQLite and PostgreSQL refuse it alike.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async function refuseNul(request, reply) {
    const where =
      findNulCharacter(request.params, 'params') ??
      findNulCharacter(request.query, 'querystring') ??
      findNulCharacter(request.body, 'body');
    if (where === undefined) return;
    return reply.code(400).send({
      error: 'invalid_request',
      message: `${where} must not contain a NUL character`,
    } satisfies ErrorBody);
  });
}
