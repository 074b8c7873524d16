/*
 * Drives the documents page through a test bridge whose store and host calls the tests can
 * inspect. Each test seeds the store, renders the page, presses buttons by their visible names and
 * then checks three things: the notice on screen, the arguments sent to the host, and what ended
 * up in `currentDocument` and `pdfHistory`. The helpers share the `host` variable, so a test must
 * create its bridge before it reads the store. Failing operations are expected to leave both
 * stored records exactly as seeded.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestChannels } from '../../bridge/channels.ts';
import type {
  CompanyData,
  Customer,
  DocumentRecord,
  StoreDocument,
  UserData,
} from '../../bridge/records.ts';
import { bridgeError, createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { switchLanguage } from '../i18n/index.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { DocumentsPage } from './DocumentsPage.tsx';

const year = new Date().getFullYear();
const number = `Q${year}00000001`;
/**
 * Money in Spanish and Brazilian formatting holds a no-break space, so an ordinary space in the
 * expected text would not match.
 */
const nbsp = '\u00a0';

const customer: Customer = {
  id: 'cust_1',
  name: 'Mariana López',
  email: 'mariana@example.com',
  phone: '600 111 222',
  address: 'Calle Mayor 1',
  nif: '12345678Z',
};

const company: CompanyData = {
  name: 'Ana Tienda S.L.',
  nif: 'B12345678',
  defaultTaxPercentage: 21,
};

/**
 * The expiry is a string of milliseconds one day ahead (86,400,000 ms), so the session is still
 * current whenever the tests run.
 */
const session: UserData = {
  email: 'ana@example.com',
  accessToken: 'token-1',
  sessionExpiry: String(Date.now() + 86_400_000),
};

/**
 * The total follows from the other fields: 100 + 50 = 150, less 10% is 135, plus 21% (28.35) gives
 * 163.35. Change items, discount or tax and the expected e-mail amounts no longer fit. `change` is
 * spread last, so it replaces whole fields; a partial `formData` would drop the other form fields.
 */
function documentOf(change: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    documentId: number,
    selectedCustomer: customer,
    formData: {
      field1: customer.name,
      field2: customer.email,
      field3: customer.phone,
      field4: customer.address,
      field5: customer.nif,
    },
    items: [
      { id: 1, name: 'Obra', price: '100', quantity: 1, totalPrice: '100' },
      { id: 2, name: 'Pintura', price: '50', quantity: 1, totalPrice: '50' },
    ],
    discount: 10,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: 'typeQ',
    dueDays: 30,
    timestamp: 1_000,
    actions: ['created'],
    total: 163.35,
    event: 'edit',
    ...change,
  };
}

/**
 * A second history entry with another number. It shows that an operation on the open document
 * touches only its own entry and keeps the order.
 */
const older = documentOf({ documentId: `I${year - 1}00000009`, exportType: 'typeI' });

/**
 * The open document is also the first history entry, as the operations expect to find it there.
 * `extra` is spread last and can replace any of the store's keys.
 */
function stored(change: Partial<DocumentRecord> = {}, extra: StoreDocument = {}): StoreDocument {
  const open = documentOf(change);
  return {
    userData: session,
    currentDocument: open,
    selectedCustomer: customer,
    pdfHistory: [open, older],
    companyData: company,
    ...extra,
  };
}

/**
 * Assigned anew for each test. The store helpers below read whichever bridge was created last.
 */
let host: TestBridge;

/**
 * `scripts` replaces single host operations, for example an `exportPDF` that throws; it is spread
 * after `initial`.
 */
function open(initial: StoreDocument, scripts: Parameters<typeof createTestBridge>[0] = {}) {
  host = createTestBridge({ initial, ...scripts });
  return renderWithProviders(<DocumentsPage />, { path: '/documents', bridge: host });
}

function storedDocument(): DocumentRecord | undefined {
  return host.store.get('currentDocument') as DocumentRecord | undefined;
}

function storedHistory(): DocumentRecord[] {
  return (host.store.get('pdfHistory') as DocumentRecord[] | undefined) ?? [];
}

/**
 * `findByRole` waits for the button, so a test may call this right after `open`, while the spinner
 * is still showing.
 */
async function press(name: string): Promise<void> {
  await userEvent.click(await screen.findByRole('button', { name }));
}

const buttons = {
  save: 'Guardar progreso',
  download: 'Descargar PDF',
  email: 'Enviar por correo electrónico',
};

/**
 * Allows 3 seconds instead of the library's default of one, because a notice comes only after the
 * store and host calls have finished.
 */
