/*
 * Drives the editor field with touch, keyboard, input-method and clipboard input and compares the
 * resulting document with what is expected. Each test mounts its own document through the harness,
 * acts on the surface, and then checks that the document holds the expected operations and that
 * the DOM shows the same text. Compositions go through a DevTools session, since Playwright's
 * keyboard does not compose. Offsets count UTF-16 units, with a line break or an embed taking one.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './harness/harnessFixture.ts';

/**
 * A run of text with its formatting. Attributes of a whole line, such as a heading or a list, sit
 * on the operation that holds its line break.
 */
type Op = { insert: string; attributes?: Record<string, unknown> };

/**
 * Without `json` the harness mounts the field empty. Waiting for the surface lets the caller
 * measure or tap it straight away.
 */
async function showField(page: Page, props: { json?: Op[]; height?: number } = {}) {
  await page.evaluate((p) => window.harness.show('field', p), props);
  await expect(page.locator('[data-pl-surface]')).toBeVisible();
}

const surface = (page: Page) => page.locator('[data-pl-surface]');
const json = (page: Page) => page.evaluate(() => window.harness.penlark.json()) as Promise<Op[]>;
const selection = (page: Page) => page.evaluate(() => window.harness.penlark.selection());

/** The DOM shows exactly the document's text. */
async function expectInStep(page: Page, ops?: Op[]) {
  // The poll gives the document time to reach the expected state before the DOM is read. Without
  // `ops` only the agreement of DOM and document is checked.
  if (ops) await expect.poll(() => json(page)).toEqual(ops);
  // The document's text is read after `domText` has resolved, in the same call, so the two are as
  // close in time as possible.
  const [dom, text] = await page.evaluate(async () => [
    await window.harness.penlark.domText(),
    window.harness.penlark.plainText(),
  ]);
  expect(dom).toBe(text);
}

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * Each step replaces the composed text and puts the caret at its end. The final insert ends the
 * composition, and its text may differ from the last step.
 */
async function compose(session: CDPSession, steps: string[], commit: string) {
  for (const text of steps) {
    await session.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  await session.send('Input.insertText', { text: commit });
}

async function setSelection(page: Page, base: number, extent = base) {
  // `evaluate` passes a single argument, so both offsets travel as a pair. Leaving out `extent`
  // sets a caret.
  await page.evaluate(([b, e]) => window.harness.penlark.setSelection(b, e), [base, extent] as const);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => 'harness' in window);
});

test('the empty field shows its label inside; typing floats it; a tap in the frame focuses the editor', async ({
  page,
}) => {
  await showField(page);
  const label = page.getByText('话题描述');
  await expect(label).not.toHaveAttribute('data-floating');
  const labelBox = (await label.boundingBox())!;
  const box = (await surface(page).boundingBox())!;
  // The label starts lower than the surface's top edge, so it lies inside the empty field.
  expect(labelBox.y).toBeGreaterThan(box.y);
  await expect(page.getByRole('textbox', { name: '话题描述' })).toBeVisible();
  // The tap lands on the placeholder and not on the surface itself, and still has to focus the
  // editor.
  await page.getByText('说点什么吧').tap();
  await expect(surface(page)).toBeFocused();
  await expect(page.locator('[data-pl-toolbar]')).toBeVisible();
  await page.keyboard.type('a');
  await expect(label).toHaveAttribute('data-floating');
  await page.keyboard.press('Backspace');
  // An empty document still holds one line break, so deleting the last character leaves `\n` and
  // not an empty list.
  await expectInStep(page, [{ insert: '\n' }]);
  // The first word of a description, through the input method into the empty line.
  const session = await cdp(page);
  // An empty line has no text for the composition to extend, so this covers the first text going
  // in through an input method.
  await compose(session, ['z', 'zh', 'zhong'], '中');
  await expectInStep(page, [{ insert: '中\n' }]);
  await page.keyboard.press('Backspace');
  await expectInStep(page, [{ insert: '\n' }]);
  // Losing focus with nothing typed brings the label back into the field and takes the toolbar
  // away.
  await page.getByTestId('outside').tap();
  await expect(label).not.toHaveAttribute('data-floating');
  await expect(page.locator('[data-pl-toolbar]')).toHaveCount(0);
});

