/*
 * Exercises the backup list through its rendered text, against a test bridge whose service answers
 * are supplied by each test. One group covers loading, refreshing and failing listings; the other
 * follows a restore from the dialog to the scheduled reload. Entries are dated relative to the
 * moment the tests start, so the expected ages do not go stale. Expected texts are Spanish except
 * where a test switches the language, which makes the reset after each test necessary.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../../bridge/hostBridge.ts';
import type { BackupEntry, StoreDocument } from '../../bridge/records.ts';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { switchLanguage } from '../i18n/index.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { BackupList, RESTORE_RELOAD_DELAY } from './BackupList.tsx';
import { reloadPage } from './pageReload.ts';

// Vitest hoists this above the imports, so the component and this test receive the same reloadPage
// mock. The restore tests depend on that shared identity when they look for the timer's callback,
// and no real page reload is attempted.
vi.mock('./pageReload.ts', () => ({ reloadAtLogin: vi.fn(), reloadPage: vi.fn() }));

/**
 * Seeded as userData in the store. The e-mail turns up again, percent-encoded, in the restore
 * endpoint.
 */
const session = { email: 'ana@example.com', accessToken: 'tok', sessionExpiry: '99999999999999' };
const now = Date.now();
/**
 * Gives the moment that many milliseconds ago as UTC text cut to 19 characters:
 * 2025-03-08T10:00:00.000Z becomes 2025-03-08T10:00:00. With the zone marker gone, a reader that
 * took the text for local time would get wrong ages outside UTC.
 */
const utcText = (ago: number) => new Date(now - ago).toISOString().slice(0, 19);
/**
 * Three days old, 3 times 86,400,000 ms, and 1024 times 1024 bytes, which should read as 1.0 MB.
 * The date in the name is plain text; the displayed age comes from the timestamp.
 */
const older: BackupEntry = {
  id: 'b1',
  name: 'Backup 1/3/2025, 10:00:00',
  timestamp: utcText(3 * 86_400_000),
  size: 1_048_576,
};
/**
 * One hour old and 1023 bytes, the last size below 1024, so it must still be shown in bytes.
 */
const newer: BackupEntry = {
  id: 'b2',
  name: 'Backup 8/3/2025, 10:00:00',
  timestamp: utcText(3_600_000),
  size: 1023,
};

/**
 * Set by show, so a test can read the store and the recorded requests only after calling it.
 */
let host: TestBridge;

/**
 * A promise settled from outside, used to hold a request open while the interim display is
 * checked. The executor runs synchronously, so both placeholder functions have been replaced by
 * the time the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The test's own store content is spread after the session, so it can add a cached listing or
 * replace userData.
 */
function show(apiRequest: HostBridge['apiRequest'], initial: StoreDocument = {}) {
  host = createTestBridge({ initial: { userData: session, ...initial }, apiRequest });
  return renderWithProviders(<BackupList />, { bridge: host });
}

/**
 * Climbs from the name to the enclosing card, so that a query within it finds that entry's button
 * and not another's. Throwing here names the missing card instead of failing later on null.
 */
function card(name: string): HTMLElement {
  const found = screen.getByText(name).closest<HTMLElement>('[data-backup-id]');
  if (!found) throw new Error(`No card for ${name}`);
  return found;
}

// The language is set outside the rendered tree and would carry over into the next test. The spies
// on alert, console and setTimeout are undone, and the calls recorded by the module mock are
// cleared by name.
afterEach(() => {
  switchLanguage('es');
  vi.restoreAllMocks();
  vi.mocked(reloadPage).mockClear();
});