async function notice(text: string | RegExp): Promise<HTMLElement> {
  return screen.findByText(text, {}, { timeout: 3000 });
}

// The language outlives a single render, so a test that switched it would change the button names
// the next one looks for. Restoring the mocks also takes the spy off the store.
afterEach(() => {
  switchLanguage('es');
  vi.restoreAllMocks();
});

describe('opening the documents page', () => {
  it('reads the session, the document, the customer, the history and the company, in order, under a spinner', async () => {
    // The bridge is built by hand here because the spy must be in place before the first render;
    // `open` would render at once and the first reads could be missed.
    host = createTestBridge({ initial: stored() });
    const reads = vi.spyOn(host.bridge.store, 'get');
    renderWithProviders(<DocumentsPage />, { path: '/documents', bridge: host });

    // A synchronous query: the spinner has to be there straight after the first render, before any
    // read resolves.
    expect(screen.getByText('Cargando documento...')).toBeInTheDocument();
    expect(await screen.findByText(number)).toBeInTheDocument();
    // Comparing the full list of keys also catches a repeated, additional or reordered read.
    expect(reads.mock.calls.map(([key]) => key)).toEqual([
      'userData',
      'currentDocument',
      'selectedCustomer',
      'pdfHistory',
      'companyData',
    ]);
  });

  it.each([
    ['view', 'the preview', 'Vista previa del documento'],
    ['edit', 'the editor', number],
  ] as const)('shows a document whose event is %s in %s', async (event, _screen, heading) => {
    open(stored({ event }));
    expect(await screen.findByText(heading)).toBeInTheDocument();
    // Exactly one element may carry this id, since the operations look the printable markup up by
    // it; a second copy would make the lookup ambiguous.
    expect(document.querySelectorAll('#content-to-export')).toHaveLength(1);
  });

  it("the preview's Back opens the history", async () => {
    const rendered = open(stored({ event: 'view' }));
    await press('Atrás');
    expect(rendered.location().pathname).toBe('/history');
  });

  it('without an open document shows the editor without header, buttons or printable copy', async () => {
    open({ userData: session });
    // The checks for absence below would also pass while the spinner is up, so the loading has to
    // be over first.
    await waitFor(() =>
      expect(screen.queryByText('Cargando documento...')).not.toBeInTheDocument(),
    );
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(document.querySelector('#content-to-export')).toBeNull();
  });
});

describe('Save', () => {
  it('twice leaves one history entry in its place with "created", "saved"', async () => {
    open(stored());
    await press(buttons.save);
    expect(await notice('Tu documento ha sido guardado con éxito.')).toBeInTheDocument();
    await press(buttons.save);
    // The second notice appears beside the first, so a count of two shows that the second save has
    // finished too.
    await waitFor(() => expect(screen.getAllByText('Documento guardado')).toHaveLength(2));

    // The open document collects every action, so 'saved' stands twice, while its history entry
    // below holds it once. The entry is replaced in its place, ahead of the older one, and not
    // appended.
    expect(storedDocument()?.actions).toEqual(['created', 'saved', 'saved']);
    expect(storedDocument()?.customer).toEqual(customer);
    expect(storedHistory().map((entry) => [entry.documentId, entry.actions])).toEqual([
      [number, ['created', 'saved']],
      [older.documentId, ['created']],
    ]);
  });
});

describe('Download', () => {
  it('prints the printable markup as <number>.pdf, tells where it went and records "downloaded"', async () => {
    open(stored({ event: 'view' }));
    // Taken before the click. The seeded timestamp is 1,000, so a stored value at or above this
    // one can only have been written by the download.
    const before = Date.now();
    await press(buttons.download);

    expect(
      await notice(
        `Tu documento (ID: ${number}) se ha descargado correctamente en /home/user/Desktop/${number}.pdf.`,
      ),
    ).toBeInTheDocument();
    const [[markup, fileName]] = host.callsTo(requestChannels.exportPDF) as [[string, string]];
    expect(fileName).toBe(`${number}.pdf`);
    // The host must receive the element on the page unchanged, including its own root tag, not
    // just its contents.
    expect(markup).toBe(document.getElementById('content-to-export')?.outerHTML);
    expect(markup).toMatch(/^<div id="content-to-export"/);
    // Waited for separately, because the notice being visible does not prove that the record has
    // been written yet.
    await waitFor(() => expect(storedDocument()?.actions).toEqual(['created', 'downloaded']));
    expect(storedDocument()?.timestamp).toBeGreaterThanOrEqual(before);
    expect(storedHistory()[0]).toMatchObject({
      documentId: number,
      actions: ['created', 'downloaded'],
    });
    // Still two entries: the download updated the existing one.
    expect(storedHistory()).toHaveLength(2);
  });

  it.each([
    ['a cancelled save dialog', new Error('Save cancelled'), 'Error: Save cancelled'],
    [
      'a folder without write permission',
      new Error("EACCES: permission denied, open '/x/Q.pdf'"),
      'EACCES',
    ],
  ])('after %s shows the host error and records nothing', async (_case, failure, shown) => {
    // Kept so that the store can be compared with its starting content after the failure.
    const initial = stored();
    open(initial, {
      exportPDF: async () => {
        throw failure;
      },
    });
    await press(buttons.download);

    const description = await notice(/^Error al generar PDF: /);
    // The notice holds the error turned into a string, hence the second "Error: " before the
    // message, and that message is the one the bridge makes of the host's failure, not the bare
    // original.
    expect(description.textContent).toBe(
      `Error al generar PDF: Error: ${bridgeError(requestChannels.exportPDF, failure).message}`,
    );
    expect(description.textContent).toContain(shown);
    expect(screen.getByText('Descarga fallida')).toBeInTheDocument();
    expect(storedDocument()).toEqual(initial.currentDocument);
    expect(storedHistory()).toEqual(initial.pdfHistory);
  });
});

