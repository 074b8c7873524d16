/*
 * Checks the printable document by rendering it to static markup, parsing that into a separate DOM
 * and reading back totals, line groups and parties. `printed` does the rendering and parsing, and
 * `totalsRows` and `groups` turn the result into plain arrays, so a whole block can be compared at
 * once, including rows that must be missing. The last block renders the preview screen with its
 * providers to check that its buttons reach the callbacks. Language and clock are shared between
 * tests and are put back after each one.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CompanyData, DocumentItem, DocumentRecord } from '../../bridge/records.ts';
import { switchLanguage } from '../i18n/index.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { DocumentPreviewScreen } from './DocumentPreviewScreen.tsx';
import { QIDocument } from './QIDocument.tsx';

const nbsp = '\u00a0';

/**
 * The form fields differ on purpose from `selectedCustomer`, so a test can tell which of the two
 * was printed. Without overrides there are no lines, conditions or notes.
 */
function documentOf(overrides: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    documentId: 'Q202500000004',
    selectedCustomer: { id: 'cust_1', name: 'Ana', email: '', phone: '', address: '', nif: '' },
    formData: {
      field1: 'Ana Ruiz',
      field2: 'ana@example.com',
      field3: '600 000 000',
      field4: 'Calle Mayor 1',
      field5: 'X123',
    },
    items: [],
    discount: 0,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: 'typeQ',
    dueDays: 30,
    timestamp: 0,
    actions: ['created'],
    total: 0,
    event: 'view',
    ...overrides,
  };
}

const company: CompanyData = {
  name: 'Obras Sur',
  nif: 'B999',
  email: 'hola@obrassur.example',
  phone: 955000000,
  address: 'Polígono 4',
  defaultTaxPercentage: 21,
};

/**
 * The two amounts use different decimal signs: '12.5' becomes a `price` of '12,5' while
 * `totalPrice` keeps the point.
 */
function line(name: string, totalPrice: string, category?: DocumentItem['category']): DocumentItem {
  return {
    id: Math.random(),
    name,
    price: totalPrice.replace('.', ','),
    quantity: 1,
    totalPrice,
    category,
  };
}

/** The printed markup, parsed the way the PDF window reads it. */
function printed(props: Parameters<typeof QIDocument>[0]): HTMLElement {
  // Rendered without the app's providers or style sheet, so what is found here comes from the
  // component's own output.
  const markup = renderToStaticMarkup(<QIDocument {...props} />);
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  const root = parsed.getElementById('content-to-export');
  if (!root) throw new Error('No printable root');
  return root;
}

/**
 * Gives each row as its cell texts, such as ['Subtotal', '…']. A missing totals block gives an
 * empty list, which fails a comparison and does not throw.
 */
function totalsRows(root: HTMLElement): string[][] {
  const block = root.querySelector('[data-block="totals"]');
  return Array.from(block?.children ?? []).map((row) =>
    Array.from(row.children).map((cell) => cell.textContent ?? ''),
  );
}

/**
 * Reads groups in document order, taking the first cell of each body row as the concept. A group
 * without a heading gets an empty title.
 */
function groups(root: HTMLElement): { title: string; concepts: string[] }[] {
  return Array.from(root.querySelectorAll('[data-line-group]')).map((group) => ({
    title: group.querySelector('h3')?.textContent ?? '',
    concepts: Array.from(group.querySelectorAll('tbody tr')).map(
      (row) => row.querySelector('td')?.textContent ?? '',
    ),
  }));
}

afterEach(() => {
  switchLanguage('es');
  vi.useRealTimers();
});

