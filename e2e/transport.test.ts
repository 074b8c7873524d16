// The page, the host and the maker's service together: what crosses the wire when the user
// logs in, when the page asks the service for something with its session, and when the page's
// process dies.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseIpcErrorMessage } from '../page/data/parseIpcErrorMessage.ts';
import { startApp, type RunningApp } from './harness.ts';
import type { PageScope } from './pageScope.ts';
import { startTestService, type TestService } from './serviceHarness.ts';

/**
 * Reads through the bridge, as the page itself can, and gives undefined while nobody is logged in.
 */
function storedSession(page: Page): Promise<unknown> {
  return page.evaluate(() => (globalThis as unknown as PageScope).hostBridge.store.get('userData'));
}

/** A request the page makes through its bridge; a failure comes back as the bridge's own text. */
function pageRequest(
  page: Page,
  endpoint: string,
  method: string,
  body: unknown,
  headers: Record<string, string>,
) {
  // The error is caught inside the page because one thrown out of evaluate would reach the test
  // with Playwright's own words added. The result holds either an answer or a failure, so a test
  // can compare the whole object.
  return page.evaluate(
    async ([path, verb, payload, sent]) => {
      try {
        const { hostBridge } = globalThis as unknown as PageScope;
        return { answer: await hostBridge.apiRequest(path, verb, payload, sent) };
      } catch (error) {
        return { failure: error instanceof Error ? error.message : String(error) };
      }
    },
    [endpoint, method, body, headers] as const,
  );
}

/**
 * Returns after the click, not after the service has answered; callers must wait for a text, a
 * session or a request themselves.
 */
async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