describe('the backup list', () => {
  it('loads with a spinning refresh held, then lists the entries in order with English ages and sizes', async () => {
    // Left pending until the loading text and the disabled button have been seen.
    const listing = deferred<unknown>();
    show(() => listing.promise);
    expect(screen.getByText('Cargando copias de seguridad...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeDisabled();

    listing.resolve([newer, older]);
    await screen.findByText(newer.name);
    // Reads the ids in document order, which must match the order of the answer.
    const names = Array.from(document.querySelectorAll('[data-backup-id]')).map((element) =>
      element.getAttribute('data-backup-id'),
    );
    expect(names).toEqual(['b2', 'b1']);
    expect(card(newer.name)).toHaveTextContent('about 1 hour ago');
    expect(card(newer.name)).toHaveTextContent('1023 bytes');
    expect(card(older.name)).toHaveTextContent('3 days ago');
    expect(card(older.name)).toHaveTextContent('1.0 MB');
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  });

  it('keeps ages and sizes in English in another interface language', async () => {
    switchLanguage('pt-BR');
    show(async () => [newer]);
    await screen.findByText(newer.name);
    expect(screen.getByText('Seus backups')).toBeInTheDocument();
    // Age and size are neighbouring elements, so their text content joins without a space.
    expect(card(newer.name)).toHaveTextContent('about 1 hour ago1023 bytes');
    expect(within(card(newer.name)).getByRole('button', { name: 'Restaurar' })).toBeInTheDocument();
  });

  it('shows the empty card for an empty listing, and Refresh asks the service again', async () => {
    show(async () => []);
    expect(await screen.findByText('No se encontraron copias de seguridad')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // One request from mounting and one from the click: a previous empty listing does not keep
    // Refresh from asking again.
    await waitFor(() => expect(host.callsTo('api-request')).toHaveLength(2));
  });

  it('shows the blocking message before the notification when the listing fails', async () => {
    const order: string[] = [];
    // Looks for the notification at the very moment the alert is called, which is how the order of
    // the two is proved. Returning at once stands for the user dismissing it.
    vi.spyOn(window, 'alert').mockImplementation((message) => {
      order.push(`alert ${String(message)}`);
      order.push(
        screen.queryByText(
          'No se han podido cargar las copias de seguridad. Por favor, inténtalo de nuevo.',
        )
          ? 'notified'
          : 'not yet',
      );
    });
    show(async () => Promise.reject(new Error('raise_get_all_backups_by_user_error')));

    const shown = await screen.findByText(
      'No se han podido cargar las copias de seguridad. Por favor, inténtalo de nuevo.',
    );
    expect(order).toEqual(['alert Error: raise_get_all_backups_by_user_error', 'not yet']);
    expect(shown.closest('[data-tone]')).toHaveAttribute('data-tone', 'destructive');
    // Nothing had been loaded before the failure, so the list is still empty.
    expect(screen.getByText('No se encontraron copias de seguridad')).toBeInTheDocument();
  });

  it('fails a listing that is not an array and caches nothing', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // An object wrapping the array, to show that the shape of the answer is checked before
    // anything is stored.
    show(async () => ({ backups: [newer] }));
    await screen.findByText('No se encontraron copias de seguridad');
    expect(alert).toHaveBeenCalledWith(
      expect.stringMatching(/^Error: .*app_backup_list must be array/),
    );
    expect(host.store.get('app_backup_list')).toBeUndefined();
  });
});

describe('restoring from the list', () => {
  const backedUp = { customers: [{ id: 'cust_9', name: 'Restaurado' }] };

  it('asks first, marks the entry while it restores, then reloads 2000 ms after the success', async () => {
    const restore = deferred<unknown>();
    // The cached listing lets the cards appear without a request. Only the restore endpoint is
    // held open; any other gets an empty array.
    show(async (endpoint) => (endpoint.startsWith('/backups/restore/') ? restore.promise : []), {
      app_backup_list: [newer, older],
    });
    // The spy still calls through, so real timers keep running while their arguments are recorded.
    const timers = vi.spyOn(window, 'setTimeout');
    await screen.findByText(older.name);

    await userEvent.click(within(card(older.name)).getByRole('button', { name: 'Restaurar' }));
    let dialog = await screen.findByRole('dialog', { name: 'Restaurar copia de seguridad' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling sent nothing, and the empty record also confirms that the list came from the
    // cache.
    expect(host.callsTo('api-request')).toEqual([]);

    await userEvent.click(within(card(older.name)).getByRole('button', { name: 'Restaurar' }));
    await userEvent.click(
      await screen.findByRole('button', { name: 'Sí, restaurar copia de seguridad' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The dialog has closed although the restore is still pending. The @ of the address is encoded
    // as %40, followed by the entry's id.
    expect(host.callsTo('api-request')[0]?.[0]).toBe('/backups/restore/ana%40example.com/b1');

    // The same entry's dialog, opened again meanwhile, holds its confirm button.
    await userEvent.click(within(card(older.name)).getByRole('button', { name: 'Restaurar' }));
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Restaurando...' })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await userEvent.click(within(card(newer.name)).getByRole('button', { name: 'Restaurar' }));
    // Holding is per entry: b1 is being restored, yet b2 can still be confirmed.
    expect(
      await screen.findByRole('button', { name: 'Sí, restaurar copia de seguridad' }),
    ).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));

    // The service delivers the backup as JSON text inside data, and its customers must end up in
    // the store.
    restore.resolve({ data: JSON.stringify(backedUp) });
    expect(
      await screen.findByText('Copia de seguridad restaurada con éxito. La página se recargará.'),
    ).toBeInTheDocument();
    expect(host.store.get('customers')).toEqual(backedUp.customers);
    // Other code sets timers too, so the right call is picked by its callback rather than by
    // position.
    const reload = timers.mock.calls.find(([callback]) => callback === reloadPage);
    expect(reload?.[1]).toBe(RESTORE_RELOAD_DELAY);
    expect(RESTORE_RELOAD_DELAY).toBe(2000);
  });

  it('reports a failed restore and does not reload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Valid JSON, but an array where a document object is needed, so the restore must fail without
    // a reload.
    show(async () => ({ data: '[1, 2]' }), { app_backup_list: [newer] });
    const timers = vi.spyOn(window, 'setTimeout');
    await screen.findByText(newer.name);
    await userEvent.click(within(card(newer.name)).getByRole('button', { name: 'Restaurar' }));
    await userEvent.click(
      await screen.findByRole('button', { name: 'Sí, restaurar copia de seguridad' }),
    );

    const shown = await screen.findByText(
      'Error al restaurar la copia de seguridad. Por favor, inténtalo de nuevo.',
    );
    expect(shown.closest('[data-tone]')).toHaveAttribute('data-tone', 'destructive');
    expect(timers.mock.calls.some(([callback]) => callback === reloadPage)).toBe(false);
  });
});
