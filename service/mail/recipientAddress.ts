import { MAX_EMAIL_LENGTH } from '../routes/schemas.ts';

// One plain address, as the application's customer records hold them: no name, no list, no
// comment, no white space or control character anywhere, so nothing can add a recipient or a
// header.
const SINGLE_ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The one address a document goes to, or undefined when the text is not exactly one address. */
export function recipientAddress(text: string): string | undefined {
  const address = text.replace(/^ +| +$/g, '');
  if (address.length > MAX_EMAIL_LENGTH || !SINGLE_ADDRESS.test(address)) return undefined;
  return address;
}
