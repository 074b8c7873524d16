import { translate } from './index.ts';

// Only a bare code can name an entry; other texts (connection errors, store messages) cannot.
const ERROR_CODE = /^[A-Za-z0-9_-]+$/;

/** The text of a failure's code in the `errors` group, else the caller's generic text. */
export function errorCodeText(error: unknown, generic: string): string {
  const code = error instanceof Error ? error.message : String(error);
  return ERROR_CODE.test(code) ? translate(`errors.${code}`, undefined, generic) : generic;
}
