/*
 * Drives the categories screen through a test bridge as a user would, then checks both what the
 * page shows and what the store holds. The helpers before the suite start the screen with chosen
 * records and find rows, buttons and notifications in the rendered page. Rows are told apart by
 * data attributes that the screen sets, and texts are matched in Spanish. Because reads and writes
 * are asynchronous, a test waits for the first rows or for a notification before it checks the
 * outcome.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Category, Item } from '../../bridge/records.ts';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { CategoriesPage } from './CategoriesPage.tsx';

/**
 * A list left out is not stored at all, so its key reads as undefined later; an empty array would
 * be stored as an empty list.
 */
function open(categories?: Category[], items?: Item[]) {
  const host = createTestBridge({
    initial: {
      ...(categories && { app_categories: categories }),
      ...(items && { app_items: items }),
    },
  });
  const rendered = renderWithProviders(<CategoriesPage />, {
    bridge: host,
    path: '/categories',
  });
  return { host, user: userEvent.setup(), ...rendered };
}

/**
 * A row under rename carries the same attribute and is counted too, while the row for a new
 * category is not. The elements come in document order, so the result also shows the sorting.
 */
function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-category-id]')];
}

/**
 * A card's buttons hold icons without text, so the text of a row is exactly its category's name. A
 * row under rename gives an empty string, because a field's value is not text content.
 */
function shownNames(): string[] {
  return rows().map((row) => row.textContent ?? '');
}

/**
 * The whole name must match, and the first of several namesakes wins. Throwing on no match is what
 * lets waitFor call this again until the row appears.
 */
function rowOf(name: string): HTMLElement {
  const row = rows().find((candidate) => candidate.textContent === name);
  if (!row) throw new Error(`No row shows ${name}`);
  return row;
}

// The icon-only buttons, found by the names they give assistive technology.
const actionNames = { edit: 'Editar', delete: 'Eliminar', save: 'Guardar', cancel: 'Cancelar' };

/**
 * The search stays inside one container because every card has the same two button names; over the
 * whole page, getByRole would throw as soon as two cards were shown.
 */
function action(container: HTMLElement, name: keyof typeof actionNames): HTMLElement {
  return within(container).getByRole('button', { name: actionNames[name] });
}

/**
 * The attribute's value is empty, so its presence alone marks the row. Tests that expect the row
 * to be closed query the attribute themselves, since this helper throws then.
 */
function newRow(): HTMLElement {
  const row = document.querySelector<HTMLElement>('[data-new-category]');
  if (!row) throw new Error('The new-category row is closed');
  return row;
}

/**
 * Must be looked up before the save or cancel is pressed, as the row is gone afterwards.
 */
function renameRow(): HTMLElement {
  const row = document.querySelector<HTMLElement>('[data-renaming]');
  if (!row) throw new Error('No row is being renamed');
  return row;
}

/**
 * Waits for the title, then climbs to the element with the tone, so that a caller can check the
 * tone and the description as well as the title.
 */
async function notification(title: string): Promise<HTMLElement> {
  const shown = await screen.findByText(title);
  const root = shown.closest<HTMLElement>('[data-tone]');
  if (!root) throw new Error(`${title} is not a notification`);
  return root;
}

/**
 * A function, so each use finds the button as it is at that moment, enabled or disabled.
 */
const newButton = () => screen.getByRole('button', { name: 'Nueva Categoría' });

