/*
 * Exercises two full-screen picture viewers, a gallery and a chat pager, with touch gestures on a
 * 360 × 640 screen. Remote pictures come from a route set up before the viewer opens, and the
 * viewers are judged by attributes on their elements: the page index, whether a picture has
 * loaded, and its scale. A route count of 2 means that a viewer is open, and 1 that it has closed.
 * Before zooming, the tests wait for the picture shown to report itself loaded, and states that
 * take time to settle are polled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/harnessFixture.ts';
import { makePicture } from './harness/images.ts';
import { doubleTap, drag, longPress, pinch, swipe } from './gestures.ts';
import { untilStill } from './waits.ts';

const centre = { x: 180, y: 320 };
/**
 * About 734.3, a sixth of which is 122.4 px. The slide tests below choose their distances on
 * either side of that sixth.
 */
const diagonal = Math.hypot(360, 640);

async function start(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => 'harness' in window);
}

/** Serves https://img.test/<n>.jpg: landscape pictures of growing width. */
async function servePictures(page: Page, n: number) {
  // The pictures are drawn before the route exists, so its handler merely looks them up. Their
  // widths run 400, 440, 480 and so on, which makes the fitted height, and with it the covering
  // scale, differ from page to page.
  const pics: Buffer[] = [];
  for (let i = 0; i < n; i++)
    pics.push(
      await makePicture(page, { width: 400 + 40 * i, height: 300, type: 'image/jpeg', noise: false }),
    );
  await page.route('https://img.test/**', (route) => {
    // A request for /2.jpg gives 2. An address that does not match gives NaN, and pics[NaN] is
    // undefined, so it ends in the 404 just like an index past the last picture.
    const i = Number(/(\d+)\.jpg$/.exec(route.request().url())?.[1]);
    return pics[i]
      ? route.fulfill({
          body: pics[i],
          contentType: 'image/jpeg',
          headers: { 'access-control-allow-origin': '*' },
        })
      : route.fulfill({ status: 404 });
  });
  return Array.from({ length: n }, (_, i) => `https://img.test/${i}.jpg`);
}

const viewer = (page: Page) => page.locator('[data-index]').first();
/**
 * The index is read once, and the locator returned stays tied to that page number. After a page
 * turn call this again, and only once data-index has changed, or it still names the page left
 * behind.
 */
const shownPicture = async (page: Page) => {
  const i = await viewer(page).getAttribute('data-index');
  return page.locator(`[data-page="${i}"] img`);
};
/**
 * A missing attribute is null, which Number turns into 0. No test expects that scale, so a poll
 * keeps waiting until a real one appears.
 */
const scaleOf = async (page: Page) => Number(await (await shownPicture(page)).getAttribute('data-scale'));
const routeCount = (page: Page) => page.evaluate(() => window.harness.routeCount());

test.describe('gallery viewer', () => {
  test('opens on its page, pages, zooms on a double tap, closes on a tap', async ({ page }) => {
    await start(page);
    const items = await servePictures(page, 4);
    // The addresses are passed in as an argument because evaluate sends the function to the
    // browser as text, where the test's own variables do not exist. The start index counts from
    // zero, so 2 appears as 3/4.
    await page.evaluate((items) => window.harness.openGallery(items, 2), items);
    await expect(page.getByText('3/4')).toBeVisible();
    await expect(await shownPicture(page)).toHaveAttribute('data-loaded', 'true');

    await swipe(page, { x: 80, y: 320 }, { x: 300, y: 320 });
    await expect(page.getByText('2/4')).toBeVisible();
    await expect(viewer(page)).toHaveAttribute('data-index', '1');

    await expect(await shownPicture(page)).toHaveAttribute('data-loaded', 'true');
    await doubleTap(page, centre);
    // 440 × 300 fitted 360 wide; covering the 640 height takes 640 / 245.45.
    await expect.poll(() => scaleOf(page)).toBeCloseTo(640 / ((300 * 360) / 440), 2);
    await doubleTap(page, centre);
    await expect.poll(() => scaleOf(page)).toBe(1);

    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(() => routeCount(page)).toBe(1);
  });

  test('a single picture does not move; saving downloads the page shown, or is refused', async ({ page }) => {
    await start(page);
    const items = await servePictures(page, 1);
    await page.evaluate((items) => window.harness.openGallery(items, 0), items);
    await expect(page.getByText('1/1')).toBeVisible();
    // At 240 px this drag is longer than the 220 px swipe that turns a page in the test above, so
    // the index stays 0 for want of a neighbour and not for want of distance.
    await drag(page, { x: 300, y: 320 }, { x: 60, y: 320 });
    await expect(viewer(page)).toHaveAttribute('data-index', '0');
    // Chrome turns no tap into a click while it still takes the drag for a gesture in progress:
    // as a user would, tap again until one saves.
    await expect(async () => {
      // The one-second limit makes a swallowed tap fail quickly, which leaves room for several
      // attempts within the ten seconds. Without it the first wait could use up the whole time.
      const download = page.waitForEvent('download', { timeout: 1000 });
      await page.getByRole('button', { name: '保存图片' }).tap();
      expect((await download).suggestedFilename()).toMatch(/^miravo_\d+\.jpg$/);
    }).toPass({ timeout: 10_000 });
    await expect(page.getByRole('status')).toHaveText('保存成功！');

    await page.evaluate(() => window.harness.setPermission('storage', 'permanentlyDenied'));
    await page.getByRole('button', { name: '保存图片' }).tap();
    await expect(page.getByRole('status')).toHaveText('暂无相关权限！');

    await page.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => routeCount(page)).toBe(1);
  });
});

