// The fling the feeds scripts drive: quick upward touch swipes, each lifted while moving, until the
// page holds `cards` of `items` or `swipes` swipes are done.
import type { CDPSession, Page } from '@playwright/test';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function fling(
  page: Page,
  cdp: CDPSession,
  items: string,
  cards: number,
  swipes = 200,
): Promise<{ cards: number; swipes: number }> {
  const count = () => page.locator(items).count();
  let done = 0;
  for (; done < swipes && (await count()) < cards; done++) {
    const points = [550, 480, 400, 320, 240, 160];
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 180, y: points[0] }],
    });
    for (const y of points.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] });
      await pause(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(250);
  }
  return { cards: await count(), swipes: done };
}
