/*
 * Drives the started app through its page and checks login, the stored session, the frame, the
 * About dialog and the language choice against a local test service. One service runs for the
 * whole suite, while each case starts its own app pointed at that service and leaves it in a
 * shared variable for the hook that closes it. The cases act on the page by role and label, then
 * compare what it shows with what its store holds and what the service received. The service's
 * request log outlives a case, so cases that count requests take the count beforehand and compare
 * against it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../bridge/records.ts';
import { readRunningVersion } from '../host/updates/appVersion.ts';
import { startApp, type RunningApp } from './harness.ts';
import { readStored } from './pageStore.ts';
import type { PageScope } from './pageScope.ts';
import { startTestService, type TestService } from './serviceHarness.ts';

/**
 * Checks just the three fields listed, so a record that passes may still lack other parts of
 * UserData. The expiry must be text, since a numeric sessionExpiry fails here; the cases convert
 * it with Number.
 */
function isUserData(value: unknown): value is UserData {
  if (typeof value !== 'object' || value === null) return false;
  return ['email', 'accessToken', 'sessionExpiry'].every(
    (field) => typeof Reflect.get(value, field) === 'string',
  );
}

/**
 * Throws instead of returning undefined, so a case that needs a session stops here with a clear
 * message. Cases that expect no session call readStored directly.
 */
async function storedSession(page: Page): Promise<UserData> {
  const value = await readStored(page, 'userData');
  if (!isUserData(value)) throw new Error('No session record is stored');
  return value;
}

/**
 * The hash keeps its leading '#', so callers compare with '#/login' and not '/login'.
 */
function route(page: Page): string {
  return new URL(page.url()).hash;
}

/**
 * Polls because the screen changes some time after the action that caused it. The 15 seconds
 * replace the much shorter default of expect.poll, leaving room for app start and login.
 */
async function waitForRoute(page: Page, hash: string): Promise<void> {
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe(hash);
}

/**
 * Submits with Enter in the password field, so the button's translated name is not needed. The
 * labels do depend on the language: a case that has left Spanish must pass its own, as the
 * wrong-password case does.
 */
async function submitLogin(
  page: Page,
  email: string,
  password: string,
  labels = { email: 'Correo electrónico', password: 'Contraseña' },
) {
  await page.getByLabel(labels.email).fill(email);
  await page.getByLabel(labels.password).fill(password);
  await page.getByLabel(labels.password).press('Enter');
}

/**
 * Reads aria-label and not the visible text, so the result does not depend on whether the window
 * is wide enough to show it. A link without the attribute still takes its place in the list as an
 * empty entry, which makes a comparison fail at that position.
 */
function tabLabels(page: Page): Promise<string[]> {
  return page
    .getByRole('navigation')
    .getByRole('link')
    .evaluateAll((links) => links.map((link) => link.getAttribute('aria-label') ?? ''));
}

