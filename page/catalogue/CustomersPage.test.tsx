/*
 * Drives the customer list and form through simulated typing and clicks, on top of a test bridge
 * whose store is filled before each case and inspected after it. The cases fall into three groups:
 * the list with its search, scrolling and row actions; the form with its checks and storing; and
 * starting a document from a row. The helpers find rows by their data attributes and buttons by
 * accessible name, and the expected texts are the Spanish ones. Most cases render the whole page,
 * so they also cover the moves between list and form.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Customer, DocumentRecord, StoreDocument } from '../../bridge/records.ts';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { CustomerListScreen } from './CustomerListScreen.tsx';
import { CustomersPage } from './CustomersPage.tsx';

/**
 * Shared by the helpers and the tests. Each test assigns a new bridge, through start or directly,
 * before it reads the store.
 */
let host: TestBridge;

/**
 * The unused fields are empty strings rather than absent, so a whole stored record can be compared
 * with toEqual.
 */
function customer(id: string, name: string, email = ''): Customer {
  return { id, name, email, phone: '', address: '', nif: '' };
}

/**
 * Without an argument the store has no customers key at all, which differs from a stored empty
 * list. The returned render result gives access to the current location and to unmount.
 */
function start(initial: StoreDocument = {}) {
  host = createTestBridge({ initial });
  return renderWithProviders(<CustomersPage />, { path: '/customers', bridge: host });
}

/**
 * Finds the rows that are drawn at the moment; in a long list that is fewer than the customers
 * stored.
 */
function rows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-customer-id]'));
}

function shownNames(): string[] {
  // The name comes before the e-mail in a row, so the first element with text is the name. The
  // pattern needs at least one character, which passes over empty elements such as a blank e-mail.
  return rows().map((row) => within(row).getAllByText(/.+/)[0]?.textContent ?? '');
}

function row(name: string): HTMLElement {
  // Exact matching keeps "Ana" from finding the row of "Ana Ruiz". The match may also be on the
  // e-mail, since the whole row is searched.
  const found = rows().find((element) => within(element).queryByText(name, { exact: true }));
  if (!found) throw new Error(`No row for ${name}`);
  return found;
}

// The icon-only buttons, found by the names they give assistive technology.
const actionNames = { edit: 'Editar cliente', delete: 'Eliminar' };

function rowButton(name: string, action: keyof typeof actionNames): HTMLElement {
  return within(row(name)).getByRole('button', { name: actionNames[action] });
}

