/*
 * Checks that components using the hook follow a language switch. A freshly loaded lookup is
 * rendered through a small component that logs each render together with the preference stored at
 * that moment, which lets the tests verify order as well as text.
 */
import { act, render, screen } from '@testing-library/react';
import { useMemo } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Lookup = typeof import('./index.ts');

async function startWith(preference: string): Promise<Lookup> {
  // The preference has to be stored before the import and start-up, so that the first render
  // already uses it.
  window.localStorage.setItem('preferredLanguage', preference);
  vi.resetModules();
  const lookup = await import('./index.ts');
  lookup.initTranslations();
  return lookup;
}

describe('useTranslate', () => {
  // What each render showed, with the preference stored at that moment.
  let renders: [string, string | null][];

  beforeEach(() => {
    renders = [];
  });

  function screenWith(lookup: Lookup) {
    function Tabs() {
      const t = lookup.useTranslate();
      // Recomputed only when t itself changes, so this text follows a switch only if the hook
      // returns a new function for the new language.
      const memoised = useMemo(() => t('navigation.documents'), [t]);
      renders.push([t('navigation.dashboard'), window.localStorage.getItem('preferredLanguage')]);
      return (
        <nav>
          <span>{t('navigation.dashboard')}</span>
          <span>{memoised}</span>
        </nav>
      );
    }
    return <Tabs />;
  }

  it('shows the stored language from the very first render', async () => {
    const lookup = await startWith('pt-BR');
    render(screenWith(lookup));
    expect(renders[0]).toEqual(['Painel', 'pt-BR']);
  });

  it('re-renders every text at once on a switch, after the preference was written', async () => {
    const lookup = await startWith('es');
    render(screenWith(lookup));
    expect(screen.getByText('Panel')).toBeInTheDocument();

    act(() => lookup.switchLanguage('en'));
    expect(screen.getByText('Dashboard')).toBeInTheDocument();
    expect(screen.getByText('Documents')).toBeInTheDocument();
    // Requires the write to come before the re-render: no render showing English may have seen the
    // old code. The getByText check above ensures the filtered list is not empty.
    expect(
      renders.filter(([text]) => text === 'Dashboard').every(([, saved]) => saved === 'en'),
    ).toBe(true);

    act(() => lookup.switchLanguage('pt-BR'));
    expect(screen.getByText('Painel')).toBeInTheDocument();
    expect(screen.getByText('Documentos')).toBeInTheDocument();
    expect(renders.at(-1)).toEqual(['Painel', 'pt-BR']);
  });

  it('re-renders for a code that keeps the same table, so preference readers follow', async () => {
    const lookup = await startWith('en');
    render(screenWith(lookup));
    const before = renders.length;
    // The shown text stays "Dashboard", so only the count and the logged code can reveal the
    // re-render.
    act(() => lookup.switchLanguage('en-US'));
    expect(renders.length).toBeGreaterThan(before);
    expect(renders.at(-1)).toEqual(['Dashboard', 'en-US']);
  });
});
