import { describe, expect, it } from 'vitest';
import { togglePrefix } from './documentTypeSwitch.ts';

describe('togglePrefix', () => {
  it.each([
    ['Q202500000001', 'I202500000001'],
    ['I202500000001', 'Q202500000001'],
    ['X202500000001', 'X202500000001'],
    ['q202500000001', 'q202500000001'],
    ['', ''],
  ])('%j becomes %j', (number, toggled) => {
    expect(togglePrefix(number)).toBe(toggled);
  });
});
