/*
 * Feeds errors to the parser and compares the text that is left, first with the default channel
 * and then with a named one. Both tables include a lead-in of the wrong channel, which has to stay
 * in the text.
 */
import { describe, expect, it } from 'vitest';
import { parseIpcErrorMessage } from './parseIpcErrorMessage.ts';

const leadIn = "Error invoking remote method 'api-request': ";

describe('parseIpcErrorMessage', () => {
  // The row with blanks needs both trims: the first exposes "Error: " at the start, the second
  // removes the blanks left before "raise_x". "TypeError: " stays because the text does not start
  // with "Error: ".
  it.each([
    [
      'the bridge text of a refusal',
      new Error(`${leadIn}Error: raise_get_user_error`),
      'raise_get_user_error',
    ],
    ['a refusal with blanks', new Error(`${leadIn}  Error:   raise_x  `), 'raise_x'],
    [
      'another kind of error',
      new Error(`${leadIn}TypeError: fetch failed`),
      'TypeError: fetch failed',
    ],
    ['a text without the lead-in', new Error('raise_get_user_error'), 'raise_get_user_error'],
    [
      'the lead-in of another request',
      new Error("Error invoking remote method 'export-pdf': Error: Save cancelled"),
      "Error invoking remote method 'export-pdf': Error: Save cancelled",
    ],
    ['an error without a message', new Error(), ''],
    ['something that is not an error', 'raise_x', ''],
    ['nothing', undefined, ''],
  ])('turns %s into its bare text', (_case, error, text) => {
    expect(parseIpcErrorMessage(error)).toBe(text);
  });
});

describe('parseIpcErrorMessage for another request', () => {
  it.each([
    [
      "the e-mail request's refusal",
      new Error("Error invoking remote method 'send-email-pdf': Error: raise_send_email_error"),
      'raise_send_email_error',
    ],
    [
      "the service request's lead-in",
      new Error(`${leadIn}Error: raise_send_email_error`),
      `${leadIn}Error: raise_send_email_error`,
    ],
  ])('turns %s into its bare text', (_case, error, text) => {
    // Naming a channel replaces the default, so the lead-in of 'api-request' is now the foreign
    // one.
    expect(parseIpcErrorMessage(error, 'send-email-pdf')).toBe(text);
  });
});
