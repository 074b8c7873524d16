/*
 * Drives the import of a PDF through the document editor, from the chosen file to the lines,
 * categories and messages on screen. A typical test opens the editor on a test host, scripts the
 * host's answer to `apiRequest`, chooses a file and waits for the success or failure text before
 * it looks at calls, store or grid. The answer has to be scripted before the file is chosen, since
 * the choice starts the request. Imported lines stay in the editor until the document is saved,
 * while new categories reach the store during the import itself.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Category, DocumentRecord } from '../../../bridge/records.ts';
import { requestChannels } from '../../../bridge/channels.ts';
import type { HostBridge } from '../../../bridge/hostBridge.ts';
import { bridgeError, type TestBridge } from '../../../testing/createTestBridge.ts';
import {
  cells,
  editorDocument,
  line,
  openEditor,
  rowButton,
  rows,
  shownGroups,
  showItemsTab,
} from '../../testing/documentEditor.tsx';

const importLabel = 'Importación Inteligente';
const failed = 'Ocurrió un error al importar los items';
const succeeded = 'Los items han sido importados exitosamente';
/**
 * The second line holds characters outside ASCII. `File` writes them as UTF-8, two bytes each, so
 * an upload that encoded characters instead of bytes would not match.
 */
const pdfBytes = '%PDF-1.7\n%âãÏÓ\n1 0 obj << >> endobj\n%%EOF\n';

type Answer = Awaited<ReturnType<HostBridge['apiRequest']>>;

/**
 * `btoa` takes only characters up to 255, so the text first becomes the UTF-8 bytes a `File` holds
 * for it, then one character per byte: "â" turns into the two bytes C3 A2.
 */
function base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

/**
 * Name and media type vary apart because the ending of the name decides: "presupuesto.Pdf" is sent
 * with an empty type, while "factura" is refused although its type is application/pdf.
 */
function pdf(name = 'factura.pdf', type = 'application/pdf'): File {
  return new File([pdfBytes], name, { type });
}

/**
 * `change` is spread last, so it replaces a default, and `{ quantity: undefined }` takes the
 * quantity away. Without it the entry has neither `size` nor `category`.
 */
function entry(concept: string, change: Record<string, unknown> = {}) {
  return { concept, unit_price: '10,00', quantity: 1, ...change };
}

/**
 * The document starts without lines unless some are given, so rows seen later come from the
 * import. It ends on the items tab, where the tests look for the import button and the grid.
 */
async function openImport(
  options: { categories?: Category[]; items?: DocumentRecord['items'] } = {},
) {
  const opened = await openEditor(editorDocument({ items: options.items ?? [] }), {
    categories: options.categories,
  });
  await showItemsTab(opened.user);
  return opened;
}

type Script = HostBridge['apiRequest'];

/** The service's answer to the next imports, or a script that answers in its own time. */
function answerWith(host: TestBridge, answer: Answer | Script): void {
  host.scripts.apiRequest = isScript(answer) ? answer : async () => answer;
}

/**
 * The answers scripted here are plain data or null, so a function can only be a script.
 */
function isScript(answer: Answer | Script): answer is Script {
  return typeof answer === 'function';
}

/**
 * The input is hidden, so queries by role pass over it and the data attribute has to find it.
 * Throwing here names the cause when it is missing, instead of a later failure on null.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('[data-import-chooser]');
  if (!input) throw new Error('No file chooser');
  return input;
}

/** Chooses files as the system's chooser hands them over, whatever the offered filter. */
async function choose(...files: File[]): Promise<void> {
  // With `applyAccept` left on, user-event would drop a file that does not fit the input's ".pdf"
  // filter, and the refusal of "factura" would never be reached.
  await userEvent.setup({ applyAccept: false }).upload(chooser(), files);
}

/**
 * Tests read the overlay as the sign of a running import: null before and after, an element in
 * between.
 */
function overlay(): Element | null {
  return document.querySelector('[data-import-overlay]');
}

/**
 * Reads the store rather than the screen. A list never written counts as empty, so a failed import
 * can be compared with `[]`.
 */
function storedCategories(host: TestBridge): Category[] {
  return (host.store.get('app_categories') as Category[] | undefined) ?? [];
}

