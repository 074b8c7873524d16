/*
 * Drives the history page as a user would, on a test host whose store can be read back afterwards.
 * Most tests seed the store, render at "/history", wait until the expected number of cards is
 * drawn, press or type, and then compare both the screen and the store. The wait matters, because
 * the session and the history are read asynchronously and no card exists before that. Small
 * helpers find cards by their data attributes, and the tests for failures and damaged data replace
 * single store operations or the history read. Texts are expected in Spanish unless a test
 * switches the language.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../../../bridge/hostBridge.ts';
import type { Customer, DocumentRecord, StoreDocument } from '../../../bridge/records.ts';
import {
  bridgeError,
  createTestBridge,
  type TestBridge,
} from '../../../testing/createTestBridge.ts';
import { switchLanguage } from '../../i18n/index.ts';
import { renderWithProviders } from '../../testing/renderWithProviders.tsx';
import { withHistoryRead, withStoreOperations } from '../../../testing/withStoreOperations.ts';
import { HistoryPage } from './HistoryPage.tsx';

const ana: Customer = {
  id: 'cust_1',
  name: 'Ana López',
  email: 'ana@example.com',
  phone: '',
  address: '',
  nif: '',
};
/**
 * The month index 2 is March. Noon UTC falls on 5 March in local time from UTC-12 up to just under
 * UTC+12, so the expected dates do not hang on the zone of most machines.
 */
const noon5March = Date.UTC(2025, 2, 5, 12);

/**
 * Builds a complete record whose type follows the first letter of its number: "I…" gives 'typeI',
 * anything else 'typeQ'. The overrides are spread last and one level deep, so they win over that
 * rule, and a formData given there replaces the whole form.
 */
function entry(documentId: string, overrides: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    documentId,
    selectedCustomer: ana,
    formData: { field1: ana.name, field2: ana.email, field3: '', field4: '', field5: '' },
    items: [],
    discount: 0,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: documentId.startsWith('I') ? 'typeI' : 'typeQ',
    dueDays: 0,
    timestamp: noon5March,
    actions: ['created'],
    total: 12.5,
    event: 'edit',
    ...overrides,
  };
}

/**
 * Gives the whole form, since entry does not merge nested fields. Without a second argument the
 * e-mail becomes empty too, not Ana's.
 */
function named(field1: string, field2 = ''): Partial<DocumentRecord> {
  return { formData: { field1, field2, field3: '', field4: '', field5: '' } };
}

/**
 * Hands back the host beside the render result, so a test can check the store and the current
 * location after its presses.
 */
function show(host: TestBridge) {
  return { host, ...renderWithProviders(<HistoryPage />, { path: '/history', bridge: host }) };
}

function start(initial: StoreDocument = {}) {
  return show(createTestBridge({ initial }));
}

/**
 * Reads the page in document order, so a card's index is its place in the list. Only cards that
 * are drawn are found.
 */
function cards(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-document-id]'));
}

function shownIds(): string[] {
  return cards().map((card) => card.dataset.documentId ?? '');
}

/**
 * Returns the first card of that number. Where two entries share a number, a test has to tell them
 * apart by another text.
 */
function card(documentId: string): HTMLElement {
  const found = cards().find((element) => element.dataset.documentId === documentId);
  if (!found) throw new Error(`No card for ${documentId}`);
  return found;
}

/**
 * Takes the badge texts in the order drawn; a card without badges gives an empty list, while a
 * missing card throws.
 */
function badgesOf(documentId: string): string[] {
  const badges = card(documentId).querySelector('[data-entry-badges]');
  return Array.from(badges?.children ?? []).map((badge) => badge.textContent ?? '');
}

