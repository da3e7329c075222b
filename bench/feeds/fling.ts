// The fling the feeds scripts drive: quick upward touch swipes, each lifted while moving, until the
// feed has drawn its `cards`th card or `swipes` swipes are done. A windowed feed draws only the
// cards near the view: how far it got is the place of the last card drawn (`data-row`).
import type { CDPSession, Page } from '@playwright/test';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The cards flung through so far, and the document's elements now. */
const reached = (page: Page, items: string) =>
  page.evaluate((items) => {
    let cards = 0;
    document.querySelectorAll(items).forEach((card, i) => {
      const row = card.closest('[data-row]')?.getAttribute('data-row');
      cards = Math.max(cards, row === null || row === undefined ? i + 1 : Number(row) + 1);
    });
    return { cards, nodes: document.getElementsByTagName('*').length };
  }, items);

export async function fling(
  page: Page,
  cdp: CDPSession,
  items: string,
  cards: number,
  swipes = 200,
): Promise<{ cards: number; swipes: number; maxNodes: number }> {
  let done = 0;
  let now = await reached(page, items);
  let maxNodes = now.nodes;
  for (; done < swipes && now.cards < cards; done++) {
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
    now = await reached(page, items);
    maxNodes = Math.max(maxNodes, now.nodes);
  }
  return { cards: now.cards, swipes: done, maxNodes };
}