test.describe('chat picture pager', () => {
  async function openFive(page: Page) {
    const items = await servePictures(page, 5);
    await page.evaluate(
      (items) =>
        window.harness.openSwiper(
          items.map((u) => ({ thumbUrl: u, thumbPath: '/tmp/unused.jpg' })),
          2,
        ),
      items,
    );
    await expect(viewer(page)).toHaveAttribute('data-index', '2');
    await expect(await shownPicture(page)).toHaveAttribute('data-loaded', 'true');
  }

  test('opens on the tapped picture, pages back, double tap steps 1 → 2 → 1', async ({ page }) => {
    await start(page);
    await openFive(page);
    await swipe(page, { x: 60, y: 320 }, { x: 300, y: 320 });
    await expect(viewer(page)).toHaveAttribute('data-index', '1');
    await expect(await shownPicture(page)).toHaveAttribute('data-loaded', 'true');
    expect(await scaleOf(page)).toBe(1);
    await doubleTap(page, centre);
    await expect.poll(() => scaleOf(page)).toBe(2);
    await doubleTap(page, centre);
    await expect.poll(() => scaleOf(page)).toBe(1);
  });

  test('a short slide springs back, a long one closes; zoomed in, a drag pans instead', async ({ page }) => {
    await start(page);
    await openFive(page);
    const picture = await shownPicture(page);
    const atRest = (await picture.boundingBox())!;
    // The finger travels 122.4 − 20 = 102.4 px down, just short of a sixth of the diagonal.
    await drag(page, centre, { x: centre.x, y: centre.y + diagonal / 6 - 20 });
    // Still again where it started: sprung back, not slid away.
    await untilStill(picture);
    // Both positions are rounded, so a rest that is a fraction of a pixel off still counts as the
    // same place.
    expect(Math.round((await picture.boundingBox())!.y)).toBe(Math.round(atRest.y));
    expect(await routeCount(page)).toBe(2);

    await doubleTap(page, centre);
    await expect.poll(() => scaleOf(page)).toBe(2);
    // At scale 1 a slide of 250 px would be twice what closes the viewer. At scale 2 the same
    // movement pans, so the route count must stay 2.
    await drag(page, centre, { x: centre.x, y: centre.y + 250 });
    await untilStill(await shownPicture(page));
    expect(await routeCount(page)).toBe(2);
    await doubleTap(page, centre);
    await expect.poll(() => scaleOf(page)).toBe(1);

    // Now 162.4 px down, past the sixth, with 30 px sideways so that the slide need not be
    // perfectly straight. The double tap before it matters: while zoomed, this drag would pan and
    // the viewer would stay open.
    await drag(page, centre, { x: centre.x + 30, y: centre.y + diagonal / 6 + 40 });
    await expect.poll(() => routeCount(page)).toBe(1);
  });

  test('a long press saves the picture shown, a just-sent local one included', async ({ page }) => {
    await start(page);
    const png = await makePicture(page, { width: 300, height: 500, type: 'image/png', noise: false });
    // The bytes travel as base64 text because a Node Buffer does not reach the page as a Buffer
    // through evaluate. The file must be written before the viewer opens on its path.
    await page.evaluate(
      (b64) => window.harness.writeTemp('/tmp/sent.png', b64, 'image/png'),
      png.toString('base64'),
    );
    await page.evaluate(() =>
      window.harness.openSwiper([{ thumbUrl: '', thumbPath: '/tmp/sent.png', width: 300, height: 500 }], 0),
    );
    await expect(await shownPicture(page)).toHaveAttribute('data-loaded', 'true');

    await longPress(page, centre);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存到本地' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.png$/);
    await expect(page.getByRole('status')).toHaveText('保存成功！');
    expect(await routeCount(page)).toBe(2);

    await longPress(page, centre);
    await page.getByRole('button', { name: '取消' }).tap();
    // This assertion waits for the menu to go. The route count after it is read just once, so it
    // would be unreliable while the menu was still closing.
    await expect(page.getByRole('button', { name: '保存到本地' })).toHaveCount(0);
    expect(await routeCount(page)).toBe(2);
  });
});