function buttonsOf(documentId: string): string[] {
  return within(card(documentId))
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

/**
 * Reads the store rather than the screen, which shows whether a change was really written. A
 * history that was never stored reads as an empty list.
 */
async function storedHistory(host: TestBridge): Promise<DocumentRecord[]> {
  return ((await host.bridge.store.get('pdfHistory')) ?? []) as DocumentRecord[];
}

// The language is set outside the rendered tree, so it would carry over into the next test.
// Restoring the mocks brings back console.error where a test silenced it.
afterEach(() => {
  switchLanguage('es');
  vi.restoreAllMocks();
});

describe('history list', () => {
  // The times are noon plus 0, 2, 0 and 1 ms in stored order, so the numbers ending in 3 and 1
  // come first. The two equal times keep their stored order, 4 before 2, although sorting by
  // number would give the same result for neither language nor type.
  it('reads the session, then lists every entry newest first, equal times in stored order', async () => {
    start({
      pdfHistory: [
        entry('Q202500000004', { timestamp: noon5March }),
        entry('I202500000003', { timestamp: noon5March + 2 }),
        entry('Q202500000002', { timestamp: noon5March }),
        entry('Q202500000001', { timestamp: noon5March + 1 }),
      ],
    });
    // Checked without waiting: the first drawing must already show the loading text, before a read
    // can finish.
    expect(screen.getByText('Cargando historial...')).toBeInTheDocument();

    await screen.findByRole('heading', { name: 'Historial de documentos' });
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(shownIds()).toEqual([
      'I202500000003',
      'Q202500000001',
      'Q202500000004',
      'Q202500000002',
    ]);
  });

  // The gap next to the euro and real signs is a no-break space, which an ordinary space would not
  // equal. The Spanish row expects 1234,50 without a grouping mark, while the other two group the
  // thousands.
  it.each([
    [
      'es',
      'Ana López',
      'Factura • ID: I202500000001 • 5 mar 2025 • 1234,50\u00a0€',
      'Correo electrónico: ana@example.com',
    ],
    [
      'en',
      'Ana López',
      'Invoice • ID: I202500000001 • Mar 5, 2025 • $1,234.50',
      'Email: ana@example.com',
    ],
    [
      'pt-BR',
      'Ana López',
      'Fatura • ID: I202500000001 • 5 de mar. de 2025 • R$\u00a01.234,50',
      'E-mail: ana@example.com',
    ],
  ])(
    'writes a card in %s: title, type, number, date and money, e-mail',
    async (language, title, details, email) => {
      // Set before rendering, so the first drawing already uses the language under test.
      switchLanguage(language);
      start({ pdfHistory: [entry('I202500000001', { total: 1234.5 })] });
      await waitFor(() => expect(cards()).toHaveLength(1));

      const shown = within(card('I202500000001'));
      expect(shown.getByText(title)).toBeInTheDocument();
      // The line is split over several text nodes and a bold element, so its joined textContent is
      // compared instead of searching for one text.
      expect(card('I202500000001').querySelector('[data-entry-details]')?.textContent).toBe(
        details,
      );
      expect(shown.getByText(email)).toBeInTheDocument();
    },
  );

  // An empty field1 and field2 stand for the missing customer name and e-mail. The fallback title
  // is expected in English although the screen is Spanish.
  it('names an entry without a customer name "Unnamed Document" and drops an empty e-mail line', async () => {
    start({ pdfHistory: [entry('Q202500000001', { ...named(''), exportType: 'typeQ' })] });
    await waitFor(() => expect(cards()).toHaveLength(1));

    expect(within(card('Q202500000001')).getByText('Unnamed Document')).toBeInTheDocument();
    expect(card('Q202500000001').textContent).toContain('Presupuesto • ID: Q202500000001');
    expect(within(card('Q202500000001')).queryByText(/Correo electrónico/)).not.toBeInTheDocument();
  });

  it('shows the empty history with its hint', async () => {
    // The store has no history key at all here, which must look the same as an empty list.
    start();
    expect(await screen.findByText('Aún no hay documentos en tu historial.')).toBeInTheDocument();
    expect(
      screen.getByText('Selecciona un cliente para crear tu primer documento.'),
    ).toBeInTheDocument();
  });
});

describe('history search', () => {
  // The three entries share one time, so they are expected in this stored order. The last one has
  // no name and can be found only by its e-mail or number.
  const history = [
    entry('Q202500000003', named('Ana López', 'ana@example.com')),
    entry('I202500000002', named('Construcciones Norte', 'info@norte.example')),
    entry('Q202500000001', named('', 'pedro@example.com')),
  ];

  it.each<[string, string[]]>([
    ['q2025', ['Q202500000003', 'Q202500000001']],
    ['i202500000002', ['I202500000002']],
    ['ANA', ['Q202500000003']],
    ['@example.com', ['Q202500000003', 'Q202500000001']],
    ['norte', ['I202500000002']],
    ['ana  ', []],
    [' ', ['Q202500000003', 'I202500000002']],
  ])('%j lists %j', async (text, expected) => {
    start({ pdfHistory: history });
    await waitFor(() => expect(cards()).toHaveLength(3));

    await userEvent.type(
      screen.getByPlaceholderText('Busca por nombre del cliente, correo o ID del documento...'),
      text,
    );
    // No wait is needed: the list is filtered while drawing, so it is up to date once the typing
    // has ended.
    expect(shownIds()).toEqual(expected);
    // A search without a match must not be mistaken for an empty history, so the other message has
    // to be absent.
    if (expected.length === 0) {
      expect(screen.getByText('Ningún documento coincide con tu búsqueda.')).toBeInTheDocument();
      expect(screen.queryByText('Aún no hay documentos en tu historial.')).not.toBeInTheDocument();
    }
  });
});

describe('badges and buttons', () => {
  // Each row gives the stored fields, then the badges and the buttons expected from them. The
  // card's number starts with Q in every row, so the rows with 'typeI' also show that the stored
  // type, not the number, decides on the mark button.
  it.each<[string, Partial<DocumentRecord>, string[], string[]]>([
    [
      'a quotation offers Edit and View, never Mark as paid',
      { exportType: 'typeQ', actions: ['created', 'saved', 'downloaded', 'emailed'] },
      ['Creado', 'Guardado', 'Descargado', 'Enviado'],
      ['Editar', 'Ver'],
    ],
    [
      'an open invoice offers all three',
      { exportType: 'typeI', actions: ['created', 'saved'] },
      ['Creado', 'Guardado'],
      ['Marcar como Pagado', 'Editar', 'Ver'],
    ],
    [
      'a paid invoice shows only the paid badge and can only be viewed',
      { exportType: 'typeI', actions: ['created', 'paid', 'saved'] },
      ['Pagado'],
      ['Ver'],
    ],
    [
      'a single stored word reads as a list of it',
      { exportType: 'typeI', actions: 'paid' },
      ['Pagado'],
      ['Ver'],
    ],
    [
      'a word twice shows twice, an unknown word not at all',
      {
        exportType: 'typeQ',
        actions: ['saved', 'archived', 'saved', 'constructor'],
      } as unknown as Partial<DocumentRecord>,
      ['Guardado', 'Guardado'],
      ['Editar', 'Ver'],
    ],
  ])('%s', async (_name, overrides, badges, buttons) => {
    // A single word cannot be stored today, but may come from an older store.
    const raw = [entry('Q202500000001', overrides)];
    // The history read is replaced, so the raw value reaches the screen without having been stored
    // first. Each read gets its own copy, which keeps the table's data unchanged.
    show(withHistoryRead(async () => structuredClone(raw)));
    await waitFor(() => expect(cards()).toHaveLength(1));

    expect(badgesOf('Q202500000001')).toEqual(badges);
    expect(buttonsOf('Q202500000001')).toEqual(buttons);
    // An unpaid card has no such attribute at all, so its dataset gives undefined, not 'false'.
    expect(card('Q202500000001').dataset.paid).toBe(badges.includes('Pagado') ? 'true' : undefined);
  });
});

describe('mark as paid', () => {
  it('adds "paid" in a fresh read of the history, keeping the time, the place and the other entries', async () => {
    // Stored second but 5 ms newer, so it is shown first. That keeps its place in the store and
    // its place on the screen apart in the checks below.
    const invoice = entry('I202500000002', {
      actions: ['created', 'saved'],
      timestamp: noon5March + 5,
    });
    const { host } = start({
      pdfHistory: [entry('Q202500000003'), invoice, entry('I202500000001')],
    });
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Another screen writes after this one opened: the mark must not undo that.
    const changed = (await storedHistory(host)).map((stored) =>
      stored.documentId === 'Q202500000003' ? { ...stored, total: 99 } : stored,
    );
    // The screen still holds a total of 12.5 for this entry while the store now has 99. Writing
    // the screen's own list back would lose the 99.
    await host.bridge.store.set('pdfHistory', changed);

    await userEvent.click(
      within(card('I202500000002')).getByRole('button', { name: 'Marcar como Pagado' }),
    );

    expect(await screen.findByText('Factura marcada como pagada')).toBeInTheDocument();
    expect(
      screen.getByText('La factura ha sido marcada como pagada y ya no se puede editar'),
    ).toBeInTheDocument();
    const history = await storedHistory(host);
    expect(history.map((stored) => stored.documentId)).toEqual([
      'Q202500000003',
      'I202500000002',
      'I202500000001',
    ]);
    expect(history[0]?.total).toBe(99);
    // Comparing the whole record proves that "paid" was appended and that the time and the other
    // fields stayed as they were.
    expect(history[1]).toEqual({ ...invoice, actions: ['created', 'saved', 'paid'] });
    expect(history[2]).toEqual(entry('I202500000001'));
    expect(shownIds()[0]).toBe('I202500000002');
    expect(badgesOf('I202500000002')).toEqual(['Pagado']);
    expect(buttonsOf('I202500000002')).toEqual(['Ver']);
  });

  // Two entries share the number I202500000001, and the Q entry has the same digits and is an
  // invoice by type. Only an exact match of the whole number may be changed.
  it('replaces every entry of exactly that number, and no Q form of it', async () => {
    const { host } = start({
      pdfHistory: [
        entry('I202500000001', named('Primera')),
        entry('Q202500000001', { exportType: 'typeI' }),
        entry('I202500000001', { ...named('Segunda'), timestamp: 1 }),
      ],
    });
    await waitFor(() => expect(cards()).toHaveLength(3));

    // The number alone cannot pick the card here, so it is found by its customer name.
    const first = cards().find((shown) => within(shown).queryByText('Primera'));
    if (!first) throw new Error('No card for the first entry');
    await userEvent.click(within(first).getByRole('button', { name: 'Marcar como Pagado' }));
    await screen.findByText('Factura marcada como pagada');

    const history = await storedHistory(host);
    // Both matching places now hold the pressed entry, so the third reads 'Primera' where it was
    // 'Segunda'. The Q entry keeps its name and its single action.
    expect(history.map((stored) => [stored.formData.field1, stored.actions])).toEqual([
      ['Primera', ['created', 'paid']],
      ['Ana López', ['created']],
      ['Primera', ['created', 'paid']],
    ]);
  });

  it('writes once for a double press', async () => {
    const host = createTestBridge({ initial: { pdfHistory: [entry('I202500000001')] } });
    const writes: unknown[] = [];
    show(
      withStoreOperations(host, {
        // Counts writes of the history only, then passes them on to the real test store so that
        // the mark can finish.
        set: async (key, value) => {
          if (key === 'pdfHistory') writes.push(value);
          return host.bridge.store.set(key, value);
        },
      }),
    );
    await waitFor(() => expect(cards()).toHaveLength(1));

    await userEvent.dblClick(
      within(card('I202500000001')).getByRole('button', { name: 'Marcar como Pagado' }),
    );
    await screen.findByText('Factura marcada como pagada');
    // The count below waits for the finished card, since looking earlier could miss a write still
    // under way.
    await waitFor(() => expect(buttonsOf('I202500000001')).toEqual(['Ver']));

    expect(writes).toHaveLength(1);
    expect(screen.getAllByText('Factura marcada como pagada')).toHaveLength(1);
  });

  // Each row breaks one half of the mark, the read or the write, and both must end in the same
  // notice with nothing changed.
  it.each<[string, Partial<HostBridge['store']>]>([
    [
      'reading',
      {
        get: async (key) =>
          Promise.reject(bridgeError('store-get', new Error(`read ${key} failed`))),
      },
    ],
    [
      'writing',
      { set: async () => Promise.reject(bridgeError('store-set', new Error('disk full'))) },
    ],
  ])(
    'a failure %s the history shows the destructive notice and keeps the list',
    async (_name, failing) => {
      const host = createTestBridge({ initial: { pdfHistory: [entry('I202500000001')] } });
      // The screen gets this second host, whose store is broken later, while the first host goes
      // on working and can still be read at the end.
      const failingHost = withStoreOperations(host, {});
      const rendered = show(failingHost);
      await waitFor(() => expect(cards()).toHaveLength(1));
      // The screen logs the failure it catches, so the log is silenced to keep the test output
      // readable.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The failure starts after the screen has read its list.
      Object.assign(failingHost.bridge.store, failing);

      await userEvent.click(
        within(card('I202500000001')).getByRole('button', { name: 'Marcar como Pagado' }),
      );

      const notice = await screen.findByText('Error al marcar la factura como pagada');
      expect(notice.closest('[data-tone="destructive"]')).not.toBeNull();
      expect(
        screen.getByText(
          'Hubo un error al marcar la factura como pagada. Por favor, inténtelo de nuevo.',
        ),
      ).toBeInTheDocument();
      // The badges and all three buttons must be back as before, so the user can press again.
      expect(badgesOf('I202500000001')).toEqual(['Creado']);
      expect(buttonsOf('I202500000001')).toEqual(['Marcar como Pagado', 'Editar', 'Ver']);
      expect((await host.bridge.store.get('pdfHistory')) as DocumentRecord[]).toEqual([
        entry('I202500000001'),
      ]);
      expect(rendered.location().pathname).toBe('/history');
    },
  );
});

describe('opening an entry', () => {
  // Selected before the press, so finding Ana in the store afterwards shows that opening wrote the
  // entry's own customer.
  const other: Customer = { ...ana, id: 'cust_2', name: 'Otra' };

  // The quotation is stored with the event 'view' and opened with Edit, which shows that the
  // pressed button decides and not the stored event.
  it.each<[string, DocumentRecord, 'Editar' | 'Ver', 'edit' | 'view']>([
    [
      'Edit opens a quotation in the editor',
      entry('Q202500000001', { event: 'view' }),
      'Editar',
      'edit',
    ],
    [
      'View opens a paid invoice in the preview',
      entry('I202500000001', { actions: ['created', 'paid'] }),
      'Ver',
      'view',
    ],
  ])(
    '%s: the entry and its customer are written, then /documents opens',
    async (_name, stored, button, event) => {
      const { host, location } = start({ pdfHistory: [stored], selectedCustomer: other });
      await waitFor(() => expect(cards()).toHaveLength(1));

      await userEvent.click(within(card(stored.documentId)).getByRole('button', { name: button }));

      // The store is read below without further waits, so both writes must be complete before the
      // path changes.
      await waitFor(() => expect(location().pathname).toBe('/documents'));
      expect(await host.bridge.store.get('currentDocument')).toEqual({ ...stored, event });
      expect(await host.bridge.store.get('selectedCustomer')).toEqual(ana);
      // The chosen event belongs to the opened copy; the entry in the history keeps its own.
      expect(await storedHistory(host)).toEqual([stored]);
    },
  );

  it('an entry without a customer or a total leaves the selected customer, and opens with a total of 0', async () => {
    // Taking the fields out removes the keys themselves, which is not the same as storing them as
    // undefined.
    const { selectedCustomer: _customer, total: _total, ...bare } = entry('Q202500000001');
    const { host, location } = start({
      pdfHistory: [bare as DocumentRecord],
      selectedCustomer: other,
    });
    await waitFor(() => expect(cards()).toHaveLength(1));

    await userEvent.click(within(card('Q202500000001')).getByRole('button', { name: 'Ver' }));

    await waitFor(() => expect(location().pathname).toBe('/documents'));
    expect(await host.bridge.store.get('currentDocument')).toEqual({
      ...bare,
      total: 0,
      event: 'view',
    });
    expect(await host.bridge.store.get('selectedCustomer')).toEqual(other);
  });

  it('stays on the history, showing nothing, when the store refuses the open document', async () => {
    // The store is expected to refuse this address when the document is written, so the entry
    // comes in through a replaced read.
    const refused = entry('Q202500000001', {
      selectedCustomer: { ...ana, email: 'not an address' },
    });
    const host = createTestBridge();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { location } = show(withHistoryRead(async () => [refused], host));
    await waitFor(() => expect(cards()).toHaveLength(1));

    await userEvent.click(within(card('Q202500000001')).getByRole('button', { name: 'Editar' }));

    // The log is the one sign that opening has failed. Waiting for the path would pass at once,
    // because it is "/history" from the start.
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(location().pathname).toBe('/history');
    expect(document.querySelector('[data-tone]')).toBeNull();
    expect(await host.bridge.store.get('currentDocument')).toBeUndefined();
  });
});

describe('a damaged history', () => {
  it('shows what each entry has and throws nothing', async () => {
    const { formData: _formData, ...withoutForm } = entry('Q202500000006', {
      timestamp: noon5March + 6,
    });
    const { timestamp: _timestamp, ...withoutTime } = entry('I202500000005');
    const { total: _total, ...withoutTotal } = entry('I202500000004', {
      timestamp: noon5March + 4,
    });
    // Seven values go in and six cards come out, as the null is dropped. The others each lack or
    // spoil one field, and their times differ so that the order is certain. 8.64e15 ms is the last
    // time a Date can hold, so one more makes it invalid.
    const raw: unknown[] = [
      withoutForm,
      withoutTime,
      withoutTotal,
      entry('I202500000003', { total: 'abc' as unknown as number, timestamp: noon5March + 3 }),
      entry('I202500000002', { timestamp: 8.64e15 + 1 }),
      entry('I202500000001', { actions: 'saved', timestamp: noon5March + 1 }),
      null,
    ];
    show(withHistoryRead(async () => structuredClone(raw)));
    await waitFor(() => expect(cards()).toHaveLength(6));

    // A time past the last date there is sorts first but shows no date; a missing one sorts last.
    expect(shownIds()).toEqual([
      'I202500000002',
      'Q202500000006',
      'I202500000004',
      'I202500000003',
      'I202500000001',
      'I202500000005',
    ]);
    const details = (id: string) => card(id).querySelector('[data-entry-details]')?.textContent;
    expect(within(card('Q202500000006')).getByText('Unnamed Document')).toBeInTheDocument();
    // A missing total counts as 0 and is written with the euro sign, while the text 'abc' in the
    // next check gives 0,00 without one.
    expect(details('I202500000004')).toBe('Factura • ID: I202500000004 • 5 mar 2025 • 0,00\u00a0€');
    expect(details('I202500000003')).toBe('Factura • ID: I202500000003 • 5 mar 2025 • 0,00');
    expect(details('I202500000002')).toBe('Factura • ID: I202500000002 • 12,50\u00a0€');
    expect(details('I202500000005')).toBe('Factura • ID: I202500000005 • 12,50\u00a0€');
    expect(badgesOf('I202500000001')).toEqual(['Guardado']);

    await userEvent.type(screen.getByRole('textbox'), 'ana');
    // The entry without a form has no name or e-mail to match, so it drops out, and the other five
    // keep their order.
    expect(shownIds()).toEqual([
      'I202500000002',
      'I202500000004',
      'I202500000003',
      'I202500000001',
      'I202500000005',
    ]);
  });
});
