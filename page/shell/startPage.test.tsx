import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The lookup starts once per page, so every case loads the page's modules afresh.
async function loadPage() {
  vi.resetModules();
  const { startPage } = await import('./startPage.tsx');
  const { translate } = await import('../i18n/index.ts');
  return { startPage, translate };
}

describe('page start-up', () => {
  let root: Root | undefined;
  let container: HTMLElement;

  beforeEach(() => {
    container = document.body.appendChild(document.createElement('div'));
    window.location.hash = '#/nowhere';
    vi.useFakeTimers();
  });

  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    container.remove();
    vi.useRealTimers();
  });

  it.each([
    ['en', 'en', "Screen '/nowhere' not found", 'Go to Main Screen'],
    ['pt-BR', 'pt-BR', "Tela '/nowhere' não encontrada", 'Ir para a tela principal'],
    [null, 'es', "Pantalla '/nowhere' no encontrada", 'Ir a la pantalla principal'],
  ])('stored %s: the first picture is already in %s', async (stored, language, text, button) => {
    if (stored) window.localStorage.setItem('preferredLanguage', stored);
    const { startPage } = await loadPage();

    act(() => {
      root = startPage(container);
    });

    // App's own 0 ms switch has not run yet: this is what the first render drew.
    expect(container).toHaveTextContent(text);
    expect(container).toHaveTextContent(button);
    expect(window.localStorage.getItem('preferredLanguage')).toBe(language);
    // The document says which language its texts are in, from the first picture on.
    expect(document.documentElement.lang).toBe(language);

    act(() => vi.runAllTimers());
    expect(container).toHaveTextContent(text);
    expect(window.localStorage.getItem('preferredLanguage')).toBe(language);
  });

  it.each([
    ['fires while App stays', false, 'Ir para a tela principal'],
    ['is cancelled when App goes away first', true, 'Go to Main Screen'],
  ])('the 0 ms switch to the stored language %s', async (_case, unmountFirst, expected) => {
    window.localStorage.setItem('preferredLanguage', 'en');
    const { startPage, translate } = await loadPage();
    act(() => {
      root = startPage(container);
    });

    // Something changed the stored language after start; only the pending switch would apply it.
    window.localStorage.setItem('preferredLanguage', 'pt-BR');
    if (unmountFirst) {
      act(() => root?.unmount());
      root = undefined;
    }
    act(() => vi.runAllTimers());

    expect(translate('notFound.goTo')).toBe(expected);
  });
});
