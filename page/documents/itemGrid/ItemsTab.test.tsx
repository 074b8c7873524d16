/*
 * Exercises the items tab through the real editor, from typing in a cell to the document that Save
 * stores. Each test opens its own document, acts as a user would, and reads back the groups,
 * cells, totals or focus. Rows are addressed by their place on screen, which can differ from the
 * order of the lines in the document. Labels are looked up in Spanish, so the language has to be
 * Spanish when a test starts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Category, DocumentRecord, Item } from '../../../bridge/records.ts';
import { switchLanguage } from '../../i18n/index.ts';
import {
  amount,
  cell,
  cells,
  editorDocument,
  line,
  openEditor,
  plain,
  rowButton,
  rows,
  rowTotals,
  shownGroups,
  showItemsTab,
} from '../../testing/documentEditor.tsx';

const obra: Category = { id: 5, name: 'Obra' };
const pintura: Category = { id: 6, name: 'Pintura' };

/**
 * Opens the editor and moves to the items tab before returning, so tests can use the cells
 * straight away. The result also carries the user and the reader of the stored document.
 */
async function openGrid(document: DocumentRecord, catalogue?: Item[], categories?: Category[]) {
  const opened = await openEditor(document, { catalogue, categories });
  await showItemsTab(opened.user);
  return opened;
}

/**
 * The promise settles once the click is sent, not once the document is stored. Tests must wait for
 * the saved message before they read the stored document.
 */
function save(): Promise<void> {
  return Promise.resolve(screen.getByRole('button', { name: 'Guardar progreso' }).click());
}

// One test switches to English; without this the Spanish labels of the tests after it would not be
// found.
afterEach(() => switchLanguage('es'));

describe('the temporary line', () => {
  // The temporary line has a total but does not count as a row, so one total is shown while the
  // list of rows stays empty.
  it('shows alone under the column titles, totals 0, and Enter does nothing while it holds nothing', async () => {
    const { user } = await openGrid(editorDocument());
    expect(shownGroups()).toEqual([]);
    expect(rowTotals().map(plain)).toEqual(['0,00 €']);
    await user.type(cell('name', 0), '{Enter}');
    expect(rows()).toEqual([]);
  });

  it("becomes a line and an empty one after it on Enter, the focus in the empty line's cell", async () => {
    const { user } = await openGrid(editorDocument());
    await user.type(cell('price', 0), '9,5');
    // The total follows the typing while the line is still temporary, before Enter turns it into a
    // real one.
    expect(plain(rowTotals()[0] ?? '')).toBe('9,50 €');
    await user.keyboard('{Enter}');

    // Both names are empty because only a price was typed; lines without a category share one
    // group with an empty title.
    expect(shownGroups()).toEqual([['', ['', '']]]);
    expect(cells('price').map((each) => each.value)).toEqual(['9,5', '']);
    expect(document.activeElement).toBe(cell('price', 1));
  });

  // A quantity other than the initial 1 is enough content to make a line; the empty line that
  // follows starts at 1 again.
  it('becomes a line from a quantity of 2 alone', async () => {
    const { user } = await openGrid(editorDocument());
    await user.clear(cell('quantity', 0));
    await user.type(cell('quantity', 0), '2{Enter}');
    expect(cells('quantity').map((each) => each.value)).toEqual(['2', '1']);
  });

  // Unlike Enter, leaving the cell adds no second line. The temporary line is replaced by the grid
  // of groups at that moment, so the focus has to be carried over to the details cell of the new
  // row.
  it('becomes a line when a cell loses the focus, and the focus goes on to the new line', async () => {
    const { user } = await openGrid(editorDocument());
    await user.type(cell('name', 0), 'Pintura');
    await user.tab();
    expect(rows()).toHaveLength(1);
    expect(cell('name', 0)).toHaveValue('Pintura');
    expect(document.activeElement).toBe(cell('details', 0));
  });
});