/**
 * The confirmation has to appear before the store is read, or the items could still be those from
 * before the save. The result is what was stored, not what the grid shows.
 */
async function saved(host: TestBridge): Promise<DocumentRecord['items']> {
  screen.getByRole('button', { name: 'Guardar progreso' }).click();
  await screen.findByText('Tu documento ha sido guardado con éxito.');
  return (host.store.get('currentDocument') as DocumentRecord).items;
}

// The spies sit on shared objects, the input prototype and the console. Left in place, the emptied
// `click` would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('choosing a file', () => {
  it.each([
    ['FACTURA.PDF', 'application/pdf'],
    ['presupuesto.Pdf', ''],
  ])(
    'sends %j with its bytes as base64 and its media type %j, with the session',
    async (name, type) => {
      const { host } = await openImport();
      answerWith(host, { items: [] });
      await choose(pdf(name, type));
      await screen.findByText(succeeded);
      // Only the first call is taken apart; the request must carry the name as typed, capitals
      // included, and the media type even when it is empty.
      const [call] = host.callsTo(requestChannels.apiRequest);
      expect(call).toEqual([
        '/upload/pdf',
        'POST',
        { filename: name, content: base64(pdfBytes), content_type: type },
        { 'Content-Type': 'application/json', Authorization: 'Bearer token' },
      ]);
      // `toEqual` overlooks the order of keys and keys holding undefined, so the body's exact
      // fields and their order are checked apart.
      expect(Object.keys(call?.[2] ?? {})).toEqual(['filename', 'content', 'content_type']);
      // An answer with an empty list is a success that adds no rows, not a failure.
      expect(rows()).toEqual([]);
    },
  );

  it('refuses a name without the ending, sending nothing and never turning busy, each time it is chosen', async () => {
    const { host } = await openImport();
    answerWith(host, { items: [entry('Tornillo')] });
    const onBusy = vi.fn();
    // The observer looks after each batch of DOM changes, so it can catch an overlay that came and
    // went between two polls of `waitFor`.
    new MutationObserver(() => overlay() && onBusy()).observe(document.body, {
      childList: true,
      subtree: true,
    });
    const unnamed = pdf('factura');
    // Both rounds choose the same `File`. The first message is still on screen, so the count has
    // to reach 2 before the second refusal is proven.
    for (const round of [1, 2]) {
      await choose(unnamed);
      await waitFor(() =>
        expect(screen.getAllByText('Por favor selecciona un archivo PDF')).toHaveLength(round),
      );
    }
    expect(screen.getAllByText('Error de Importación')).toHaveLength(2);
    expect(host.callsTo(requestChannels.apiRequest)).toEqual([]);
    expect(onBusy).not.toHaveBeenCalled();
  });

  it('does nothing when the chooser is closed without a choice', async () => {
    const { host } = await openImport();
    fireEvent.change(chooser());
    // Nothing is expected to appear, so there is nothing to wait for; the short pause gives an
    // unwanted request or message time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.callsTo(requestChannels.apiRequest)).toEqual([]);
    expect(screen.queryByText('Error de Importación')).toBeNull();
    expect(screen.getByRole('button', { name: importLabel })).toBeInTheDocument();
  });
});

describe('the button', () => {
  it('explains itself on hover; a press closes the explanation and opens the chooser', async () => {
    const { user } = await openImport();
    // The press on the button reaches the chooser through the input's own `click`. Replacing that
    // method opens nothing and records which element it was called on.
    const opened = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const button = screen.getByRole('button', { name: importLabel });
    await user.hover(button);
    const tooltip = await screen.findByRole('tooltip');
    expect(within(tooltip).getByText('Importación PDF con IA')).toBeInTheDocument();
    // `textContent` joins title and description without a blank between them, hence "IASube".
    expect(tooltip).toHaveTextContent(/^Importación PDF con IASube cualquier documento PDF/);
    await user.click(button);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    // `contexts` holds the `this` of each call, so this proves exactly one click, and on the
    // chooser itself.
    expect(opened.mock.contexts).toEqual([chooser()]);
    expect(chooser()).toHaveAttribute('accept', '.pdf');
    expect(chooser()).not.toHaveAttribute('multiple');
  });

  it('stands before the picker button', async () => {
    await openImport();
    // Buttons come back in document order, so the comparison of the two names checks their
    // position as well as their presence.
    const names = screen
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text === importLabel || text === 'Añadir Conceptos Guardados');
    expect(names).toEqual([importLabel, 'Añadir Conceptos Guardados']);
  });
});

