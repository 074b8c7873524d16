/*
 * Pins how a suggested download name becomes a path in the target folder, with the existence check
 * passed in so that the disk is not consulted. The table covers suggestions holding folders, a
 * line break or nothing usable.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName, uniqueFilePath } from './downloads.ts';

describe('uniqueFilePath', () => {
  it('numbers the name until no file holds it', () => {
    // The plain name and number 1 are both taken, so the first free number is 2.
    const taken = new Set([
      '/d/app-data-export-2025-01-01.txt',
      '/d/app-data-export-2025-01-01 (1).txt',
    ]);
    expect(uniqueFilePath('/d', 'app-data-export-2025-01-01.txt', (path) => taken.has(path))).toBe(
      '/d/app-data-export-2025-01-01 (2).txt',
    );
  });

  it.each([
    ['../../.bashrc', 'bashrc'],
    ['..\\..\\evil.exe', 'evil.exe'],
    ['/etc/passwd', 'passwd'],
    ['a\nb.txt', 'a_b.txt'],
    ['', 'download'],
    ['..', 'download'],
  ])('keeps the suggested %j inside the folder as %j', (suggested, name) => {
    expect(safeFileName(suggested)).toBe(name);
    expect(uniqueFilePath('/d', suggested, () => false)).toBe(`/d/${name}`);
  });
});
