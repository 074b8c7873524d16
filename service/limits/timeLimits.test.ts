/*
 * Builds the app over a test database, listens on a free loopback port and watches when
 * connections end. Raw sockets play the stalling clients, since they can send half a request and
 * record every byte up to the close; fetch covers the requests that must succeed. Each test
 * registers its app in a shared list, which is closed before the database it uses. The last test
 * reads the default limits off the HTTP server without listening.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from '../accounts.ts';
import { buildApp } from '../app.ts';
import { openSqliteForTest, testBackends, type TestDatabase } from '../testing/testDatabases.ts';
import type { ServiceTimeLimits } from './timeLimits.ts';

// The limits against the real listening service: each case stalls a request the way a hostile
// or broken client does, with that one limit made short, and waits for the service to end it.

const ana = { email: 'ana@example.com', name: 'Ana Tienda', nif: 'B12345678' };
const password = 'correct horse battery';

interface Ending {
  /** Everything the service sent before it closed the connection. */
  received: string;
}

/** Opens a raw connection, sends `opening`, then `more` every 50 ms, until the service closes it. */
function stall(port: number, opening: string, more = ''): Promise<Ending> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let sent = 0;
    // With no `more` there is no timer, so the client falls silent after `opening`, as an idle
    // limit requires. Otherwise the writes stop after 400 × 50 ms, about 20 s.
    const drip = more
      ? setInterval(() => {
          // Bounded: a service that never cuts the connection fails the test, not the machine.
          if (sent < 400 && socket.writable) {
            sent += 1;
            socket.write(more);
          }
        }, 50)
      : undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // An unhandled 'error' event would throw. A 'close' follows it anyway and settles the promise
    // with what arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ received });
    });
    socket.on('connect', () => socket.write(opening));
    // Node only reports the timeout and leaves the socket open. Rejecting comes before destroy
    // because the 'close' that follows would otherwise resolve the promise.
    socket.on('timeout', () => {
      reject(new Error('The service kept the connection open'));
      socket.destroy();
    });
    // Counts inactivity, so each dripped write starts it afresh; it can fire only once both sides
    // have been quiet for 15 s.
    socket.setTimeout(15_000);
  });
}

/**
 * Gives the headers alone. Announcing more bytes than are sent keeps the service waiting:
 * post(100) followed by the 10 bytes of `{"email":"` leaves 90 outstanding.
 */
const post = (length: number) =>
  `POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe.each(testBackends)('time limits of the service on $name', (backend) => {
  let database: TestDatabase;
  let apps: FastifyInstance[] = [];

  beforeEach(async () => {
    if (backend.skipReason) return;
    database = await backend.open();
    await createAccount(database.db, ana, password);
  });

  afterEach(async () => {
    if (backend.skipReason) return;
    for (const app of apps) await app.close();
    apps = [];
    await database.close();
  });

  async function listening(
    timeLimits?: Partial<ServiceTimeLimits>,
    addRoutes?: (app: FastifyInstance) => void,
  ): Promise<number> {
    const app = await buildApp({ db: database.db, timeLimits });
    apps.push(app);
    // Routes go in before listen, since Fastify refuses new ones once it has started.
    addRoutes?.(app);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('Not listening');
    return address.port;
  }

  // The columns are the shortened limit, the opening, the repeated text and the expected error
  // code. Dripping every 50 ms keeps the connection active, so the total time for headers or body
  // is what runs out. The last case drips nothing and expects no code, because an idle connection
  // is closed without an answer.
  it.skipIf(backend.skipReason !== undefined).each([
    [
      'headers that never end',
      { headersMs: 300 },
      'POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      'X-Slow: 1\r\n',
      'request_timeout',
    ],
    [
      'a body that trickles in without end',
      { requestMs: 600 },
      `${post(60_000)}{"email":"`,
      'a',
      'request_timeout',
    ],
    ['a body that stops half way', { idleMs: 300 }, `${post(100)}{"email":"`, '', undefined],
  ])('cuts %s', async (_case, limits, opening, more, code) => {
    const port = await listening(limits);
    const { received } = await stall(port, opening, more);
    if (code === undefined) expect(received).toBe('');
    else {
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
      // `received` is the raw response, headers included, so the JSON body is matched at its end.
      expect(received.endsWith(JSON.stringify({ error: code }))).toBe(true);
    }
  });

  it.skipIf(backend.skipReason !== undefined)(
    'closes a kept-alive connection that stays idle after its answer',
    async () => {
      const port = await listening({ keepAliveMs: 300 });
      // Resolves only when the connection closes, so getting past this line already shows that the
      // service ended it.
      const { received } = await stall(
        port,
        'GET /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
      );
      expect(received).toMatch(/^HTTP\/1\.1 404 /);
      expect(received).toContain('keep-alive');
      expect(received.endsWith('{"error":"not_found"}')).toBe(true);
    },
  );

  it.skipIf(backend.skipReason !== undefined)(
    'works on an answer for longer than the idle limit, which holds for the client only',
    async () => {
      const port = await listening({ idleMs: 300 }, (app) => {
        app.post('/slow', async () => {
          // Works for 1000 ms against an idle limit of 300 ms. The answer arrives only if the
          // limit is suspended between reading the request and sending the reply.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          return { worked: true };
        });
      });
      const answer = await fetch(`http://127.0.0.1:${port}/slow`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect([answer.status, await answer.json()]).toEqual([200, { worked: true }]);
    },
  );

  it.skipIf(backend.skipReason !== undefined)(
    'with its own limits takes a 30 MB backup on loopback and gives it back whole',
    async () => {
      const port = await listening();
      const base = `http://127.0.0.1:${port}`;
      const json = { 'content-type': 'application/json' };
      const login = await fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: ana.email, password }),
      });
      const { access_token: token } = (await login.json()) as { access_token: string };
      const headers = { ...json, authorization: `Bearer ${token}` };
      // The text is ASCII, so its length equals its bytes: 31,457,280 for the x's plus 17 for the
      // JSON around them.
      const data = JSON.stringify({ pdfHistory: 'x'.repeat(30 * 1024 * 1024) });

      const created = await fetch(`${base}/backups`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ user: ana.email, name: 'Large', data }),
      });
      expect(created.status).toBe(201);
      const { id, size } = (await created.json()) as { id: string; size: number };
      expect(size).toBe(data.length);
      // The text is compared to a boolean below, so a mismatch does not print 30 MB.
      const restored = await fetch(`${base}/backups/restore/ana%40example.com/${id}`, { headers });
      // The saved keys come back as the object they were, byte for byte.
      expect((await restored.text()) === `{"data":${data}}`).toBe(true);
    },
  );
});

describe('the limits a service is built with by default', () => {
  it('are set on its HTTP server', async () => {
    const database = await openSqliteForTest();
    const app = await buildApp({ db: database.db, bodyLimit: 36 * 1024 * 1024 });
    try {
      // The request limit follows from 256 MB: 268,435,456 / 125,000 is 2147.48, rounded up to
      // 2148 s. The 36 MB given to buildApp would alone make 302 s.
      expect({
        headers: app.server.headersTimeout,
        idle: app.server.timeout,
        keepAlive: app.server.keepAliveTimeout,
        // Long enough for the largest body at 1 Mbit/s, a backup of 256 MB, and never under five
        // minutes.
        request: app.server.requestTimeout,
      }).toEqual({ headers: 30_000, idle: 60_000, keepAlive: 65_000, request: 2_148_000 });
    } finally {
      await app.close();
      await database.close();
    }
  });
});