describe('the lines of an answer', () => {
  it('take the cleaned prices, the quantities read (1 for none), the sizes as details, ids of their own', async () => {
    // The line already there must stay first and unchanged, with the imported ones after it in the
    // order of the answer.
    const { host } = await openImport({ items: [line(1, '5')] });
    answerWith(host, {
      items: [
        entry('A', { unit_price: '12,50 €', quantity: 2, size: 'M8' }),
        entry('B', { unit_price: '9.50', quantity: 2.5 }),
        entry('C', { unit_price: '3,,5', quantity: '' }),
        entry('D', { quantity: 0, size: '' }),
        entry('E', { quantity: '1,5', size: null }),
        entry('F', { quantity: ' 3 ' }),
        entry('G', { quantity: undefined }),
      ],
    });
    await choose(pdf());
    await screen.findByText(succeeded);
    expect(screen.getByText('Importación Exitosa')).toBeInTheDocument();
    const items = await saved(host);
    // A point is dropped from a price and a comma kept, so "9.50" becomes "950", and 950 × 2.5
    // gives "2375", while "12,50" × 2 gives "25". Quantities that read as 0 ("" and 0) or as no
    // number ("1,5" and undefined) both end as 1.
    expect(
      items.map(({ name, details, price, quantity, totalPrice }) => [
        name,
        details,
        price,
        quantity,
        totalPrice,
      ]),
    ).toEqual([
      ['Line 1', '', '5', 1, '5'],
      ['A', 'M8', '12,50', 2, '25'],
      ['B', '', '950', 2.5, '2375'],
      ['C', '', '3,5', 1, '3.5'],
      ['D', '', '10,00', 1, '10'],
      ['E', '', '10,00', 1, '10'],
      ['F', '', '10,00', 3, '30'],
      ['G', '', '10,00', 1, '10'],
    ]);
    // The first line is left out, as it was not imported. The new ids differ from each other, lie
    // near the current time in milliseconds, and carry a fraction, so they cannot equal a
    // whole-number id.
    const ids = items.slice(1).map((each) => each.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(Number.isInteger(id)).toBe(false);
    expect(Math.min(...ids)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('import again when the same file is chosen again, after a success and after a failure', async () => {
    const { host } = await openImport();
    // One `File` object serves all three rounds. Choosing what a chooser already holds brings no
    // change event, so it has to be cleared after a success and after a failure, or fewer than
    // three requests would go out.
    const file = pdf();
    answerWith(host, { items: [entry('Tornillo')] });
    await choose(file);
    await screen.findByText(succeeded);
    answerWith(host, async () => {
      throw bridgeError(requestChannels.apiRequest, new Error('raise_price_scan_error'));
    });
    await choose(file);
    await screen.findByText(failed);
    answerWith(host, { items: [entry('Tornillo')] });
    await choose(file);
    await waitFor(() => expect(screen.getAllByText(succeeded)).toHaveLength(2));
    expect(host.callsTo(requestChannels.apiRequest)).toHaveLength(3);
    // Two lines from three imports: the failed one in the middle added none.
    expect(cells('name').map((cell) => cell.value)).toEqual(['Tornillo', 'Tornillo']);
    expect(chooser().files).toHaveLength(0);
  });
});

describe('the categories of imported lines', () => {
  const labour: Category = { id: 5, name: 'Labour' };

  it('match the catalogue whatever the case, create a missing one once, and a second import finds it', async () => {
    const { host, user } = await openImport({ categories: [labour] });
    // "Tools" is missing and gets created; "TOOLS" then finds that new category by its lower-cased
    // name, and "labour" finds the one in the catalogue. The last three entries name none in three
    // ways: absent, empty and null.
    answerWith(host, {
      items: [
        entry('Hammer', { category: 'Tools' }),
        entry('Fitting', { category: 'labour' }),
        entry('Saw', { category: 'TOOLS' }),
        entry('Nails'),
        entry('Glue', { category: '' }),
        entry('Tape', { category: null }),
      ],
    });
    await choose(pdf());
    await screen.findByText(succeeded);
    const stored = storedCategories(host);
    expect(stored.map((category) => category.name)).toEqual(['Labour', 'Tools']);
    const tools = stored[1] as Category;
    // Glue is shown among the uncategorized lines although its category is an empty name rather
    // than none; the saved items further down tell the two apart.
    expect(shownGroups()).toEqual([
      ['Labour', ['Fitting']],
      ['Tools', ['Hammer', 'Saw']],
      ['Uncategorized', ['Nails', 'Glue', 'Tape']],
    ]);

    // What the first import created must now be found as part of the catalogue, so the stored
    // list, ids included, stays as it was.
    answerWith(host, { items: [entry('Chisel', { category: 'tools' })] });
    await choose(pdf());
    await waitFor(() => expect(screen.getAllByText(succeeded)).toHaveLength(2));
    expect(storedCategories(host)).toEqual(stored);
    expect(shownGroups()[1]).toEqual(['Tools', ['Hammer', 'Saw', 'Chisel']]);

    // Every line's picker lists the created category at once.
    await user.click(rowButton(3, 'Seleccionar categoría'));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Labour',
      'Tools',
    ]);

    const items = await saved(host);
    // An empty name is stored as a reference with id 0, an absent or null one as no category.
    // Matched lines take the catalogue's spelling, so "TOOLS" and "tools" are both stored as
    // "Tools".
    expect(items.map((item) => [item.name, item.category])).toEqual([
      ['Hammer', { id: tools.id, name: 'Tools' }],
      ['Fitting', labour],
      ['Saw', { id: tools.id, name: 'Tools' }],
      ['Nails', undefined],
      ['Glue', { id: 0, name: '' }],
      ['Tape', undefined],
      ['Chisel', { id: tools.id, name: 'Tools' }],
    ]);
  });

  it('keep names whole: blanks and accents make other categories', async () => {
    const { host } = await openImport({ categories: [{ id: 6, name: 'Fontanería' }] });
    // Only "FONTANERÍA" lower-cases to the known name. The one without the accent and the one with
    // a leading blank differ from it and from each other, so two categories are created.
    answerWith(host, {
      items: [
        entry('A', { category: 'FONTANERÍA' }),
        entry('B', { category: 'Fontaneria' }),
        entry('C', { category: ' fontanería' }),
      ],
    });
    await choose(pdf());
    await screen.findByText(succeeded);
    // Both sides are sorted the same way, so the order of creation plays no part.
    expect(
      storedCategories(host)
        .map((category) => category.name)
        .sort(),
    ).toEqual([' fontanería', 'Fontanería', 'Fontaneria'].sort());
  });
});

describe('a failed import', () => {
  // In the last two cases a good entry with a new category stands before the bad one. The answer
  // is read whole before a line is handed over, so neither that line nor "Tools" may appear.
  it.each<[string, Answer | Script]>([
    [
      'the service refuses the file',
      async () => {
        throw bridgeError(requestChannels.apiRequest, new Error('raise_price_scan_error'));
      },
    ],
    [
      'the host cannot reach the service',
      async () => {
        throw bridgeError(requestChannels.apiRequest, new TypeError('fetch failed'));
      },
    ],
    ['an empty answer', null],
    ['an answer without items', { lines: [] }],
    ['an entry that is no object', { items: [entry('A', { category: 'Tools' }), 7] }],
    [
      'a price that is no text',
      { items: [entry('A', { category: 'Tools' }), entry('B', { unit_price: 9 })] },
    ],
  ])('adds nothing when %s, and says so without the failure text', async (_case, answer) => {
    // The spies are set before the editor opens and still pass their calls on; the failure must
    // not be written to the console either.
    const logged = [
      vi.spyOn(console, 'error'),
      vi.spyOn(console, 'warn'),
      vi.spyOn(console, 'log'),
    ];
    const { host } = await openImport({ items: [line(1, '5')] });
    answerWith(host, answer);
    await choose(pdf());
    expect(await screen.findByText(failed)).toBeInTheDocument();
    expect(screen.getByText('Error de Importación').closest('[data-tone]')).toHaveAttribute(
      'data-tone',
      'destructive',
    );
    expect(cells('name').map((cell) => cell.value)).toEqual(['Line 1']);
    expect(storedCategories(host)).toEqual([]);
    // The texts thrown by the scripts are for the program, and the user sees only the general
    // message.
    expect(document.body).not.toHaveTextContent(/raise_price_scan_error|fetch failed/);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: importLabel })).toBeInTheDocument();
    expect(overlay()).toBeNull();
    expect(screen.getByRole('button', { name: 'Guardar progreso' })).toBeEnabled();
  });

  // These failures arise after the answer was read, while lines are being handed over: 42 reads as
  // an invalid category that throws when resolved, and "Broken" fails when it is written. A and B
  // are already in the grid by then; C and D never arrive.
  it.each([
    ['a category that is no text', (_host: TestBridge) => entry('C', { category: 42 })],
    [
      'a category that cannot be stored',
      (host: TestBridge) => {
        // Only a category list containing "Broken" is refused, so "Tools" can still be stored
        // before it and other writes work as usual.
        const set = host.bridge.store.set;
        host.bridge.store.set = async (key, value) => {
          if (key === 'app_categories' && JSON.stringify(value).includes('Broken'))
            throw bridgeError(requestChannels.storeSet, new Error('disk full'));
          return set(key, value);
        };
        return entry('C', { category: 'Broken' });
      },
    ],
  ])(
    'after some lines keeps them and their new categories when it meets %s',
    async (_case, failing) => {
      const { host, user } = await openImport();
      answerWith(host, {
        items: [entry('A', { category: 'Tools' }), entry('B'), failing(host), entry('D')],
      });
      await choose(pdf());
      await screen.findByText(failed);
      expect(shownGroups()).toEqual([
        ['Tools', ['A']],
        ['Uncategorized', ['B']],
      ]);
      expect(storedCategories(host).map((category) => category.name)).toEqual(['Tools']);
      expect(screen.queryByText(succeeded)).toBeNull();
      await user.click(rowButton(1, 'Seleccionar categoría'));
      expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Tools']);
      // Unsaved: the stored document still has no lines.
      expect((host.store.get('currentDocument') as DocumentRecord).items).toEqual([]);
    },
  );
});

