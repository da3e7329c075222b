// Waits on what the screen shows, for the steps that must start once something has settled.
import { expect, type Locator, type Page } from '@playwright/test';

/** Resolves once the element has kept its box for a few frames (a scroll or spring has ended). */
export async function untilStill(locator: Locator, frames = 5): Promise<void> {
  await locator.evaluate(
    (el, frames) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const step = () => {
          const r = el.getBoundingClientRect();
          const box = `${r.x},${r.y},${r.width},${r.height}`;
          still = box === last ? still + 1 : 0;
          last = box;
          if (still >= frames) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    frames,
  );
}

/** Resolves once no finite animation runs on the page (a route's slide or fade has ended). */
export async function untilAnimationsEnd(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
      ),
    )
    .toBe(false);
}

/**
 * Resolves once every request the page sent before the call has been reported to the test: the
 * browser reports requests in the order they leave, and a marker request goes out last.
 */
export async function untilRequestsReported(page: Page): Promise<void> {
  const marker = `/__reported_${Date.now()}_${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(marker));
  await page.evaluate((m) => {
    void fetch(m).catch(() => undefined);
  }, marker);
  await seen;
}

/** Counts the clicks that reach the page from now on; the wait resolves once one has. */
export async function watchClicks(page: Page): Promise<() => Promise<void>> {
  const clicks = await page.evaluateHandle(() => {
    const seen = { n: 0 };
    window.addEventListener('click', () => seen.n++, true);
    return seen;
  });
  return () => expect.poll(() => clicks.evaluate((s) => s.n)).toBeGreaterThan(0);
}

/** Resolves once the document has gone `frames` frames without a change (a scripted tween has ended). */
export async function untilDomQuiet(page: Page, frames = 10): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const observer = new MutationObserver(() => (quiet = -1));
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const step = () => {
          quiet++;
          if (quiet >= frames) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    frames,
  );
}