describe('CategoriesPage', () => {
  it('lists the stored categories in name order, and searches them ignoring case', async () => {
    const { user } = open([
      { id: 1, name: 'Zinc' },
      { id: 2, name: 'árboles' },
      { id: 3, name: 'Barniz' },
    ]);
    // The accent does not push "árboles" behind "Zinc", as a plain comparison of character codes
    // would.
    await waitFor(() => expect(shownNames()).toEqual(['árboles', 'Barniz', 'Zinc']));

    await user.type(screen.getByPlaceholderText('Buscar categorías...'), 'RB');
    expect(shownNames()).toEqual(['árboles']);

    // Typing continues after the text already in the field, so the search is now "RBx", which no
    // name holds.
    await user.type(screen.getByPlaceholderText('Buscar categorías...'), 'x');
    expect(screen.getByText('No se encontraron categorías para tu búsqueda.')).toBeInTheDocument();
  });

  it('shows the first-category text on an empty list, but not while the new row is open', async () => {
    const { user } = open();
    expect(
      await screen.findByText('No hay categorías añadidas aún. Añade tu primera categoría arriba.'),
    ).toBeInTheDocument();

    await user.click(newButton());
    expect(screen.getByPlaceholderText('Nombre de la nueva categoría')).toHaveFocus();
    // With no categories and the row open, the screen shows neither empty-list text.
    expect(newButton()).toBeDisabled();
    expect(screen.queryByText(/No hay categorías/)).not.toBeInTheDocument();
  });

  it('adds a trimmed category after its namesakes and reports it', async () => {
    const { host, user } = open([
      { id: 1, name: 'Pintura' },
      { id: 2, name: 'Pintura' },
    ]);
    await waitFor(() => expect(rows()).toHaveLength(2));

    await user.click(newButton());
    // The blanks on both sides must be gone from the stored name, which makes it a third
    // "Pintura"; equal names are allowed.
    await user.type(screen.getByPlaceholderText('Nombre de la nueva categoría'), '  Pintura \t');
    await user.click(action(newRow(), 'save'));

    expect(await notification('Categoría añadida')).toHaveTextContent(
      'La categoría ha sido añadida con éxito.',
    );
    await waitFor(() => expect(rows()).toHaveLength(3));
    const stored = host.store.get('app_categories');
    // The exact order matters here: the new entry comes last. Its id is accepted as any number.
    expect(stored).toEqual([
      { id: 1, name: 'Pintura' },
      { id: 2, name: 'Pintura' },
      { id: expect.any(Number), name: 'Pintura' },
    ]);
    expect(document.querySelector('[data-new-category]')).toBeNull();
    expect(newButton()).toBeEnabled();
  });

  it('ignores a blank new name: the row stays open and nothing is written', async () => {
    const { host, user } = open();
    await user.click(newButton());
    await user.type(screen.getByPlaceholderText('Nombre de la nueva categoría'), '   ');
    await user.click(action(newRow(), 'save'));

    expect(newRow()).toBeInTheDocument();
    // The test started without a stored list, so undefined proves that no write took place, not
    // even of an empty list.
    expect(host.store.get('app_categories')).toBeUndefined();
    expect(document.querySelector('[data-tone]')).toBeNull();
  });

  // Unlike a new name, a rename is not trimmed: " Maderas " keeps its blank at each end.
  it('stores a rename as typed, blanks included', async () => {
    const { host, user } = open([{ id: 1, name: 'Madera' }]);
    await user.click(action(await waitFor(() => rowOf('Madera')), 'edit'));
    const field = within(renameRow()).getByRole('textbox');
    expect(field).toHaveValue('Madera');
    expect(field).toHaveFocus();

    await user.clear(field);
    await user.type(field, ' Maderas ');
    await user.click(action(renameRow(), 'save'));

    expect(await notification('Categoría actualizada')).toHaveTextContent(
      'La categoría ha sido actualizada con éxito.',
    );
    expect(host.store.get('app_categories')).toEqual([{ id: 1, name: ' Maderas ' }]);
    expect(document.querySelector('[data-renaming]')).toBeNull();
  });

  // A blank rename is treated differently from a blank new name: it is reported as an error and
  // its row closes, whereas the new row stays open silently.
  it('refuses a blank rename, keeps the name and leaves rename mode', async () => {
    const { host, user } = open([{ id: 1, name: 'Madera' }]);
    await user.click(action(await waitFor(() => rowOf('Madera')), 'edit'));
    await user.clear(within(renameRow()).getByRole('textbox'));
    await user.type(within(renameRow()).getByRole('textbox'), ' \t');
    await user.click(action(renameRow(), 'save'));

    const refusal = await notification('Error');
    expect(refusal).toHaveAttribute('data-tone', 'destructive');
    expect(refusal).toHaveTextContent('El nombre de la categoría es obligatorio');
    expect(document.querySelector('[data-renaming]')).toBeNull();
    expect(shownNames()).toEqual(['Madera']);
    expect(host.store.get('app_categories')).toEqual([{ id: 1, name: 'Madera' }]);
  });

  // Opening a rename does not close the new row, so both fields show the same text at once.
  it('shares one edit text: a pencil fills the open new row, whose check then adds a namesake', async () => {
    const { host, user } = open([{ id: 1, name: 'Vidrio' }]);
    await waitFor(() => rowOf('Vidrio'));
    await user.click(newButton());
    await user.click(action(rowOf('Vidrio'), 'edit'));

    expect(within(newRow()).getByRole('textbox')).toHaveValue('Vidrio');
    expect(within(renameRow()).getByRole('textbox')).toHaveValue('Vidrio');

    // Saving from the new row adds a second "Vidrio" and leaves the record with id 1 unchanged,
    // although its rename was open too.
    await user.click(action(newRow(), 'save'));
    await waitFor(() =>
      expect(host.store.get('app_categories')).toEqual([
        { id: 1, name: 'Vidrio' },
        { id: expect.any(Number), name: 'Vidrio' },
      ]),
    );
  });

  it('a pressed New ends a rename without saving it; a cross closes both rows and empties the text', async () => {
    const { host, user } = open([{ id: 1, name: 'Vidrio' }]);
    await user.click(action(await waitFor(() => rowOf('Vidrio')), 'edit'));
    // The edit text is now "Vidrios"; the store check at the end proves that it was never saved.
    await user.type(within(renameRow()).getByRole('textbox'), 's');
    await user.click(newButton());

    expect(document.querySelector('[data-renaming]')).toBeNull();
    expect(within(newRow()).getByRole('textbox')).toHaveValue('');

    // The new row is still open at this point, so this cancel, pressed in the rename row, has two
    // rows to close.
    await user.click(action(rowOf('Vidrio'), 'edit'));
    await user.click(action(renameRow(), 'cancel'));
    expect(document.querySelector('[data-renaming]')).toBeNull();
    expect(document.querySelector('[data-new-category]')).toBeNull();

    await user.click(newButton());
    expect(within(newRow()).getByRole('textbox')).toHaveValue('');
    expect(host.store.get('app_categories')).toEqual([{ id: 1, name: 'Vidrio' }]);
  });

  // An item holds its own copy of the category, here with id 0 and the name "Vidrio", so the
  // comparison covers the whole item and not just its reference.
  it('deletes at once and leaves the items that use the category alone', async () => {
    const items: Item[] = [
      { id: 9, name: 'Marco', price: '3,00', category: { id: 0, name: 'Vidrio' } },
    ];
    const { host, user } = open(
      [
        { id: 1, name: 'Vidrio' },
        { id: 2, name: 'Zinc' },
      ],
      items,
    );
    await user.click(action(await waitFor(() => rowOf('Vidrio')), 'delete'));

    expect(await notification('Categoría eliminada')).toHaveTextContent(
      'La categoría ha sido eliminada con éxito.',
    );
    expect(shownNames()).toEqual(['Zinc']);
    expect(host.store.get('app_items')).toEqual(items);
  });

  it('reports a failing write with its message and keeps showing what was last read', async () => {
    const { host, user } = open([{ id: 1, name: 'Vidrio' }]);
    await waitFor(() => rowOf('Vidrio'));
    // Installed after the list has loaded, and for one call only, so the rejection meets the write
    // of the new category.
    vi.spyOn(host.bridge.store, 'set').mockRejectedValueOnce(new Error('disk full'));

    await user.click(newButton());
    await user.type(screen.getByPlaceholderText('Nombre de la nueva categoría'), 'Cobre');
    await user.click(action(newRow(), 'save'));

    const failure = await notification('Error');
    expect(failure).toHaveAttribute('data-tone', 'destructive');
    expect(failure).toHaveTextContent('disk full');
    expect(shownNames()).toEqual(['Vidrio']);
    // The row closes when save is pressed, whatever becomes of the write.
    expect(document.querySelector('[data-new-category]')).toBeNull();
  });

  it('shows an empty list, without a word, when the first read fails', async () => {
    // Rendered without the open helper, because the failing read has to be in place before the
    // screen first reads the store.
    const host = createTestBridge();
    vi.spyOn(host.bridge.store, 'get').mockRejectedValue(new Error('unreadable'));
    renderWithProviders(<CategoriesPage />, { bridge: host });

    expect(await screen.findByText(/No hay categorías/)).toBeInTheDocument();
    expect(document.querySelector('[data-tone]')).toBeNull();
  });
});