describe('login, session and frame in the real window', () => {
  let service: TestService;
  let app: RunningApp | undefined;
  // Data folders made by the cases themselves. They are removed after the last case, when
  // afterEach has already closed the apps that used them.
  const folders: string[] = [];

  beforeAll(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    await app?.close();
    // Clearing the variable keeps a later case that fails before its own start completes from
    // closing this app a second time.
    app = undefined;
  });
  afterAll(async () => {
    await service?.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  // Leaves the appDataDir key out altogether when no folder is given, instead of passing it as
  // undefined. A case that restarts the app passes the same folder both times.
  function open(appDataDir?: string): Promise<RunningApp> {
    return startApp({ env: { BASE_URL: service.url }, ...(appDataDir ? { appDataDir } : {}) });
  }

  // Needs the login form on screen in Spanish, because it waits for the Spanish button and uses
  // the default labels. It returns once the dashboard route is reached, so callers can read the
  // stored session straight away.
  async function logIn(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    await submitLogin(page, service.account.email, service.account.password);
    await waitForRoute(page, '#/dashboard');
  }

  it('a wrong password shows the Portuguese text of the refusal and leaves no session', async () => {
    app = await open();
    const page = app.page;
    await waitForRoute(page, '#/login');
    await page.getByRole('button', { name: 'Idioma' }).click();
    await page.getByRole('menuitem', { name: 'Portugués' }).click();
    await page.getByRole('heading', { name: 'Bem-vindo' }).waitFor();

    const before = service.received.length;
    await submitLogin(page, service.account.email, 'not the password', {
      email: 'E-mail',
      password: 'Senha',
    });

    await page.getByText('Falha no login').waitFor();
    await page.getByText('Credenciais inválidas').waitFor();
    const login = await service.waitForRequest((request) => request.url === '/auth/login');
    // An exact count shows that the refused login sent one request, with no retry and no follow-up
    // call.
    expect(service.received.length).toBe(before + 1);
    expect(login.body).toEqual({ email: service.account.email, password: 'not the password' });
    expect(login.headers.authorization).toBeUndefined();
    expect(await readStored(page, 'userData')).toBeUndefined();
    expect(route(page)).toBe('#/login');

    // The form comes back with the e-mail last submitted and an empty password.
    await expect.poll(() => page.getByLabel('E-mail').inputValue()).toBe(service.account.email);
    expect(await page.getByLabel('Senha').inputValue()).toBe('');
  });

  it('the login card is at most 28 rem wide and centred in the whole window', async () => {
    app = await open();
    const page = app.page;
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();

    for (const size of [
      { width: 1280, height: 800 },
      { width: 1024, height: 600 },
    ]) {
      await page.setViewportSize(size);
      // The card is the parent element of the form. boundingBox gives null when that element is
      // not visible, hence the check below.
      const card = await page.getByRole('form').locator('..').boundingBox();
      if (!card) throw new Error('The login card is not shown');
      // 28 rem at 16 pixels each is 448 pixels.
      expect(card.width).toBeLessThanOrEqual(28 * 16);
      // With 0 digits, toBeCloseTo accepts a difference under 0.5. In the 1280 by 800 window the
      // card's centre must therefore lie within half a pixel of 640 across and 400 down.
      expect(card.x + card.width / 2).toBeCloseTo(size.width / 2, 0);
      expect(card.y + card.height / 2).toBeCloseTo(size.height / 2, 0);
    }
  });

  it("blank fields and an address the field's own check refuses send nothing", async () => {
    app = await open();
    const page = app.page;
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    const before = service.received.length;

    // Both fields are blank at this point and the e-mail is reported first. Once it is filled, the
    // same button reports the password, so each message is tested separately.
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('alert').getByText('El correo electrónico es obligatorio').waitFor();
    await page.getByLabel('Correo electrónico').fill(service.account.email);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('alert').getByText('La contraseña es obligatoria').waitFor();

    await submitLogin(page, 'not-an-address', 'secret');
    // The browser's own notice stops the submit: the field stays invalid and nothing goes out.
    expect(await page.locator('input[type="email"]:invalid').count()).toBe(1);
    expect(await readStored(page, 'lastUsedEmail')).toBe(undefined);
    expect(service.received.length).toBe(before);
  });

  it('a good login lands on the dashboard in the frame, and Logout returns to a prefilled form', async () => {
    app = await open();
    const page = app.page;
    // Taken before the login, so it is a lower bound for the moment at which the session's
    // lifetime began.
    const before = Date.now();
    await logIn(page);

    await page.getByText('Inicio de sesión exitoso').waitFor();
    expect(await tabLabels(page)).toEqual([
      'Panel',
      'Clientes',
      'Conceptos',
      'Categorías',
      'Documentos',
      'Cuenta',
      'Soporte',
    ]);
    const session = await storedSession(page);
    expect(session.email).toBe(service.account.email);
    // Asks for at least 20 characters in a row without white space, so the case does not depend on
    // the token's exact form.
    expect(session.accessToken).toMatch(/\S{20,}/);
    // 86,400,000 milliseconds are one day, so the session must last at least 30 days from the time
    // noted before login.
    expect(Number(session.sessionExpiry)).toBeGreaterThanOrEqual(before + 30 * 86_400_000);
    expect(await readStored(page, 'companyData')).toEqual({
      name: service.account.name,
      nif: service.account.nif,
      email: service.account.email,
      defaultTaxPercentage: 21,
    });

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByText('Sesión cerrada').waitFor();
    await waitForRoute(page, '#/login');
    await expect
      .poll(() => page.getByLabel('Correo electrónico').inputValue())
      .toBe(service.account.email);
    expect(await page.getByLabel('Contraseña').inputValue()).toBe('');
    expect(await page.getByRole('navigation').count()).toBe(0);
    // Logout removes the session record but keeps the last address, which has a key of its own.
    expect(await readStored(page, 'userData')).toBeUndefined();
    expect(await readStored(page, 'lastUsedEmail')).toBe(service.account.email);
  });

  it('the tabs show their labels in a wide window and only their icons in a narrow one', async () => {
    app = await open();
    const page = app.page;
    await logIn(page);
    // A locator is looked up afresh at each use, so this one serves both window sizes. It finds
    // the link by its accessible name, which must therefore survive when the visible text is
    // hidden.
    const panel = page.getByRole('navigation').getByRole('link', { name: 'Panel' });

    await page.setViewportSize({ width: 1400, height: 800 });
    await expect.poll(() => panel.getByText('Panel').isVisible()).toBe(true);
    await page.setViewportSize({ width: 1024, height: 700 });
    await expect.poll(() => panel.getByText('Panel').isVisible()).toBe(false);
    expect(await panel.locator('svg').isVisible()).toBe(true);
  });

  it('an expired stored session is removed on the next change of screen', async () => {
    app = await open();
    const page = app.page;
    await logIn(page);
    const session = await storedSession(page);
    // The callback runs inside the page and cannot see this scope, so the record is passed as an
    // argument. Spreading the real session changes the expiry alone, to one second ago, so nothing
    // else about the record can explain its removal.
    await page.evaluate(
      (record) => (globalThis as unknown as PageScope).hostBridge.store.set('userData', record),
      { ...session, sessionExpiry: String(Date.now() - 1_000) },
    );

    await page.getByRole('link', { name: 'Clientes' }).click();

    await waitForRoute(page, '#/login');
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    expect(await readStored(page, 'userData')).toBeUndefined();
    // An expired session ends without the notice that the Logout button brings up.
    expect(await page.getByText('Sesión cerrada').count()).toBe(0);
  });

  it('the About dialog shows the running version and opens its links in the system browser', async () => {
    app = await open();
    const page = app.page;
    await page.getByRole('button', { name: 'Acerca de' }).click();
    await expect
      .poll(() => page.getByTestId('about-version').textContent())
      .toBe(readRunningVersion());

    const website = page.getByRole('dialog').getByRole('link').last();
    // Going through URL gives the address its normal form, such as a slash after a bare host name,
    // so that it can equal the recorded one.
    const href = new URL((await website.getAttribute('data-address')) ?? '').href;
    await website.click();
    await expect.poll(() => app?.externalOpens ?? []).toContain(href);
    expect(route(page)).toBe('#/login');

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('a language chosen in the menu changes every text at once and holds after a restart', async () => {
    const appDataDir = mkdtempSync(join(tmpdir(), 'lumeq-e2e-language-'));
    // Noted before the app starts, so the folder is removed even if the start fails.
    folders.push(appDataDir);
    app = await open(appDataDir);
    let page = app.page;
    await logIn(page);

    await page.getByRole('button', { name: 'Idioma' }).click();
    await page.getByRole('menuitem', { name: 'Inglés' }).click();
    const english = [
      'Dashboard',
      'Customers',
      'Concepts',
      'Categorías',
      'Documents',
      'Account',
      'Support',
    ];
    expect(await tabLabels(page)).toEqual(english);
    // Without exact, a name would also match as part of a longer one and the counts could be
    // wrong.
    for (const name of ['About', 'Language', 'Logout']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    expect(await page.locator('header').textContent()).not.toMatch(
      /Acerca de|Idioma|Cerrar sesión/,
    );
    await page.getByText('All rights reserved.').waitFor();

    // The first app must be closed before the second opens the same folder, and afterEach would
    // close only the one held last. The old page goes with its app, so page is assigned again.
    await app.close();
    app = await open(appDataDir);
    page = app.page;
    // No second login takes place: the session lives in the same folder as the language, so the
    // dashboard comes up directly.
    await waitForRoute(page, '#/dashboard');
    expect(await tabLabels(page)).toEqual(english);
    expect(await page.getByRole('button', { name: 'Logout' }).count()).toBe(1);
  });
});
