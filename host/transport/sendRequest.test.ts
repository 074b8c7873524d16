/*
 * Runs the request functions against a real HTTP server on loopback, so that address, headers,
 * body and errors are checked as they cross the wire. A test sets `answer`, sends a request, then
 * checks the outcome and often what the server recorded in `seen`. Both variables are shared by
 * the tests, which therefore rely on running one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonArgument } from '../requestRegistry.ts';
import { createSendRequest, createSendRequestBytes, untimedDispatcher } from './sendRequest.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A server gives null before it listens and a text when it listens on a pipe; only the object form
 * carries a port.
 */
function portOf(listening: Server): number {
  const address = listening.address();
  if (typeof address !== 'object' || address === null)
    throw new Error('The server is not listening');
  return address.port;
}

// A real HTTP server on loopback, told per test what to answer.
let server: Server;
let base: string;
let seen: Seen[] = [];
/**
 * Not reset between tests, unlike `seen`, so a test that depends on the reply must set it before
 * it sends.
 */
let answer: { status: number; body: string; type?: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    // Decoding on the stream keeps a character such as ñ whole even when its two bytes arrive in
    // different chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Recorded before the answer goes out, so the entry is there once the client's promise
      // settles.
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      response.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' });
      response.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so `base` can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${portOf(server)}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

describe('sendRequest', () => {
  it('joins base and path plainly, sends the headers as given and the body as JSON', async () => {
    answer = { status: 201, body: '{"id":"b1","size":12}' };
    const sendRequest = createSendRequest(`${base}/api/v1`);
    const reply = await sendRequest(
      '/backups',
      'POST',
      { user: 'ana@example.com', data: '{}' },
      {
        'Content-Type': 'application/json',
        Authorization: 'Bearer token-1',
      },
    );
    expect(reply).toEqual({ id: 'b1', size: 12 });
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/api/v1/backups',
        body: '{"user":"ana@example.com","data":"{}"}',
        headers: expect.objectContaining({
          'content-type': 'application/json',
          authorization: 'Bearer token-1',
        }),
      }),
    ]);
  });

  // Null needs its own case: JSON.stringify would turn it into the text "null", and fetch refuses
  // a GET with a body. The encoded path must also arrive as written, with %2B and %40 not decoded.
  it.each([undefined, null])('sends no body when the body is %s', async (body) => {
    answer = { status: 200, body: '[]' };
    await createSendRequest(base)('/backups/ana%2Bshop%40example.com', 'GET', body, {});
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/backups/ana%2Bshop%40example.com',
      body: '',
    });
    expect(seen[0]?.headers).not.toHaveProperty('authorization');
  });

  // Each row gives the status, the reply body and the error text expected. A filled `error` wins,
  // and a number is written as JSON, so 42 gives "42". An empty or null one falls back to the
  // whole body, parsed and written again, which drops its spaces. A JSON text keeps its quotes.
  it.each([
    [
      'a code',
      401,
      '{"error":"raise_invalid_credentials_error"}',
      'raise_invalid_credentials_error',
    ],
    ['no code', 400, '{ "detail": "bad", "n": [1, 2] }', '{"detail":"bad","n":[1,2]}'],
    ['an empty code', 500, '{"error": ""}', '{"error":""}'],
    ['a null code', 500, '{"error": null, "x": 1}', '{"error":null,"x":1}'],
    ['a number as code', 500, '{"error": 42}', '42'],
    ['an HTML page', 502, '<html><body>Bad gateway</body></html>', 'ERROR'],
    ['an empty body', 503, '', 'ERROR'],
    ['JSON null', 500, 'null', 'ERROR'],
    ['a JSON text', 500, '"busy"', '"busy"'],
  ])('fails a refusal with %s with the right text', async (_case, status, body, text) => {
    answer = { status, body };
    await expect(createSendRequest(base)('/auth/login', 'POST', {}, {})).rejects.toThrow(
      expect.objectContaining({ message: text }),
    );
  });

  // The "ERROR" fallback belongs to refusals only. With status 200 the body goes straight to
  // JSON.parse, whose SyntaxError reaches the caller.
  it.each([
    ['an empty body', ''],
    ['an HTML body', '<html></html>'],
  ])('fails a success with %s with the parser error', async (_case, body) => {
    answer = { status: 200, body, type: 'text/html' };
    await expect(createSendRequest(base)('/wishlist', 'POST', {}, {})).rejects.toThrow(SyntaxError);
  });

  it('waits without the client time-outs, through an agent that really carries the request', async () => {
    answer = { status: 200, body: '{"ok":true}' };
    const used: unknown[] = [];
    const signals: unknown[] = [];
    // Records the options and then calls the real fetch, so the reply also proves that the agent
    // can carry a request.
    const watchedFetch: typeof fetch = (input, init) => {
      used.push(init?.dispatcher);
      signals.push(init?.signal);
      return fetch(input, init);
    };
    await expect(
      createSendRequest(base, watchedFetch)('/wishlist', 'GET', undefined, {}),
    ).resolves.toEqual({ ok: true });
    // The agent is kept after it is first made, so this call returns the one the request used.
    // Were it undefined, requests would run on the default agent with its time-outs, hence the
    // check that it is defined.
    const dispatcher = untimedDispatcher();
    expect(dispatcher).toBeDefined();
    expect(used).toEqual([dispatcher]);
    // Nor does anything of ours give up: no abort signal goes with the request.
    expect(signals).toEqual([undefined]);
    // The agent keeps the options it was made with under its own "options" key.
    const optionsKey = Object.getOwnPropertySymbols(dispatcher).find(
      (key) => key.description === 'options',
    );
    // If no such symbol is found, the expression is undefined and the match fails, so a renamed
    // key cannot pass unnoticed.
    expect(optionsKey && Reflect.get(dispatcher ?? {}, optionsKey)).toMatchObject({
      headersTimeout: 0,
      bodyTimeout: 0,
    });
  });

  // The bytes variant neither writes the body as JSON again nor parses the reply, so a success
  // that is not JSON resolves here, where createSendRequest would reject.
  it('sends a body given as JSON bytes as they are, and answers the reply bytes unread', async () => {
    answer = { status: 200, body: '<html>not JSON</html>', type: 'text/html' };
    const body = '{"user":"ana@example.com","data":"{\\"k\\":\\"ñ\\"}"}';
    const reply = await createSendRequestBytes(base)(
      '/backups',
      'POST',
      jsonArgument(Buffer.from(body, 'utf8')),
      {},
    );
    expect(reply.toString('utf8')).toBe('<html>not JSON</html>');
    expect(seen[0]?.body).toBe(body);
  });

  // Null is a valid reply on success, while the same body in a refusal gives the text "ERROR".
  it('answers null for a success of JSON null', async () => {
    answer = { status: 200, body: 'null' };
    await expect(createSendRequest(base)('/wishlist', 'POST', {}, {})).resolves.toBeNull();
  });

  it('fails a connection failure with the client error unchanged', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused
    // without a guessed port number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = portOf(closed);
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      createSendRequest(`http://127.0.0.1:${port}`)('/errors', 'POST', {}, {}),
    ).rejects.toThrow(expect.objectContaining({ name: 'TypeError', message: 'fetch failed' }));
  });

  // The first row passes the slash check and is refused by fetch, because a path alone is no full
  // address. The other two are stopped by the slash check before fetch is called. All three give a
  // TypeError, and `seen` shows that the server got nothing.
  it.each([
    ['no base address', undefined, '/auth/login'],
    ['a path that would change the host', base, '@evil.example/steal'],
    ['a path without its slash', base, 'auth/login'],
  ])('fails with %s and sends nothing', async (_case, baseUrl, endpoint) => {
    await expect(createSendRequest(baseUrl)(endpoint, 'POST', {}, {})).rejects.toThrow(TypeError);
    expect(seen).toEqual([]);
  });
});
