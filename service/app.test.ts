/*
 * Sends HTTP requests to the whole service through Fastify's inject and checks the answers
 * together with the rows left in the database. The first block runs once for each test database,
 * with a new app, two accounts and a clock that moves only when a test advances it, so expiry and
 * rate limits are exact to the millisecond. Most tests log in first, because the token from that
 * answer opens the other routes. The last block covers request parsing and size limits, which do
 * not depend on the storage engine, and so runs on SQLite alone with the real clock.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from './accounts.ts';
import { buildApp } from './app.ts';
import type { ServiceDatabase } from './db/schema.ts';
import { DEFAULT_BODY_LIMIT, MAX_PDF_BASE64_LENGTH } from './routes/schemas.ts';
import { largeStore, type LargeStore } from '../testing/largeStore.ts';
import {
  announceSkippedBackends,
  openSqliteForTest,
  testBackends,
  type TestDatabase,
} from './testing/testDatabases.ts';

announceSkippedBackends();

/**
 * Built on first use and then shared by every backend, since 25,000 records are slow to make
 * again. Tests must only read it: a change would carry over into the next run.
 */
let largeStoreCache: LargeStore | undefined;
function largeStoreData(): LargeStore {
  largeStoreCache ??= largeStore({ documents: 20_000, customers: 5_000 });
  return largeStoreCache;
}

/**
 * The plus sign is deliberate: it has to survive encoding in a path. The address is in lower case
 * because that is how accounts are stored, so answers can be compared with this object directly.
 */
const ana = { email: 'ana+shop@example.com', name: 'Ana Tienda', nif: 'B12345678' };
const bruno = { email: 'bruno@example.com', name: 'Bruno', nif: 'X7654321' };
const password = 'correct horse battery';
/**
 * Months count from zero in Date.UTC, so 11 is December: 21 December 2026, 20:15 UTC.
 */
const start = Date.UTC(2026, 11, 21, 20, 15, 0);
const day = 24 * 60 * 60 * 1000;

/**
 * What a backend test works with. `advance` moves the clock that the app reads on its next
 * request; no real time passes.
 */
interface Harness {
  app: FastifyInstance;
  db: Kysely<ServiceDatabase>;
  advance(milliseconds: number): void;
}

/**
 * No client address is given, so all calls through this helper count as coming from the same one.
 * Tests of the limit per address use `loginFrom` instead.
 */
async function login(app: FastifyInstance, email: string, secret = password) {
  return app.inject({ method: 'POST', url: '/auth/login', payload: { email, password: secret } });
}

/**
 * Makes a real login, which writes a token row and clears the account's failed attempts. Take the
 * token before breaking the database or counting rows.
 */
async function tokenFor(app: FastifyInstance, email: string): Promise<string> {
  const response = await login(app, email);
  expect(response.statusCode).toBe(200);
  return response.json<{ access_token: string }>().access_token;
}

function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/**
 * `data` is JSON text inside a JSON body, so it is encoded twice on the way. The name holds a
 * local time as plain text; the service gives it back unchanged and dates the backup by its own
 * clock.
 */
function backupBody(user: string, data: object = { customers: [] }) {
  return { user, name: 'Backup 21/12/2026, 21:15:00', data: JSON.stringify(data) };
}

function loginFrom(app: FastifyInstance, remoteAddress: string, email: string, secret: string) {
  return app.inject({
    method: 'POST',
    url: '/auth/login',
    remoteAddress,
    payload: { email, password: secret },
  });
}

/**
 * Without an address the report needs no session; with one it does, and the address must be the
 * caller's own.
 */
function crashReport(email: string | null = null) {
  return { timestamp: start, email, exitCode: 11, reason: 'crashed' };
}

/**
 * Reads the whole table and counts in memory, which is fine for the few dozen rows these tests
 * make.
 */
async function rowCount(db: Kysely<ServiceDatabase>, table: 'attempts' | 'crash_reports') {
  return (await db.selectFrom(table).selectAll().execute()).length;
}

