/*
 * Drives the editor as a user would, through roles, labels and visible Spanish text, and then
 * compares the screen with what the test store holds. `openEditor` starts from a stored document
 * and returns the user, the host and readers for the stored document and history. The tests cover
 * what the editor shows on opening, the change of type that is stored at once, Save with its
 * refusals, and the due date of an invoice. Two of them replace the store's `set` to hold or fail
 * one write in the middle of a change of type.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentRecord } from '../../bridge/records.ts';
import { switchLanguage } from '../i18n/index.ts';
import {
  amount,
  cell,
  customer,
  editorDocument,
  invoiceNumber,
  line,
  openEditor,
  plain,
  quotationNumber,
  showItemsTab,
  year,
} from '../testing/documentEditor.tsx';

/**
 * Accessible names of the three header buttons, which are disabled and enabled together in the
 * tests that loop over them.
 */
const buttons = ['Guardar progreso', 'Descargar PDF', 'Enviar por correo electrónico'];
/**
 * A history entry with another number than the open document, to show that a change of type leaves
 * other entries alone.
 */
const older = editorDocument({ documentId: `Q${year}00000000`, timestamp: 500 });
/**
 * Prices of 100 and 50 give a subtotal of 150, the base of the totals expected below. `change` is
 * spread last, so a test can replace the lines too.
 */
const withLines = (change: Partial<DocumentRecord> = {}) =>
  editorDocument({ items: [line(1, '100'), line(2, '50')], ...change });

/**
 * A promise the test settles by hand. The Promise constructor runs its function at once, so
 * `release` already holds the real resolver when the object is returned.
 */
function deferred(): { promise: Promise<void>; release(): void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

// Names and messages are looked up in Spanish, and the spies on the store and the console must not
// outlast their test.
afterEach(() => {
  switchLanguage('es');
  vi.restoreAllMocks();
});

describe('the editor opening', () => {
  // The selected customer fills the form only when all five fields are empty. One filled field is
  // enough to keep the document's own values, the empty ones included, so two customers are never
  // mixed.
  it.each([
    [
      'all five customer fields empty: the selected customer',
      { field1: '', field2: '', field3: '', field4: '', field5: '' },
      [customer.name, customer.nif, customer.phone, customer.email, customer.address],
    ],
    [
      'only the e-mail filled: that e-mail, the rest empty',
      { field1: '', field2: 'otra@example.com', field3: '', field4: '', field5: '' },
      ['', '', '', 'otra@example.com', ''],
    ],
  ])('with %s', async (_case, formData, shown) => {
    await openEditor(editorDocument({ formData }));
    const fields = ['Nombre', 'NIF', 'Teléfono', 'Correo electrónico', 'Dirección'];
    expect(fields.map((name) => (screen.getByLabelText(name) as HTMLInputElement).value)).toEqual(
      shown,
    );
  });

  // The store refuses an open document without a tax, so the rule's other cases are unit tests.
  it('takes its own tax of 0 whatever the stored default', async () => {
    // 0 is a real tax rate: a check for a truthy value would take it as missing and show the
    // stored default of 10.
    const { user } = await openEditor(withLines({ taxPercentage: 0 }), {
      extra: { defaultTaxPercentage: 10 },
    });
    await showItemsTab(user);
    expect(screen.getByRole('textbox', { name: 'IVA' })).toHaveValue('0');
    expect(plain(amount('tax'))).toBe('0,00 €');
  });

  it('holds the type choice and the three buttons while the document has no line', async () => {
    const { user } = await openEditor(editorDocument());
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Factura (I)' })).toBeDisabled();

    await showItemsTab(user);
    // Typing a price into the first row of the empty grid creates a line, which is what enables
    // the buttons and the type choice.
    await user.type(cell('price', 0), '5');
    await user.click(screen.getByRole('tab', { name: 'Conceptos y Precios' }));
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'Factura (I)' })).toBeEnabled();
  });
});

