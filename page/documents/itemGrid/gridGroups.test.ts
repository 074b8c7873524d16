/*
 * Checks grouping on small made-up lines: first the key of a single line, then whole groups with
 * their titles and order, then the shortcut that updates groups after an edit. The shortcut is
 * held against grouping afresh: it must either give the same groups or return undefined. Many
 * checks rest on object identity, since an unchanged group or order list has to come back as the
 * same object.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRef, DocumentItem } from '../../../bridge/records.ts';
import {
  extendCategoryOrder,
  groupKeyOf,
  groupLines,
  orderGroups,
  regroupReplaced,
  type LineGroup,
} from './gridGroups.ts';

/**
 * Raised for each line made, so ids stay distinct across the tests. Expectations read the ids from
 * the lines, since the numbers depend on what was made before.
 */
let nextId = 1;
/**
 * The partial category is cast, so a case can leave out the id or the name; without an argument
 * the line has no category property.
 */
function line(category?: Partial<CategoryRef>): DocumentItem {
  const made: DocumentItem = { id: nextId, name: `line ${nextId}`, price: '1' };
  nextId += 1;
  if (category) made.category = category as CategoryRef;
  return made;
}

function shape(groups: readonly LineGroup[]): [string, string, number[]][] {
  return groups.map((group) => [group.key, group.title, group.lines.map((each) => each.id)]);
}

describe('the group of a line', () => {
  // An id other than 0 decides the key whatever the name is. With id 0 or none the name decides,
  // and an empty name or "Uncategorized" counts as no category.
  it.each([
    ['no category', undefined, 'category-0'],
    ['id 0 without a name', { id: 0 }, 'category-0'],
    ['id 0 with an empty name', { id: 0, name: '' }, 'category-0'],
    ['id 0 named Uncategorized', { id: 0, name: 'Uncategorized' }, 'category-0'],
    ['a catalogue copy', { id: 0, name: 'Obra' }, 'category-0:Obra'],
    ['a catalogue category', { id: 17, name: 'Obra' }, 'category-17'],
    ['a category without id', { name: 'Obra' }, 'category-0:Obra'],
  ])('%s goes to %s', (_case, category, key) => {
    expect(groupKeyOf(line(category))).toBe(key);
  });
});

describe('grouping and titles', () => {
  // The two lines of each row share a key, so the first one gives the title. An empty name is
  // still a string and stays empty; only a missing name falls back to "Uncategorized".
  it.each([
    ['an empty name gives an empty title', [{ id: 0, name: '' }, undefined], ''],
    ['no category first gives Uncategorized', [undefined, { id: 0, name: '' }], 'Uncategorized'],
    [
      'a category without a name gives Uncategorized',
      [{ id: 5 }, { id: 5, name: 'Obra' }],
      'Uncategorized',
    ],
    [
      'the first line names a renamed category',
      [
        { id: 5, name: 'Old' },
        { id: 5, name: 'New' },
      ],
      'Old',
    ],
  ])('%s', (_case, categories, title) => {
    const groups = groupLines(categories.map((category) => line(category as Partial<CategoryRef>)));
    expect(groups).toHaveLength(1);
    expect(groups[0]?.title).toBe(title);
  });

  it("keeps each group's lines in document order and the groups in first-line order", () => {
    const [a, b, c, d] = [
      line({ id: 9, name: 'Zinc' }),
      line({ id: 0, name: 'Obra' }),
      line({ id: 9, name: 'Zinc' }),
      line(),
    ] as DocumentItem[];
    expect(shape(groupLines([a, b, c, d] as DocumentItem[]))).toEqual([
      ['category-9', 'Zinc', [a?.id, c?.id]],
      ['category-0:Obra', 'Obra', [b?.id]],
      ['category-0', 'Uncategorized', [d?.id]],
    ]);
  });
});

