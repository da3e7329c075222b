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
