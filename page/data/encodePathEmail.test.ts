/*
 * Compares the encoder's whole output with exact text for plus signs, the marks "!'()*",
 * unreserved marks, accented letters and URL delimiters.
 */
import { describe, expect, it } from 'vitest';
import { encodePathEmail } from './encodePathEmail.ts';

// An accented letter takes two UTF-8 bytes, so "é" becomes %C3%A9.
describe('encodePathEmail', () => {
  it.each([
    ['ana+shop@example.com', 'ana%2Bshop%40example.com'],
    ["o'neil!(x)*@example.com", 'o%27neil%21%28x%29%2A%40example.com'],
    ['a-b._~@example.com', 'a-b._~%40example.com'],
    ['josé@ñandú.es', 'jos%C3%A9%40%C3%B1and%C3%BA.es'],
    ['a/b?c#d%e@x', 'a%2Fb%3Fc%23d%25e%40x'],
  ])('writes %s as %s', (email, encoded) => {
    expect(encodePathEmail(email)).toBe(encoded);
  });
});
