// A finger that taps a control the moment it shows: touches at the control's point, again and again,
// until the page says it took one; touches that land before the control is drawn cost the page
// their handling, as a user's would. Locator.tap first waits for the target to hold still over two
// frames and runs its checks as script in the page; under CPU throttling that wait alone costs a
// start hundreds of milliseconds that no user waits.
import type { Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const EVERY_MS = 30;

/** The centre of a control as laid out now. */
export async function pointOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Touches `point` every 30 ms until `taken` (evaluated in the page) gives a number: the time the
 * page took the tap. Each touch waits for the page to handle it, so a busy page delays the next.
 */
export async function tapUntilTaken(
  page: Page,
  point: Point,
  taken: () => number | undefined | null,
  timeoutMs = 60_000,
): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    await page.touchscreen.tap(point.x, point.y);
    const at = await page.evaluate(taken);
    if (typeof at === 'number' && at > 0) return at;
    if (Date.now() > until) throw new Error(`no tap at (${point.x}, ${point.y}) was taken`);
    await page.waitForTimeout(EVERY_MS);
  }
}
