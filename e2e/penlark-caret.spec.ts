/*
 * Checks the caret and the selection highlight that the editor draws itself, by comparing their
 * boxes with where the browser lays out the DOM selection. Each test mounts a document in the
 * harness page, focuses the surface with a tap and then moves the selection by offset, by
 * composition or by touch. Two geometry readers collect the drawn and the expected boxes inside
 * the page, and the tests poll them because drawing may follow a selection change with a delay.
 * Offsets count every character of the document, line breaks included.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/harnessFixture.ts';
import { compose, fingerTap } from './gestures.ts';
import { setSelection, showField, surface } from './harness/penlarkKit.ts';

/**
 * Used inside a function that runs in the browser, which works because types are erased before the
 * function is sent there.
 */
type Box = { left: number; top: number; width: number; height: number };

const caret = (page: Page) => page.locator('[data-pl-caret]');
const selection = (page: Page) => page.evaluate(() => window.harness.penlark.selection());

/** The drawn caret, and where the browser lays out the DOM selection's focus and its line. */
function caretGeometry(page: Page) {
  // Everything is read in one call, so the drawn box and the text box belong to the same layout.
  // Only plain values are returned, since DOM objects would not survive the way back to the test.
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-pl-caret]')!;
    const drawn = el.getBoundingClientRect();
    const sel = getSelection()!;
    const range = document.createRange();
    range.setStart(sel.focusNode!, sel.focusOffset);
    const rects = range.getClientRects();
    // In an empty line the focus can sit on an element instead of a text node. `closest` exists on
    // elements only, so a text node goes through its parent.
    const line = (
      sel.focusNode!.nodeType === 1 ? (sel.focusNode as Element) : sel.focusNode!.parentElement
    )!.closest('[data-pl-line]')!;
    // An empty line lays out no text: its content box's start.
    const style = getComputedStyle(line);
    const box = line.getBoundingClientRect();
    const content = {
      left: box.left + parseFloat(style.paddingLeft),
      top: box.top + parseFloat(style.paddingTop),
      height: box.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
    };
    // The last rect is used when the range reports several, and the line's content box when it
    // reports none.
    const text = rects.length ? rects[rects.length - 1] : content;
    // A line height of `normal` parses to NaN, and the text's own height then takes its place.
    const lh = parseFloat(getComputedStyle(line).lineHeight);
    return {
      shown: getComputedStyle(el).display !== 'none',
      visible: getComputedStyle(el).visibility !== 'hidden',
      phase: el.dataset.plPhase,
      drawn: { left: drawn.left, top: drawn.top, width: drawn.width, height: drawn.height },
      text: text ? { left: text.left, top: text.top, height: text.height } : null,
      lineHeight: Number.isFinite(lh) ? lh : text ? text.height : NaN,
      colour: getComputedStyle(el).backgroundColor,
      accent: getComputedStyle(document.documentElement).getPropertyValue('--accent').trim(),
    };
  });
}

/** The drawn highlight's boxes and the client rects of the selected text, line breaks left out. */
function highlightGeometry(page: Page) {
  return page.evaluate(() => {
    // Whole pixels, so fractions of a pixel between a drawn box and a text rect do not fail the
    // exact comparison.
    const round = (r: DOMRect) => ({
      left: Math.round(r.left),
      top: Math.round(r.top),
      width: Math.round(r.width),
      height: Math.round(r.height),
    });
    // Both lists are sorted from top to bottom and left to right, so the order of the nodes in the
    // DOM does not matter.
    const order = (a: Box, b: Box) => a.top - b.top || a.left - b.left;
    const drawn = [...document.querySelectorAll('[data-pl-highlight] > div')].map((d) =>
      round(d.getBoundingClientRect()),
    );
    const range = getSelection()!.getRangeAt(0);
    // Only text nodes are walked, so a break between two line elements adds nothing to the
    // expected boxes.
    const walker = document.createTreeWalker(
      document.querySelector('[data-pl-surface]')!,
      NodeFilter.SHOW_TEXT,
    );
    const expected = [];
    for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
      if (!range.intersectsNode(t)) continue;
      const part = document.createRange();
      // Only the nodes at the two ends of the selection are cut; those between count in full.
      part.setStart(t, t === range.startContainer ? range.startOffset : 0);
      part.setEnd(t, t === range.endContainer ? range.endOffset : t.length);
      // A node that the selection merely touches at its edge gives a rect of zero width, which is
      // dropped. A wrapped node gives one rect per row.
      for (const r of part.getClientRects()) if (r.width > 0) expected.push(round(r));
    }
    return { drawn: drawn.sort(order), expected: expected.sort(order) };
  });
}

