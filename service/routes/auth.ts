/*
 * Registers the login route, which trades an email and a password for a bearer token. A request
 * first claims an attempt against both the account and the client address, and only an allowed
 * claim goes on to the account lookup and the password check. A refused login leaves its claim
 * counted, while a successful one takes it back before the token is issued.
 */
import type { FastifyInstance } from 'fastify';
import { findAccountByEmail, normaliseEmail } from '../accounts.ts';
import { MAX_PASSWORD_LENGTH, verifyPassword } from '../auth/passwords.ts';
import { issueToken } from '../auth/sessions.ts';
import { TOKEN_LIFETIME_MS } from '../auth/tokens.ts';
import {
  claimAttempt,
  clearAttempts,
  forgetAttempts,
  type AttemptLimit,
} from '../limits/attempts.ts';
import { clientAddressKey } from '../limits/clientAddress.ts';
import { refuse, refuseTooManyAttempts } from '../refusal.ts';
import type { RouteContext } from './context.ts';
import { emailText, SMALL_BODY_LIMIT, text } from './schemas.ts';

interface LoginBody {
  email: string;
  password: string;
}

/**
 * Fastify writes a 200 answer from the response schema, so a field added to the handler's result
 * must be declared here too or it is left out.
 */
const loginSchema = {
  body: {
    type: 'object',
    properties: { email: emailText, password: text(MAX_PASSWORD_LENGTH, 1) },
    required: ['email', 'password'],
    additionalProperties: false,
  },
  response: {
    200: {
      type: 'object',
      properties: {
        access_token: { type: 'string' },
        token_type: { type: 'string' },
        expires_in: { type: 'integer' },
        user: {
          type: 'object',
          properties: {
            email: { type: 'string' },
            name: { type: 'string' },
            nif: { type: 'string' },
          },
          required: ['email', 'name', 'nif'],
        },
      },
      required: ['access_token', 'user'],
    },
  },
} as const;

const FIFTEEN_MINUTES = 15 * 60 * 1000;

/**
 * Failed logins that slow a guesser down: a few per account, so one password is not guessed by
 * trying many, and more per client address, so one client cannot try many accounts instead. A
 * login that succeeds does not count and clears its account's earlier failures.
 */
export const LOGIN_LIMITS: { account: AttemptLimit; address: AttemptLimit } = {
  account: { max: 10, windowMs: FIFTEEN_MINUTES },
  address: { max: 50, windowMs: FIFTEEN_MINUTES },
};

export function registerAuthRoutes(app: FastifyInstance, { db, now }: RouteContext): void {
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: loginSchema,
      bodyLimit: SMALL_BODY_LIMIT,
      config: { failureCode: 'raise_get_user_client_error' },
    },
    async function login(request, reply) {
      // The same normalised form is the counter's subject and the lookup key, so spellings that
      // normalise alike share one count.
      const email = normaliseEmail(request.body.email);
      // Counted as a failure until the password proves right, so parallel guesses count too.
      const claim = await claimAttempt(
        db,
        [
          { bucket: 'login-account', subject: email, ...LOGIN_LIMITS.account },
          {
            bucket: 'login-address',
            subject: clientAddressKey(request.ip),
            ...LOGIN_LIMITS.address,
          },
        ],
        now(),
      );
      // Returning here spares the lookup and the password check. The wait goes out in whole
      // seconds, rounded up: 1,200 ms becomes 2.
      if (!claim.allowed) return refuseTooManyAttempts(reply, claim.retryAfterMs);
      const account = await findAccountByEmail(db, email);
      if (!account) return refuse(reply, 404, 'raise_get_user_error');
      if (!(await verifyPassword(request.body.password, account.password_hash))) {
        return refuse(reply, 401, 'raise_invalid_credentials_error');
      }
      // The first call takes back only this login's own claim. The second clears the account's
      // bucket, so earlier failures from the same client address still count towards its 50.
      await forgetAttempts(db, claim.ids);
      await clearAttempts(db, 'login-account', email);
      // The clock is read again, so the token's time starts after the password check and not at
      // the claim.
      const token = await issueToken(db, account.id, now());
      return {
        access_token: token,
        token_type: 'Bearer',
        expires_in: TOKEN_LIFETIME_MS / 1000,
        user: { email: account.email, name: account.name, nif: account.nif },
      };
    },
  );
}
