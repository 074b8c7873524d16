// JSON-schema pieces shared by the routes. Sizes are generous for real use and small enough
// that a hostile body cannot make the service store or parse much for nothing.

export const MAX_EMAIL_LENGTH = 254;
export const MAX_PDF_BYTES = 25 * 1024 * 1024;
/** A 25 MB PDF as standard base64. */
export const MAX_PDF_BASE64_LENGTH = 4 * Math.ceil(MAX_PDF_BYTES / 3);
/** Room for that PDF plus the other fields of its JSON body. */
export const DEFAULT_BODY_LIMIT = 36 * 1024 * 1024;
/** For the bodies that carry no file. */
export const SMALL_BODY_LIMIT = 64 * 1024;

export const emailText = { type: 'string', minLength: 1, maxLength: MAX_EMAIL_LENGTH } as const;
export const emailOrNull = { type: ['string', 'null'], maxLength: MAX_EMAIL_LENGTH } as const;
export const epochMilliseconds = {
  type: 'integer',
  minimum: 0,
  maximum: 8_640_000_000_000_000,
} as const;

export function base64Text(maxLength: number) {
  return { type: 'string', minLength: 1, maxLength, pattern: '^[A-Za-z0-9+/]*={0,2}$' } as const;
}

export function text(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength } as const;
}

export const errorResponse = {
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
  required: ['error'],
} as const;

/** A UTC date and time without a zone, to the second: "2026-12-21T20:15:00". */
export function utcTimestamp(milliseconds: number): string {
  return new Date(milliseconds).toISOString().slice(0, 19);
}