/**
 * Half a pixel of tolerance for fractional layout.
 */
const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(0.5);

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // The harness puts itself on `window` after the page loads, and mounting a field before that
  // would throw.
  await page.waitForFunction(() => 'harness' in window);
});

test('the drawn caret: 1 wide, 2 shorter than the line, at the text, blinking; the browser draws none', async ({
  page,
}) => {
  // `Title` takes offsets 0 to 4 and its break 5, `two words` 6 to 14 and its break 15, so the
  // empty last line starts at 16.
  await showField(page, {
    json: [{ insert: 'Title' }, { insert: '\n', attributes: { heading: 1 } }, { insert: 'two words\n\n' }],
  });
  // The browser's own caret is made fully transparent, so it cannot show beside the drawn one.
  expect(await surface(page).evaluate((s) => getComputedStyle(s).caretColor)).toBe('rgba(0, 0, 0, 0)');
  await expect(caret(page)).toBeHidden();
  await fingerTap(surface(page));
  await expect(surface(page)).toBeFocused();
  // At the end of a heading, inside a plain line, on the empty last line.
  for (const offset of [5, 9, 16]) {
    await setSelection(page, offset);
    await expect.poll(async () => (await caretGeometry(page)).shown).toBe(true);
    // The caret may be drawn a little after the selection changes, so its position is awaited
    // before the size is measured once below.
    await expect
      .poll(async () => {
        const g = await caretGeometry(page);
        return g.text ? Math.abs(g.drawn.left - g.text.left) : Infinity;
      }, `caret at ${offset}`)
      .toBeLessThanOrEqual(0.5);
    const g = await caretGeometry(page);
    expect(g.drawn.width, `caret at ${offset}`).toBe(1);
    near(g.drawn.height, g.lineHeight - 2);
    // Half the difference between line height and text height lies above the text. With a line of
    // 28 and text of 20, the caret starts 4 px above the text, at the top of the line box, and its
    // 26 px leave the 2 px gap at the bottom.
    near(g.drawn.top, g.text!.top - (g.lineHeight - g.text!.height) / 2);
  }

  // Shown at once on focus, then off and on again every half second.
  const g = await caretGeometry(page);
  expect(g.colour).not.toBe('rgba(0, 0, 0, 0)');
  const phases: boolean[] = [];
  // Polled faster than the phase: the default back-off settles on whole seconds, which is two
  // phases, and can see the same phase every time.
  for (const wanted of [false, true, false]) {
    // Blinking switches `visibility`, while hiding the caret is read from `display`, so the two
    // states are told apart. Reading every 50 ms gives about ten looks per half-second phase.
    await expect
      .poll(async () => (await caretGeometry(page)).visible, { timeout: 2000, intervals: [50] })
      .toBe(wanted);
    phases.push(wanted);
  }
  expect(phases).toEqual([false, true, false]);

  // A range stops the blink and hides the caret; collapsing it shows the caret at once.
  const [during, after] = await page.evaluate(() => {
    // Both phases are read in the same task as the selection changes. No timer can run in between,
    // so the caret has to switch during the call itself.
    const phase = () => document.querySelector<HTMLElement>('[data-pl-caret]')!.dataset.plPhase;
    window.harness.penlark.setSelection(6, 9);
    const during = phase();
    window.harness.penlark.setSelection(8, 8);
    return [during, phase()];
  });
  expect([during, after]).toEqual(['off', 'on']);

  // Losing focus hides it.
  await fingerTap(page.getByTestId('outside'));
  await expect(caret(page)).toBeHidden();
});

test('the highlight covers the selected text only, never a selected line break', async ({ page }) => {
  // `hello ` takes offsets 0 to 5, `bold world` 6 to 15, the two breaks 16 and 17, and `third
  // line` starts at 18.
  await showField(page, {
    json: [
      { insert: 'hello ' },
      { insert: 'bold world', attributes: { b: true } },
      { insert: '\n\n' },
      { insert: 'third line\n' },
    ],
  });
  await fingerTap(surface(page));
  await expect(surface(page)).toBeFocused();
  // The browser's own highlight is transparent, which leaves the drawn boxes as the only visible
  // ones.
  expect(await surface(page).evaluate((s) => getComputedStyle(s, '::selection').backgroundColor)).toBe(
    'rgba(0, 0, 0, 0)',
  );
  // Within one line over two runs, from a line into the next, and over an empty line.
  for (const [base, extent, lines] of [
    [2, 12, 1],
    [6, 23, 2],
    [14, 19, 2],
  ] as const) {
    await setSelection(page, base, extent);
    await expect.poll(() => selection(page)).toEqual([base, extent]);
    await expect.poll(async () => (await highlightGeometry(page)).drawn.length).toBeGreaterThan(0);
    const g = await highlightGeometry(page);
    expect(g.drawn, `${base}..${extent}`).toEqual(g.expected);
    // Distinct tops count the lines that carry a box. The range 14..19 covers `ld`, both breaks
    // and `t`: it touches three lines, but the empty one draws nothing, so two remain.
    expect(new Set(g.drawn.map((b) => b.top)).size, `${base}..${extent}`).toBe(lines);
    // The first line's box ends where its text ends, not at the line's right edge.
    const line = await surface(page).locator('[data-pl-line]').first().boundingBox();
    for (const b of g.drawn) expect(b.left + b.width).toBeLessThan(line!.x + line!.width - 20);
  }
  // A collapsed selection must remove the boxes, not leave them with zero width.
  await setSelection(page, 4);
  await expect(page.locator('[data-pl-highlight] > div')).toHaveCount(0);
});