test('taps, Latin and Chinese input, Enter after a heading and Backspace over an emoji', async ({ page }) => {
  await showField(page, {
    json: [{ insert: 'Title' }, { insert: '\n', attributes: { heading: 1 } }, { insert: 'two\nthree\n' }],
  });
  const third = surface(page).locator('[data-pl-line]').nth(2);
  const box = (await third.boundingBox())!;
  // Near the right edge, past the end of `three`. That word starts at offset 10, so the caret has
  // to land at 15.
  await page.touchscreen.tap(box.x + box.width - 5, box.y + box.height / 2);
  await expect(surface(page)).toBeFocused();
  await expect.poll(() => selection(page)).toEqual([15, 15]);
  await page.keyboard.type(' ok');
  await expectInStep(page, [
    { insert: 'Title' },
    { insert: '\n', attributes: { heading: 1 } },
    { insert: 'two\nthree ok\n' },
  ]);

  const session = await cdp(page);
  await compose(session, ['n', 'ni', 'nih', 'niha', 'nihao'], '你好');
  await expectInStep(page, [
    { insert: 'Title' },
    { insert: '\n', attributes: { heading: 1 } },
    { insert: 'two\nthree ok你好\n' },
  ]);
  // The commit is longer than the composed `wo` and must replace it, not be added to it.
  await compose(session, ['w', 'wo'], 'word');
  // Text that arrives with no composition before it must be inserted too.
  await session.send('Input.insertText', { text: '!' });
  await expectInStep(page, [
    { insert: 'Title' },
    { insert: '\n', attributes: { heading: 1 } },
    { insert: 'two\nthree ok你好word!\n' },
  ]);

  // Offset 5 is the end of the heading. The line that Enter makes there is plain: the `x` and its
  // break carry no heading.
  await setSelection(page, 5);
  await page.keyboard.press('Enter');
  await page.keyboard.type('x');
  await expectInStep(page, [
    { insert: 'Title' },
    { insert: '\n', attributes: { heading: 1 } },
    { insert: 'x\ntwo\nthree ok你好word!\n' },
  ]);

  await page.keyboard.type('😀');
  await expectInStep(page);
  // The emoji is two UTF-16 units, and one Backspace has to remove both. Half of it left behind
  // would put the caret at 8, not at 7, which is the heading's 6 plus the `x`.
  await page.keyboard.press('Backspace');
  await expectInStep(page, [
    { insert: 'Title' },
    { insert: '\n', attributes: { heading: 1 } },
    { insert: 'x\ntwo\nthree ok你好word!\n' },
  ]);
  await expect.poll(() => selection(page)).toEqual([7, 7]);
  await page.keyboard.press('Backspace');
  // The first press deletes the `x`, this one joins the empty line to the heading, which keeps its
  // format.
  await page.keyboard.press('Backspace');
  await expectInStep(page, [
    { insert: 'Title' },
    { insert: '\n', attributes: { heading: 1 } },
    { insert: 'two\nthree ok你好word!\n' },
  ]);
});

test('the toolbar: bold at the caret before a composed word, bold on a word, H2, a list, hide keyboard', async ({
  page,
}) => {
  await showField(page, { json: [{ insert: 'hello world\n' }] });
  await surface(page).tap();
  await setSelection(page, 11);
  const bold = page.getByRole('button', { name: '加粗' });
  // With only a caret there is no text to format, so the button's state has to last until the next
  // word is entered, here by composition.
  await bold.tap();
  await expect(bold).toHaveAttribute('aria-pressed', 'true');
  await expect(surface(page)).toBeFocused();
  const session = await cdp(page);
  await compose(session, ['h', 'ha'], '哈');
  await expectInStep(page, [
    { insert: 'hello world' },
    { insert: '哈', attributes: { b: true } },
    { insert: '\n' },
  ]);

  await setSelection(page, 0, 5);
  // The selected `hello` is plain, so the button follows the selection and drops the state it had
  // at the caret.
  await expect(bold).toHaveAttribute('aria-pressed', 'false');
  await bold.tap();
  await expectInStep(page, [
    { insert: 'hello', attributes: { b: true } },
    { insert: ' world' },
    { insert: '哈', attributes: { b: true } },
    { insert: '\n' },
  ]);
  await expect(bold).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: '标题' }).tap();
  await page.getByRole('button', { name: 'H2' }).tap();
  // The heading goes on the line break only, and the bold runs stay as they were.
  await expectInStep(page, [
    { insert: 'hello', attributes: { b: true } },
    { insert: ' world' },
    { insert: '哈', attributes: { b: true } },
    { insert: '\n', attributes: { heading: 2 } },
  ]);
  await expect(page.getByRole('button', { name: 'H2' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '关闭' }).tap();
  await expect(page.locator('[data-pl-overlay]')).toHaveCount(0);

  // Offset 12 is the end of the heading: eleven characters and the composed one.
  await setSelection(page, 12);
  await page.keyboard.press('Enter');
  await page.keyboard.type('item');
  await page.getByRole('button', { name: '无序列表' }).tap();
  await expectInStep(page, [
    { insert: 'hello', attributes: { b: true } },
    { insert: ' world' },
    { insert: '哈', attributes: { b: true } },
    { insert: '\n', attributes: { heading: 2 } },
    { insert: 'item' },
    { insert: '\n', attributes: { block: 'ul' } },
  ]);
  // The bullet is drawn beside the text and is not part of the document above.
  await expect(surface(page).locator('[data-pl-marker]')).toHaveText(['•']);

  await page.getByRole('button', { name: '收起键盘' }).tap();
  await expect(surface(page)).not.toBeFocused();
  await expect(page.locator('[data-pl-toolbar]')).toHaveCount(0);
});

