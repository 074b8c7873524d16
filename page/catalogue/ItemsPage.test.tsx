/*
 * Runs the whole "/items" page against a test bridge and checks both what the user sees and what
 * ends up in the store. Each test opens the page with chosen stored records, acts through the
 * buttons and fields, and then reads the cards, the notifications or the app_items entry. Failures
 * are made by replacing the bridge's get or set for chosen calls. The interface language is shared
 * between tests, so those that change it set it back to Spanish, which most of the lookups here
 * rely on.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Category, Item } from '../../bridge/records.ts';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import { switchLanguage, translate } from '../i18n/index.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { ItemsPage } from './ItemsPage.tsx';

/**
 * A key is left out when its argument is missing, so open() starts with nothing stored, which
 * differs from a stored empty list.
 */
function open(items?: Item[], categories?: Category[]) {
  const host = createTestBridge({
    initial: {
      ...(items && { app_items: items }),
      ...(categories && { app_categories: categories }),
    },
  });
  const rendered = renderWithProviders(<ItemsPage />, { bridge: host, path: '/items' });
  return { host, user: userEvent.setup(), ...rendered };
}

/**
 * The category id is 0 here because an item holds a copy of the category's name and not a
 * reference to a stored category.
 */
function item(id: number, name: string, price = '1,00', category = ''): Item {
  return { id, name, price, category: { id: 0, name: category } };
}

/**
 * Lists the cards in document order, so a test that maps over them also checks the sorting.
 */
function cards(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-item-id]')];
}

function field(card: HTMLElement, name: 'name' | 'price'): string {
  // The pattern \s also matches a no-break space, which locale money formats can put before the
  // euro sign. Turning it into a plain space lets the tests compare with '12,50 €' as typed.
  return (card.querySelector(`[data-field="${name}"]`)?.textContent ?? '').replace(/\s/g, ' ');
}

function cardOf(name: string): HTMLElement {
  const card = cards().find((candidate) => field(candidate, 'name') === name);
  // Throwing instead of returning undefined lets waitFor(() => cardOf(...)) try again until the
  // card is drawn, and then hand back the element.
  if (!card) throw new Error(`No card shows ${name}`);
  return card;
}

// The icon-only buttons, found by the names they give assistive technology in the current language.
const actionKeys = { edit: 'items.editItem', delete: 'common.delete' };

function action(card: HTMLElement, name: keyof typeof actionKeys): HTMLElement {
  // The label is translated at the moment of the call, so the button is found in whichever
  // language is set then.
  return within(card).getByRole('button', { name: translate(actionKeys[name]) });
}

/**
 * Waits for the title and then climbs to the element with data-tone, so that callers can check the
 * message and the tone as well. A title found outside a notification is an error.
 */
async function notification(title: string): Promise<HTMLElement> {
  const shown = await screen.findByText(title);
  const root = shown.closest<HTMLElement>('[data-tone]');
  if (!root) throw new Error(`${title} is not a notification`);
  return root;
}

/**
 * These two labels are Spanish, so the helpers work only while the interface is in Spanish; the
 * test that runs in several languages looks its field up by a label from its table.
 */
const nameField = () => screen.getByRole('textbox', { name: 'Concepto' });
const priceField = () => screen.getByRole('textbox', { name: 'Precio' });

function storedItems(host: ReturnType<typeof createTestBridge>): unknown {
  // Reads the store behind the page, so a check on it does not depend on what the list has
  // redrawn.
  return host.store.get('app_items');
}

