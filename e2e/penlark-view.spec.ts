/*
 * Renders op documents in the read-only view and checks the DOM, computed styles and measured
 * boxes that result. The documents come from the service's seeded topics, from a hand-written list
 * of links, embeds and attributes the view must not act on, and from pictures generated in the
 * page. The picture test also shows its document in the editor and holds both to the same sizes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/harnessFixture.ts';
import { makePicture } from './harness/images.ts';
import { watchClicks } from './waits.ts';

type Op = { insert: string; attributes?: Record<string, unknown> };

async function showView(page: Page, json: unknown) {
  await page.evaluate((j) => window.harness.show('view', { json: j }), json);
  await expect(page.locator('[data-pl-view]')).toBeVisible();
}

/**
 * Embeds count as their zero-width character and newlines stay in, which is the form `domText()`
 * is compared with.
 */
const plain = (ops: Op[]) => ops.map((o) => o.insert).join('');

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => 'harness' in window);
});

test('every seeded description shows with its headings, markers, quote bar and picture; a tap focuses nothing', async ({
  page,
  service,
}) => {
  const descs: Op[][] = [];
  // Ids that answer without a description are skipped, so the range may hold gaps.
  for (let id = 1; id <= 40; id++) {
    const reply = await page.request.get(`${service.url}/api/topic/desc`, {
      params: { topicId: String(id) },
    });
    const desc = ((await reply.json()) as { data?: { topicDesc?: { desc?: string | null } | null } }).data
      ?.topicDesc?.desc;
    // The description arrives as a JSON string inside the JSON reply, hence the second parse.
    if (desc) descs.push(JSON.parse(desc) as Op[]);
  }
  // Without this floor an empty reply for each id would let the loop below pass having checked
  // nothing.
  expect(descs.length).toBeGreaterThan(20);
  let pictures = 0;
  for (const ops of descs) {
    await showView(page, ops);
    const view = page.locator('[data-pl-view]');
    expect(await page.evaluate(() => window.harness.penlark.domText())).toBe(plain(ops));
    // Attributes sit on newline ops, so this counts heading lines, and the same number of lines
    // must compute to 24px.
    const headings = ops.filter((o) => o.attributes?.heading === 2).length;
    if (headings) {
      const sizes = await view
        .locator('[data-pl-line]')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize));
      expect(sizes.filter((s) => s === '24px')).toHaveLength(headings);
    }
    const items = ops.filter((o) => o.attributes?.block === 'ul' || o.attributes?.block === 'ol');
    const markers = await view.locator('[data-pl-marker]').allTextContents();
    expect(markers).toHaveLength(items.length);
    // Only the first marker's text is checked: "1." if the first list item is numbered, a bullet
    // otherwise.
    if (items[0]?.attributes?.block === 'ol') expect(markers[0]).toBe('1.');
    else if (items.length) expect(markers[0]).toBe('•');
    if (ops.some((o) => o.attributes?.block === 'quote')) {
      // The bar is a 4px left border on the line's parent element, not on the line itself.
      const bar = await view
        .locator('[data-pl-line]')
        .evaluateAll((els) =>
          els.map((e) => getComputedStyle(e.parentElement!).borderLeftWidth).filter((w) => w === '4px'),
        );
      expect(bar.length).toBeGreaterThan(0);
    }
    if (ops.some((o) => o.attributes?.block === 'code')) {
      await expect(view.locator('[data-pl-line]').first()).toBeVisible();
    }
    if (ops.some((o) => (o.attributes?.embed as { type?: string } | undefined)?.type === 'image')) {
      pictures++;
      const img = view.locator('[data-pl-embed] img');
      await expect(img).toHaveCount(1);
      // `naturalWidth` stays 0 until the image has loaded, and for a broken one, so this proves
      // real pixels arrived.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
      const box = (await view.locator('[data-pl-embed]').boundingBox())!;
      const column = (await view.boundingBox())!;
      // The cap is a 16:9 box on the column less 2px, with 1px to spare: a 362px column gives 360
      // * 9 / 16 = 202.5, floored to 202, so up to 203 passes.
      expect(box.height).toBeLessThanOrEqual(Math.floor(((column.width - 2) * 9) / 16) + 1);
    }
    const links = view.locator('a');
    for (const a of await links.all()) {
      await expect(a).toHaveAttribute('rel', 'noopener noreferrer nofollow ugc');
      await expect(a).toHaveAttribute('target', '_blank');
    }
  }
  // Shows that the picture branch above ran at least once.
  expect(pictures).toBeGreaterThan(0);
  // The view still holds the last description of the loop, and that is the one tapped.
  await page.locator('[data-pl-view] [data-pl-line]').first().tap();
  // Focus may land on the scroller around the view (scrollers are focusable), never in the view.
  expect(
    await page.evaluate(() => {
      const active = document.activeElement;
      return !active?.closest('[data-pl-view]') && !(active as HTMLElement | null)?.isContentEditable;
    }),
  ).toBe(true);
  expect(await page.evaluate(() => getSelection()?.isCollapsed ?? true)).toBe(true);
});