test.describe('zoom gestures', () => {
  test('chat pager: a pinch to 3.2× is undone by a double tap; zoomed at its edge a drag turns the page', async ({
    page,
  }) => {
    await start(page);
    const items = await servePictures(page, 3);
    await page.evaluate(
      (items) =>
        window.harness.openSwiper(
          items.map((u) => ({ thumbUrl: u })),
          1,
        ),
      items,
    );
    await expect(await shownPicture(page)).toHaveAttribute('data-loaded', 'true');

    await pinch(page, centre, 60, 3.2);
    // A precision of 1 accepts anything within 0.05 of 3.2, since a pinch made of separate finger
    // moves need not land exactly on its target.
    await expect.poll(() => scaleOf(page)).toBeCloseTo(3.2, 1);
    await doubleTap(page, centre);
    await expect.poll(() => scaleOf(page)).toBe(1);

    await doubleTap(page, centre);
    await expect.poll(() => scaleOf(page)).toBe(2);
    // The first part of the drag pans the picture to its edge, the rest pulls the next page in.
    await drag(page, { x: 340, y: 320 }, { x: 20, y: 320 }, { steps: 16, durationMs: 320 });
    // At scale 2 a picture fitted 360 px wide measures 720, leaving 180 px hidden on each side. A
    // 320 px drag uses those up with 140 to spare. Index 2 is the last of the three pictures, so
    // there is no later page to overshoot to, whichever drag makes the turn.
    await drag(page, { x: 340, y: 320 }, { x: 20, y: 320 }, { steps: 16, durationMs: 320 });
    await expect(viewer(page)).toHaveAttribute('data-index', '2');
  });

  test('chat pager: an upward drag from rest does not shrink the picture', async ({ page }) => {
    await start(page);
    const items = await servePictures(page, 1);
    await page.evaluate(
      (items) =>
        window.harness.openSwiper(
          items.map((u) => ({ thumbUrl: u })),
          0,
        ),
      items,
    );
    await expect(await shownPicture(page)).toHaveAttribute('data-loaded', 'true');
    const slide = page.locator('[data-page="0"] > div');
    // The finger stays down, because the transform has to be read in the middle of the drag,
    // before a release can move the picture again.
    await drag(page, centre, { x: centre.x, y: centre.y - 100 }, { release: false });
    // The first and fourth numbers are the scale, still 1, and the last is the 100 px moved
    // upwards.
    await expect(slide).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, -100)');
    // Goes on from where the finger stopped and ends 60 px below the centre, so the slide passes
    // from the upward side, where the size holds, to the downward side, where it shrinks.
    await drag(
      page,
      { x: centre.x, y: centre.y - 100 },
      { x: centre.x, y: centre.y + 60 },
      { release: false },
    );
    // The matrix's a is the horizontal scale. Any value under 1 will do, as the test is about the
    // direction and not the exact amount.
    await expect
      .poll(async () => await slide.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a))
      .toBeLessThan(1);
  });

  test('gallery: the first page shrinks to half its fitting size and no further', async ({ page }) => {
    await start(page);
    const items = await servePictures(page, 2);
    await page.evaluate((items) => window.harness.openGallery(items, 0), items);
    await expect(await shownPicture(page)).toHaveAttribute('data-loaded', 'true');
    // The fingers ask for 0.2, far below the limit, so that a scale of exactly 0.5 shows the limit
    // at work.
    await pinch(page, centre, 200, 0.2);
    await expect.poll(() => scaleOf(page)).toBe(0.5);
    expect(await routeCount(page)).toBe(2);
  });
});

