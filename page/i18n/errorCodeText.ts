import { translate } from './index.ts';

// Only a bare code can name an entry; other texts (connection errors, store messages) cannot.
const ERROR_CODE = /^[A-Za-z0-9_-]+$/;

/** The text of a service error code in the `errors` group, else the caller's own failure text. */
export function errorCodeText(code: string, fallback: string): string {
  return ERROR_CODE.test(code) ? translate(`errors.${code}`, undefined, fallback) : fallback;
}
