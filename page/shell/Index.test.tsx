/*
 * Renders the start route over a store with a given content and checks which path it moves on to.
 * The cases differ only in the stored session record.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { StoreDocument } from '../../bridge/records.ts';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { Index } from './Index.tsx';

describe('Index', () => {
  it.each<[string, StoreDocument, string]>([
    ['no session record', {}, '/login'],
    [
      'a valid session',
      { userData: { email: 'a@example.com', accessToken: 't', sessionExpiry: '9999999999999' } },
      '/dashboard',
    ],
    // The guard behind the dashboard judges the record, not the start route.
    [
      'an expired session',
      { userData: { email: 'a@example.com', accessToken: 't', sessionExpiry: '0' } },
      '/dashboard',
    ],
  ])('with %s moves on to %s, adding a history entry', async (_case, initial, path) => {
    const rendered = renderWithProviders(<Index />, { bridge: createTestBridge({ initial }) });
    // Index reads the store from a timer, so the first render can only show the waiting text.
    expect(screen.getByText('Cargando...')).toBeInTheDocument();

    await waitFor(() => expect(rendered.location().pathname).toBe(path));
    // React Router gives a history's first location the key "default", so another key shows that a
    // navigation happened.
    expect(rendered.location().key).not.toBe('default');
  });
});
