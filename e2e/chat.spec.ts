/*
 * Drives a harness page in the browser and checks how it draws chat bubbles, picture bubbles and a
 * paged emoji panel, and what a tap on them reports. Each test begins with `start`, which makes
 * one PNG, serves it for a test host, writes it to a temp path and shows the scenario last. From
 * then on the tests read the page: positions and computed styles give the shapes, and the texts of
 * `resent` and `emoji` show what the taps handed back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/harnessFixture.ts';
import { makePicture } from './harness/images.ts';
import { swipe } from './gestures.ts';
import { untilStill } from './waits.ts';

/**
 * The scenario is shown last because its pictures may be asked for as soon as it draws: by then
 * the route answers for `img.test` and the temp file is written.
 */
async function start(page: Page, scenario = 'chat') {
  await page.goto('/');
  // The load that `goto` waits for does not promise that `window.harness` is set, and the calls on
  // it below would throw without it.
  await page.waitForFunction(() => 'harness' in window);
  const picture = await makePicture(page, { width: 300, height: 600, type: 'image/png', noise: false });
  await page.route('https://img.test/**', (route) =>
    route.fulfill({ body: picture, contentType: 'image/png' }),
  );
  await page.evaluate(
    (b64) => window.harness.writeTemp('/tmp/chat.png', b64, 'image/png'),
    picture.toString('base64'),
  );
  await page.evaluate((s) => window.harness.show(s), scenario);
}

test.describe('chat bubble', () => {
  test('shows sending, sent and failed; a tap on the failure mark resends', async ({ page }) => {
    await start(page);
    await expect(page.getByTestId('bubble-sending').getByRole('progressbar')).toBeVisible();
    // A count of 0 also holds on an empty page; the progress bar seen just before shows that the
    // scenario has been drawn.
    await expect(page.getByTestId('bubble-sent').getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByTestId('bubble-sent').getByRole('button')).toHaveCount(0);
    await expect(page.getByTestId('bubble-received').getByRole('button')).toHaveCount(0);

    await page.getByTestId('bubble-failed').getByRole('button', { name: '重新发送' }).tap();
    await expect(page.getByTestId('resent')).toHaveText('failed');
    // A message without a state shows the mark too; without a callback a tap does nothing.
    await page.getByTestId('bubble-unknown').getByRole('button', { name: '重新发送' }).tap();
    await expect(page.getByTestId('resent')).toHaveText('failed');
  });

  test('the shape keeps clear of the sides by its inset, white by default', async ({ page }) => {
    await start(page);
    // Gaps between the bubble's outer box and the shape in it, unrounded. With an outer box at x
    // 0, 360 wide, and a shape at x 28, 304 wide, `right` is 0 + 360 - (28 + 304) = 28.
    const shape = async (id: string) => {
      const outer = (await page.getByTestId(id).locator(':scope > div').boundingBox())!;
      const inner = (await page.getByTestId(id).locator(':scope > div > div').first().boundingBox())!;
      const bg = await page
        .getByTestId(id)
        .locator(':scope > div > div')
        .first()
        .evaluate((e) => getComputedStyle(e).backgroundColor);
      return { left: inner.x - outer.x, right: outer.x + outer.width - (inner.x + inner.width), bg };
    };
    expect(await shape('bubble-sent')).toEqual({ left: 28, right: 28, bg: 'rgb(60, 197, 170)' });
    expect(await shape('bubble-plain')).toEqual({ left: 7, right: 7, bg: 'rgb(255, 255, 255)' });
  });
});

test.describe('chat picture bubble', () => {
  test('takes the network when the address has one, else the local file, sized by the rules', async ({
    page,
  }) => {
    await start(page);
    const net = page.getByTestId('pic-network').locator('img');
    await expect(net).toHaveAttribute('src', 'https://img.test/0.jpg');
    const local = page.getByTestId('pic-local').locator('img');
    await expect(local).toHaveAttribute('src', /^blob:/);
    const box = async (id: string) => {
      const b = (await page.getByTestId(id).locator('[data-source]').boundingBox())!;
      const radius = await page
        .getByTestId(id)
        .locator('[data-source]')
        .evaluate((e) => getComputedStyle(e).borderRadius);
      return [Math.round(b.width), Math.round(b.height), radius];
    };
    // The served PNG is 300 by 600, and 75 by 150 keeps its 1:2 ratio. The picture with no source
    // still gets a box, 100 square, with no `img` in it.
    expect(await box('pic-network')).toEqual([75, 150, '7px']);
    expect(await box('pic-local')).toEqual([150, 75, '7px']);
    expect(await box('pic-nowhere')).toEqual([100, 100, '7px']);
    await expect(page.getByTestId('pic-nowhere').locator('img')).toHaveCount(0);
    await expect(page.getByText('never drawn')).toHaveCount(0);
  });
});

test.describe('emoji panel', () => {
  test('pages of smileys in order, the dots follow a swipe, a tap hands back the code point', async ({
    page,
  }) => {
    await start(page);
    const pageItems = (i: number) => page.locator(`[data-emoji-page="${i}"] button`);
    await expect(pageItems(0)).toHaveCount(21);
    await expect(pageItems(1)).toHaveCount(21);
    await expect(pageItems(2)).toHaveCount(15);
    // These smileys take two UTF-16 units each; `codePointAt(0)` reads the pair as one number,
    // where `charCodeAt(0)` would give the same first half, d83d, for them all.
    const firstPage = await pageItems(0).evaluateAll((els) =>
      els.map((e) => e.textContent!.codePointAt(0)!.toString(16)),
    );
    expect(firstPage).toEqual(
      '1f600 1f601 1f602 1f603 1f604 1f605 1f606 1f609 1f60a 1f60b 1f60c 1f60d 1f60f 1f612 1f613 1f614 1f616 1f618 1f61a 1f61c 1f61e'.split(
        ' ',
      ),
    );
    const dots = page.getByRole('tab');
    await expect(dots.nth(0)).toHaveAttribute('aria-selected', 'true');

    await pageItems(0).first().tap();
    await expect(page.getByTestId('emoji')).toHaveText('128512');

    // Measured while the first page rests in the pager, so `pager.x` is also where the later pages
    // must stand once they have snapped in.
    const pager = (await page.locator('[data-emoji-page="0"]').boundingBox())!;
    const y = pager.y + pager.height / 2;
    await swipe(page, { x: 300, y }, { x: 60, y });
    await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');
    // The dot turns halfway through the swipe; the next swipe starts once the page has snapped in.
    await expect
      .poll(async () => Math.round((await page.locator('[data-emoji-page="1"]').boundingBox())!.x))
      .toBe(Math.round(pager.x));
    await swipe(page, { x: 300, y }, { x: 60, y });
    await expect(dots.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(dots.nth(0)).toHaveAttribute('aria-selected', 'false');

    await dots.nth(0).tap();
    // The dot's tap leaves the pager where it was: still, on the last page.
    const last = page.locator('[data-emoji-page="2"]');
    await untilStill(last);
    expect(Math.round((await last.boundingBox())!.x)).toBe(Math.round(pager.x));
    await expect(dots.nth(2)).toHaveAttribute('aria-selected', 'true');
    await pageItems(2).last().tap();
    // The codes add up, joined by commas: 128512 is 1f600 from the first tap, 128578 is 1f642. The
    // exact text also shows that the swipes and the dot's tap picked no smiley.
    await expect(page.getByTestId('emoji')).toHaveText('128512,128578');
  });
});