describe("keys in a line's cells", () => {
  // Rows 0 to 2 are in Obra and row 3 is in Pintura, which gives the tests a group boundary to
  // cross. Each call builds a new document.
  const three = () =>
    editorDocument({
      items: [
        line(1, '10', obra),
        line(2, '20', obra),
        line(3, '30', obra),
        line(4, '40', pintura),
      ],
    });

  it('Enter inserts an empty line of the same group right under the line, without a line break', async () => {
    const { user } = await openGrid(three());
    await user.click(cell('name', 0));
    // Shift is held because Shift+Enter is the usual way to type a line break; here it inserts a
    // line like Enter alone.
    await user.keyboard('{Shift>}{Enter}{/Shift}');
    expect(shownGroups()).toEqual([
      ['Obra', ['Line 1', '', 'Line 2', 'Line 3']],
      ['Pintura', ['Line 4']],
    ]);
    expect(cell('name', 0)).toHaveValue('Line 1');
    expect(document.activeElement).toBe(cell('name', 1));
  });

  // Starts at row 2, the last of Obra: three tabs pass its details, price and quantity, and the
  // fourth reaches row 3 in Pintura.
  it("Tab walks the line's cells, then the next line in document order, even in another group", async () => {
    const { user } = await openGrid(three());
    await user.click(cell('name', 2));
    for (const field of ['details', 'price', 'quantity'] as const) {
      await user.tab();
      expect(document.activeElement).toBe(cell(field, 2));
    }
    await user.tab();
    expect(document.activeElement).toBe(cell('name', 3));
  });

  it("Tab from the last line's quantity appends a line without category, whatever the group left", async () => {
    const { user } = await openGrid(three());
    await user.click(cell('quantity', 3));
    // Shift is held here too, and the focus still goes forward to a new line. That line does not
    // take over Pintura, so it forms an untitled group of its own at row 4.
    await user.tab({ shift: true });
    expect(shownGroups()).toEqual([
      ['Obra', ['Line 1', 'Line 2', 'Line 3']],
      ['Pintura', ['Line 4']],
      ['', ['']],
    ]);
    expect(document.activeElement).toBe(cell('name', 4));
  });
});

describe('what the cells keep', () => {
  // Each case lists the typed text, the text the cell keeps and the row's total. A dot is dropped
  // and not read as a decimal sign, so 9.50 becomes 950; repeated commas shrink to one; letters
  // and currency signs vanish. With no price left, the total is 0,00 without a euro sign.
  it.each([
    ['9.50', '950', '950,00 €'],
    ['1,,,5', '1,5', '1,50 €'],
    ['abc', '', '0,00'],
    ['€12', '12', '12,00 €'],
  ])('a price typed %j reads %j and totals %j', async (typed, kept, total) => {
    const { user } = await openGrid(editorDocument({ items: [line(1, '1')] }));
    await user.clear(cell('price', 0));
    await user.type(cell('price', 0), typed);
    expect(cell('price', 0)).toHaveValue(kept);
    expect(plain(rowTotals()[0] ?? '')).toBe(total);
  });

  it('keeps a pasted price of 200 digits whole, and Save stores it so', async () => {
    const long = '9'.repeat(200);
    const { user, storedDocument } = await openGrid(editorDocument({ items: [line(1, '1')] }));
    await user.clear(cell('price', 0));
    await user.click(cell('price', 0));
    // Only the currency sign and the space are removed from the paste; all 200 digits stay.
    await user.paste(`€ ${long}`);
    expect(cell('price', 0)).toHaveValue(long);
    await save();
    await screen.findByText('Documento guardado');
    expect(storedDocument()?.items[0]?.price).toBe(long);
    // The price is kept as text, but the total is a number and cannot hold 200 exact digits, so
    // only its size is checked.
    expect(storedDocument()?.total).toBeGreaterThan(1e199);
  });

  // Zero and an emptied cell both count as 1, a fraction is cut off and not rounded (2.9 gives 2),
  // and a negative quantity stays: -3 times 5 is -15.
  it.each([
    ['0', 1, '5,00 €'],
    ['', 1, '5,00 €'],
    ['2.9', 2, '10,00 €'],
    ['-3', -3, '-15,00 €'],
  ])('a quantity typed %j is %j with the total %j', async (typed, quantity, total) => {
    const { user, storedDocument } = await openGrid(editorDocument({ items: [line(1, '5')] }));
    await user.clear(cell('quantity', 0));
    // For the empty case, clearing the cell is already the whole input.
    if (typed !== '') await user.type(cell('quantity', 0), typed);
    expect(plain(rowTotals()[0] ?? '')).toBe(total);
    await save();
    await screen.findByText('Documento guardado');
    expect(storedDocument()?.items[0]?.quantity).toBe(quantity);
  });

  it('keeps a name of 5,000 characters as typed, and Save stores it whole', async () => {
    // The phrase has 17 characters, so 294 of them make 4,998; the ending brings it to 5,001 and
    // the slice cuts it to exactly 5,000. The name ends in a letter, not a space.
    const name = `${'Reforma integral '.repeat(294)}fin`.slice(0, 5000);
    const { user, storedDocument } = await openGrid(editorDocument({ items: [line(1, '5')] }));
    await user.clear(cell('name', 0));
    await user.click(cell('name', 0));
    await user.paste(name);
    await save();
    await screen.findByText('Documento guardado');
    expect(storedDocument()?.items[0]?.name).toBe(name);
  });
});

