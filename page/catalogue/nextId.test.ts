/*
 * Checks that a new id is the clock time unless the list already reaches it, and then lies one
 * past the highest id.
 */
import { describe, expect, it } from 'vitest';
import { nextId } from './nextId.ts';

describe('nextId', () => {
  it.each([
    ['an empty list', [], 1000, 1000],
    ['ids all older than now', [5, 999], 1000, 1000],
    ['an id made this very millisecond', [1000], 1000, 1001],
    ['ids ahead of the clock', [1000, 1003, 1001], 1000, 1004],
    ['an id with a fraction', [1000.4], 1000, 1001],
  ])('%s', (_case, ids: number[], now, expected) => {
    expect(
      nextId(
        ids.map((id) => ({ id })),
        now,
      ),
    ).toBe(expected);
  });

  it('gives ids of their own to records made in a row within one millisecond', () => {
    const list: { id: number }[] = [];
    // Each turn sees the ids pushed before it, so with the clock held at 42 the ids count up from
    // there.
    for (let count = 0; count < 5; count += 1) list.push({ id: nextId(list, 42) });
    expect(list.map((entry) => entry.id)).toEqual([42, 43, 44, 45, 46]);
  });
});