test('a hostile description shows the rest, links nothing unsafe, runs no script and asks nothing off the origin', async ({
  page,
}) => {
  const origin = new URL(page.url()).origin;
  // Collection starts after the page has loaded, so only requests from here on are judged.
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  const dialogs: string[] = [];
  // With a dialog listener attached, Playwright leaves the dialog to it; one left open would block
  // the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // The cases in order: a script link, an https link, a relative link, an image on another host,
  // an asset path that climbs out, markup as plain text, then a heading level, a block and an
  // embed type outside those the other tests use.
  const ops: Op[] = [
    { insert: 'bad link', attributes: { a: 'javascript:alert(1)' } },
    { insert: ' ' },
    { insert: 'good link', attributes: { a: 'https://example.com/rules' } },
    { insert: ' ' },
    { insert: 'relative', attributes: { a: '/uploads/x' } },
    { insert: '\n' },
    { insert: '\u200b', attributes: { embed: { type: 'image', source: 'https://evil.example/x.png' } } },
    { insert: '\n\n' },
    { insert: '\u200b', attributes: { embed: { type: 'image', source: 'asset://../../etc/passwd' } } },
    { insert: '\n\n' },
    { insert: '<img src=x onerror=alert(2)>' },
    { insert: '\n', attributes: { heading: 7 } },
    { insert: 'in a table' },
    { insert: '\n', attributes: { block: 'table' } },
    { insert: '\u200b', attributes: { embed: { type: 'video', source: 'https://evil.example/v.mp4' } } },
    { insert: '\n' },
    { insert: 'still here' },
    { insert: '\n' },
  ];
  await showView(page, ops);
  const view = page.locator('[data-pl-view]');
  await expect(view.getByText('still here')).toBeVisible();
  await expect(view.getByText('<img src=x onerror=alert(2)>')).toBeVisible();
  await expect(view.getByText('in a table')).toBeVisible();
  // Rejected attributes must not cost any text: the DOM still carries each character of the
  // document.
  expect(await page.evaluate(() => window.harness.penlark.domText())).toBe(plain(ops));
  const hrefs = await view.locator('[href]').evaluateAll((els) => els.map((e) => e.getAttribute('href')));
  // The script link and the relative one keep their words but get no `href`.
  expect(hrefs).toEqual(['https://example.com/rules']);
  await expect(view.locator('img')).toHaveCount(0);
  await expect(view.locator('[data-pl-failed]')).toHaveCount(0);
  // The unknown embed keeps its place as a box as high as a rule.
  const embeds = await view
    .locator('[data-pl-embed]')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  // Index 2 is the video, after the two image embeds; a precision of 0 means within half a pixel
  // of 27.
  expect(embeds[2]).toBeCloseTo(27, 0);
  const clicked = await watchClicks(page);
  await view.getByText('bad link').tap();
  await clicked();
  // Proves the tap ran no script and asked for nothing: a followed link would do so just after its click.
  await page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
  // `data:` URLs are left out because they send nothing over the network.
  expect(requested.filter((u) => !u.startsWith(origin) && !u.startsWith('data:'))).toEqual([]);
});