describe('the order of the groups', () => {
  // By id these would come as obra, Árbol, Zinc, and by first line as Zinc, Árbol, obra, so
  // neither can pass for the order by title.
  const zinc = line({ id: 9, name: 'Zinc' });
  const arbol = line({ id: 4, name: 'Árbol' });
  const obra = line({ id: 3, name: 'obra' });
  const groups = groupLines([zinc, arbol, obra]);

  it('is by title in the locale while nothing is remembered, accents with their base letter', () => {
    expect(orderGroups(groups, []).map((group) => group.title)).toEqual(['Árbol', 'obra', 'Zinc']);
    expect(extendCategoryOrder([], groups)).toEqual(['category-4', 'category-3', 'category-9']);
  });

  it('places a group first seen later after those already placed, and keeps the list when nothing is new', () => {
    const remembered = ['category-9', 'category-3'];
    // Árbol comes first by title, yet its key goes last because only new keys are sorted, and only
    // among themselves.
    expect(extendCategoryOrder(remembered, groups)).toEqual([
      'category-9',
      'category-3',
      'category-4',
    ]);
    const full = ['category-9', 'category-4', 'category-3'];
    // toBe asks for the same array, so a caller can tell by identity that nothing was added.
    expect(extendCategoryOrder(full, groups)).toBe(full);
    expect(orderGroups(groups, full).map((group) => group.key)).toEqual(full);
  });

  it('brings a group that lost its lines back to its remembered place', () => {
    // Árbol's key stays in the list while no group has it: orderGroups passes over it, and the
    // group returns between the other two once its line is back.
    const order = ['category-9', 'category-4', 'category-3'];
    const withoutArbol = groupLines([zinc, obra]);
    expect(orderGroups(withoutArbol, order).map((group) => group.key)).toEqual([
      'category-9',
      'category-3',
    ]);
    expect(extendCategoryOrder(order, withoutArbol)).toBe(order);
    const back = groupLines([obra, arbol, zinc]);
    expect(orderGroups(back, order).map((group) => group.key)).toEqual(order);
  });
});

describe('regrouping after an edit in place', () => {
  const obra = { id: 3, name: 'Obra' };
  const pintura = { id: 4, name: 'Pintura' };
  // Lines a and c share a group, so editing c at index 2 of the document must replace index 1
  // within its group.
  const [a, b, c, d] = [line(obra), line(pintura), line(obra), line()] as DocumentItem[];
  const before = [a, b, c, d] as DocumentItem[];
  const groups = orderGroups(groupLines(before), []);

  // Each row gives an edit and the keys of the groups that must become new objects. Copying the
  // list alone keeps every line object, so no group may change.
  it.each<[string, (lines: DocumentItem[]) => DocumentItem[], string[]]>([
    [
      'a price typed',
      (lines) => lines.with(2, { ...c, price: '9,5' } as DocumentItem),
      ['category-3'],
    ],
    [
      'two lines of two groups edited',
      (lines) =>
        lines
          .with(0, { ...a, name: 'Muro' } as DocumentItem)
          .with(3, { ...d, quantity: 4 } as DocumentItem),
      ['category-3', 'category-0'],
    ],
    ['nothing changed', (lines) => lines.slice(), []],
  ])('%s: the groups as grouped afresh, only the edited ones new', (_case, edit, touched) => {
    const after = edit(before);
    const afresh = orderGroups(groupLines(after), []);
    const regrouped = regroupReplaced(groups, before, after);
    expect(regrouped?.map(({ key, title, lines }) => ({ key, title, lines }))).toEqual(afresh);
    // The fallback to an empty list hides nothing, since an undefined result has already failed
    // the comparison above.
    for (const [at, group] of (regrouped ?? []).entries()) {
      expect(group === groups[at]).toBe(!touched.includes(group.key));
      // toEqual would accept copies of the lines; this asks for the very same line objects.
      expect(group.lines.every((each, place) => each === afresh[at]?.lines[place])).toBe(true);
    }
  });

  // Each edit breaks one condition of the shortcut: equal length, or the same id, key and title at
  // each index. The rename keeps the key "category-3" but changes the title, and the swap fails on
  // the ids at index 0.
  it.each<[string, (lines: DocumentItem[]) => DocumentItem[]]>([
    [
      'a line given another category',
      (lines) => lines.with(0, { ...a, category: pintura } as DocumentItem),
    ],
    [
      'a category renamed on its first line',
      (lines) => lines.with(0, { ...a, category: { id: 3, name: 'Muros' } } as DocumentItem),
    ],
    ['a line given another id', (lines) => lines.with(1, { ...b, id: 99 } as DocumentItem)],
    ['a line added', (lines) => [...lines, line()]],
    ['a line removed', (lines) => lines.slice(1)],
    ['two lines swapped', () => [c, b, a, d] as DocumentItem[]],
  ])('%s: grouped afresh', (_case, edit) => {
    expect(regroupReplaced(groups, before, edit(before))).toBeUndefined();
  });

  it('groups afresh when the edited line object stands twice in the list', () => {
    // The group holds a at places 0 and 1, so indexOf and lastIndexOf disagree and the edited
    // place cannot be told.
    const twice = [a, b, a] as DocumentItem[];
    const after = twice.with(2, { ...a, price: '3' } as DocumentItem);
    expect(regroupReplaced(groupLines(twice), twice, after)).toBeUndefined();
  });
});
