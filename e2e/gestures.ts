// Touch gestures a phone makes, sent over the DevTools protocol (Playwright itself only taps).
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

async function touch(page: Page, type: TouchType, points: Point[]): Promise<void> {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

const lerp = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The centre of an element on the page. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A tap as a finger makes it: a touch at the control's centre as it is drawn now, without waiting
 * for it to be still or enabled, so whatever the touch itself does to the layout (a blur that grows
 * an editor, a panel that closes) happens between the finger going down and the click.
 */
export async function fingerTap(locator: Locator): Promise<void> {
  const { x, y } = await centreOf(locator);
  await locator.page().touchscreen.tap(x, y);
}

/** One finger from `from` to `to` in `steps` moves over `durationMs`, then lifted (unless `hold`). */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  {
    steps = 12,
    durationMs = 240,
    release = true,
  }: { steps?: number; durationMs?: number; release?: boolean } = {},
): Promise<void> {
  await touch(page, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'touchMove', [lerp(from, to, i / steps)]);
    await sleep(durationMs / steps);
  }
  if (release) await touch(page, 'touchEnd', []);
}

/** A quick swipe (a fling). */
export function swipe(page: Page, from: Point, to: Point): Promise<void> {
  return drag(page, from, to, { steps: 6, durationMs: 60 });
}

/** Pulls a list past its top by `distance` pixels, starting at `from`. */
export function pullDown(page: Page, from: Point, distance: number, durationMs = 400): Promise<void> {
  return drag(page, from, { x: from.x, y: from.y + distance }, { steps: 16, durationMs });
}

/** Pushes a list past its bottom by `distance` pixels, starting at `from`. */
export function pullUp(page: Page, from: Point, distance: number, durationMs = 400): Promise<void> {
  return drag(page, from, { x: from.x, y: from.y - distance }, { steps: 16, durationMs });
}

/** One finger held still for `ms`. */
export async function longPress(page: Page, at: Point, ms = 700): Promise<void> {
  await touch(page, 'touchStart', [at]);
  await sleep(ms);
  await touch(page, 'touchEnd', []);
}

/** Two taps in quick succession. */
export async function doubleTap(page: Page, at: Point, gapMs = 80): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await touch(page, 'touchStart', [at]);
    await touch(page, 'touchEnd', []);
    if (i === 0) await sleep(gapMs);
  }
}

/** Two fingers moving apart (scale > 1) or together (scale < 1) about `centre`. */
export async function pinch(
  page: Page,
  centre: Point,
  startGap: number,
  scale: number,
  steps = 12,
): Promise<void> {
  const at = (gap: number): Point[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ];
  await touch(page, 'touchStart', at(startGap));
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'touchMove', at(startGap * (1 + ((scale - 1) * i) / steps)));
    await sleep(16);
  }
  await touch(page, 'touchEnd', []);
}

/** Input-method composition: shows `text` as being composed, then commits `commit`. */
export async function compose(page: Page, text: string, commit?: string): Promise<void> {
  const session = await cdp(page);
  await session.send('Input.imeSetComposition', {
    text,
    selectionStart: text.length,
    selectionEnd: text.length,
  });
  if (commit !== undefined) await session.send('Input.insertText', { text: commit });
}