// Some tests fake the date or spy on the store and the console. Undoing it here, and not at the
// end of each test, also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('customer list', () => {
  it('shows the first-customer message with no stored list', async () => {
    start();
    expect(await screen.findByText('No se encontraron clientes.')).toBeInTheDocument();
    expect(screen.getByText('¡Crea tu primer cliente!')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Clientes' })).toBeInTheDocument();
  });

  // "ANA" finds Zoe through banana in the e-mail and Mariana through the name, and they stay in
  // stored order although Mariana sorts first by alphabet. The later "x" extends the text to
  // "correox", which matches nobody and must give the no-match message, not the first-customer
  // one.
  it('filters name and e-mail on every keystroke, ignoring case, in stored order', async () => {
    start({
      customers: [
        customer('cust_1', 'Zoe', 'info@banana.example'),
        customer('cust_2', 'Mariana'),
        customer('cust_3', 'Pedro', 'pedro@example.com'),
        customer('cust_4', 'Sin correo'),
      ],
    });
    await screen.findByText('Zoe');
    const search = screen.getByPlaceholderText('Buscar clientes...');

    await userEvent.type(search, 'ANA');
    expect(shownNames()).toEqual(['Zoe', 'Mariana']);

    await userEvent.clear(search);
    await userEvent.type(search, 'correo');
    expect(shownNames()).toEqual(['Sin correo']);

    await userEvent.type(search, 'x');
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('Ningún cliente coincide con tu búsqueda.')).toBeInTheDocument();
    expect(screen.queryByText('¡Crea tu primer cliente!')).not.toBeInTheDocument();
  });

  it('does not trim the search text', async () => {
    start({ customers: [customer('cust_1', 'Ana Ruiz'), customer('cust_2', 'Ana')] });
    await screen.findByText('Ana Ruiz');
    // The trailing space is the point: "ana " occurs in "Ana Ruiz" but not in "Ana". Trimmed, the
    // text would match both.
    await userEvent.type(screen.getByPlaceholderText('Buscar clientes...'), 'ana ');
    expect(shownNames()).toEqual(['Ana Ruiz']);
  });

  it('draws a long list a screenful at a time, following the scroll position and the search', async () => {
    const many = Array.from({ length: 400 }, (_, index) =>
      customer(`cust_${index}`, `Cliente ${index}`),
    );
    start({ customers: many });
    await screen.findByText('Cliente 0');
    const drawn = rows().length;
    // The bounds are loose on purpose of the check: some rows must be drawn, yet far fewer than
    // the 400 stored.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(50);

    const scroller = document.querySelector<HTMLElement>('[data-customer-list]');
    if (!scroller) throw new Error('No list');
    // A row of 76 pixels and a gap of 10 make a step of 86, so this offset of 17200 brings row 200
    // to the top of the view.
    scroller.scrollTop = 200 * 86;
    fireEvent.scroll(scroller);
    expect(await screen.findByText('Cliente 200')).toBeInTheDocument();
    expect(screen.queryByText('Cliente 0')).not.toBeInTheDocument();

    // The search shortens the list below the scroll position: its rows still show.
    await userEvent.type(screen.getByPlaceholderText('Buscar clientes...'), 'cliente 39');
    // Of the numbers 0 to 399, "cliente 39" matches 39 and 390 to 399. These 11 rows take up less
    // than 1000 pixels, far above the earlier offset of 17200, so a list that still drew from that
    // offset would show none of them.
    expect(shownNames()).toEqual([
      'Cliente 39',
      ...Array.from({ length: 10 }, (_, n) => `Cliente ${390 + n}`),
    ]);
  });

  it('hands the row customer to the three row buttons', async () => {
    // The list screen is rendered by itself here, with mock callbacks in place of the page's own
    // handling, so the test sees exactly which customer each button passes.
    const handlers = { onSelectCustomer: vi.fn(), onNewCustomer: vi.fn(), onEditCustomer: vi.fn() };
    const ana = customer('cust_1', 'Ana', 'ana@example.com');
    host = createTestBridge({ initial: { customers: [ana] } });
    renderWithProviders(<CustomerListScreen {...handlers} />, { bridge: host });

    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo documento' }));
    await userEvent.click(rowButton('Ana', 'edit'));
    await userEvent.click(screen.getByRole('button', { name: 'Nuevo cliente' }));

    expect(handlers.onSelectCustomer).toHaveBeenCalledWith(ana);
    expect(handlers.onEditCustomer).toHaveBeenCalledWith(ana);
    expect(handlers.onNewCustomer).toHaveBeenCalledTimes(1);
  });

  // The same customer is stored in four places: the list, the selection, the open document and the
  // history. Deleting must change the list and leave the three others equal to what they were,
  // with no confirmation asked.
  it('deletes at once, leaving the open document, its customer and the history alone', async () => {
    const ana = customer('cust_1', 'Ana');
    const openDocument: DocumentRecord = {
      documentId: 'Q202500000001',
      selectedCustomer: ana,
      formData: { field1: 'Ana', field2: '', field3: '', field4: '', field5: '' },
      items: [],
      discount: 0,
      taxPercentage: 21,
      useCustomTax: false,
      exportType: 'typeQ',
      dueDays: 0,
      timestamp: 1,
      actions: ['created'],
      total: 0,
      event: 'edit',
    };
    start({
      customers: [ana, customer('cust_2', 'Berta')],
      selectedCustomer: ana,
      currentDocument: openDocument,
      pdfHistory: [openDocument],
    });
    await screen.findByText('Ana');

    await userEvent.click(rowButton('Ana', 'delete'));

    expect(await screen.findByText('Cliente eliminado')).toBeInTheDocument();
    expect(screen.getByText('El cliente ha sido eliminado con éxito.')).toBeInTheDocument();
    expect(shownNames()).toEqual(['Berta']);
    expect(host.store.get('customers')).toEqual([customer('cust_2', 'Berta')]);
    expect(host.store.get('selectedCustomer')).toEqual(ana);
    expect(host.store.get('currentDocument')).toEqual(openDocument);
    expect(host.store.get('pdfHistory')).toEqual([openDocument]);
  });
});

