// Frame timing shared by the benchmarks of the customers and catalogue screens: each measure runs
// in the page from a mark to the frame after the next paint.
import type { Page } from 'playwright-core';
import type { PageScope } from '../e2e/pageScope.ts';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function percentile95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

/** An idle frame: from a mark to the frame after the next paint, with nothing to do. */
export function idleFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const scope: PageScope = Reflect.get(globalThis, 'window');
    performance.mark('idle-start');
    await new Promise((resolve) => scope.requestAnimationFrame(() => setTimeout(resolve, 0)));
    performance.mark('idle-end');
    return performance.measure('idle', 'idle-start', 'idle-end').duration;
  });
}

/** From the change of address to the frame after the first row of the screen is painted. */
export function openScreen(page: Page, hash: string, rowSelector: string): Promise<number> {
  return page.evaluate(
    async ({ hash, rowSelector }) => {
      const scope: PageScope = Reflect.get(globalThis, 'window');
      performance.mark('screen-open');
      scope.location.hash = hash;
      await new Promise<void>((resolve) => {
        function check() {
          if (scope.document.querySelector(rowSelector)) resolve();
          else scope.requestAnimationFrame(check);
        }
        check();
      });
      await new Promise((resolve) => scope.requestAnimationFrame(() => setTimeout(resolve, 0)));
      performance.mark('screen-shown');
      return performance.measure('screen-first-render', 'screen-open', 'screen-shown').duration;
    },
    { hash, rowSelector },
  );
}

/** One key press in the focused field, until the frame after its result is painted. */
export async function keystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const scope: PageScope = Reflect.get(globalThis, 'window');
    const done = new Promise<number>((resolve) => {
      scope.addEventListener(
        'keydown',
        () => {
          performance.mark('search-key');
          scope.requestAnimationFrame(() =>
            setTimeout(() => {
              performance.mark('search-shown');
              resolve(
                performance.measure('search-keystroke', 'search-key', 'search-shown').duration,
              );
            }, 0),
          );
        },
        { capture: true, once: true },
      );
    });
    Reflect.set(globalThis, 'lumeqKeystroke', done);
  });
  await page.keyboard.press(key);
  return page.evaluate(() => Reflect.get(globalThis, 'lumeqKeystroke'));
}