describe('the type switch', () => {
  it('stores the new number and type at once, in the open document and its history entry in place, but no unsaved line', async () => {
    const stored = withLines();
    const { user, storedDocument, storedHistory } = await openEditor(stored, {
      history: [older, stored],
    });
    await showItemsTab(user);
    // This edit is never saved. The expectations below compare with `stored`, whose first line
    // keeps its old name, so they fail if the change of type writes the editor's lines.
    await user.type(cell('name', 0), ' edited');

    await user.click(screen.getByRole('radio', { name: 'Factura (I)' }));
    expect(await screen.findByText(invoiceNumber)).toBeInTheDocument();
    expect(storedDocument()).toEqual({ ...stored, documentId: invoiceNumber, exportType: 'typeI' });
    // The changed entry stays second: it is replaced where it was and not moved to the front.
    expect(storedHistory()).toEqual([
      older,
      { ...stored, documentId: invoiceNumber, exportType: 'typeI' },
    ]);
    expect(screen.getByRole('tab', { name: 'Detalles de la Factura' })).toBeInTheDocument();

    // Going back to a quotation also takes away the tab that exists for invoices alone.
    await user.click(screen.getByRole('radio', { name: 'Presupuesto (Q)' }));
    expect(await screen.findByText(quotationNumber)).toBeInTheDocument();
    expect(storedDocument()?.exportType).toBe('typeQ');
    expect(screen.queryByRole('tab', { name: 'Detalles de la Factura' })).toBeNull();
    expect(screen.queryAllByText(/Documento guardado/)).toEqual([]);
  });

  it('puts the open document first when the history has no entry of its number', async () => {
    const stored = withLines();
    // The open document is missing from this history, so there is no entry to replace.
    const { user, storedHistory } = await openEditor(stored, { history: [older] });
    await user.click(screen.getByRole('radio', { name: 'Factura (I)' }));
    await screen.findByText(invoiceNumber);
    expect(storedHistory().map((entry) => entry.documentId)).toEqual([
      invoiceNumber,
      older.documentId,
    ]);
  });

  it('holds a second change and Save while the first is being stored, so one number is written', async () => {
    const stored = withLines();
    const { host, user, storedDocument, storedHistory } = await openEditor(stored);
    // Holds the history write open, which leaves the change of type half done for as long as the
    // checks below need.
    const historyWrite = deferred();
    // Taken before the spy replaces it, so the mock passes calls to the real `set` and not back to
    // itself.
    const set = host.bridge.store.set;
    const writes = vi.spyOn(host.bridge.store, 'set').mockImplementation(async (key, value) => {
      if (key === 'pdfHistory') await historyWrite.promise;
      return set(key, value);
    });

    await user.click(screen.getByRole('radio', { name: 'Factura (I)' }));
    // Once this call is seen the open document has been written and the change waits on the
    // history. The screen must still show the old number, as the editor follows only after both
    // writes.
    await waitFor(() => expect(writes).toHaveBeenCalledWith('pdfHistory', expect.anything()));
    expect(screen.getByRole('radio', { name: 'Presupuesto (Q)' })).toBeDisabled();
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByText(quotationNumber)).toBeInTheDocument();

    historyWrite.release();
    expect(await screen.findByText(invoiceNumber)).toBeInTheDocument();
    // Two writes in this order, the open document before the history, show that no second change
    // slipped in.
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['currentDocument', 'pdfHistory']);
    expect(storedDocument()?.documentId).toBe(invoiceNumber);
    expect(storedHistory().map((entry) => entry.documentId)).toEqual([invoiceNumber]);
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeEnabled();
  });

  it('stops where a store call fails: the editor keeps its type and number, and nothing is shown', async () => {
    const stored = withLines();
    const { host, user, storedHistory } = await openEditor(stored);
    const set = host.bridge.store.set;
    vi.spyOn(host.bridge.store, 'set').mockImplementation(async (key, value) => {
      // Fails the second of the two writes, so the change of type is rejected after it has begun.
      if (key === 'pdfHistory') throw new Error('disk full');
      return set(key, value);
    });
    // The editor logs the failure to the console; the mock keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});

    await user.click(screen.getByRole('radio', { name: 'Factura (I)' }));
    // The choice is disabled while a change runs, so finding it enabled again means a failed
    // change releases it too.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Factura (I)' })).toBeEnabled());
    expect(screen.getByText(quotationNumber)).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Presupuesto (Q)' })).toBeChecked();
    expect(storedHistory()).toEqual([stored]);
    expect(document.querySelector('[data-tone]')).toBeNull();
  });
});

