/*
 * Renders the account page on a test bridge and works it as a user would, through labels, tabs and
 * buttons, then compares the screen with what the bridge's store holds. Nearly every test begins
 * with open, which puts a fresh bridge in `host`; later checks read that same bridge. The groups
 * cover loading, saving, the icon, and the export and clearing of data. Page reloads, object URLs
 * and link clicks are replaced, so the export and clear tests can observe them without leaving the
 * page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompanyData, StoreDocument } from '../../bridge/records.ts';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { SUPPORT_EMAIL } from '../shell/settings.ts';
import { AccountPage, CLEAR_RELOAD_DELAY } from './AccountPage.tsx';
import { reloadAtLogin } from './pageReload.ts';

// Vitest lifts this call above the imports, so the page and this file get the same mocked
// reloadAtLogin. The clear test relies on that when it looks for the function itself among the
// timer callbacks.
vi.mock('./pageReload.ts', () => ({ reloadAtLogin: vi.fn(), reloadPage: vi.fn() }));

/**
 * Has no `icon` key, so the icon tests can take a preview or a stored icon as the result of their
 * own upload.
 */
const company: CompanyData = {
  name: 'Taller Ana',
  nif: 'B12345678',
  email: 'ana@example.com',
  phone: 600111222,
  address: 'Calle Mayor 1',
  defaultTaxPercentage: 10,
};

let host: TestBridge;
// The file chooser filters to images, but a user may still pick any file.
const user = userEvent.setup({ applyAccept: false });

/**
 * Waits for a tab because the page shows just a loading message until the record is read. After
 * this, a synchronous query that finds nothing means the element is absent, not late.
 */
async function open(initial: StoreDocument = { companyData: company }) {
  host = createTestBridge({ initial });
  const rendered = renderWithProviders(<AccountPage />, { path: '/account', bridge: host });
  await screen.findByRole('tab', { name: 'Información de la Empresa' });
  return rendered;
}

/**
 * Narrows the element to an input so that tests can read `value`, and fails with the label's name
 * if the label belongs to something else.
 */
function field(label: string): HTMLInputElement {
  const element = screen.getByLabelText(label);
  if (!(element instanceof HTMLInputElement)) throw new Error(`${label} is no input`);
  return element;
}

async function chooseTab(name: string) {
  await user.click(screen.getByRole('tab', { name }));
}

/**
 * Goes from the title up to the whole notification, so that a description or tone is checked on
 * the same notification as its title and not on another one on screen.
 */
function notification(title: string): HTMLElement {
  const shown = screen.getByText(title).closest<HTMLElement>('.mantine-Notification-root');
  if (!shown) throw new Error(`No notification "${title}"`);
  return shown;
}

async function chooseIcon(file: File) {
  await user.upload(field('Subir icono'), file);
}

// Puts back the spied browser functions, and forgets earlier calls of reloadAtLogin so that its
// "not called" check counts the current test alone.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(reloadAtLogin).mockClear();
});

