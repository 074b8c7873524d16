/*
 * Drives the login page through its form and checks what reached the service, the store and the
 * screen. renderLogin sets the store's first content and the service's answer; fields and logIn
 * then find and fill the form, which appears only after the stored session has been read. The
 * start route is a bare heading, so finding that heading is the sign that the page has navigated
 * away.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { CompanyData, StoreDocument } from '../../bridge/records.ts';
import { createTestBridge, type TestBridgeScripts } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { getUserData } from '../data/userData.ts';
import { switchLanguage } from '../i18n/index.ts';
import { THIRTY_DAYS } from './checkSession.ts';
import { LoginPage } from './LoginPage.tsx';

/**
 * With only a heading at "/", nothing sends the user further on, and the path can still be checked
 * after the login.
 */
const screens = (
  <Routes>
    <Route path="/login" element={<LoginPage />} />
    <Route path="/" element={<h1>start route</h1>} />
  </Routes>
);

/**
 * The address has capitals that the typed one lacks, so a test can tell which of the two was
 * stored.
 */
const goodAnswer = {
  access_token: 'token-123',
  user: { email: 'Ana@Example.com', name: 'Ana Costa SL', nif: 'B12345678' },
};

/**
 * Without a script of its own, a test gets goodAnswer for each request.
 */
function renderLogin(initial: StoreDocument = {}, apiRequest?: TestBridgeScripts['apiRequest']) {
  const bridge = createTestBridge({ initial, apiRequest: apiRequest ?? (async () => goodAnswer) });
  return renderWithProviders(screens, { path: '/login', bridge });
}

/**
 * Waiting for one field is enough, because the form's elements are rendered together. The names
 * are Spanish, so a test in another language has to look up its fields itself.
 */
async function fields() {
  return {
    email: await screen.findByLabelText('Correo electrónico'),
    password: screen.getByLabelText('Contraseña'),
    submit: screen.getByRole('button', { name: 'Iniciar sesión' }),
  };
}

/**
 * The tone sits on the title's element or one around it, hence the walk upwards. A title that is
 * not on screen throws; null means that no such element encloses it.
 */
function notificationOf(title: string): HTMLElement | null {
  return screen.getByText(title).closest('[data-tone]');
}