describe('customer form', () => {
  async function fill(label: string, text: string) {
    // Matching part of the label lets the lookup succeed even when a required field shows a mark
    // after its name.
    const field = screen.getByLabelText(label, { exact: false });
    await userEvent.clear(field);
    // The field is cleared first because an edit form starts with stored text. An empty text then
    // stops here, leaving the field blank.
    if (text) await userEvent.type(field, text);
  }

  it('creates a customer at the end of the list, as typed, and returns to the list', async () => {
    // Faking Date alone leaves the real timers running, which the simulated typing and the waiting
    // queries depend on.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(1_800_000_000_000);
    start({ customers: [customer('cust_1', 'Ana')] });
    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo cliente' }));
    expect(screen.getByRole('heading', { name: 'Nuevo cliente' })).toBeInTheDocument();

    // The spaces around the name are expected unchanged in the store, which shows that nothing
    // trims it on the way.
    await fill('Nombre', '  Berta ');
    await fill('Correo electrónico', 'berta@example.com');
    await fill('Teléfono', '+34 600');
    await fill('Dirección', 'Calle Mayor 1');
    await fill('NIF', 'B123');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cliente' }));

    expect(await screen.findByText('Cliente creado')).toBeInTheDocument();
    expect(screen.getByText('El nuevo cliente ha sido creado con éxito.')).toBeInTheDocument();
    await screen.findByText('Ana');
    // The new record must come after Ana. Its id is checked by shape, cust_ and 13 digits, the
    // length of the millisecond time set above.
    expect(host.store.get('customers')).toEqual([
      customer('cust_1', 'Ana'),
      {
        name: '  Berta ',
        email: 'berta@example.com',
        phone: '+34 600',
        address: 'Calle Mayor 1',
        nif: 'B123',
        id: expect.stringMatching(/^cust_\d{13}$/),
      },
    ]);
    expect(rows()).toHaveLength(2);
  });

  it('edits a customer in its place, starting from its stored fields', async () => {
    const berta = {
      ...customer('cust_2', 'Berta', 'b@example.com'),
      phone: '1',
      address: 'A',
      nif: 'N',
    };
    // Berta stands between two others, so a save that moved the record to either end would fail
    // the comparison below, as would one that lost her phone, address or nif.
    start({ customers: [customer('cust_1', 'Ana'), berta, customer('cust_3', 'Carla')] });
    await screen.findByText('Berta');
    await userEvent.click(rowButton('Berta', 'edit'));

    expect(screen.getByRole('heading', { name: 'Editar cliente' })).toBeInTheDocument();
    expect(screen.getByLabelText('Teléfono')).toHaveValue('1');
    await fill('Nombre', 'Berta Gil');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cliente' }));

    expect(await screen.findByText('Cliente actualizado')).toBeInTheDocument();
    await screen.findByText('Berta Gil');
    expect(host.store.get('customers')).toEqual([
      customer('cust_1', 'Ana'),
      { ...berta, name: 'Berta Gil' },
      customer('cust_3', 'Carla'),
    ]);
  });

  it('shows the store refusal of an e-mail without a dot in its domain and stores nothing', async () => {
    start({ customers: [customer('cust_1', 'Ana')] });
    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo cliente' }));
    await fill('Nombre', 'Berta');
    // The browser's e-mail check accepts a domain without a dot, so the form lets this through and
    // the refusal comes from the store. It therefore appears as a notice, not at the field.
    await fill('Correo electrónico', 'berta@localhost');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cliente' }));

    const notice = (await screen.findByText(/^Error al guardar el cliente: /)).closest(
      '[data-tone]',
    );
    expect(notice).toHaveAttribute('data-tone', 'destructive');
    expect(notice).toHaveTextContent(/Error invoking remote method 'store-set': Error: .*email/);
    expect(host.store.get('customers')).toEqual([customer('cust_1', 'Ana')]);
    // A refused save must leave the form open with the typed text, ready to be corrected.
    expect(screen.getByLabelText('Correo electrónico', { exact: false })).toHaveValue(
      'berta@localhost',
    );
  });

  it.each([
    ['an empty name', '', 'berta@example.com', 'Nombre', 'Este campo es obligatorio'],
    [
      'a malformed e-mail',
      'Berta',
      'not an address',
      'Correo electrónico',
      'Introduce una dirección de correo electrónico válida',
    ],
  ])('refuses %s at the field, in the page language, and stores nothing', async (...row) => {
    // The first entry of each case serves just the test title. Within this test, row is the case's
    // list of values and hides the helper of that name.
    const [, name, email, field, message] = row;
    start();
    // The spy still calls the real function, so it merely records. No recorded call shows that the
    // form stopped before reaching the store, which an unchanged store alone would not prove.
    const set = vi.spyOn(host.bridge.store, 'set');
    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo cliente' }));
    await fill('Nombre', name);
    await fill('Correo electrónico', email);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cliente' }));

    expect(screen.getByRole('heading', { name: 'Nuevo cliente' })).toBeInTheDocument();
    expect(set).not.toHaveBeenCalled();
    // The page tells it at the field; the browser's own bubble, in its own language, never shows.
    expect(screen.getByLabelText(field, { exact: false })).toHaveAccessibleDescription(message);
    expect(screen.getByLabelText(field, { exact: false })).toHaveFocus();
  });

  it('adds one customer for a double press of Save', async () => {
    start({ customers: [customer('cust_1', 'Ana')] });
    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo cliente' }));
    await fill('Nombre', 'Berta');
    // A host that answers slowly, so the second press lands while the first is still storing.
    const get = host.bridge.store.get.bind(host.bridge.store);
    vi.spyOn(host.bridge.store, 'get').mockImplementation(async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return get(key);
    });
    await userEvent.dblClick(screen.getByRole('button', { name: 'Guardar cliente' }));

    await screen.findByText('Berta');
    // The first added customer is already on screen by now. The further wait, several times the 30
    // ms delay of a read, gives a second add time to show up in the store before the names are
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((host.store.get('customers') as Customer[]).map((entry) => entry.name)).toEqual([
      'Ana',
      'Berta',
    ]);
  });

  it('cancel returns to the list and stores nothing', async () => {
    start({ customers: [customer('cust_1', 'Ana')] });
    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo cliente' }));
    await fill('Nombre', 'Berta');
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));

    await screen.findByText('Ana');
    expect(host.store.get('customers')).toEqual([customer('cust_1', 'Ana')]);
  });
});