test('a picture line is as tall as its picture within the cap, in the view and in the editor', async ({
  page,
}) => {
  // One picture smaller than the cap, one limited by the column's width and one by the cap's
  // height.
  const sizes: [string, number, number][] = [
    ['/tmp/small.png', 96, 96],
    ['/tmp/wide.png', 1200, 300],
    ['/tmp/tall.png', 300, 900],
  ];
  for (const [path, width, height] of sizes) {
    const png = await makePicture(page, { width, height, type: 'image/png', noise: false });
    // The bytes go over as base64 because arguments to `evaluate` are serialised.
    await page.evaluate(
      ([p, b64]) => window.harness.writeTemp(p, b64, 'image/png'),
      [path, png.toString('base64')],
    );
  }
  const picture = (source: string): Op[] => [
    { insert: '\u200b', attributes: { embed: { type: 'image', source } } },
    { insert: '\n' },
  ];
  const ops = [
    ...sizes.flatMap(([path]) => picture(path)),
    ...picture('asset://assets/fill/missing.png'),
    ...picture('/tmp/never-written.png'),
  ];
  // The three pictures at their laid-out sizes, then the cap box of a failed picture (grey) and of
  // one whose size never came.
  const expected = (line: number, w: number) => {
    const cap = Math.floor((w * 9) / 16);
    return [
      ...sizes.map(([, nw, nh]) => {
        // The tightest of natural width, column width and the width at which the height reaches
        // `cap - 16`. With w = 360 the cap is 202: the small picture stays 96, the wide one
        // becomes 360 by 90, and the tall one 62 by 186 in a 202px line.
        const width = Math.min(nw, w, ((cap - 16) * nw) / nh);
        return {
          width,
          height: (width * nh) / nw,
          lineHeight: (width * nh) / nw + 16,
          x: (line - width) / 2 + 1,
        };
      }),
      { width: w, height: cap - 16, lineHeight: cap, grey: true },
      { width: w, height: cap - 16, lineHeight: cap, grey: false },
    ];
  };
  const measure = (root: string) =>
    page.locator(`${root} [data-pl-line]:has([data-pl-embed])`).evaluateAll((lines) =>
      lines.map((line) => {
        const l = line.getBoundingClientRect();
        const inner = line.querySelector('[data-pl-picture]')!;
        const p = inner.getBoundingClientRect();
        return {
          line: { x: l.x, width: l.width, height: l.height },
          picture: { x: p.x - l.x, width: p.width, height: p.height },
          grey: getComputedStyle(inner).backgroundColor === 'rgb(238, 238, 238)',
        };
      }),
    );

  for (const [show, root] of [
    ['view', '[data-pl-view]'],
    ['field', '[data-pl-surface]'],
  ] as const) {
    await page.evaluate(([s, j]) => window.harness.show(s, { json: j, height: 600 }), [show, ops] as const);
    await expect
      .poll(() =>
        page
          .locator(`${root} [data-pl-picture]`)
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-pl-picture'))),
      )
      .toEqual(['sized', 'sized', 'sized', 'none', 'shown']);
    const shown = await measure(root);
    const want = expected(shown[0].line.width, shown[0].line.width - 2);
    shown.forEach((m, i) => {
      const e = want[i];
      expect(m.picture.width, `${show} ${i}`).toBeCloseTo(e.width, 0);
      expect(m.picture.height, `${show} ${i}`).toBeCloseTo(e.height, 0);
      expect(m.line.height, `${show} ${i}`).toBeCloseTo(e.lineHeight, 0);
      if ('x' in e) expect(m.picture.x, `${show} ${i}`).toBeCloseTo(e.x!, 0);
      if ('grey' in e) expect(m.grey, `${show} ${i}`).toBe(e.grey);
    });
  }
});
