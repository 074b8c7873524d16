import { createHash, randomBytes } from 'node:crypto';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** 32 random bytes as base64url: 43 characters, no padding. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function isWellFormedToken(token: string): boolean {
  return TOKEN_PATTERN.test(token);
}

/** Only this digest is stored, so a copy of the database hands out no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