describe('starting a document', () => {
  // The page is rendered twice on one bridge, so the second number must follow from what the first
  // run stored. The fixed date is in 2025, and the expected numbers are Q, that year and an
  // eight-digit counter.
  it('numbers consecutive quotations, stores the later first and opens the documents page', async () => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2025, 2, 10, 9, 0, 0));
    const ana = { ...customer('cust_1', 'Ana', 'ana@example.com'), nif: 'X1' };
    const rendered = start({ customers: [ana], defaultTaxPercentage: 10 });

    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo documento' }));
    await waitFor(() => expect(rendered.location().pathname).toBe('/documents'));
    // Starting a document has led away from the customers page, so it is removed and a new one
    // rendered on the same store.
    rendered.unmount();

    renderWithProviders(<CustomersPage />, { path: '/customers', bridge: host });
    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo documento' }));
    await waitFor(() => expect((host.store.get('pdfHistory') as unknown[]).length).toBe(2));

    const history = host.store.get('pdfHistory') as DocumentRecord[];
    // The history holds the newest document first, so the second number leads and its record is
    // also the current document.
    expect(history.map((entry) => entry.documentId)).toEqual(['Q202500000002', 'Q202500000001']);
    expect(host.store.get('currentDocument')).toEqual(history[0]);
    // The name, e-mail and nif of the customer land in field1, field2 and field5, and the tax of
    // 10 comes from the stored default.
    expect(history[0]).toMatchObject({
      selectedCustomer: ana,
      formData: { field1: 'Ana', field2: 'ana@example.com', field3: '', field4: '', field5: 'X1' },
      taxPercentage: 10,
      actions: ['created'],
      event: 'edit',
    });
    expect(host.store.get('selectedCustomer')).toEqual(ana);
  });

  it('starts one document for a double press of New Document', async () => {
    start({ customers: [customer('cust_1', 'Ana')] });
    const button = await screen.findByRole('button', { name: 'Nuevo documento' });
    // A host that answers slowly, so the second press lands while the first is still numbering.
    const get = host.bridge.store.get.bind(host.bridge.store);
    vi.spyOn(host.bridge.store, 'get').mockImplementation(async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return get(key);
    });
    await userEvent.dblClick(button);
    // The history reaches one entry, and the wait after it leaves room for a second press to add
    // another before the length is checked again.
    await waitFor(() => expect(host.store.get('pdfHistory')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(host.store.get('pdfHistory')).toHaveLength(1);
  });

  it('stops without a word when a step fails, keeping the earlier writes', async () => {
    const ana = customer('cust_1', 'Ana');
    host = createTestBridge({ initial: { customers: [ana] } });
    const set = host.bridge.store.set.bind(host.bridge.store);
    // Writing the selected customer fails, while other keys reach the real store. That makes the
    // order of the steps visible in what is left behind.
    vi.spyOn(host.bridge.store, 'set').mockImplementation(async (key, value) => {
      if (key === 'selectedCustomer') throw new Error('disk full');
      return set(key, value);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const rendered = renderWithProviders(<CustomersPage />, { path: '/customers', bridge: host });

    await userEvent.click(await screen.findByRole('button', { name: 'Nuevo documento' }));

    // The current document is written before the failing step and stays. The history and the move
    // to the documents page come after it, so neither happens, and no notice of any tone is shown.
    await waitFor(() => expect(host.store.get('currentDocument')).toBeDefined());
    expect(host.store.get('selectedCustomer')).toBeUndefined();
    expect(host.store.get('pdfHistory')).toBeUndefined();
    expect(rendered.location().pathname).toBe('/customers');
    expect(document.querySelector('[data-tone]')).toBeNull();
  });
});