describe('totals', () => {
  it('follow every change; a line without a price reads every amount as 0,00', async () => {
    const { user } = await openGrid(
      editorDocument({ items: [line(1, '100'), line(2, '50')], discount: 10 }),
    );
    // 100 plus 50 is 150; 10 percent off takes 15 and leaves 135; tax of 21 percent on that is
    // 28,35, which makes 163,35.
    expect(
      [amount('subtotal'), amount('discount'), amount('tax'), amount('total')].map(plain),
    ).toEqual(['150,00 €', '-15,00 €', '28,35 €', '163,35 €']);
    await user.click(cell('name', 1));
    // Enter adds a line without a price, and that one line blanks the amounts of the whole
    // document, although the other two still have prices.
    await user.keyboard('{Enter}');
    expect([amount('subtotal'), amount('discount'), amount('tax'), amount('total')]).toEqual([
      '0,00',
      '-0,00',
      '0,00',
      '0,00',
    ]);
  });

  // Without a discount, 100 plus 21 percent tax is 121. A discount of 150 is not capped at 100: it
  // leaves -50, and with tax -60,50.
  it('take an emptied discount as 0 and a discount of 150 as typed', async () => {
    const { user } = await openGrid(editorDocument({ items: [line(1, '100')], discount: 10 }));
    const discount = screen.getByRole('textbox', { name: 'Descuento' });
    await user.clear(discount);
    expect(plain(amount('total'))).toBe('121,00 €');
    await user.type(discount, '150');
    expect(plain(amount('total'))).toBe('-60,50 €');
  });
});

describe('the language', () => {
  it("redraws every row's texts when it changes", async () => {
    await openGrid(editorDocument({ items: [line(1, '10', obra), line(2, '20', pintura)] }));
    // The switch comes from outside React's events, so act lets the resulting redraw finish.
    act(() => switchLanguage('en'));
    await waitFor(() => expect(screen.getAllByLabelText('Concept')).toHaveLength(2));
    // Checks each row and not just the first: rows skip redraws when their props are unchanged, so
    // the new texts have to get through to every one.
    for (const [row, name] of cells('name').entries()) {
      expect(name).toHaveAttribute(
        'placeholder',
        'Add concept and press Enter to create a new line',
      );
      expect(rowButton(row, 'Select a category')).toBeInTheDocument();
      expect(rowButton(row, 'Delete')).toBeInTheDocument();
    }
  });
});

describe('the category picker and deleting', () => {
  it('gives the line the chosen category, empties the search; closing without a choice keeps it for the next line', async () => {
    const { user } = await openGrid(
      editorDocument({ items: [line(1, '10', obra), line(2, '20', obra)] }),
      undefined,
      [obra, pintura, { id: 7, name: 'Fontanería' }],
    );
    await user.click(rowButton(0, 'Seleccionar categoría'));
    await user.type(screen.getByPlaceholderText('Buscar categorías...'), 'INT');
    // Only Pintura contains the letters "int", whatever their case; neither Obra nor Fontanería
    // does.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Pintura']);
    await user.keyboard('{Escape}');
    // The first picker has to be gone before the next one opens, or the lookups could meet both.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());

    await user.click(rowButton(1, 'Seleccionar categoría'));
    // The search text is shared by all rows: row 1 opens with what was typed in row 0. Only a
    // choice empties it, as the last step shows.
    expect(screen.getByPlaceholderText('Buscar categorías...')).toHaveValue('INT');
    await user.click(screen.getByRole('option', { name: 'Pintura' }));
    expect(shownGroups()).toEqual([
      ['Obra', ['Line 1']],
      ['Pintura', ['Line 2']],
    ]);
    await user.click(rowButton(0, 'Seleccionar categoría'));
    expect(screen.getByPlaceholderText('Buscar categorías...')).toHaveValue('');
  });

  it('offers the categories screen when no category matches', async () => {
    // The grid is opened without categories, so the picker has nothing to list even before a
    // search.
    const { user } = await openGrid(editorDocument({ items: [line(1, '10')] }));
    await user.click(rowButton(0, 'Seleccionar categoría'));
    expect(
      screen.getByText('No hay categorías añadidas aún. Añade tu primera categoría arriba.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nueva Categoría' })).toBeInTheDocument();
  });

  it('deletes a line at once, and the temporary line comes back with the last one', async () => {
    const { user } = await openGrid(
      editorDocument({ items: [line(1, '10', pintura), line(2, '20', obra)] }),
    );
    await user.click(rowButton(0, 'Eliminar'));
    expect(shownGroups()).toEqual([['Pintura', ['Line 1']]]);
    await user.click(rowButton(0, 'Eliminar'));
    expect(rows()).toEqual([]);
    expect(cells('name')).toHaveLength(1);
  });

  it('puts a group first seen later after the others, and brings it back there after it lost its lines', async () => {
    const acabados = { id: 8, name: 'Acabados' };
    const { user } = await openGrid(
      editorDocument({ items: [line(1, '10', pintura), line(2, '20', obra), line(3, '30', obra)] }),
      undefined,
      [acabados, obra, pintura],
    );
    async function giveCategory(row: number, name: string) {
      await user.click(rowButton(row, 'Seleccionar categoría'));
      await user.click(await screen.findByRole('option', { name }));
    }
    await giveCategory(1, 'Acabados');
    expect(shownGroups().map(([title]) => title)).toEqual(['Obra', 'Pintura', 'Acabados']);
    await user.click(rowButton(2, 'Eliminar'));
    expect(shownGroups().map(([title]) => title)).toEqual(['Obra', 'Pintura']);
    await giveCategory(0, 'Acabados');
    expect(shownGroups()).toEqual([
      ['Pintura', ['Line 1']],
      ['Acabados', ['Line 2']],
    ]);
  });
});