describe('while an import runs', () => {
  it('covers the window, hides the button, holds the editor, and shows each line as it is handed over', async () => {
    const { host } = await openImport({ items: [line(1, '5')] });
    // The `resolve` function is kept outside its promise, so the test decides when the service
    // answers. Until the request is made `answer` does nothing, which is why the overlay is
    // awaited first.
    let answer: (value: Answer) => void = () => {};
    answerWith(host, () => new Promise((resolve) => (answer = resolve)));
    let storeCategory: () => void = () => {};
    const set = host.bridge.store.set;
    // Holding back the write of the categories stops the import between two lines, a state that
    // would otherwise pass too quickly to look at.
    host.bridge.store.set = async (key, value) => {
      if (key === 'app_categories') await new Promise<void>((resolve) => (storeCategory = resolve));
      return set(key, value);
    };
    await choose(pdf());

    await waitFor(() => expect(overlay()).not.toBeNull());
    expect(screen.queryByRole('button', { name: importLabel })).toBeNull();
    expect(screen.getByRole('button', { name: 'Guardar progreso' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Factura (I)' })).toBeDisabled();

    // "Before" has no category and is handed over at once, while "Waiting" needs "Tools" created
    // and hangs on the held write. The grid therefore shows one new line with the overlay still
    // up.
    answer({ items: [entry('Before'), entry('Waiting', { category: 'Tools' })] });
    await waitFor(() =>
      expect(cells('name').map((cell) => cell.value)).toEqual(['Line 1', 'Before']),
    );
    expect(overlay()).not.toBeNull();
    storeCategory();

    await screen.findByText(succeeded);
    expect(cells('name').map((cell) => cell.value)).toEqual(['Line 1', 'Before', 'Waiting']);
    expect(overlay()).toBeNull();
    expect(screen.getByRole('button', { name: importLabel })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Guardar progreso' })).toBeEnabled();
  });
});