test('chat pager: pictures 1 to 9 fly from their thumbnails, later ones do not', async ({ page }) => {
  await start(page);
  await servePictures(page, 3);
  await page.evaluate(() => window.harness.show('thumbs', { count: 12 }));
  // Indexes count from zero: 8 is the ninth picture, the last that flies, and 9 is the tenth, the
  // first that does not. The two cases sit on either side of the boundary.
  for (const [i, flies] of [
    [8, true],
    [9, false],
  ] as const) {
    const thumb = page.getByTestId(`thumb-${i}`);
    await thumb.scrollIntoViewIfNeeded();
    await thumb.locator('img').waitFor();
    await thumb.tap();
    await expect(viewer(page)).toHaveAttribute('data-index', String(i));
    const current = page.locator(`[data-page="${i}"]`);
    // Three addresses serve twelve thumbnails, so an address alone would not be a unique tag and
    // the index is added to it. For index 8, 8 % 3 = 2 gives 2.jpg#8.
    if (flies) await expect(current).toHaveAttribute('data-hero-tag', `https://img.test/${i % 3}.jpg#${i}`);
    else await expect(current).not.toHaveAttribute('data-hero-tag');
    await expect(await shownPicture(page)).toHaveAttribute('data-loaded', 'true');
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(() => routeCount(page)).toBe(1);
    // The route count can drop while the closed viewer's elements are still in the page. The next
    // round must not start until they are gone, or viewer, which takes the first match, could find
    // the old one.
    await expect(page.locator('[data-route="CustomTransparentIosRoute"]')).toHaveCount(0);
  }
});

test('gallery: only the page shown loads its original, the pages beside it their display copies', async ({
  page,
}) => {
  await start(page);
  // Stored pictures: each original at /uploads/NAME, its smaller copy at /uploads/view/NAME.
  const original = await makePicture(page, { width: 800, height: 600, type: 'image/jpeg', noise: false });
  // Half the original's size, so the natural width read later tells which of the two files was
  // drawn: 400 for the copy, 800 for the original.
  const copy = await makePicture(page, { width: 400, height: 300, type: 'image/jpeg', noise: false });
  // Records the path of every picture request, so the last check can also catch an original that
  // was fetched but not drawn.
  const asked: string[] = [];
  await page.route('https://img.test/uploads/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    asked.push(path);
    return route.fulfill({
      body: path.includes('/view/') ? copy : original,
      contentType: 'image/jpeg',
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  const items = [0, 1, 2, 3].map((i) => `https://img.test/uploads/p${i}.jpg`);
  // The gallery fetches the shown page's original itself (for its progress) and draws the bytes.
  const drawn = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-page] img')]
        .map(
          (img) =>
            `${(img.closest('[data-page]') as HTMLElement).dataset.page} ${(img as HTMLImageElement).src.startsWith('blob:') ? 'fetched' : new URL((img as HTMLImageElement).src).pathname}`,
        )
        .sort(),
    );
  await page.evaluate((items) => window.harness.openGallery(items, 1), items);
  await expect(await shownPicture(page)).toHaveAttribute('data-loaded', 'true');
  // Three of the four pages are in the document: the one shown and a neighbour on either side.
  // Polling allows for the moment before the fetched bytes replace another source.
  await expect.poll(drawn).toEqual(['0 /uploads/view/p0.jpg', '1 fetched', '2 /uploads/view/p2.jpg']);
  expect(
    await page.locator('[data-page="1"] img').evaluate((i) => (i as HTMLImageElement).naturalWidth),
  ).toBe(800);

  await swipe(page, { x: 300, y: 320 }, { x: 80, y: 320 });
  await expect(viewer(page)).toHaveAttribute('data-index', '2');
  await expect(await shownPicture(page)).toHaveAttribute('data-loaded', 'true');
  // The window has moved on by one. Page 1 is back on its display copy although its original was
  // loaded earlier, page 2 has taken the fetched one, and page 0 has left the document.
  await expect.poll(drawn).toEqual(['1 /uploads/view/p1.jpg', '2 fetched', '3 /uploads/view/p3.jpg']);
  // Never more than the shown page's original: p0's and p3's were not asked for.
  expect(asked.filter((p) => !p.includes('/view/')).sort()).toEqual(['/uploads/p1.jpg', '/uploads/p2.jpg']);
});