test('composition moves the drawn caret with it; the toolbar formats the drawn selection', async ({
  page,
}) => {
  await showField(page, { json: [{ insert: 'hello world\n' }] });
  await fingerTap(surface(page));
  await expect(surface(page)).toBeFocused();
  await setSelection(page, 5);
  await expect.poll(async () => (await caretGeometry(page)).shown).toBe(true);
  const before = (await caretGeometry(page)).drawn.left;
  // Each step replaces the composed text of the one before, and the caret has to follow before
  // anything is committed.
  for (const text of ['n', 'ni', 'nih']) {
    await compose(page, text);
    await expect
      .poll(async () => {
        const g = await caretGeometry(page);
        return g.text ? Math.abs(g.drawn.left - g.text.left) : Infinity;
      }, `composing ${text}`)
      .toBeLessThanOrEqual(0.5);
  }
  // Three composed letters have to move the caret by more than 10 px, which shows that it did not
  // just stay where it was.
  expect((await caretGeometry(page)).drawn.left).toBeGreaterThan(before + 10);
  await compose(page, 'nihao', '你好');
  await expect.poll(() => page.evaluate(() => window.harness.penlark.plainText())).toBe('hello你好 world\n');
  // The caret was at 5 and the commit added two characters.
  await expect.poll(() => selection(page)).toEqual([7, 7]);

  // `hello你好` is seven characters and the space sits at 7, so 8..13 is `world`.
  await setSelection(page, 8, 13);
  await expect.poll(async () => (await highlightGeometry(page)).drawn.length).toBe(1);
  await fingerTap(page.getByRole('button', { name: '加粗', exact: true }));
  await expect
    .poll(() => page.evaluate(() => window.harness.penlark.json()))
    .toEqual([{ insert: 'hello你好 ' }, { insert: 'world', attributes: { b: true } }, { insert: '\n' }]);
  // The bold text is wider: the highlight is read again and still covers exactly it.
  await expect
    .poll(async () => {
      // Both lists come from one reading and are compared inside the poll, so a highlight not yet
      // redrawn leads to another try.
      const g = await highlightGeometry(page);
      return JSON.stringify(g.drawn) === JSON.stringify(g.expected);
    })
    .toBe(true);
});

test('a tap below the last line or in the padding puts the caret in the nearest line', async ({ page }) => {
  // `first line` ends at 10 and `last line` runs from 11 to 20. The height of 220 leaves free room
  // below the text to tap in.
  await showField(page, { json: [{ insert: 'first line\nlast line\n' }], height: 220 });
  await fingerTap(surface(page));
  await expect(surface(page)).toBeFocused();
  const box = (await surface(page).boundingBox())!;
  const lines = surface(page).locator('[data-pl-line]');
  const last = (await lines.last().boundingBox())!;
  // Below the last line, left and right.
  await page.touchscreen.tap(box.x + box.width - 10, last.y + last.height + 60);
  await expect.poll(() => selection(page)).toEqual([20, 20]);
  await page.touchscreen.tap(box.x + 1, last.y + last.height + 60);
  // The same height but at the left edge gives the start of the last line, so the horizontal
  // position still counts below the text.
  await expect.poll(() => selection(page)).toEqual([11, 11]);
  // In the top padding, above the first line's end.
  const first = (await lines.first().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width - 10, first.y - 3);
  await expect.poll(() => selection(page)).toEqual([10, 10]);
  await expect
    .poll(async () => {
      // A hidden caret counts as infinitely far away, so the poll goes on until it is both shown
      // and in place.
      const g = await caretGeometry(page);
      return g.shown && g.text ? Math.abs(g.drawn.left - g.text.left) : Infinity;
    })
    .toBeLessThanOrEqual(0.5);
});