describe('E-mail', () => {
  // One record gives three amounts: 163.35 is formatted with the currency and separators of the
  // interface language, with no conversion.
  it.each([
    ['es', 'q', `163,35${nbsp}€`],
    ['en', 'q', '$163.35'],
    ['pt-BR', 'q', `R$${nbsp}163,35`],
  ])(
    'in %s sends the markup, recipient, number, company, language, type, amount and due days',
    async (language, type, amount) => {
      switchLanguage(language);
      open(stored({ exportType: type === 'q' ? 'typeQ' : 'typeI' }));
      // The button's name changes with the language, so the click needs its translation. The
      // fall-back to an empty string is there for the type checker, since `language` is a plain
      // string.
      await press(
        { es: buttons.email, en: 'Send via Email', 'pt-BR': 'Enviar por e-mail' }[language] ?? '',
      );

      await waitFor(() => expect(host.callsTo(requestChannels.sendPDFByEmail)).toHaveLength(1));
      const [args] = host.callsTo(requestChannels.sendPDFByEmail);
      // Argument 0 is the long markup, checked on its own below. The rest is compared in position,
      // because the host call takes its values by order.
      expect(args?.slice(1)).toEqual([
        'Mariana López',
        'mariana@example.com',
        number,
        'Ana Tienda S.L.',
        language,
        type,
        amount,
        30,
      ]);
      expect(args?.[0]).toMatch(/^<div id="content-to-export"/);
      await waitFor(() => expect(storedDocument()?.actions).toEqual(['created', 'emailed']));
      expect(storedHistory()[0]?.actions).toEqual(['created', 'emailed']);
    },
  );

  it('tells whom it was sent to', async () => {
    open(stored({ exportType: 'typeI', documentId: `I${year}00000001` }));
    await press(buttons.email);
    expect(
      await notice(`Tu documento (ID: I${year}00000001) ha sido enviado a mariana@example.com`),
    ).toBeInTheDocument();
    // Index 6 is the type, counted with the markup at 0: 'typeI' is sent as the single letter 'i'.
    expect(host.callsTo(requestChannels.sendPDFByEmail)[0]?.[6]).toBe('i');
  });

  it('without a recipient address says so and sends nothing', async () => {
    // Only `field2` of the form is emptied, while the selected customer keeps its address. The
    // refusal therefore shows that the recipient is taken from the form, with no fall-back to the
    // customer record.
    const initial = stored({ formData: { ...documentOf().formData, field2: '' } });
    open(initial);
    await press(buttons.email);
    expect(
      await notice('El cliente no tiene dirección de correo. Por favor, añádela primero.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Sin dirección de correo')).toBeInTheDocument();
    expect(host.callsTo(requestChannels.sendPDFByEmail)).toEqual([]);
    expect(storedDocument()).toEqual(initial.currentDocument);
  });

  // A host message that is a known code gets its own text; an unknown code and an ordinary
  // exception share the general one.
  it.each([
    [
      'a refusal with a code of the tables',
      new Error('raise_send_email_error'),
      'Error al enviar el correo',
    ],
    [
      'a refusal with another code',
      new Error('invalid_request'),
      'Error al enviar el PDF por correo. Por favor, inténtalo de nuevo.',
    ],
    [
      'a failed rendering',
      new TypeError('Target crashed'),
      'Error al enviar el PDF por correo. Por favor, inténtalo de nuevo.',
    ],
  ])('after %s shows its text and records nothing', async (_case, failure, text) => {
    const initial = stored();
    open(initial, {
      sendPDFByEmail: async () => {
        throw failure;
      },
    });
    await press(buttons.email);
    expect(await notice(text)).toBeInTheDocument();
    expect(screen.getByText('Error en el envío de correo')).toBeInTheDocument();
    expect(storedDocument()).toEqual(initial.currentDocument);
    expect(storedHistory()).toEqual(initial.pdfHistory);
  });
});