describe('opening the account screen', () => {
  it('shows the loading text until the record is read', async () => {
    host = createTestBridge({ initial: { companyData: company } });
    renderWithProviders(<AccountPage />, { bridge: host });
    expect(screen.getByText('Cargando información de la cuenta...')).toBeInTheDocument();
    expect(await screen.findByDisplayValue('Taller Ana')).toBeInTheDocument();
  });

  // The screen and the separately stored default can differ. A record with 10 shows 10 and
  // replaces the stored 21 with 10; a record with 0 shows 0 but writes 21; with no record both are
  // 21.
  it.each([
    ['a record with a default of 10', { companyData: company, defaultTaxPercentage: 21 }, '10', 10],
    [
      'a record with a default of 0',
      { companyData: { ...company, defaultTaxPercentage: 0 } },
      '0',
      21,
    ],
    ['no record', {}, '21', 21],
  ])(
    'with %s shows %s and writes %d as the stored default',
    async (_case, initial, shown, written) => {
      await open(initial);
      // No Save has been clicked: opening the screen already writes this value.
      expect(host.store.get('defaultTaxPercentage')).toBe(written);
      await chooseTab('Configuración');
      expect(field('Porcentaje de impuesto predeterminado (%)').value).toBe(shown);
    },
  );

  it('shows the initial record when none is stored, and Save stores it', async () => {
    await open({});
    expect(field('Nombre de la empresa').value).toBe('');
    expect(field('Teléfono').value).toBe('0');
    expect(field('Correo electrónico')).toBeDisabled();
    expect(screen.queryByAltText('Company icon')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    // The click does not wait for the save, hence the polling. The phone must be the number 0,
    // although the field showed the text '0'.
    await waitFor(() =>
      expect(host.store.get('companyData')).toEqual({
        name: '',
        nif: '',
        email: '',
        phone: 0,
        address: '',
        icon: '',
        defaultTaxPercentage: 21,
      }),
    );
    expect(notification('Cuenta actualizada')).toHaveTextContent(
      'La información de tu empresa ha sido guardada',
    );
  });
});

describe('editing and saving', () => {
  it('keeps edits across tabs, so either Save stores both, with the tax as typed', async () => {
    await open();
    await user.clear(field('Nombre de la empresa'));
    await user.type(field('Nombre de la empresa'), 'Taller Ana e Hijos');
    await user.clear(field('Teléfono'));
    await user.type(field('Teléfono'), '911000000');
    await chooseTab('Configuración');
    // This input is on another tab than the name and phone, so the edits above must outlive the
    // tab change to be saved by this tab's button.
    const tax = field('Porcentaje de impuesto predeterminado (%)');
    await user.clear(tax);
    // An emptied tax field becomes 0 rather than staying blank. Typing 150 after that still ends
    // as 150, which also shows that there is no cap at 100.
    expect(tax.value).toBe('0');
    await user.type(tax, '150');

    await user.click(screen.getByRole('button', { name: 'Guardar configuración' }));

    await screen.findByText('Cuenta actualizada');
    expect(host.store.get('companyData')).toEqual({
      ...company,
      name: 'Taller Ana e Hijos',
      phone: 911000000,
      defaultTaxPercentage: 150,
    });
    expect(host.store.get('defaultTaxPercentage')).toBe(150);
  });

  it('saves a default of 0 in the record and 21 as the stored default', async () => {
    await open();
    await chooseTab('Configuración');
    // fireEvent sets a whole value in one change, unlike typing key by key. The second change
    // decides what is saved: the empty text is read as 0.
    fireEvent.change(field('Porcentaje de impuesto predeterminado (%)'), {
      target: { value: '-5' },
    });
    fireEvent.change(field('Porcentaje de impuesto predeterminado (%)'), { target: { value: '' } });
    await user.click(screen.getByRole('button', { name: 'Guardar configuración' }));
    await screen.findByText('Cuenta actualizada');
    // The record keeps the 0, while the separate default falls back to 21, the same split as when
    // a record with 0 is opened.
    expect(host.store.get('companyData')).toMatchObject({ defaultTaxPercentage: 0 });
    expect(host.store.get('defaultTaxPercentage')).toBe(21);
  });

  it('saves an emptied phone as no phone', async () => {
    await open();
    await user.clear(field('Teléfono'));
    expect(field('Teléfono').value).toBe('');
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    await screen.findByText('Cuenta actualizada');
    // The record was opened with phone 600111222, so the missing key shows that a save replaces
    // the stored record instead of merging into it.
    expect(host.store.get('companyData')).not.toHaveProperty('phone');
  });
});

describe('the company icon', () => {
  // 1024 × 1024 bytes. This is the largest accepted size; 1,048,577 bytes is refused below.
  const oneMegabyte = 1_048_576;
  const file = (size: number, name: string, type: string) =>
    new File([new Uint8Array(size)], name, { type });

  it('takes a file of exactly 1 MB, shows it at once and stores it with Save', async () => {
    await open();
    await chooseIcon(file(oneMegabyte, 'logo.png', 'image/png'));
    const preview = await screen.findByAltText('Company icon');
    // The file is filled with zero bytes, and base64 writes three zero bytes as AAAA, so the
    // pattern checks the content as well as the type.
    expect(preview.getAttribute('src')).toMatch(/^data:image\/png;base64,AAAA/);
    // Choosing a file changes the page's working copy; the store must stay as it was until Save.
    expect(host.store.get('companyData')).not.toHaveProperty('icon');

    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    await waitFor(() =>
      expect(host.store.get('companyData')).toMatchObject({ icon: preview.getAttribute('src') }),
    );
  });

  it('loses a chosen icon that was not saved when the screen is left', async () => {
    const rendered = await open();
    await chooseIcon(file(10, 'logo.png', 'image/png'));
    await screen.findByAltText('Company icon');
    rendered.unmount();
    // Opens a new page on exactly what the old store holds, so an icon that lived in the page's
    // state alone cannot come back.
    await open(host.store.getAll());
    expect(screen.queryByAltText('Company icon')).not.toBeInTheDocument();
  });

  // The cases fix the order of the checks as well as their limits. The 2 MB PDF breaks both rules
  // and must get the size message, so size comes first. A file whose type is empty counts as no
  // image.
  it.each([
    [
      'one byte over 1 MB',
      oneMegabyte + 1,
      'logo.png',
      'image/png',
      'Archivo demasiado grande',
      'El icono debe ser de menos de 1MB',
    ],
    [
      'a 2 MB PDF (too large before it is the wrong type)',
      2 * oneMegabyte,
      'factura.pdf',
      'application/pdf',
      'Archivo demasiado grande',
      'El icono debe ser de menos de 1MB',
    ],
    [
      'a small text file',
      20,
      'notas.txt',
      'text/plain',
      'Tipo de archivo no válido',
      'Por favor, sube un archivo de imagen',
    ],
    [
      'a file of no type',
      20,
      'notas',
      '',
      'Tipo de archivo no válido',
      'Por favor, sube un archivo de imagen',
    ],
  ])('refuses %s and keeps the record', async (_case, size, name, type, title, description) => {
    await open();
    await chooseIcon(file(size, name, type));
    // A refusal is notified before the upload handler first awaits anything, so the notification
    // can be looked up directly once the upload returns.
    expect(notification(title)).toHaveTextContent(description);
    expect(notification(title)).toHaveAttribute('data-tone', 'destructive');
    expect(screen.queryByAltText('Company icon')).not.toBeInTheDocument();
  });
});

describe('the Data tab', () => {
  // The address must match exactly, including case: the same address in capitals does not bring up
  // the tab.
  it.each([
    ['the support address itself', SUPPORT_EMAIL, true],
    ['the same address in capitals', SUPPORT_EMAIL.toUpperCase(), false],
    ['another address', 'ana@example.com', false],
    ['an empty address', '', false],
  ])('with %s as company e-mail shows: %s', async (_case, email, shown) => {
    await open({ companyData: { ...company, email } });
    expect(screen.queryByRole('tab', { name: 'Gestión de datos' }) !== null).toBe(shown);
  });

  describe('for the maintenance account', () => {
    let offered: { name: string; text: Promise<string>; type: string }[];

    // Catches the export in two steps: createObjectURL remembers the blob, and the link's click
    // records it with the download name. The click is replaced, so no real download or navigation
    // starts.
    beforeEach(() => {
      offered = [];
      let blob: Blob | undefined;
      vi.spyOn(URL, 'createObjectURL').mockImplementation((object) => {
        if (object instanceof Blob) blob = object;
        return 'blob:export';
      });
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
      // Has to be a regular function: `this` is the clicked link, which carries the download name,
      // and an arrow function would not receive it.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function click(
        this: HTMLAnchorElement,
      ) {
        if (blob) offered.push({ name: this.download, text: blob.text(), type: blob.type });
      });
    });

    const maintenance = {
      companyData: { ...company, email: SUPPORT_EMAIL },
      userData: {
        email: SUPPORT_EMAIL,
        accessToken: 'secret-token',
        sessionExpiry: '99999999999999',
      },
    };

    it('exports the store without the access token and notifies', async () => {
      await open(maintenance);
      await chooseTab('Gestión de datos');
      await user.click(screen.getByRole('button', { name: 'Exportar como archivo de texto' }));

      await screen.findByText('Datos exportados');
      expect(offered).toHaveLength(1);
      const [file] = offered;
      // The name carries the UTC day, the first ten characters of the ISO time, and not the local
      // day.
      expect(file?.name).toBe(`app-data-export-${new Date().toISOString().slice(0, 10)}.txt`);
      expect(file?.type).toBe('text/plain');
      const text = (await file?.text) ?? '';
      // Searching the raw text finds the token wherever it might end up; the parsed comparison
      // below then requires the rest of the store to be unchanged.
      expect(text).not.toContain('secret-token');
      // Compared with the store and not with `maintenance`, because opening the page has added the
      // default tax percentage to it.
      expect(JSON.parse(text)).toEqual({
        ...host.store.getAll(),
        userData: { email: SUPPORT_EMAIL, sessionExpiry: '99999999999999' },
      });
    });

    it('clears only after the confirmation, then reloads at the login after 2000 ms', async () => {
      await open(maintenance);
      // Without a replacement implementation the spy just records calls, and real timers still
      // run. It is set before the clearing so that it sees the reload being scheduled.
      const timers = vi.spyOn(window, 'setTimeout');
      await chooseTab('Gestión de datos');

      await user.click(screen.getByRole('button', { name: 'Borrar todos los datos' }));
      const dialog = await screen.findByRole('dialog', { name: '¿Estás absolutamente seguro?' });
      await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
      // Cancelling must leave the store untouched; the dialog is then opened a second time to
      // confirm.
      expect(host.store.get('companyData')).toBeDefined();

      await user.click(screen.getByRole('button', { name: 'Borrar todos los datos' }));
      await user.click(await screen.findByRole('button', { name: 'Sí, borrar todo' }));

      expect(await screen.findByText('Datos borrados')).toBeInTheDocument();
      expect(host.store.getAll()).toEqual({});
      // Other code may set timers as well, so the reload is found by its callback and its delay is
      // checked on that same call.
      const reload = timers.mock.calls.find(([callback]) => callback === reloadAtLogin);
      expect(reload?.[1]).toBe(CLEAR_RELOAD_DELAY);
      expect(CLEAR_RELOAD_DELAY).toBe(2000);
      expect(reloadAtLogin).not.toHaveBeenCalled();
    });
  });
});