describe('ItemsPage list', () => {
  it('shows the catalogue in name order with single-line names and money text, and searches it', async () => {
    const { user } = open([
      item(1, 'Zapato', '12,50'),
      item(2, 'árbol\nde Navidad', '0,00'),
      item(3, 'Banco', '1200,00'),
    ]);

    await waitFor(() => expect(cards()).toHaveLength(3));
    // The accented á sorts with a, ahead of Banco; plain character code order would put it after
    // Zapato. The line break in the stored name shows as one space.
    expect(cards().map((card) => [field(card, 'name'), field(card, 'price')])).toEqual([
      ['árbol de Navidad', '0,00 €'],
      ['Banco', '1200,00 €'],
      ['Zapato', '12,50 €'],
    ]);

    await user.type(screen.getByPlaceholderText('Buscar conceptos...'), 'NAVI');
    expect(cards().map((card) => field(card, 'name'))).toEqual(['árbol de Navidad']);

    // This types on in the same box, so the query is now 'NAVIx', which matches nothing.
    await user.type(screen.getByPlaceholderText('Buscar conceptos...'), 'x');
    expect(screen.getByText('No se encontraron conceptos')).toBeInTheDocument();
  });

  it('shows the first-concept text for an empty catalogue, also when the first read fails', async () => {
    open();
    expect(await screen.findByText(/No se han añadido conceptos aún/)).toBeInTheDocument();

    const host = createTestBridge();
    // The read must be made to fail before the page is rendered, since the page reads the items as
    // soon as it opens.
    vi.spyOn(host.bridge.store, 'get').mockRejectedValue(new Error('unreadable'));
    renderWithProviders(<ItemsPage />, { bridge: host });
    // The page from open() is still mounted, so the text is expected twice: once from it and once
    // from the page whose read failed.
    await waitFor(() =>
      expect(screen.getAllByText(/No se han añadido conceptos aún/)).toHaveLength(2),
    );
    // No element with data-tone means that neither page raised a notification, so the failed first
    // read stays silent.
    expect(document.querySelector('[data-tone]')).toBeNull();
  });

  it('shows the money text of a new interface language at once', async () => {
    open([item(1, 'Mesa', '12,50')]);
    await waitFor(() => expect(field(cardOf('Mesa'), 'price')).toBe('12,50 €'));

    // act applies the re-render before it returns, so the next line can check the text without
    // waiting. Only the format changes, from '12,50 €' to '$12.50'; the amount is not converted.
    act(() => switchLanguage('en'));
    expect(field(cardOf('Mesa'), 'price')).toBe('$12.50');
    act(() => switchLanguage('es'));
  });

  it('deletes at once and reports it', async () => {
    const { host, user } = open([item(1, 'Mesa'), item(2, 'Silla')]);
    await user.click(action(await waitFor(() => cardOf('Mesa')), 'delete'));

    expect(await notification('Concepto eliminado')).toHaveTextContent(
      'El concepto ha sido eliminado con éxito.',
    );
    expect(cards().map((card) => field(card, 'name'))).toEqual(['Silla']);
    expect(storedItems(host)).toEqual([item(2, 'Silla')]);
  });

  it('reports a failing delete with its lead-in', async () => {
    const { host, user } = open([item(1, 'Mesa')]);
    await waitFor(() => cardOf('Mesa'));
    // Only the next write fails. The spy is set after the card is shown, so the list has been read
    // normally by then.
    vi.spyOn(host.bridge.store, 'set').mockRejectedValueOnce(new Error('disk full'));
    await user.click(action(cardOf('Mesa'), 'delete'));

    const failure = await notification('Error');
    expect(failure).toHaveAttribute('data-tone', 'destructive');
    expect(failure).toHaveTextContent('Failed to delete item: disk full');
    // The card is still there because the delete did not reach the store.
    expect(cards()).toHaveLength(1);
  });
});

