import type { Locator, Page } from 'playwright-core';

export interface DragOptions {
  /** Where to drop, in the target's own box: a fraction of its height (0 its top edge). */
  targetFraction?: number;
  /** Mouse steps of the move to the target; the drag kit follows each one. */
  steps?: number;
}

async function centreOf(
  locator: Locator,
): Promise<{ x: number; y: number; top: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element to drag to or from is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.y, height: box.height };
}

/**
 * Drags a handle onto a target with the mouse, as a person does: press, a small move past the
 * drag kit's threshold, stepped moves to the target, a pause, release. Answers once released.
 */
export async function dragWithMouse(
  page: Page,
  handle: Locator,
  target: Locator,
  { targetFraction = 0.5, steps = 12 }: DragOptions = {},
): Promise<void> {
  // In the middle of its scrolling area, so a target nearby is in sight too.
  await handle.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const from = await centreOf(handle);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + 8, { steps: 4 });
  await page.waitForTimeout(50);
  const to = await centreOf(target);
  await page.mouse.move(to.x, to.top + to.height * targetFraction, { steps });
  await page.waitForTimeout(150);
  await page.mouse.up();
}