describe('QIDocument totals', () => {
  // The record still carries 21% tax here, yet no tax row is expected: with no lines there is no
  // amount to tax.
  it('prints no group, zero money and neither discount nor tax for a document without lines', () => {
    const root = printed({ companyData: company, documentData: documentOf() });
    expect(groups(root)).toEqual([]);
    expect(totalsRows(root)).toEqual([
      ['Subtotal', `0,00${nbsp}€`],
      ['Total', `0,00${nbsp}€`],
    ]);
  });

  // The lines add up to 150, and Subtotal is the sum after the discount. At 7.5% off, 11.25 leaves
  // 138.75; tax of 4.5% is 6.24375, printed as 6,24, and the total of 144.99375 prints as 144,99.
  // Rates keep a decimal point in their label while amounts use the comma. A rate of 0 drops its
  // row.
  it.each<[string, Partial<DocumentRecord>, string[][]]>([
    [
      'discount 10 and tax 21',
      { discount: 10, taxPercentage: 21 },
      [
        ['Descuento (10%)', `-15,00${nbsp}€`],
        ['Subtotal', `135,00${nbsp}€`],
        ['IVA (21%)', `28,35${nbsp}€`],
        ['Total', `163,35${nbsp}€`],
      ],
    ],
    [
      'no discount and tax 0',
      { discount: 0, taxPercentage: 0 },
      [
        ['Subtotal', `150,00${nbsp}€`],
        ['Total', `150,00${nbsp}€`],
      ],
    ],
    [
      'a fractional discount and tax',
      { discount: 7.5, taxPercentage: 4.5 },
      [
        ['Descuento (7.5%)', `-11,25${nbsp}€`],
        ['Subtotal', `138,75${nbsp}€`],
        ['IVA (4.5%)', `6,24${nbsp}€`],
        ['Total', `144,99${nbsp}€`],
      ],
    ],
  ])('with %s', (_case, overrides, rows) => {
    const items = [line('A', '100'), line('B', '50')];
    const root = printed({
      companyData: company,
      documentData: documentOf({ items, ...overrides }),
    });
    expect(totalsRows(root)).toEqual(rows);
  });

  it('prints the tax row at 21 % for a document without a tax percentage', () => {
    // An undefined rate is not the same as 0: it falls back to 21%, so 100 gives 21 of tax,
    // whereas a rate of 0 prints no tax row.
    const withoutTax = Object.assign(documentOf({ items: [line('A', '100')] }), {
      taxPercentage: undefined,
    });
    expect(totalsRows(printed({ companyData: company, documentData: withoutTax }))).toEqual([
      ['Subtotal', `100,00${nbsp}€`],
      ['IVA (21%)', `21,00${nbsp}€`],
      ['Total', `121,00${nbsp}€`],
    ]);
  });
});