describe('LoginPage', () => {
  // The language is switched outside any one render, so without this a test in English or
  // Portuguese would leave the next one searching for Spanish labels in vain.
  afterEach(() => {
    act(() => switchLanguage('es'));
  });

  it('shows the form as drawn, with the e-mail last submitted and an empty password', async () => {
    renderLogin({ lastUsedEmail: 'ana@example.com' });
    expect(screen.getByText('Iniciando sesión...')).toBeInTheDocument();

    const { email, password } = await fields();
    expect(screen.getByRole('heading', { name: 'Bienvenido' })).toBeInTheDocument();
    // The address comes from a store read of its own, so the field can still be empty when the
    // form appears.
    await waitFor(() => expect(email).toHaveValue('ana@example.com'));
    expect(email).toHaveAttribute('type', 'email');
    expect(email).toHaveAttribute('placeholder', 'Introduce tu correo electrónico');
    expect(password).toHaveValue('');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('placeholder', 'Introduce tu contraseña');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // An expiry of "0" is long past, yet the page still leaves: a record with an e-mail is enough
  // for it.
  it.each([
    [
      'a stored session',
      { userData: { email: 'ana@example.com', accessToken: 't', sessionExpiry: '0' } },
      '/',
    ],
    ['no session', {}, '/login'],
  ])('on opening with %s goes to %s', async (_case, initial, path) => {
    const rendered = renderLogin(initial);
    // The path is "/login" from the start, so without waiting for the form the second case would
    // pass before the store had been read.
    if (path === '/')
      expect(await screen.findByRole('heading', { name: 'start route' })).toBeInTheDocument();
    else await fields();
    expect(rendered.location().pathname).toBe(path);
  });

  it.each([
    ['', 'secret', 'El correo electrónico es obligatorio'],
    ['   ', 'secret', 'El correo electrónico es obligatorio'],
    ['ana@example.com', '', 'La contraseña es obligatoria'],
    ['ana@example.com', '   ', 'La contraseña es obligatoria'],
  ])(
    "e-mail %j and password %j show the form's own text and send nothing",
    async (typedEmail, typedPassword, text) => {
      const rendered = renderLogin();
      const { email, password, submit } = await fields();
      if (typedEmail) await userEvent.type(email, typedEmail);
      if (typedPassword) await userEvent.type(password, typedPassword);
      await userEvent.click(submit);

      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(rendered.bridge.calls).toEqual([]);
      // The address is remembered only after the form's checks, so a refused form must leave no
      // trace of it.
      expect(rendered.bridge.store.get('lastUsedEmail')).toBeUndefined();
    },
  );

  // The labels are listed for each language because fields knows only the Spanish ones.
  it.each([
    ['es', 'Correo electrónico', 'Contraseña', 'El correo electrónico no es válido'],
    ['en', 'Email', 'Password', 'The email is not valid'],
    ['pt-BR', 'E-mail', 'Senha', 'O e-mail não é válido'],
  ])(
    'in %s an e-mail the browser accepts but the store refuses shows a clear text and sends nothing',
    async (language, emailLabel, passwordLabel, text) => {
      act(() => switchLanguage(language));
      const rendered = renderLogin();
      // An e-mail field accepts a domain without a dot, so the first check passes and the text
      // comes from the failed write of lastUsedEmail. The login starts only after that write
      // succeeds, which is why no request follows.
      await userEvent.type(await screen.findByLabelText(emailLabel), 'ana@localhost');
      await userEvent.type(screen.getByLabelText(passwordLabel), 'secret{Enter}');

      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(rendered.bridge.calls).toEqual([]);
    },
  );

  it('Enter logs in: the e-mail is remembered, the request carries the two values and no token, a 30-day session is stored', async () => {
    const rendered = renderLogin({ lastUsedEmail: 'old@example.com' });
    const { email, password } = await fields();
    // The prefill goes into whatever empty field it finds. Clearing before it has arrived could
    // let the old address come in afterwards, ahead of the typed one.
    await waitFor(() => expect(email).toHaveValue('old@example.com'));
    await userEvent.clear(email);
    await userEvent.type(email, 'ana@example.com');
    // The clock is read on both sides of the login, so the expiry is checked against a range. With
    // 1000 before and 1200 after, anything from 1000 to 1200 plus THIRTY_DAYS passes.
    const before = Date.now();
    // The spaces at both ends must reach the service unchanged: the form trims a password only to
    // see whether it is blank.
    await userEvent.type(password, ' pass word {Enter}');

    expect(await screen.findByRole('heading', { name: 'start route' })).toBeInTheDocument();
    const after = Date.now();
    expect(rendered.location().pathname).toBe('/');
    expect(rendered.bridge.store.get('lastUsedEmail')).toBe('ana@example.com');

    const requests = rendered.bridge.callsTo('api-request');
    expect(requests).toHaveLength(1);
    const [endpoint, method, body, headers] = requests[0] ?? [];
    expect([endpoint, method, body]).toEqual([
      '/auth/login',
      'POST',
      { email: 'ana@example.com', password: ' pass word ' },
    ]);
    expect(headers).not.toHaveProperty('Authorization');

    const session = await getUserData();
    // The session takes the address as the service writes it, while lastUsedEmail keeps it as
    // typed.
    expect(session).toMatchObject({ email: 'Ana@Example.com', accessToken: 'token-123' });
    expect(session?.sessionExpiry).toMatch(/^\d+$/);
    const expiry = Number(session?.sessionExpiry);
    expect(expiry).toBeGreaterThanOrEqual(before + THIRTY_DAYS);
    expect(expiry).toBeLessThanOrEqual(after + THIRTY_DAYS);

    expect(notificationOf('Inicio de sesión exitoso')).toHaveAttribute('data-tone', 'success');
    expect(screen.getByText('¡Bienvenido de nuevo!')).toBeInTheDocument();
  });

  // Name, NIF and e-mail differ from the answer's, and phone, address and icon do not occur in it,
  // so a comparison shows what was replaced and what was kept. The tax of 15 matches none of the
  // values expected after a successful login.
  const storedCompany: CompanyData = {
    name: 'Old name',
    nif: 'OLD1',
    email: 'old@example.com',
    phone: 600111222,
    address: 'Calle Mayor 1',
    icon: 'data:image/png;base64,AAAA',
    defaultTaxPercentage: 15,
  };

  // The tax comes from the store's separate defaultTaxPercentage, not from the company record's
  // own 15. A stored 10 is kept, while 0 gives 21 just as a missing value does.
  it.each([
    ['no stored tax', {}, 21],
    ['a stored tax of 0', { defaultTaxPercentage: 0 }, 21],
    ['a stored tax of 10', { defaultTaxPercentage: 10 }, 10],
  ])(
    'with %s the company record is refreshed from the answer with tax %s',
    async (_case, tax, expected) => {
      const rendered = renderLogin({ companyData: storedCompany, ...tax });
      await logIn('ana@example.com', 'secret');
      await screen.findByRole('heading', { name: 'start route' });

      expect(rendered.bridge.store.get('companyData')).toEqual({
        ...storedCompany,
        name: 'Ana Costa SL',
        nif: 'B12345678',
        email: 'Ana@Example.com',
        defaultTaxPercentage: expected,
      });
    },
  );

  it('a first login builds the company record from the answer alone', async () => {
    const rendered = renderLogin();
    await logIn('ana@example.com', 'secret');
    await screen.findByRole('heading', { name: 'start route' });
    expect(rendered.bridge.store.get('companyData')).toEqual({
      name: 'Ana Costa SL',
      nif: 'B12345678',
      email: 'Ana@Example.com',
      defaultTaxPercentage: 21,
    });
  });

  const failMsg = 'Algo salió mal. Por favor, inténtalo de nuevo.';
  // A listed code gets its own text whether the request rejects with it or the answer carries it
  // in its error field. An answer that lacks the user or a non-empty token counts as a failed
  // login even though the request itself succeeded.
  it.each<[string, TestBridgeScripts['apiRequest'], string]>([
    [
      'a refusal with a listed code',
      refuse('raise_invalid_credentials_error'),
      'Credenciales no válidas',
    ],
    ['a refusal with an unlisted code', refuse('raise_brand_new_error'), failMsg],
    ['a refusal without a code', refuse('{"message":"nope"}'), failMsg],
    [
      'an unreachable service',
      async () => {
        throw new TypeError('fetch failed');
      },
      failMsg,
    ],
    [
      'an answer holding error',
      async () => ({ error: 'raise_get_user_error' }),
      'Usuario no registrado',
    ],
    ['an answer without user', async () => ({ access_token: 'token-123' }), failMsg],
    ['an answer without access_token', async () => ({ user: goodAnswer.user }), failMsg],
    [
      'an answer with an empty access_token',
      async () => ({ ...goodAnswer, access_token: '' }),
      failMsg,
    ],
    ['an answer of null', async () => null, failMsg],
  ])(
    '%s shows the failure, leaves no session and shows the form again',
    async (_case, apiRequest, description) => {
      const rendered = renderLogin({ companyData: storedCompany }, apiRequest);
      await logIn('ana@example.com', ' secret');

      expect(await screen.findByText('Error al iniciar sesión')).toBeInTheDocument();
      expect(notificationOf('Error al iniciar sesión')).toHaveAttribute('data-tone', 'destructive');
      expect(screen.getByText(description)).toBeInTheDocument();

      // The form was taken down during the login, so the elements found earlier are stale and must
      // be looked up again. The address returns because it was stored before the request was sent.
      const { email, password } = await fields();
      await waitFor(() => expect(email).toHaveValue('ana@example.com'));
      expect(password).toHaveValue('');
      expect(rendered.location().pathname).toBe('/login');
      expect(rendered.bridge.store.get('userData')).toBeUndefined();
      // A failed answer must not touch the company record, not even one that holds a complete user
      // but no token.
      expect(rendered.bridge.store.get('companyData')).toEqual(storedCompany);
    },
  );

  it('a session record that the store refuses leaves the refreshed company behind but no session', async () => {
    // The company's e-mail rule lets a doubled dot through; the session's stricter one does not.
    const answer = { ...goodAnswer, user: { ...goodAnswer.user, email: 'ana..costa@example.com' } };
    const rendered = renderLogin({}, async () => answer);
    await logIn('ana@example.com', 'secret');

    expect(await screen.findByText('Error al iniciar sesión')).toBeInTheDocument();
    expect(screen.getByText(failMsg)).toBeInTheDocument();
    await fields();
    expect(rendered.bridge.store.get('userData')).toBeUndefined();
    expect(rendered.bridge.store.get('companyData')).toMatchObject({
      email: 'ana..costa@example.com',
    });
  });
});

/**
 * The code travels as the error's message. Being async, the inner function rejects like a failed
 * request instead of throwing at the call.
 */
function refuse(code: string): TestBridgeScripts['apiRequest'] {
  return async function refuseLogin() {
    throw new Error(code);
  };
}

/**
 * Clears the field first, since typing adds to what is there. It does not wait for a prefill, so a
 * test that stores lastUsedEmail has to do that before calling it.
 */
async function logIn(emailText: string, passwordText: string) {
  const { email, password, submit } = await fields();
  await userEvent.clear(email);
  await userEvent.type(email, emailText);
  await userEvent.type(password, passwordText);
  await userEvent.click(submit);
}