describe('the operations', () => {
  it.each([
    [buttons.download, 'Elemento de contenido no encontrado.', 'Descarga fallida'],
    [buttons.email, 'Elemento de contenido no encontrado.', 'Error en el envío de correo'],
  ])('without the printable element, %s says so and calls nothing', async (button, text, title) => {
    open(stored({ event: 'view' }));
    await screen.findByText('Vista previa del documento');
    // Removed behind React's back, and only after the preview is on screen; earlier there would be
    // nothing to remove and the operation would find its markup.
    document.getElementById('content-to-export')?.remove();
    await press(button);
    expect(await notice(text)).toBeInTheDocument();
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(host.calls).toEqual([]);
  });

  it('do nothing without a session', async () => {
    const initial = stored({}, { userData: undefined });
    // Setting the value to undefined would still leave the key in the object; deleting it gives a
    // store that never held a session.
    delete initial.userData;
    open(initial);
    for (const button of Object.values(buttons)) await press(button);
    // Nothing visible happens in this case, so there is no event to wait for. The short pause
    // gives late host calls or writes time to show up before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.calls).toEqual([]);
    expect(storedDocument()).toEqual(initial.currentDocument);
    expect(storedHistory()).toEqual(initial.pdfHistory);
  });

  it('hold the other buttons while one waits for the host, so no action word is lost', async () => {
    // A placeholder until the page calls `exportPDF`, which swaps in the resolver of its own
    // promise. The test then decides when the export ends.
    let finishExport: (path: string) => void = () => {};
    open(stored(), {
      exportPDF: () =>
        new Promise<string>((resolve) => {
          finishExport = resolve;
        }),
    });
    await press(buttons.download);
    // The call must have arrived before `finishExport` is used; otherwise the placeholder would
    // run and the export would stay pending for ever.
    await waitFor(() => expect(host.callsTo(requestChannels.exportPDF)).toHaveLength(1));
    for (const name of [buttons.save, buttons.email]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }

    finishExport(`/home/user/Desktop/${number}.pdf`);
    await waitFor(() => expect(storedHistory()[0]?.actions).toEqual(['created', 'downloaded']));
    // The e-mail button is released only after the download has ended, and a click on a disabled
    // button would do nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: buttons.email })).toBeEnabled());
    await press(buttons.email);
    // Both words must be there: had the e-mail started from the document as it was before the
    // download, 'downloaded' would be overwritten.
    await waitFor(() =>
      expect(storedHistory()[0]?.actions).toEqual(['created', 'downloaded', 'emailed']),
    );
    expect(host.callsTo(requestChannels.sendPDFByEmail)).toHaveLength(1);
  });

  it('print and record the type that a type switch stored after the page opened', async () => {
    open(stored());
    // The page has to finish its own reads first, so that the change below reaches the store after
    // the quote was loaded.
    await screen.findByText(number);
    // The editor's type switch writes the open document and its history entry at once.
    const switched = documentOf({ documentId: `I${year}00000001`, exportType: 'typeI' });
    host.store.set('currentDocument', switched);
    host.store.set('pdfHistory', [switched, older]);

    await press(buttons.download);
    await waitFor(() => expect(host.callsTo(requestChannels.exportPDF)).toHaveLength(1));
    const [[markup, fileName]] = host.callsTo(requestChannels.exportPDF) as [[string, string]];
    // File name, printed heading and stored record must all follow the invoice now in the store,
    // although the page was opened with a quote. Recording from the loaded copy would undo the
    // switch.
    expect(fileName).toBe(`I${year}00000001.pdf`);
    expect(markup).toContain('FACTURA');
    await waitFor(() => expect(storedDocument()?.actions).toEqual(['created', 'downloaded']));
    expect(storedDocument()).toMatchObject({ documentId: `I${year}00000001`, exportType: 'typeI' });
    expect(storedHistory()[0]).toMatchObject({
      documentId: `I${year}00000001`,
      exportType: 'typeI',
      actions: ['created', 'downloaded'],
    });
  });
});
