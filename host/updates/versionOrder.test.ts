/*
 * Checks the ordering of versions, which texts are refused, and how a pre-release is recognised.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isPreRelease } from './versionOrder.ts';

describe('version order', () => {
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0-rc.1', '1.0.0', -1],
    ['1.0.0-rc.2', '1.0.0-rc.10', -1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-beta', '1.0.0-alpha.9', 1],
    ['1.0.0-1', '1.0.0-alpha', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For equal versions -0 arises, which toBe tells
    // apart from 0, so `|| 0` turns it into plain 0.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });

  it.each(['1.0', 'v1.0.0', '1.0.0.0', '', '1.0.0+build'])('refuses "%s"', (version) => {
    expect(() => compareVersions(version, '1.0.0')).toThrow('is not a version');
  });

  it('knows a pre-release', () => {
    expect([isPreRelease('1.2.0-rc.1'), isPreRelease('1.2.0')]).toEqual([true, false]);
  });
});