describe('Save', () => {
  it("hands over the stored document with the editor's values: 30 days unless chosen, the total at full precision", async () => {
    const stored = withLines({ discount: 10 });
    const { host, user, storedDocument } = await openEditor(stored);
    // Something else changed the stored record after the editor opened: Save keeps it.
    host.store.set('currentDocument', { ...stored, actions: ['created', 'downloaded'] });
    await showItemsTab(user);
    await user.type(screen.getByPlaceholderText('Introducir notas adicionales...'), 'Gracias');
    await user.click(screen.getByRole('button', { name: 'Guardar progreso' }));

    await screen.findByText('Tu documento ha sido guardado con éxito.');
    // 150 less 10% is 135, and 21% tax on that gives 163.35. The editor carries over the two
    // actions it finds in the store; "saved" is added after it has handed the document on.
    expect(storedDocument()).toMatchObject({
      documentId: quotationNumber,
      actions: ['created', 'downloaded', 'saved'],
      dueDays: 30,
      discount: 10,
      taxPercentage: 21,
      total: 163.35,
      notes: 'Gracias',
      paymentConditions: '',
      customer,
    });
    expect(plain(amount('total'))).toBe('163,35 €');
  });

  // Three texts that hold no number; the comma is not blank, so a check for empty text alone would
  // let it through.
  it.each([
    ['an empty price', ''],
    ['a price of blanks', '   '],
    ['a price without a digit', ','],
  ])('with %s shows the price notice and stores nothing', async (_case, price) => {
    const stored = withLines();
    // The first two lines have prices, so this shows that one line without a price is enough to
    // refuse the save.
    stored.items = [...stored.items, { id: 3, name: 'No price', price }];
    const { user, storedDocument } = await openEditor(stored);
    await user.click(screen.getByRole('button', { name: 'Guardar progreso' }));
    expect(
      await screen.findByText(
        'Todos los conceptos deben tener un precio antes de guardar el documento',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Error')).toBeInTheDocument();
    expect(storedDocument()).toEqual(stored);
  });

  it('keeps unsaved edits when Download hands the document back', async () => {
    const stored = withLines();
    const { user, storedDocument } = await openEditor(stored);
    await showItemsTab(user);
    await user.clear(cell('price', 0));
    await user.type(cell('price', 0), '7');
    await user.click(screen.getByRole('button', { name: 'Descargar PDF' }));
    await screen.findByText(/se ha descargado correctamente/);
    // Waits until the download is recorded, because the page then hands the document back with its
    // stored lines. Checking the cell earlier would not show that the edit survives it.
    await waitFor(() => expect(storedDocument()?.actions).toEqual(['created', 'downloaded']));
    expect(cell('price', 0)).toHaveValue('7');
  });
});

describe('the invoice due date', () => {
  // The tab with the due date exists for invoices alone, so the document is opened as one.
  async function openInvoice(dueDays: number) {
    const opened = await openEditor(
      withLines({ exportType: 'typeI', documentId: invoiceNumber, dueDays }),
    );
    await opened.user.click(screen.getByRole('tab', { name: 'Detalles de la Factura' }));
    return opened;
  }

  it('opens 45 days as custom; an emptied text shows and stores 30, "0" shows no due date and stores 0', async () => {
    const { user, storedDocument } = await openInvoice(45);
    const custom = screen.getByRole('textbox', { name: 'Días personalizados' });
    // 45 is not one of the fixed options, so it has to appear as custom text.
    expect(custom).toHaveValue('45');
    expect(screen.getByDisplayValue('Vence en 45 días')).toBeInTheDocument();

    await user.clear(custom);
    expect(screen.getByDisplayValue('Vence en 30 días')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Guardar progreso' }));
    // The text box is empty but the stored value is 30: the fallback is applied to the days and
    // not written into the text.
    await waitFor(() => expect(storedDocument()?.dueDays).toBe(30));

    // Letters are dropped as they are typed, which leaves "0". Unlike empty text, 0 is a choice of
    // its own and must not turn into 30.
    await user.type(custom, 'a0b');
    expect(custom).toHaveValue('0');
    expect(
      screen.getByDisplayValue('No se ha establecido fecha de vencimiento'),
    ).toBeInTheDocument();
    // A click on a disabled button does nothing, so the second save waits until the button can be
    // used.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Guardar progreso' })).toBeEnabled(),
    );
    await user.click(screen.getByRole('button', { name: 'Guardar progreso' }));
    await waitFor(() => expect(storedDocument()?.dueDays).toBe(0));
  });

  it('starts the custom text from the days of the option chosen before', async () => {
    // Opens with 0 days, so the 60 expected at the end can only come from the option chosen in
    // between.
    const { user } = await openInvoice(0);
    await user.click(screen.getByRole('combobox', { name: 'Condiciones de pago' }));
    await user.click(await screen.findByRole('option', { name: 'En 60 días' }));
    await user.click(screen.getByRole('combobox', { name: 'Condiciones de pago' }));
    await user.click(await screen.findByRole('option', { name: 'Personalizado' }));
    expect(screen.getByRole('textbox', { name: 'Días personalizados' })).toHaveValue('60');
  });
});