describe.each(testBackends)('service on $name', (backend) => {
  let database: TestDatabase;
  let harness: Harness;

  // Each test gets its own database, so rows, attempts and dropped tables do not reach the next
  // one. A skipped backend opens nothing, and the inner blocks are skipped for the same reason.
  beforeEach(async () => {
    if (backend.skipReason) return;
    database = await backend.open();
    // The app receives a function over this variable, not its value, so a later `advance` is seen
    // by an app that is already built.
    let clock = start;
    const app = await buildApp({ db: database.db, now: () => clock });
    await createAccount(database.db, ana, password);
    await createAccount(database.db, bruno, password);
    harness = { app, db: database.db, advance: (milliseconds) => void (clock += milliseconds) };
  });

  afterEach(async () => {
    if (backend.skipReason) return;
    // The app goes first, as it still holds the database connection that the next line closes.
    await harness.app.close();
    await database.close();
  });

  describe.skipIf(backend.skipReason !== undefined)('login', () => {
    // Logs in with other letter case than the account was made with; the answer must still carry
    // the stored, lower-case address.
    it('answers a token and the account, and keeps only the token digest', async () => {
      const response = await login(harness.app, 'ANA+Shop@Example.com');
      expect(response.statusCode).toBe(200);
      const body = response.json<{ access_token: string; expires_in: number; user: object }>();
      expect(body.user).toEqual(ana);
      // Seconds here, 2,592,000 of them, while the `expires_at` column below holds milliseconds.
      expect(body.expires_in).toBe(30 * 24 * 60 * 60);
      // 32 bytes come to 43 characters in base64url without padding: 256 bits at 6 bits a
      // character, rounded up.
      expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(JSON.stringify(body)).not.toContain('scrypt');

      const rows = await harness.db
        .selectFrom('tokens')
        .select(['token_hash', 'expires_at'])
        .execute();
      // The row holds the SHA-256 of the token in hex, so the token itself cannot be read back
      // from the table. The expiry can be compared exactly because the clock stands still.
      expect(rows).toEqual([
        {
          token_hash: createHash('sha256').update(body.access_token).digest('hex'),
          expires_at: start + 30 * day,
        },
      ]);
    });

    // A wrong password and an unknown address get different codes, 401 and 404. The other rows
    // fail the check of the request's shape and get 400.
    it.each([
      [
        'a wrong password',
        { email: ana.email, password: 'not the password' },
        401,
        'raise_invalid_credentials_error',
      ],
      ['an unknown e-mail', { email: 'nobody@example.com', password }, 404, 'raise_get_user_error'],
      ['no password', { email: ana.email }, 400, 'invalid_request'],
      ['a number for the e-mail', { email: 42, password }, 400, 'invalid_request'],
      ['an empty password', { email: ana.email, password: '' }, 400, 'invalid_request'],
    ])('refuses %s', async (_case, payload, status, code) => {
      const response = await harness.app.inject({ method: 'POST', url: '/auth/login', payload });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toMatchObject({ error: code });
      expect(await harness.db.selectFrom('tokens').selectAll().execute()).toEqual([]);
    });
  });

  describe.skipIf(backend.skipReason !== undefined)('bearer tokens', () => {
    // Crash reports and login are left out on purpose, since both can be called without a session.
    const protectedRequests = [
      ['POST', '/backups'],
      ['GET', `/backups/${encodeURIComponent(ana.email)}`],
      ['GET', `/backups/restore/${encodeURIComponent(ana.email)}/some-id`],
      ['POST', '/wishlist'],
      ['POST', '/emails'],
      ['POST', '/upload/pdf'],
    ] as const;

    it.each(protectedRequests)(
      '%s %s needs a session before its body is even read',
      async (method, url) => {
        // The body is broken JSON. Had the service parsed it before looking for a session, the
        // answer would be 400 with invalid_json; the 401 shows the order. GET requests carry no
        // body.
        const bare = await harness.app.inject({
          method,
          url,
          payload: method === 'POST' ? '{not json' : undefined,
          headers: { 'content-type': 'application/json' },
        });
        expect([bare.statusCode, bare.json()]).toEqual([401, { error: 'missing_token' }]);

        // A scheme with no token, another scheme, a token of the right form that was never issued,
        // and one of the wrong form. All give invalid_token; missing_token is kept for a request
        // without the header.
        for (const header of ['Bearer', 'Basic abc', `Bearer ${'A'.repeat(43)}`, 'Bearer short']) {
          const refused = await harness.app.inject({
            method,
            url,
            headers: { authorization: header },
          });
          // The header is part of the comparison so that a failure names the one that caused it.
          expect([header, refused.statusCode, refused.json()]).toEqual([
            header,
            401,
            { error: 'invalid_token' },
          ]);
        }
      },
    );

    it('lasts thirty days', async () => {
      const token = await tokenFor(harness.app, ana.email);
      const list = () =>
        harness.app.inject({
          url: `/backups/${encodeURIComponent(ana.email)}`,
          headers: bearer(token),
        });
      // The steps add up to 29 days, then 30 days less a millisecond, then exactly 30 days. The
      // token is good only while the time is before its expiry, and the requests made in between
      // do not extend it.
      harness.advance(29 * day);
      expect((await list()).statusCode).toBe(200);
      harness.advance(day - 1);
      expect((await list()).statusCode).toBe(200);
      harness.advance(1);
      expect((await list()).json()).toEqual({ error: 'invalid_token' });
      harness.advance(day);
      expect((await list()).json()).toEqual({ error: 'invalid_token' });
    });
  });

  describe.skipIf(backend.skipReason !== undefined)('backups', () => {
    it('stores, lists newest first and restores', async () => {
      const token = await tokenFor(harness.app, ana.email);
      const first = await harness.app.inject({
        method: 'POST',
        url: '/backups',
        headers: bearer(token),
        payload: backupBody(ana.email, { customers: [{ name: 'Café Ñandú' }] }),
      });
      expect(first.statusCode).toBe(201);
      // 90.5 seconds after 20:15:00 is 20:16:30.5. The listed timestamp below is 20:16:30, so
      // fractions are cut off.
      harness.advance(90_500);
      const secondData = { defaultTaxPercentage: 21 };
      const second = await harness.app.inject({
        method: 'POST',
        url: '/backups',
        headers: bearer(token),
        payload: backupBody(ana.email, secondData),
      });

      const firstEntry = first.json<{ id: string }>();
      expect(firstEntry).toEqual({
        id: expect.any(String),
        name: 'Backup 21/12/2026, 21:15:00',
        timestamp: '2026-12-21T20:15:00',
        // Bytes, not characters: "é", "Ñ" and "ú" take two each.
        size: Buffer.byteLength('{"customers":[{"name":"Café Ñandú"}]}'),
      });
      expect(firstEntry).not.toHaveProperty('data');

      // The plus sign travels as %2B, the at sign as %40.
      const listed = await harness.app.inject({
        url: '/backups/ana%2Bshop%40example.com',
        headers: bearer(token),
      });
      expect(listed.statusCode).toBe(200);
      // Made second, listed first. The list entries equal the answers given at creation, field for
      // field.
      expect(listed.json()).toEqual([second.json(), firstEntry]);
      expect(listed.json()[0].timestamp).toBe('2026-12-21T20:16:30');

      const restored = await harness.app.inject({
        url: `/backups/restore/ana%2Bshop%40example.com/${firstEntry.id}`,
        headers: bearer(token),
      });
      // The backup was sent as text but comes back as an object, with its accented letters intact.
      expect(restored.json()).toEqual({ data: { customers: [{ name: 'Café Ñandú' }] } });
    });

    it('keeps every account to its own backups', async () => {
      const anaToken = await tokenFor(harness.app, ana.email);
      const brunoToken = await tokenFor(harness.app, bruno.email);
      const created = await harness.app.inject({
        method: 'POST',
        url: '/backups',
        headers: bearer(anaToken),
        payload: backupBody(ana.email),
      });
      const anaBackupId = created.json<{ id: string }>().id;
      const anaPath = encodeURIComponent(ana.email);

      // Bruno holds a valid session but names Ana's address: in the path to list and to restore,
      // and in the body to store. Each must give 403.
      const attempts = [
        harness.app.inject({ url: `/backups/${anaPath}`, headers: bearer(brunoToken) }),
        harness.app.inject({
          url: `/backups/restore/${anaPath}/${anaBackupId}`,
          headers: bearer(brunoToken),
        }),
        harness.app.inject({
          method: 'POST',
          url: '/backups',
          headers: bearer(brunoToken),
          payload: backupBody(ana.email),
        }),
      ];
      for (const response of await Promise.all(attempts)) {
        expect([response.statusCode, response.json()]).toEqual([403, { error: 'forbidden' }]);
      }
      // Through his own path, Bruno still cannot reach Ana's backup by its id.
      const byId = await harness.app.inject({
        url: `/backups/restore/${bruno.email}/${anaBackupId}`,
        headers: bearer(brunoToken),
      });
      // 404 and not 403: within Bruno's own account the id does not exist, and the answer does not
      // tell him that it exists elsewhere.
      expect([byId.statusCode, byId.json()]).toEqual([
        404,
        { error: 'raise_backup_not_found_error' },
      ]);
      // The refused POST must not have landed under the caller's account either.
      expect(
        (
          await harness.app.inject({ url: `/backups/${bruno.email}`, headers: bearer(brunoToken) })
        ).json(),
      ).toEqual([]);
    });

    // `data` must be text that parses to a JSON object. The first two cases have the right shape
    // but the wrong content, and get invalid_backup_data; the last two fail on the shape of the
    // request and get invalid_request.
    it.each([
      [
        'data that is not JSON',
        { ...backupBody(ana.email), data: '{"customers": [' },
        400,
        'invalid_backup_data',
      ],
      [
        'data that is a JSON list',
        { ...backupBody(ana.email), data: '[1,2]' },
        400,
        'invalid_backup_data',
      ],
      [
        'data as an object, not text',
        { ...backupBody(ana.email), data: { customers: [] } },
        400,
        'invalid_request',
      ],
      ['no name', { user: ana.email, data: '{}' }, 400, 'invalid_request'],
    ])('refuses %s and stores nothing', async (_case, payload, status, code) => {
      const token = await tokenFor(harness.app, ana.email);
      const response = await harness.app.inject({
        method: 'POST',
        url: '/backups',
        headers: bearer(token),
        payload,
      });
      expect([response.statusCode, response.json().error]).toEqual([status, code]);
      expect(await harness.db.selectFrom('backups').selectAll().execute()).toEqual([]);
    });

    it('takes a backup of 20,000 documents and 5,000 customers, past the general body limit, and gives it back whole', async () => {
      const token = await tokenFor(harness.app, ana.email);
      const data = JSON.stringify({ defaultTaxPercentage: 21, ...largeStoreData() });
      // Turned into text here so that its size can be measured. As the payload is then a string,
      // the content type has to be set by hand below.
      const body = JSON.stringify({ user: ana.email, name: 'Backup grande', data });
      // A precondition of the test: a body under the general limit would prove nothing about the
      // larger one for backups.
      expect(Buffer.byteLength(body)).toBeGreaterThan(DEFAULT_BODY_LIMIT);

      const created = await harness.app.inject({
        method: 'POST',
        url: '/backups',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: body,
      });
      expect(created.statusCode).toBe(201);
      const entry = created.json<{ id: string; size: number }>();
      // The size counts the bytes of `data` alone, not of the request around it.
      expect(entry.size).toBe(Buffer.byteLength(data));

      const restored = await harness.app.inject({
        url: `/backups/restore/${encodeURIComponent(ana.email)}/${entry.id}`,
        headers: bearer(token),
      });
      expect(restored.statusCode).toBe(200);
      // The saved keys come back as the object they were, byte for byte.
      expect(restored.body === `{"data":${data}}`).toBe(true);
    });

    it('refuses a backup over its own limit with a code of its own, and stores nothing', async () => {
      // One mebibyte keeps the test quick. This second app shares the test's database but has its
      // own limit, and it runs on the real clock.
      const limit = 1024 * 1024;
      const app = await buildApp({ db: harness.db, backupLimit: limit });
      try {
        const token = await tokenFor(app, ana.email);
        const post = (text: string) =>
          app.inject({
            method: 'POST',
            url: '/backups',
            headers: bearer(token),
            payload: backupBody(ana.email, { notes: text }),
          });
        // The length of the whole body with empty notes, plus 64 bytes to spare. The first post
        // therefore comes to the limit less 64 bytes, and the second, with notes as long as the
        // limit itself, is over it by the length of the wrapping.
        const overhead = JSON.stringify(backupBody(ana.email, { notes: '' })).length + 64;

        const fits = await post('x'.repeat(limit - overhead));
        expect(fits.statusCode).toBe(201);
        const tooLarge = await post('x'.repeat(limit));
        expect([tooLarge.statusCode, tooLarge.json()]).toEqual([
          413,
          { error: 'backup_too_large' },
        ]);
        // The one row is the post that fitted.
        expect(await harness.db.selectFrom('backups').select('id').execute()).toHaveLength(1);
      } finally {
        // Only the app is closed here; the database belongs to the harness and is closed after the
        // test.
        await app.close();
      }
    });

    it('answers a failure of its storage with the backup code', async () => {
      const token = await tokenFor(harness.app, ana.email);
      // Dropped after the login, and only this table, so the session check still works and the
      // failure comes from the backup query itself. Creating and listing each answer with their
      // own code.
      await sql`DROP TABLE backups`.execute(harness.db);
      const created = await harness.app.inject({
        method: 'POST',
        url: '/backups',
        headers: bearer(token),
        payload: backupBody(ana.email),
      });
      expect([created.statusCode, created.json()]).toEqual([
        500,
        { error: 'raise_create_backup_error' },
      ]);
      const listed = await harness.app.inject({
        url: `/backups/${encodeURIComponent(ana.email)}`,
        headers: bearer(token),
      });
      expect([listed.statusCode, listed.json()]).toEqual([
        500,
        { error: 'raise_get_all_backups_by_user_error' },
      ]);
    });
  });

  describe.skipIf(backend.skipReason !== undefined)('crash reports and wishes', () => {
    it('records both with the caller account', async () => {
      const token = await tokenFor(harness.app, ana.email);
      const report = { timestamp: start, email: ana.email, exitCode: 11, reason: 'crashed' };
      const crashed = await harness.app.inject({
        method: 'POST',
        url: '/errors',
        headers: bearer(token),
        payload: report,
      });
      // A session does not force an address on the report: null is accepted and stored as null.
      const anonymous = await harness.app.inject({
        method: 'POST',
        url: '/errors',
        headers: bearer(token),
        payload: { ...report, email: null },
      });
      // An empty wish is valid; only its upper length is limited.
      const wish = await harness.app.inject({
        method: 'POST',
        url: '/wishlist',
        headers: bearer(token),
        payload: { timestamp: start, email: ana.email, description: '' },
      });
      for (const response of [crashed, anonymous, wish]) {
        expect(response.statusCode).toBe(201);
        expect(response.json()).toEqual({ id: expect.any(String) });
      }
      const reports = await harness.db
        .selectFrom('crash_reports')
        .select(['email', 'exit_code', 'reason', 'client_timestamp'])
        .orderBy('email')
        .execute();
      // Database engines differ on whether null sorts before or after text, so the two rows are
      // matched in either order.
      expect(reports).toEqual(
        expect.arrayContaining([
          { email: ana.email, exit_code: 11, reason: 'crashed', client_timestamp: start },
          { email: null, exit_code: 11, reason: 'crashed', client_timestamp: start },
        ]),
      );
      expect(
        await harness.db.selectFrom('wishes').select(['email', 'description']).execute(),
      ).toEqual([{ email: ana.email, description: '' }]);
    });

    // The session is Ana's in each case. Naming another account gives 403, while a missing field,
    // a wrong type or an overlong text gives 400.
    it.each([
      [
        '/errors',
        'another account',
        { timestamp: start, email: bruno.email, exitCode: 11, reason: 'crashed' },
        403,
        'forbidden',
      ],
      [
        '/errors',
        'no reason',
        { timestamp: start, email: null, exitCode: 11 },
        400,
        'invalid_request',
      ],
      [
        '/errors',
        'a text time',
        { timestamp: 'yesterday', email: null, exitCode: 11, reason: 'crashed' },
        400,
        'invalid_request',
      ],
      [
        '/wishlist',
        'another account',
        { timestamp: start, email: bruno.email, description: 'x' },
        403,
        'forbidden',
      ],
      [
        '/wishlist',
        'an overlong wish',
        { timestamp: start, email: ana.email, description: 'x'.repeat(20_001) },
        400,
        'invalid_request',
      ],
    ])('POST %s refuses %s and stores nothing', async (url, _case, payload, status, code) => {
      const token = await tokenFor(harness.app, ana.email);
      const response = await harness.app.inject({
        method: 'POST',
        url,
        headers: bearer(token),
        payload,
      });
      expect([response.statusCode, response.json().error]).toEqual([status, code]);
      // Both tables are checked whichever address was called, so a row written to the wrong one
      // shows as well.
      expect(await harness.db.selectFrom('crash_reports').selectAll().execute()).toEqual([]);
      expect(await harness.db.selectFrom('wishes').selectAll().execute()).toEqual([]);
    });
  });

  describe.skipIf(backend.skipReason !== undefined)('login attempts', () => {
    const fifteenMinutes = 15 * 60 * 1000;

    it('refuses an account after ten wrong passwords, the right one too, for fifteen minutes', async () => {
      // Ten failures are still answered as wrong passwords; the limit bites on the eleventh
      // attempt.
      for (let attempt = 0; attempt < 10; attempt += 1) {
        expect((await login(harness.app, ana.email, 'not the password')).statusCode).toBe(401);
      }
      // The password is right and the address is written in other letter case, so the refusal
      // shows that failures count against the normalised address. The clock has not moved, so the
      // whole window of 900 seconds is left.
      const refused = await login(harness.app, 'ANA+shop@example.com');
      expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([
        429,
        { error: 'raise_too_many_attempts_error' },
        '900',
      ]);
      // Refused attempts are not written, so a flood of them does not grow the table.
      const counted = await rowCount(harness.db, 'attempts');
      await login(harness.app, ana.email, 'not the password');
      expect(await rowCount(harness.db, 'attempts')).toBe(counted);
      // Another account from the same address is not held back.
      expect((await login(harness.app, bruno.email)).statusCode).toBe(200);

      // All ten failures happened at the same instant, so they leave the window together: a
      // millisecond short of fifteen minutes still refuses, and fifteen minutes exactly lets the
      // login through.
      harness.advance(fifteenMinutes - 1);
      expect((await login(harness.app, ana.email)).statusCode).toBe(429);
      harness.advance(1);
      expect((await login(harness.app, ana.email)).statusCode).toBe(200);
      // The good login cleared the account's failures; the window dropped the rest.
      expect(await rowCount(harness.db, 'attempts')).toBe(0);
    });

    it('counts failures from zero again after a good login', async () => {
      // Nine is one short of the limit. Were they kept after the good login, the first new failure
      // would make ten and the second would already be refused; instead ten more are answered with
      // 401.
      for (let attempt = 0; attempt < 9; attempt += 1) await login(harness.app, ana.email, 'wrong');
      expect((await login(harness.app, ana.email)).statusCode).toBe(200);
      for (let attempt = 0; attempt < 10; attempt += 1) {
        expect((await login(harness.app, ana.email, 'wrong')).statusCode).toBe(401);
      }
      expect((await login(harness.app, ana.email, 'wrong')).statusCode).toBe(429);
    });

    it('refuses one client address after fifty failures across accounts, and no other address', async () => {
      // A new address each time keeps every account far below its own limit of ten, so only the
      // count per client can refuse. Unknown accounts count as failures too.
      for (let attempt = 0; attempt < 50; attempt += 1) {
        const tried = await loginFrom(harness.app, '203.0.113.7', `n${attempt}@example.com`, 'x');
        expect(tried.json()).toEqual({ error: 'raise_get_user_error' });
      }
      // Ana has no failures of her own and the password is right; the client's count alone refuses
      // her here, and the next call lets her in from elsewhere.
      const refused = await loginFrom(harness.app, '203.0.113.7', ana.email, password);
      expect([refused.statusCode, refused.json()]).toEqual([
        429,
        { error: 'raise_too_many_attempts_error' },
      ]);
      expect((await loginFrom(harness.app, '198.51.100.2', ana.email, password)).statusCode).toBe(
        200,
      );
    });

    it('counts a client behind a trusted proxy by the address it forwards, and no one else by the header', async () => {
      // Two apps on one database: this one trusts the proxy's address, the harness app trusts
      // none. Both stand at the same time, so their rows fall in the same window.
      const behindProxy = await buildApp({
        db: harness.db,
        now: () => start,
        trustedProxies: ['127.0.0.1'],
      });
      const forwarded = (app: FastifyInstance, remoteAddress: string, client: string, n: number) =>
        app.inject({
          method: 'POST',
          url: '/auth/login',
          remoteAddress,
          headers: { 'x-forwarded-for': client },
          payload: { email: `n${n}@example.com`, password: 'x' },
        });
      try {
        // The first app sees one forwarded client fifty times; the second sees fifty forwarded
        // names from one connection. Each account fails twice in all, well under ten.
        for (let attempt = 0; attempt < 50; attempt += 1) {
          await forwarded(behindProxy, '127.0.0.1', '198.51.100.1', attempt);
          await forwarded(harness.app, '203.0.113.7', `192.0.2.${attempt}`, attempt);
        }
        expect((await forwarded(behindProxy, '127.0.0.1', '198.51.100.1', 99)).statusCode).toBe(
          429,
        );
        // Another client behind the same proxy gets as far as the account lookup, hence 404 for an
        // unknown address.
        expect((await forwarded(behindProxy, '127.0.0.1', '198.51.100.2', 99)).statusCode).toBe(
          404,
        );
        // Without a trusted proxy the header is anybody's to write, so it changes nothing.
        expect((await forwarded(harness.app, '203.0.113.7', '192.0.2.250', 99)).statusCode).toBe(
          429,
        );
      } finally {
        await behindProxy.close();
      }
    });

    it('counts in the database, so instances that share it share the count, parallel guesses too', async () => {
      const other = await buildApp({ db: harness.db, now: () => start });
      try {
        // The apps take turns, five failures each. Neither has seen ten itself, yet the next login
        // is refused, which works only if the count is in the database.
        for (let attempt = 0; attempt < 10; attempt += 1) {
          const app = attempt % 2 === 0 ? harness.app : other;
          expect((await login(app, ana.email, 'wrong')).statusCode).toBe(401);
        }
        expect((await login(other, ana.email)).statusCode).toBe(429);

        // Bruno starts with no failures. Sixteen guesses at once must not slip past the limit by
        // all reading the count before any is written. Together with the ten above that makes at
        // most 26, below the limit of fifty for the client address.
        const guesses = await Promise.all(
          Array.from({ length: 16 }, (_, attempt) =>
            login(attempt % 2 === 0 ? harness.app : other, bruno.email, 'wrong'),
          ),
        );
        const statuses = guesses.map((guess) => guess.statusCode);
        // Bounds, not exact numbers, as the order of parallel requests is open: at most ten
        // guesses may be judged, so at least six of the sixteen are refused.
        expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(10);
        expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(6);
      } finally {
        await other.close();
      }
    });
  });

  describe.skipIf(backend.skipReason !== undefined)('crash reports without a session', () => {
    function report(
      payload: string | object,
      headers: Record<string, string> = {},
      remoteAddress?: string,
    ) {
      return harness.app.inject({
        method: 'POST',
        url: '/errors',
        headers,
        payload,
        remoteAddress,
      });
    }

    // The empty text is treated like null, and both are stored as null with no account.
    it.each([
      ['no e-mail', null],
      ['an empty e-mail', ''],
    ])("takes a report with %s and stores it as nobody's", async (_case, email) => {
      const taken = await report(crashReport(email));
      expect([taken.statusCode, taken.json()]).toEqual([201, { id: expect.any(String) }]);
      expect(
        await harness.db
          .selectFrom('crash_reports')
          .select(['account_id', 'email', 'exit_code', 'reason', 'client_timestamp'])
          .execute(),
      ).toEqual([
        {
          account_id: null,
          email: null,
          exit_code: 11,
          reason: 'crashed',
          client_timestamp: start,
        },
      ]);
    });

    // Reports may come without a session, but a bad token is not quietly taken as none: it gives
    // 401, and before the broken body is parsed.
    it.each([
      ['naming an e-mail without a session', {}, crashReport(ana.email), 401, 'missing_token'],
      [
        'with a token that opens no session, before its body is read',
        bearer('A'.repeat(43)),
        '{not json',
        401,
        'invalid_token',
      ],
      [
        'over its size',
        {},
        { ...crashReport(), reason: 'x'.repeat(40_000) },
        413,
        'payload_too_large',
      ],
    ])('refuses a report %s and stores nothing', async (_case, headers, payload, status, code) => {
      // The content type is set for the case whose payload is a plain string. The headers of the
      // case are spread last and so win.
      const refused = await report(payload, { 'content-type': 'application/json', ...headers });
      expect([refused.statusCode, refused.json()]).toEqual([status, { error: code }]);
      expect(await rowCount(harness.db, 'crash_reports')).toBe(0);
    });

    it('takes twenty an hour from one client address, and holds no one else back', async () => {
      for (let sent = 0; sent < 20; sent += 1) {
        expect((await report(crashReport(), {}, '203.0.113.7')).statusCode).toBe(201);
      }
      // The hour has not moved on, so the whole 3,600 seconds are left to wait.
      const refused = await report(crashReport(), {}, '203.0.113.7');
      expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([
        429,
        { error: 'raise_too_many_attempts_error' },
        '3600',
      ]);
      expect((await report(crashReport(), {}, '198.51.100.2')).statusCode).toBe(201);
      const token = await tokenFor(harness.app, ana.email);
      // The same client address that was just refused may still report with a session: the limit
      // is for reports without one.
      expect((await report(crashReport(ana.email), bearer(token), '203.0.113.7')).statusCode).toBe(
        201,
      );
      harness.advance(60 * 60 * 1000);
      expect((await report(crashReport(), {}, '203.0.113.7')).statusCode).toBe(201);
      // Twenty at first, one from the other address, one with a session and one after the hour
      // make 23. The refused report left no row.
      expect(await rowCount(harness.db, 'crash_reports')).toBe(23);
    });
  });

  describe.skipIf(backend.skipReason !== undefined)('NUL characters', () => {
    const nul = 'a\u0000b';
    const path = encodeURIComponent(ana.email);

    // Covers the places where text comes in: bodies, the JSON text inside a backup, path parts and
    // the query. In the paths the character is written as %00.
    it.each([
      ['the login e-mail', 'POST', '/auth/login', { email: `ana${nul}@example.com`, password }],
      ['the login password', 'POST', '/auth/login', { email: ana.email, password: nul }],
      ['a backup name', 'POST', '/backups', { ...backupBody(ana.email), name: nul }],
      [
        'backup data',
        'POST',
        '/backups',
        { ...backupBody(ana.email), data: `{"customers":[{"name":"${nul}"}]}` },
      ],
      ['a wish', 'POST', '/wishlist', { timestamp: start, email: ana.email, description: nul }],
      ['a crash report', 'POST', '/errors', { ...crashReport(), reason: nul }],
      ['a path e-mail', 'GET', `/backups/ana%00${path}`, undefined],
      ['a restore id', 'GET', `/backups/restore/${path}/id%00x`, undefined],
      ['a query', 'GET', `/backups/${path}?q=%00`, undefined],
    ] as const)('in %s is refused as bad input', async (_case, method, url, payload) => {
      const token = await tokenFor(harness.app, ana.email);
      // Counted after the login that gave the token, so the comparison at the end shows that a
      // refused login is not recorded as a failed attempt.
      const before = await rowCount(harness.db, 'attempts');
      const refused = await harness.app.inject({ method, url, headers: bearer(token), payload });
      // The restore id gives 400 and not 404, so the input is refused before any backup is looked
      // up.
      expect([refused.statusCode, refused.json().error]).toEqual([400, 'invalid_request']);
      expect(refused.json().message).toMatch(/must not contain a NUL character$/);
      for (const table of ['backups', 'wishes', 'crash_reports'] as const) {
        expect(await harness.db.selectFrom(table).selectAll().execute()).toEqual([]);
      }
      expect(await rowCount(harness.db, 'attempts')).toBe(before);
    });
  });
});