describe('QIDocument lines', () => {
  it('groups by category id and name, orders by title, and keeps first appearance for equal titles', () => {
    // A category copy that lost its name, as an older record may hold.
    const nameless = { id: 3, name: '' };
    // `Reflect.deleteProperty` is used because the compiler rejects `delete` on a property its
    // type requires.
    Reflect.deleteProperty(nameless, 'name');
    const items = [
      line('zinc', '1', { id: 9, name: 'Zeta' }),
      line('obra cinco', '1', { id: 5, name: 'Obra' }),
      line('sin nombre', '1', nameless),
      line('obra cero', '1', { id: 0, name: 'Obra' }),
      line('suelto', '1'),
      line('arbol', '1', { id: 2, name: 'árbol' }),
      line('vacío', '1', { id: 4, name: '' }),
      line('obra cinco bis', '1', { id: 5, name: 'Obra' }),
    ];
    const root = printed({ companyData: company, documentData: documentOf({ items }) });
    // Ids 5 and 0 share the title 'Obra' but stay apart, with 5 first because its line came first.
    // An empty name remains an empty title, while a missing name or category reads
    // 'Uncategorized', in two groups. 'árbol' stands before 'Obra', which needs a locale-aware
    // comparison: by character code it would come after 'Zeta'.
    expect(groups(root)).toEqual([
      { title: '', concepts: ['vacío'] },
      { title: 'árbol', concepts: ['arbol'] },
      { title: 'Obra', concepts: ['obra cinco', 'obra cinco bis'] },
      { title: 'Obra', concepts: ['obra cero'] },
      { title: 'Uncategorized', concepts: ['sin nombre'] },
      { title: 'Uncategorized', concepts: ['suelto'] },
      { title: 'Zeta', concepts: ['zinc'] },
    ]);
  });

  it('prints each cell as the line holds it, with the fall-backs for missing values', () => {
    // The first line has quantity 0 and no total, so it prints quantity 1 and its price as total.
    // The second has no usable price and prints zero money. The third has every value and needs no
    // fall-back. The line break in 'Muro\nde ladrillo' prints as a space.
    const items: DocumentItem[] = [
      {
        id: 1,
        name: 'Muro\nde ladrillo',
        details: 'cara vista',
        price: '12,50',
        quantity: 0,
        totalPrice: '',
      },
      { id: 2, name: 'Sin precio', price: '' },
      { id: 3, name: 'Doble', price: '10', quantity: 2, totalPrice: '20' },
    ];
    const root = printed({ companyData: company, documentData: documentOf({ items }) });
    const cells = Array.from(root.querySelectorAll('tbody tr')).map((row) =>
      Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent),
    );
    expect(cells).toEqual([
      ['Muro de ladrillo', 'cara vista', `12,50${nbsp}€`, '1', `12,50${nbsp}€`],
      ['Sin precio', '', `0,00${nbsp}€`, '1', `0,00${nbsp}€`],
      ['Doble', '', `10,00${nbsp}€`, '2', `20,00${nbsp}€`],
    ]);
    expect(Array.from(root.querySelectorAll('thead th')).map((cell) => cell.textContent)).toEqual([
      'Concepto',
      'Detalles',
      'Precio',
      'Cantidad',
      'Total',
    ]);
  });
});