test('cut, copy, paste and select all through the keyboard shortcuts', async ({ page, context }) => {
  // The test reads and writes the clipboard from the page, which needs both permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await showField(page, { json: [{ insert: 'alpha beta\n' }] });
  await surface(page).tap();
  await setSelection(page, 0, 5);
  await page.keyboard.press('Control+c');
  await setSelection(page, 10);
  await page.keyboard.press('Control+v');
  await expectInStep(page, [{ insert: 'alpha betaalpha\n' }]);
  // The range 5..10 is ` beta` with its leading space, as the clipboard check below confirms.
  await setSelection(page, 5, 10);
  await page.keyboard.press('Control+x');
  await expectInStep(page, [{ insert: 'alphaalpha\n' }]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(' beta');
  // Both `\r\n` and a lone `\r` have to become one `\n` when pasted.
  await page.evaluate(() => navigator.clipboard.writeText('one\r\ntwo\rthree'));
  await setSelection(page, 0);
  await page.keyboard.press('Control+v');
  await expectInStep(page, [{ insert: 'one\ntwo\nthreealphaalpha\n' }]);
  await page.keyboard.press('Control+a');
  await expect.poll(() => selection(page)).toEqual([0, 23]);
  await page.keyboard.press('Control+z');
  await page.keyboard.press('Control+b');
  // Neither of the two shortcuts above may change the document, though all of it is selected.
  await expectInStep(page, [{ insert: 'one\ntwo\nthreealphaalpha\n' }]);
});

test('the field keeps its height and its caret in sight; the toolbar sits at the bottom of a shrunk viewport', async ({
  page,
}) => {
  // Two thousand characters without a space, far more than a field 220 high can show, so the text
  // has to scroll inside it.
  const long = 'abcdefghij'.repeat(200);
  await showField(page, { json: [{ insert: 'top\n' }, { insert: long + '\n' }], height: 220 });
  const box = (await surface(page).boundingBox())!;
  expect(box.height).toBeCloseTo(220, 0);
  await surface(page).tap();
  // The first line and its break take 4, so this is the end of the long line.
  await setSelection(page, 4 + long.length);
  await page.keyboard.type('Z');
  await expect.poll(() => json(page)).toEqual([{ insert: 'top\n' + long + 'Z\n' }]);
  const caret = await page.evaluate(() => {
    const r = getSelection()!.getRangeAt(0).getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  });
  const after = (await surface(page).boundingBox())!;
  expect(after.height).toBeCloseTo(220, 0);
  // One pixel of tolerance at either edge of the field for rounding.
  expect(caret.top).toBeGreaterThanOrEqual(after.y - 1);
  expect(caret.bottom).toBeLessThanOrEqual(after.y + after.height + 1);
  await page.setViewportSize({ width: 360, height: 340 });
  const toolbar = page.locator('[data-pl-toolbar]');
  // The toolbar is taken as 50 high, so its top at 290 puts its lower edge at the viewport's 340.
  await expect.poll(async () => Math.round((await toolbar.boundingBox())!.y + 50)).toBe(340);
});

test('a tap on an embed’s left or right half puts the caret before or after it; a covered picture is framed', async ({
  page,
}) => {
  await showField(page, {
    json: [
      { insert: 'a\n' },
      { insert: '\u200b', attributes: { embed: { type: 'hr' } } },
      { insert: '\n' },
      {
        insert: '\u200b',
        attributes: { embed: { type: 'image', source: 'asset://assets/fill/topic_scene.svg' } },
      },
      { insert: '\n\nb\n' },
    ],
  });
  await surface(page).tap();
  const rule = surface(page).locator('[data-pl-embed]').first();
  const box = (await rule.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height / 2);
  await expect.poll(() => selection(page)).toEqual([2, 2]);
  // The rule is one character at offset 2, so its right half means 3, the place before its line
  // break.
  await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(() => selection(page)).toEqual([3, 3]);
  // A caret beside an embed does not frame it; only a range that covers it does.
  await expect(rule.locator('[data-selected]')).toHaveCount(0);
  // Runs from the start up to `b`, so it covers both embeds.
  await setSelection(page, 0, 7);
  await expect(surface(page).locator('[data-pl-embed] [data-selected]')).toHaveCount(2);
  await page.keyboard.type('x');
  // Typing replaces the whole range, embeds and breaks included, and joins `b` to the typed
  // letter.
  await expectInStep(page, [{ insert: 'xb\n' }]);
});