// These tests share one service and one window and depend on their order: the refused login leaves
// no session, the next one creates it, and the last one sends its token.
describe('logging in and asking the service with the session', () => {
  let service: TestService;
  let app: RunningApp;

  beforeAll(async () => {
    service = await startTestService();
    // Needs the running service's address, so it cannot start earlier.
    app = await startApp({ env: { BASE_URL: service.url } });
  });
  afterAll(async () => {
    await app?.close();
    await service?.stop();
  });

  it('shows the service refusal of a wrong password in the interface language', async () => {
    await submitLogin(app.page, service.account.email, 'not the password');
    // The service replies with a code only, as checked below; the Spanish sentence is the page's
    // own.
    await app.page.getByText('Credenciales no válidas').waitFor();
    const attempt = await service.waitForRequest((request) => request.url === '/auth/login');
    expect([attempt.status, attempt.reply]).toEqual([
      401,
      { error: 'raise_invalid_credentials_error' },
    ]);
    expect(await storedSession(app.page)).toBeUndefined();
  });

  it('logs in without a token and keeps the token the service gave', async () => {
    await submitLogin(app.page, service.account.email, service.account.password);
    // Polled because the session appears some time after the click.
    await expect.poll(() => storedSession(app.page), { timeout: 15_000 }).toBeDefined();

    // The list still holds the refused attempt of the test before, so the last entry is this
    // login, while the check on the authorization header covers both.
    const logins = service.received.filter((request) => request.url === '/auth/login');
    const login = logins.at(-1);
    expect(logins.every((request) => request.headers.authorization === undefined)).toBe(true);
    expect(login?.method).toBe('POST');
    // Comparing the JSON text also fixes the order of the fields and rules out extra ones.
    expect(JSON.stringify(login?.body)).toBe(
      JSON.stringify({ email: service.account.email, password: service.account.password }),
    );
    expect(login?.headers['content-type']).toBe('application/json');
    // The reply is of unknown type and has to be narrowed before its token can be read.
    const reply = login?.reply;
    const token =
      typeof reply === 'object' && reply !== null && 'access_token' in reply
        ? reply.access_token
        : '';
    // The session may hold more fields than these two.
    expect(await storedSession(app.page)).toMatchObject({
      email: service.account.email,
      accessToken: token,
    });
  });

  it('reaches the service from the page with the session token, and a refusal arrives as its bare code', async () => {
    // Uses the session left by the login test, so this test cannot run alone.
    const session = await storedSession(app.page);
    const token =
      typeof session === 'object' && session !== null ? Reflect.get(session, 'accessToken') : '';
    const headers = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${String(token)}`,
    };
    const wish = {
      timestamp: Date.now(),
      email: service.account.email,
      description: 'Modo oscuro',
    };

    const accepted = await pageRequest(app.page, '/wishlist', 'POST', wish, headers);
    expect(accepted).toEqual({ answer: { id: expect.any(String) } });
    const received = await service.waitForRequest((request) => request.url === '/wishlist');
    // The header given to the bridge in the page must reach the service unchanged.
    expect(received.headers.authorization).toBe(`Bearer ${String(token)}`);

    // '%40' is an encoded '@', which keeps the address a single part of the path. The session
    // belongs to a different account, and the service refuses.
    const refused = await pageRequest(
      app.page,
      '/backups/bruno%40example.com',
      'GET',
      undefined,
      headers,
    );
    // Electron puts the text up to the second 'Error:' around an error that a host handler throws,
    // so the page never sees the bare code here.
    expect(refused).toEqual({
      failure: "Error invoking remote method 'api-request': Error: forbidden",
    });
    // Runs the page's own parser on that exact text, which ties it to the wrapping Electron really
    // produces.
    expect(parseIpcErrorMessage(new Error(refused.failure ?? ''))).toBe('forbidden');
  });
});

describe('a page process that dies before anybody logged in', () => {
  let service: TestService;
  let app: RunningApp;

  beforeAll(async () => {
    service = await startTestService();
    app = await startApp({ env: { BASE_URL: service.url } });
  });
  afterAll(async () => {
    await app?.close();
    await service?.stop();
  });

  it('makes the host report it without an e-mail or a token, and the host keeps running', async () => {
    const page = app.page;
    // The DevTools protocol has a command that crashes the page's process.
    const session = await page.context().newCDPSession(page);
    // Taken before the crash, as the lower bound for the report's timestamp.
    const before = Date.now();
    // Not awaited, because the process that should answer is the one that dies. The catch keeps a
    // rejected send from surfacing as an unhandled error.
    void session.send('Page.crash').catch(() => undefined);

    // The page is gone, so the test waits at the service for what the host sends.
    const report = await service.waitForRequest((request) => request.url === '/errors');
    expect(report.method).toBe('POST');
    expect(report.headers.authorization).toBeUndefined();
    expect(report.body).toEqual({
      timestamp: expect.any(Number),
      email: null,
      exitCode: expect.any(Number),
      reason: expect.any(String),
    });
    // toEqual ignores the order of keys; this line checks it as well.
    expect(Object.keys(report.body ?? {})).toEqual(['timestamp', 'email', 'exitCode', 'reason']);
    expect(Reflect.get(Object(report.body), 'timestamp')).toBeGreaterThanOrEqual(before);
    expect([report.status, report.reply]).toEqual([201, { id: expect.any(String) }]);
    // Reads the table itself, so the test sees the stored row and not only the reply. A single
    // expected row also means the crash was reported once.
    const stored = await service.readDatabase((db) =>
      db
        .selectFrom('crash_reports')
        .select(['id', 'account_id', 'email', 'exit_code', 'reason', 'client_timestamp'])
        .execute(),
    );
    // Exit code, reason and time vary from run to run, so the row is compared with what was sent.
    // Object() turns a missing body into an empty object, which Reflect.get accepts.
    const sent = (field: string): unknown => Reflect.get(Object(report.body), field);
    expect(stored).toEqual([
      {
        id: Reflect.get(Object(report.reply), 'id'),
        account_id: null,
        email: null,
        exit_code: sent('exitCode'),
        reason: sent('reason'),
        client_timestamp: sent('timestamp'),
      },
    ]);
    // No quit was recorded, and the host still holds its main window.
    expect(app.quitCodes).toEqual([]);
    expect(app.host.context.mainWindow).not.toBeNull();
  });
});

// Has a service of its own, so the failed attempts cannot get the logins of the other groups
// refused.
describe('a login after too many wrong passwords', () => {
  let service: TestService;
  let app: RunningApp;

  beforeAll(async () => {
    service = await startTestService();
    app = await startApp({ env: { BASE_URL: service.url } });
  });
  afterAll(async () => {
    await app?.close();
    await service?.stop();
  });

  it('is refused by the service, even with the right password, and says so in the interface language', async () => {
    // Ten wrong passwords, 'guess 0' to 'guess 9', go straight to the service without the page.
    // Each must still get 401, which places the limit after the tenth: the eleventh attempt, made
    // through the form, is the one refused.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const wrong = await fetch(`${service.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: service.account.email, password: `guess ${attempt}` }),
      });
      expect(wrong.status).toBe(401);
    }

    await submitLogin(app.page, service.account.email, service.account.password);
    await app.page
      .getByText('Demasiados intentos. Por favor, inténtalo de nuevo más tarde.')
      .waitFor();
    // The status belongs in the condition, since the ten earlier attempts went to the same address
    // and would match first.
    const refused = await service.waitForRequest(
      (request) => request.url === '/auth/login' && request.status === 429,
    );
    expect(refused.reply).toEqual({ error: 'raise_too_many_attempts_error' });
    // The right password must not leave a session behind while the service is refusing.
    expect(await storedSession(app.page)).toBeUndefined();
  });
});