describe('requests that need no storage engine of their own', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let token: string;

  // No clock is passed, so this app runs on real time; nothing here depends on expiry. The login
  // goes through the app itself, so the account has to be made first.
  beforeEach(async () => {
    database = await openSqliteForTest();
    app = await buildApp({ db: database.db });
    await createAccount(database.db, ana, password);
    token = await tokenFor(app, ana.email);
  });

  afterEach(async () => {
    await app.close();
    await database.close();
  });

  // A complete, valid request. The cases below change one field at a time, so a 400 comes from
  // that field. The PDF is only its opening bytes.
  const email = {
    recipient_name: 'Cliente',
    recipient_email: 'cliente@example.com',
    file_name: 'Q202600000001',
    pdf_base64: Buffer.from('%PDF-1.7').toString('base64'),
    company_name: 'Ana Tienda',
    language: 'es',
    type: 'q',
    amount: '121,00 €',
  };
  const upload = {
    filename: 'factura.pdf',
    content: email.pdf_base64,
    content_type: 'application/pdf',
  };

  // Status 400 marks a request refused for its shape. The 503 and 422 answers come after that
  // check has passed, when the service cannot send the message or read prices from the file. The
  // PDF must be plain base64, so a data: prefix is refused.
  it.each([
    // This app has no mail transport: a checked e-mail is refused, never pretended sent.
    ['/emails', email, 503, 'raise_send_email_error'],
    ['/emails', { ...email, due_days: 30 }, 503, 'raise_send_email_error'],
    ['/emails', { ...email, type: 'x' }, 400, 'invalid_request'],
    [
      '/emails',
      { ...email, pdf_base64: 'data:application/pdf;base64,AAAA' },
      400,
      'invalid_request',
    ],
    ['/upload/pdf', upload, 422, 'raise_price_scan_error'],
    ['/upload/pdf', { ...upload, content: '' }, 400, 'invalid_request'],
  ])('POST %s with %j answers %i', async (url, payload, status, code) => {
    const response = await app.inject({ method: 'POST', url, headers: bearer(token), payload });
    // Only the code is compared, because an answer to a badly shaped request can carry a message
    // beside it.
    expect([response.statusCode, response.json()]).toEqual([
      status,
      expect.objectContaining({ error: code }),
    ]);
  });

  it('takes a 25 MB PDF as base64 in one body and refuses a larger body', async () => {
    // The letter A is valid base64, so only the length is put to the test. Base64 takes four
    // characters for three bytes, which makes the text a third longer than the file.
    const content = 'A'.repeat(MAX_PDF_BASE64_LENGTH);
    const fits = await app.inject({
      method: 'POST',
      url: '/upload/pdf',
      headers: bearer(token),
      payload: { ...upload, content },
    });
    expect(fits.json()).toEqual({ error: 'raise_price_scan_error' });
    // Four mebibytes more put the whole body over the route's limit. The answer keeps the upload
    // route's own error code, and the status 413 tells the reason.
    const tooLarge = await app.inject({
      method: 'POST',
      url: '/upload/pdf',
      headers: bearer(token),
      payload: { ...upload, content: `${content}${'A'.repeat(4 * 1024 * 1024)}` },
    });
    expect([tooLarge.statusCode, tooLarge.json()]).toEqual([
      413,
      { error: 'raise_price_scan_error' },
    ]);
  });

  // The bodies are raw text because some could not be written as objects: `__proto__` in an object
  // literal sets the prototype, and JSON.stringify would then leave it out. The 70,000 characters
  // are too many for login, though the upload route takes megabytes.
  it.each([
    ['malformed JSON', '{"email": ', 'application/json', 400, 'invalid_json'],
    ['an empty JSON body', '', 'application/json', 400, 'invalid_json'],
    [
      'a prototype-poisoning body',
      '{"__proto__": {"admin": true}, "email": "a", "password": "b"}',
      'application/json',
      400,
      'invalid_json',
    ],
    [
      'a form body',
      'email=a&password=b',
      'application/x-www-form-urlencoded',
      415,
      'unsupported_media_type',
    ],
    [
      'a login body over its limit',
      JSON.stringify({ email: ana.email, password: 'x'.repeat(70_000) }),
      'application/json',
      413,
      'payload_too_large',
    ],
  ])(
    'refuses %s with a code and keeps serving',
    async (_case, payload, contentType, status, code) => {
      const response = await app.inject({
        method: 'POST',
        url: '/auth/login',
        payload,
        headers: { 'content-type': contentType },
      });
      expect([response.statusCode, response.json()]).toEqual([status, { error: code }]);
      // A good login straight after shows that the bad request did not leave the app broken.
      expect((await login(app, ana.email)).statusCode).toBe(200);
    },
  );

  it('answers an unknown address with not_found', async () => {
    // Sent without a token: an unknown address gives 404, not a demand for a session.
    const response = await app.inject({ url: '/nothing/here' });
    expect([response.statusCode, response.json()]).toEqual([404, { error: 'not_found' }]);
  });
});
