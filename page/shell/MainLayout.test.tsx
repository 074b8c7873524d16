/*
 * Renders the whole frame around a plain paragraph and checks what each path shows and what the
 * tabs, the language menu, Logout and the About dialog do. renderFrame opens the frame at a path;
 * tabNames and activeTabs read the navigation back as lists of labels, so one comparison covers
 * both content and order. Language and clock outlast a single render, so both are put back after
 * each test.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import { switchLanguage } from '../i18n/index.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { MainLayout } from './MainLayout.tsx';
import { MAKER_WEBSITE_URL } from './settings.ts';

/**
 * The default bridge is made anew at each call, so no test finds what another one stored. A test
 * that needs a certain store content passes its own.
 */
function renderFrame(path: string, bridge = createTestBridge()) {
  return renderWithProviders(
    <MainLayout>
      <p>the screen</p>
    </MainLayout>,
    { path, bridge },
  );
}

/**
 * A link without a label yields an empty string instead of dropping out, so it shows up in the
 * comparison.
 */
function tabNames(): string[] {
  const nav = screen.getByRole('navigation');
  return within(nav)
    .getAllByRole('link')
    .map((link) => link.getAttribute('aria-label') ?? '');
}

/**
 * Returns a list rather than a single name, so that a path without a tab gives an empty list and
 * two highlighted tabs at once would be noticed.
 */
function activeTabs(): string[] {
  const nav = screen.getByRole('navigation');
  return within(nav)
    .getAllByRole('link')
    .filter((link) => link.getAttribute('aria-current') === 'page')
    .map((link) => link.getAttribute('aria-label') ?? '');
}

// Done here rather than at the end of the test that fakes the clock, so that the real one returns
// even when that test fails halfway.
afterEach(() => {
  act(() => switchLanguage('es'));
  vi.useRealTimers();
});

