import { isJsonArgument } from '../requestRegistry.ts';

/**
 * One request to the maker's service: endpoint path, method, body (or none, or the JSON text of
 * one, passed on as it is) and headers. Answers the reply parsed.
 */
export type SendRequest = (
  endpoint: string,
  method: string,
  body: unknown,
  headers: Record<string, string>,
) => Promise<unknown>;

/** The same request, answering the UTF-8 of the reply's text as the service sent it, unread. */
export type SendRequestBytes = (
  endpoint: string,
  method: string,
  body: unknown,
  headers: Record<string, string>,
) => Promise<Buffer>;

/** The text of a refusal whose body cannot be read, or reads as JSON null. */
export const UNREADABLE_ERROR_TEXT = 'ERROR';

/**
 * The error text of a refused request: the body's `error` when it holds a value, else the
 * body's compact JSON, else "ERROR".
 */
export function refusalText(bodyText: string): string {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return UNREADABLE_ERROR_TEXT;
  }
  if (body === null) return UNREADABLE_ERROR_TEXT;
  if (typeof body === 'object' && 'error' in body) {
    const code = body.error;
    if (typeof code === 'string' && code !== '') return code;
    if (code !== undefined && code !== null && code !== '') return JSON.stringify(code);
  }
  return JSON.stringify(body);
}

type Dispatcher = NonNullable<RequestInit['dispatcher']>;

function isDispatcher(value: unknown): value is Dispatcher {
  return (
    typeof value === 'object' &&
    value !== null &&
    'dispatch' in value &&
    typeof value.dispatch === 'function'
  );
}

let untimed: Dispatcher | undefined;

/**
 * Node's fetch gives up after 300 s without reply headers or body data, and a request to the
 * service waits as long as the service takes. The HTTP client bundled with Node publishes its
 * default agent under a well-known key; an agent of the same kind made with both time-outs off
 * lifts them. Should the key ever be missing, requests keep the default agent.
 */
export function untimedDispatcher(): Dispatcher | undefined {
  if (untimed) return untimed;
  new Headers(); // loads the bundled client, which publishes its agent as it loads
  const published: unknown = Reflect.get(globalThis, Symbol.for('undici.globalDispatcher.1'));
  if (typeof published !== 'object' || published === null) return undefined;
  const Agent: unknown = published.constructor;
  if (typeof Agent !== 'function') return undefined;
  try {
    const agent: unknown = Reflect.construct(Agent, [{ headersTimeout: 0, bodyTimeout: 0 }]);
    if (isDispatcher(agent)) untimed = agent;
  } catch {
    // Not the bundled agent after all: keep the default.
  }
  return untimed;
}

const byteOrderMark = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * Builds the one function through which the host reaches the maker's service, answering the
 * reply's bytes (without a byte-order mark, as a text decoder would read them). The address is the base address followed directly by the endpoint; without a
 * base address the endpoint alone is used, which fetch refuses, so every request fails as it should.
 */
export function createSendRequestBytes(
  baseUrl: string | undefined,
  fetchImpl: typeof fetch = fetch,
): SendRequestBytes {
  return async function sendRequestBytes(endpoint, method, body, headers) {
    // A path must start the part after the base address: "@host" or "evil.example" placed
    // there would turn the base's host into a user name and send the token elsewhere.
    if (typeof endpoint !== 'string' || !endpoint.startsWith('/')) {
      throw new TypeError('The endpoint must be a path that begins with "/"');
    }
    const init: RequestInit = { method, headers, dispatcher: untimedDispatcher() };
    if (isJsonArgument(body)) init.body = body.bytes;
    else if (body !== undefined && body !== null) init.body = JSON.stringify(body);
    const response = await fetchImpl(`${baseUrl ?? ''}${endpoint}`, init);
    const bytes = Buffer.from(await response.arrayBuffer());
    if (!response.ok) throw new Error(refusalText(new TextDecoder().decode(bytes)));
    return bytes.subarray(0, 3).equals(byteOrderMark) ? bytes.subarray(3) : bytes;
  };
}

/** The same, answering the reply parsed: for the host's own requests, which read it. */
export function createSendRequest(
  baseUrl: string | undefined,
  fetchImpl: typeof fetch = fetch,
): SendRequest {
  const sendRequestBytes = createSendRequestBytes(baseUrl, fetchImpl);
  return async function sendRequest(endpoint, method, body, headers) {
    return JSON.parse((await sendRequestBytes(endpoint, method, body, headers)).toString('utf8'));
  };
}
