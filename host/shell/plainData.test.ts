import { describe, expect, it } from 'vitest';
import { copyPlainData } from './plainData.ts';

describe('copyPlainData', () => {
  it('copies plain data deeply, keeping undefined and odd keys', () => {
    const original = { a: [1, 'two', true, null, undefined, { b: -0 }], c: { d: NaN } };
    const copied = copyPlainData(original);
    expect(copied).toEqual(original);
    expect(copied).not.toBe(original);
    expect((copied as typeof original).a[5]).not.toBe(original.a[5]);
  });

  it('keeps "__proto__" an own key instead of changing the prototype', () => {
    const copied = copyPlainData(JSON.parse('{"__proto__": {"polluted": true}}')) as object;
    expect(Object.getPrototypeOf(copied)).toBe(Object.prototype);
    expect(Object.keys(copied)).toEqual(['__proto__']);
  });

  it('copies a record shared twice (not a cycle)', () => {
    const shared = { x: 1 };
    expect(copyPlainData([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
  });

  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each([
    [() => 1, 'A function at value'],
    [{ nested: [Symbol('s')] }, 'A symbol at value.nested[0]'],
    [10n, 'A bigint at value'],
    [{ when: new Date(0) }, 'A Date at value.when'],
    [new Map(), 'A Map at value'],
    [new Uint8Array(2), 'A Uint8Array at value'],
    [cyclic, 'A circular reference at value.self'],
    [{ a: Object.create({ inherited: 1 }) }, 'A Object at value.a'],
  ])('refuses %# naming where it is, copying or only checking', (value, message) => {
    for (const keep of [true, false]) {
      try {
        copyPlainData(value, 'value', keep);
        expect.unreachable();
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        expect((error as Error).name).toBe('DataCloneError');
        expect((error as Error).message).toBe(`${message} cannot cross the bridge`);
      }
    }
  });

  it('only checks when told not to keep a copy, answering the value itself', () => {
    const original = { a: [1, { b: 'c' }] };
    expect(copyPlainData(original, 'value', false)).toBe(original);
  });
});