describe('the frame', () => {
  it('on the login page shows the mark, About and the language menu, but neither Logout nor the tabs', () => {
    renderFrame('/login');
    expect(screen.getByText('Lumeq')).toBeInTheDocument();
    expect(screen.getByText('by Quorlen')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Acerca de' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Idioma' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    expect(screen.getByText('the screen')).toBeInTheDocument();
  });

  // The frame does not ask whether a route exists, so "/nowhere" gets the full bar. The last two
  // paths only resemble the login page and get it too.
  it.each(['/', '/nowhere', '/dashboard', '/LOGIN', '/login/x'])(
    'on %s shows Logout and the seven tabs in order',
    (path) => {
      renderFrame(path);
      expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeInTheDocument();
      expect(tabNames()).toEqual([
        'Panel',
        'Clientes',
        'Conceptos',
        'Categorías',
        'Documentos',
        'Cuenta',
        'Soporte',
      ]);
    },
  );

  it('each tab links to its path, with no address for the browser to show on hover', () => {
    renderFrame('/dashboard');
    const links = within(screen.getByRole('navigation')).getAllByRole('link');
    // The browser would show an href or a title on hover. Without an href the tabs are found as
    // links only through an explicit role, and their path is read from data-path.
    expect(links.filter((link) => link.hasAttribute('href') || link.hasAttribute('title'))).toEqual(
      [],
    );
    expect(links.map((link) => link.getAttribute('data-path'))).toEqual([
      '/dashboard',
      '/customers',
      '/items',
      '/categories',
      '/history',
      '/account',
      '/support',
    ]);
  });

  // A tab is active on its own path and on those below it, whatever the letter case:
  // "/customers/42" highlights Clientes. The match has to end at a slash or at the path's end, so
  // "/historyx" does not count as "/history". "/documents" highlights nothing, because the tab
  // named Documentos leads to "/history".
  it.each([
    ['/dashboard', ['Panel']],
    ['/history', ['Documentos']],
    ['/HISTORY', ['Documentos']],
    ['/customers/42', ['Clientes']],
    ['/Items/', ['Conceptos']],
    ['/historyx', []],
    ['/documents', []],
    ['/', []],
    ['/nowhere', []],
  ])('on %s the active tabs are %j', (path, active) => {
    renderFrame(path);
    expect(activeTabs()).toEqual(active);
  });

  it('choosing a tab opens its path and moves the highlight', async () => {
    const rendered = renderFrame('/dashboard');
    await userEvent.click(screen.getByRole('link', { name: 'Soporte' }));
    expect(rendered.location().pathname).toBe('/support');
    expect(activeTabs()).toEqual(['Soporte']);
  });

  it('choosing a language turns every label into it at once and remembers the choice', async () => {
    const bridge = createTestBridge();
    renderFrame('/dashboard', bridge);

    await userEvent.click(screen.getByRole('button', { name: 'Idioma' }));
    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((entry) => entry.textContent)).toEqual(['Español', 'Portugués', 'Inglés']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Portugués' }));

    expect(tabNames()).toEqual([
      'Painel',
      'Clientes',
      'Conceitos',
      'Categorias',
      'Documentos',
      'Conta',
      'Suporte',
    ]);
    expect(screen.getByRole('button', { name: 'Sair' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sobre' })).toBeInTheDocument();
    // What is remembered is the language's code, not the label that was clicked.
    expect(window.localStorage.getItem('preferredLanguage')).toBe('pt-BR');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // Choosing an entry closed the menu, so it is opened again, now by a button whose name is the
    // same in both languages, to see the language names themselves translated.
    await userEvent.click(screen.getByRole('button', { name: 'Idioma' }));
    const ptEntries = await screen.findAllByRole('menuitem');
    expect(ptEntries.map((entry) => entry.textContent)).toEqual([
      'Espanhol',
      'Português',
      'Inglês',
    ]);
  });

  it('in English the categories tab keeps its Spanish label', async () => {
    renderFrame('/dashboard');
    await userEvent.click(screen.getByRole('button', { name: 'Idioma' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Inglés' }));
    expect(tabNames()).toEqual([
      'Dashboard',
      'Customers',
      'Concepts',
      'Categorías',
      'Documents',
      'Account',
      'Support',
    ]);
  });

  it('Logout removes the session at the first click, tells the user and opens the login', async () => {
    // The session still has a minute to run, so its removal is the work of the click and not of an
    // expiry. The other two records are there to show that Logout leaves them alone.
    const bridge = createTestBridge({
      initial: {
        userData: {
          email: 'ana@example.com',
          accessToken: 't',
          sessionExpiry: String(Date.now() + 60_000),
        },
        lastUsedEmail: 'ana@example.com',
        companyData: { name: 'Ana SL', nif: 'B1', defaultTaxPercentage: 21 },
      },
    });
    const rendered = renderFrame('/customers', bridge);
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));

    expect(await screen.findByText('Sesión cerrada')).toBeInTheDocument();
    expect(screen.getByText('Has cerrado sesión con éxito.')).toBeInTheDocument();
    expect(rendered.location().pathname).toBe('/login');
    expect(bridge.store.get('userData')).toBeUndefined();
    expect(bridge.store.get('lastUsedEmail')).toBe('ana@example.com');
    expect(bridge.store.get('companyData')).toEqual({
      name: 'Ana SL',
      nif: 'B1',
      defaultTaxPercentage: 21,
    });
  });

  it('the footer keeps the year the page started in, while the About dialog draws the current one', async () => {
    const startYear = new Date().getFullYear();
    renderFrame('/dashboard');
    const footer = screen.getByTestId('footer-notice');
    expect(footer).toHaveTextContent(
      `© ${startYear} Lumeq. Todos los derechos reservados. Desarrollado por Quorlen`,
    );
    expect(within(footer).getByRole('link', { name: 'Quorlen' })).toHaveAttribute(
      'data-address',
      MAKER_WEBSITE_URL,
    );

    // Only Date is faked. The real timers keep running, so the click and the search for the
    // dialog's text below can still wait.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five past midnight on 1 January of the next year; months count from 0. The parts are read as
    // local time, as getFullYear does, so the year is right in every time zone.
    vi.setSystemTime(new Date(startYear + 1, 0, 1, 0, 5));
    // Switching the language makes the footer render again under the new date. That its year stays
    // the same therefore shows that the year is not read while rendering.
    act(() => switchLanguage('en'));
    await userEvent.click(screen.getByRole('button', { name: 'About' }));

    expect(screen.getByTestId('footer-notice')).toHaveTextContent(
      `© ${startYear} Lumeq. All rights reserved.`,
    );
    expect(
      await screen.findByText(`© ${startYear + 1} Lumeq. All rights reserved.`),
    ).toBeInTheDocument();
  });
});