describe('ItemsPage form', () => {
  // Being a hook, this restores Spanish even when a test fails halfway in another language.
  afterEach(() => switchLanguage('es'));

  it('adds a concept with a multi-line name, a cleaned price and a category copied with id 0', async () => {
    const { host, user } = open(
      [item(1, 'Tornillo'), item(2, 'Tuerca')],
      [
        { id: 55, name: 'Ferretería' },
        { id: 56, name: 'Pintura' },
      ],
    );
    await waitFor(() => expect(cards()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Nuevo concepto' }));
    expect(screen.getByRole('heading', { name: 'Añadir nuevo concepto' })).toBeInTheDocument();

    await user.type(nameField(), 'Tornillo{Enter}inox');
    // The field drops the euro sign, the space and the point, so '€ 12.5' leaves '125'. The comma
    // is the decimal mark it keeps, and only the first one: '1,,5' below becomes '1,5'.
    await user.type(priceField(), '€ 12.5');
    expect(priceField()).toHaveValue('125');
    await user.clear(priceField());
    await user.type(priceField(), '1,,5');
    expect(priceField()).toHaveValue('1,5');

    await user.click(screen.getByRole('button', { name: 'Seleccionar categoría' }));
    // The search ignores case, so 'PINT' leaves Pintura and hides Ferretería.
    await user.type(screen.getByPlaceholderText('Buscar categorías...'), 'PINT');
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Pintura']);
    await user.click(screen.getByRole('option', { name: 'Pintura' }));
    expect(screen.getByRole('button', { name: 'Pintura' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Añadir concepto' }));

    expect(await notification('Concepto añadido')).toHaveTextContent(
      'El concepto ha sido añadido con éxito.',
    );
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The new concept is stored in name order, between Tornillo and Tuerca. Its line break is
    // kept, '1,5' is filled up to '1,50', and the category is copied by name with id 0 instead of
    // its own id 56.
    expect(storedItems(host)).toEqual([
      item(1, 'Tornillo'),
      {
        id: expect.any(Number),
        name: 'Tornillo\ninox',
        price: '1,50',
        category: { id: 0, name: 'Pintura' },
      },
      item(2, 'Tuerca'),
    ]);
  });

  // Each pair is typed text and stored text. Two decimals are always written, an empty or purely
  // alphabetic entry becomes '0,00', and the third decimal of '1,005' does not raise the result to
  // '1,01'.
  it.each([
    ['12,5', '12,50'],
    ['', '0,00'],
    ['1,005', '1,00'],
    ['abc', '0,00'],
  ])(
    'stores the typed price %j as %j, submitting with Enter in the price field',
    async (typed, stored) => {
      const { host, user } = open();
      await user.click(await screen.findByRole('button', { name: 'Nuevo concepto' }));
      await user.type(nameField(), ' Revisión');
      if (typed !== '') await user.type(priceField(), typed);
      await user.type(priceField(), '{Enter}');

      await notification('Concepto añadido');
      // The leading blank of the name is stored as typed.
      expect(storedItems(host)).toEqual([
        { id: expect.any(Number), name: ' Revisión', price: stored, category: { id: 0, name: '' } },
      ]);
    },
  );

  // The form shows the stored text with its comma in all three languages, unlike the list, which
  // shows money in the style of the language. Saving without a change must therefore give back
  // exactly the same item.
  it.each([
    ['es', 'Precio', 'Concepto actualizado'],
    ['en', 'Price', 'Concept updated'],
    ['pt-BR', 'Preço', 'Conceito atualizado'],
  ])(
    'in %s, editing shows the stored price and saving unchanged stores it again',
    async (language, priceLabel, updated) => {
      switchLanguage(language);
      const { host, user } = open([item(7, 'Pintura mural', '12,50', 'Pintura')]);
      await user.click(action(await waitFor(() => cardOf('Pintura mural')), 'edit'));

      const price = screen.getByRole('textbox', { name: priceLabel });
      expect(price).toHaveValue('12,50');
      await user.type(price, '{Enter}');

      await notification(updated);
      expect(storedItems(host)).toEqual([item(7, 'Pintura mural', '12,50', 'Pintura')]);
    },
  );

  it('updates the edited concept in place and returns to the list', async () => {
    const { host, user } = open(
      [item(1, 'Alfa', '1,00', 'Vieja'), item(2, 'Beta')],
      [{ id: 5, name: 'Nueva' }],
    );
    await user.click(action(await waitFor(() => cardOf('Alfa')), 'edit'));
    expect(screen.getByRole('heading', { name: 'Editar concepto' })).toBeInTheDocument();

    await user.clear(nameField());
    await user.type(nameField(), 'Gamma');
    // The picker's button carries the name of the current category. 'Vieja' is not among the
    // stored categories; it comes from the item's own copy.
    await user.click(screen.getByRole('button', { name: 'Vieja' }));
    await user.click(screen.getByRole('option', { name: 'Nueva' }));
    await user.click(screen.getByRole('button', { name: 'Actualizar concepto' }));

    await notification('Concepto actualizado');
    await waitFor(() =>
      expect(cards().map((card) => field(card, 'name'))).toEqual(['Beta', 'Gamma']),
    );
    // The item keeps id 1 but moves behind Beta, because the list is sorted again under the new
    // name Gamma.
    expect(storedItems(host)).toEqual([item(2, 'Beta'), item(1, 'Gamma', '1,00', 'Nueva')]);
  });

  it('refuses a name of blanks and line breaks, keeping the form and its data', async () => {
    const { host, user } = open();
    await user.click(await screen.findByRole('button', { name: 'Nuevo concepto' }));
    // Blanks, a tab and line breaks alone count as no name, although the field is not empty.
    await user.type(nameField(), '  {Enter}\t{Enter} ');
    await user.type(priceField(), '9');
    await user.click(screen.getByRole('button', { name: 'Añadir concepto' }));

    const refusal = await notification('Error');
    expect(refusal).toHaveAttribute('data-tone', 'destructive');
    expect(refusal).toHaveTextContent('El nombre del concepto es obligatorio');
    expect(priceField()).toHaveValue('9');
    // Undefined shows that no write took place at all; a stored empty list would also fail this
    // check.
    expect(storedItems(host)).toBeUndefined();
  });

  it('keeps the form and its data when the write fails, and shows the failure', async () => {
    const { host, user } = open();
    await user.click(await screen.findByRole('button', { name: 'Nuevo concepto' }));
    await user.type(nameField(), 'Lámpara');
    await user.type(priceField(), '30');
    vi.spyOn(host.bridge.store, 'set').mockRejectedValueOnce(new Error('disk full'));
    await user.click(screen.getByRole('button', { name: 'Añadir concepto' }));

    const failure = await notification('Error');
    expect(failure).toHaveAttribute('data-tone', 'destructive');
    expect(failure).toHaveTextContent('disk full');
    // The typed values are still in the fields, so the user can press the button again without
    // retyping.
    expect(nameField()).toHaveValue('Lámpara');
    expect(priceField()).toHaveValue('30');
    expect(screen.queryByText('Concepto añadido')).not.toBeInTheDocument();
  });

  it('reports a failing reread after a successful save, back at the list as it was', async () => {
    const { host, user } = open([item(1, 'Mesa')]);
    await waitFor(() => cardOf('Mesa'));
    await user.click(screen.getByRole('button', { name: 'Nuevo concepto' }));
    await user.type(nameField(), 'Silla');
    // The real get is taken before the spy replaces it. The page's first read is already over, as
    // the card has been awaited, so the two prepared answers go to the save and to the reread in
    // that order.
    const read = host.bridge.store.get;
    // The save's own read passes; the reread after it fails.
    vi.spyOn(host.bridge.store, 'get')
      .mockImplementationOnce(read)
      .mockRejectedValueOnce(new Error('unreadable'));
    await user.click(screen.getByRole('button', { name: 'Añadir concepto' }));

    expect(await notification('Concepto añadido')).toBeInTheDocument();
    const failure = await notification('Error');
    expect(failure).toHaveAttribute('data-tone', 'destructive');
    expect(failure).toHaveTextContent('unreadable');
    // The list still shows only Mesa while the store already holds both concepts: the save
    // counted, and only the refresh failed.
    expect(cards().map((card) => field(card, 'name'))).toEqual(['Mesa']);
    expect(storedItems(host)).toEqual([
      item(1, 'Mesa'),
      expect.objectContaining({ name: 'Silla' }),
    ]);
  });

  it('cancels back to the list without saving, and the next new form is empty', async () => {
    const { host, user } = open([item(1, 'Mesa', '5,00')]);
    await user.click(action(await waitFor(() => cardOf('Mesa')), 'edit'));
    await user.type(nameField(), ' grande');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));

    expect(cards().map((card) => field(card, 'name'))).toEqual(['Mesa']);
    await user.click(screen.getByRole('button', { name: 'Nuevo concepto' }));
    // Neither the item opened before nor the abandoned text 'Mesa grande' may carry over into the
    // new form.
    expect(nameField()).toHaveValue('');
    expect(priceField()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Seleccionar categoría' })).toBeInTheDocument();
    expect(storedItems(host)).toEqual([item(1, 'Mesa', '5,00')]);
  });

  it('offers to create a category when none is there, which opens the categories screen', async () => {
    const { user, location } = open();
    await user.click(await screen.findByRole('button', { name: 'Nuevo concepto' }));
    await user.click(screen.getByRole('button', { name: 'Seleccionar categoría' }));

    // The dropdown is reached from its search box through Mantine's class name, so the text and
    // the button below are looked up inside the picker and nowhere else on the page.
    const dropdown = screen
      .getByPlaceholderText('Buscar categorías...')
      .closest<HTMLElement>('.mantine-Popover-dropdown');
    if (!dropdown) throw new Error('The picker did not open');
    expect(within(dropdown).getByText(/No hay categorías añadidas aún/)).toBeInTheDocument();
    await user.click(within(dropdown).getByRole('button', { name: 'Nueva Categoría' }));

    expect(location().pathname).toBe('/categories');
  });
});
