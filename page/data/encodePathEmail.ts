/**
 * An e-mail address as one path segment: every character but letters, digits and "-._~" as
 * %XX of its UTF-8 bytes. encodeURIComponent alone leaves "!'()*" as they are.
 */
export function encodePathEmail(email: string): string {
  return encodeURIComponent(email).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