describe('QIDocument page', () => {
  it('styles every element inline but the row of notes and totals', () => {
    const items = [line('A', '100', { id: 1, name: 'Obra' })];
    // Conditions, notes, discount and a categorised line are all set, so that their blocks are
    // present and checked too.
    const root = printed({
      companyData: company,
      documentData: documentOf({ items, discount: 5, paymentConditions: 'x', notes: 'y' }),
    });
    // Inline styles are what the printed markup carries with it. The graphic and its parts are
    // left out, since they are styled by attributes; the one remaining exception is named below by
    // its class.
    const unstyled = [root, ...root.querySelectorAll('*')].filter(
      (element) => !element.getAttribute('style') && !element.closest('svg'),
    );
    expect(unstyled.map((element) => element.className)).toEqual(['qi-summary-row']);
  });

  it('prints the logo and the product name without a company record, and an empty issuer', () => {
    const root = printed({ companyData: undefined, documentData: documentOf() });
    const svg = root.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('40');
    expect(svg?.getAttribute('height')).toBe('40');
    // Its colour is an attribute of the graphic, so it prints without the style sheet.
    expect(svg?.getAttribute('stroke')).toBe('#1DBF73');
    expect(root.textContent).toContain('Lumeq');
    expect(root.querySelector('img')).toBeNull();
    const issuer = root.querySelector('[data-party="company"]');
    // Three paragraphs remain even without a company: name, address, and the contact line reduced
    // to its separators.
    expect(Array.from(issuer?.children ?? []).map((element) => element.textContent)).toEqual([
      '',
      '',
      ' ·  · ',
    ]);
  });

  it('prints the company icon, the two parties and the heading', () => {
    // Only `Date` is faked; the other timers keep running normally. Months count from 0, so 10 is
    // November.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 10, 20, 10, 0, 0));
    // January here against a clock set to November lets the test tell which date is printed: the
    // heading shows the current day, not the record's timestamp.
    const documentData = documentOf({ timestamp: new Date(2025, 0, 2).getTime() });
    const root = printed({
      companyData: { ...company, icon: 'data:image/png;base64,AAAA' },
      documentData,
    });

    const icon = root.querySelector('img');
    expect(icon?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(icon?.getAttribute('alt')).toBe('Company Logo');
    expect(icon?.getAttribute('style')).toContain('max-height:150px');
    expect(root.querySelector('svg')).toBeNull();

    const party = (name: string) =>
      Array.from(root.querySelector(`[data-party="${name}"]`)?.children ?? []).map(
        (p) => p.textContent,
      );
    expect(party('company')).toEqual([
      'Obras Sur',
      'Polígono 4',
      'B999 · 955000000 · hola@obrassur.example',
    ]);
    // These values come from the form fields; the selected customer, named just 'Ana', is not
    // printed.
    expect(party('customer')).toEqual([
      'Ana Ruiz',
      'Calle Mayor 1',
      'X123 · 600 000 000 · ana@example.com',
    ]);

    expect(root.querySelector('h1')?.textContent).toBe('PRESUPUESTO');
    expect(root.textContent).toContain('#Q202500000004');
    // The expected date is built with the same call, so the check holds whatever the machine's
    // locale is.
    expect(root.textContent).toContain(`Fecha: ${new Date(2025, 10, 20).toLocaleDateString()}`);
    expect(root.textContent).toContain('© Documento generado por Lumeq, un sistema de Quorlen');
  });

  it('prints payment conditions and notes with their line breaks, and no notes block without them', () => {
    const root = printed({
      companyData: company,
      documentData: documentOf({ paymentConditions: 'Uno\nDos\nTres', notes: '' }),
    });
    const block = root.querySelector('[data-block="notes"]');
    expect(block?.querySelector('h4')?.textContent).toBe('Condiciones de Pago');
    // Notes are an empty string in this record, so only the payment conditions get a heading.
    expect(block?.querySelectorAll('h4')).toHaveLength(1);
    const text = block?.querySelector('p');
    expect(text?.textContent).toBe('Uno\nDos\nTres');
    // The breaks are plain newlines in the text, which HTML would collapse into spaces; `pre-line`
    // keeps them visible in print.
    expect(text?.getAttribute('style')).toContain('white-space:pre-line');

    expect(
      printed({ companyData: company, documentData: documentOf() }).querySelector(
        '[data-block="notes"]',
      ),
    ).toBeNull();
  });

  it('follows the interface language for texts and money', () => {
    switchLanguage('en');
    const root = printed({
      companyData: company,
      documentData: documentOf({
        exportType: 'typeI',
        items: [line('A', '12.5')],
        taxPercentage: 0,
      }),
    });
    expect(root.querySelector('h1')?.textContent).toBe('INVOICE');
    // The amount 12.5 is padded to two decimals and shown in dollars, as the English interface
    // formats it. Tax is 0, so no row stands between Subtotal and Total.
    expect(totalsRows(root)).toEqual([
      ['Subtotal', '$12.50'],
      ['Total', '$12.50'],
    ]);
  });
});

describe('DocumentPreviewScreen', () => {
  it('shows the printable document with Back, Download and E-mail wired to the callbacks', async () => {
    const callbacks = { onBack: vi.fn(), onDownload: vi.fn(), onEmail: vi.fn() };
    renderWithProviders(
      <DocumentPreviewScreen companyData={company} documentData={documentOf()} {...callbacks} />,
    );

    expect(screen.getByRole('heading', { name: 'Vista previa del documento' })).toBeInTheDocument();
    expect(document.querySelectorAll('#content-to-export')).toHaveLength(1);
    // Each click is awaited in turn. Download and E-mail disable each other while pending, so the
    // download has to be over before the e-mail button can react; the mock returns at once.
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await userEvent.click(screen.getByRole('button', { name: 'Descargar PDF' }));
    await userEvent.click(screen.getByRole('button', { name: 'Enviar por correo electrónico' }));

    expect(callbacks.onBack).toHaveBeenCalledTimes(1);
    expect(callbacks.onDownload).toHaveBeenCalledTimes(1);
    expect(callbacks.onEmail).toHaveBeenCalledTimes(1);
  });
});