describe('the item picker', () => {
  // For the search "pint", the first item matches by its name, the second only by its category's
  // name, and the third by neither.
  const catalogue: Item[] = [
    { id: 20, name: 'PINTURA plástica', price: '12,50', category: { id: 0, name: 'Acabados' } },
    { id: 21, name: 'Yeso', price: '3,00', category: { id: 0, name: 'pintura y yeso' } },
    { id: 22, name: 'Tubería', price: '7,00', category: { id: 0, name: 'Fontanería' } },
  ];

  it('searches names and category names ignoring case; a pick adds a line, a second pick of it adds one to its quantity', async () => {
    const { user } = await openGrid(editorDocument(), catalogue);
    const add = screen.getByRole('button', { name: 'Añadir Conceptos Guardados' });
    await user.click(add);
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByPlaceholderText('Buscar conceptos...'), 'pint');
    const listed = within(dialog).getAllByRole('option');
    expect(listed.map((option) => option.querySelector('p')?.textContent)).toEqual([
      'PINTURA plástica',
      'Yeso',
    ]);
    expect(plain(listed[0]?.textContent ?? '')).toContain('12,50 €');
    await user.click(listed[0] as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownGroups()).toEqual([['Acabados', ['PINTURA plástica']]]);

    await user.click(add);
    // A pick has emptied the search, whereas closing without one keeps it, as the next test shows.
    expect(await screen.findByPlaceholderText('Buscar conceptos...')).toHaveValue('');
    // Picked with the keyboard this time.
    (await screen.findByRole('option', { name: /PINTURA plástica/ })).focus();
    await user.keyboard('{Enter}');
    // The second pick finds the existing line and raises its quantity: 2 times 12,50 is 25,00.
    await waitFor(() => expect(cell('quantity', 0)).toHaveValue(2));
    expect(plain(rowTotals()[0] ?? '')).toBe('25,00 €');
  });

  it('keeps the search text when closed without a pick; says so when nothing matches', async () => {
    const { user } = await openGrid(editorDocument(), catalogue);
    await user.click(screen.getByRole('button', { name: 'Añadir Conceptos Guardados' }));
    await user.type(await screen.findByPlaceholderText('Buscar conceptos...'), 'zz');
    expect(screen.getByText('No se encontraron conceptos')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Añadir Conceptos Guardados' }));
    expect(await screen.findByPlaceholderText('Buscar conceptos...')).toHaveValue('zz');
  });

  it('keeps a line whose catalogue item is gone, and saves it', async () => {
    const picked = { ...line(99, '12,50'), category: { id: 0, name: 'Acabados' } };
    // The empty catalogue means the line's item can no longer be found; the line must stand on its
    // own data.
    const { storedDocument } = await openGrid(editorDocument({ items: [picked] }), []);
    await save();
    await screen.findByText('Documento guardado');
    // The price keeps its text with the comma, while the stored total is a decimal text with a dot
    // and no trailing zero.
    expect(storedDocument()?.items).toEqual([{ ...picked, totalPrice: '12.5' }]);
  });
});
