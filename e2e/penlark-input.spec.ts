/*
 * Drives the editor field in a real page and checks the op document it ends with. Most tests go
 * through one routine that shows a fresh field, places the caret, plays a list of steps and
 * returns the document once DOM and model agree. Running the same steps twice, typed and then
 * composed, makes the typed result the reference for the composed one. The last two tests cover
 * key events sent without waiting and how far typing scrolls the box.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/harnessFixture.ts';
import { compose, fingerTap } from './gestures.ts';
import { setSelection, showField, surface, type Op } from './harness/penlarkKit.ts';

const json = (page: Page) => page.evaluate(() => window.harness.penlark.json()) as Promise<Op[]>;

/** The document, once the DOM shows exactly its text. */
async function settled(page: Page): Promise<Op[]> {
  // The DOM and the model may catch up at different moments, so this polls rather than reading
  // once. It compares text only; attributes are left to the callers' own assertions.
  await expect
    .poll(() =>
      page.evaluate(
        async () => (await window.harness.penlark.domText()) === window.harness.penlark.plainText(),
      ),
    )
    .toBe(true);
  return json(page);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => 'harness' in window);
});

// A step of a user's editing: a toolbar button, a key, or a word that comes through the input method.
type Step = { tap: string[] } | { key: string } | { word: string; pinyin: string[] };

/**
 * The attributes belong on the op holding a line's newline, not on the op holding its text.
 */
const lineKinds: [string, Record<string, unknown> | undefined][] = [
  ['plain', undefined],
  ['heading 1', { heading: 1 }],
  ['heading 2', { heading: 2 }],
  ['heading 3', { heading: 3 }],
  ['bullet list', { block: 'ul' }],
  ['number list', { block: 'ol' }],
  ['quote', { block: 'quote' }],
  ['code', { block: 'code' }],
];

/**
 * Each entry is a label for failure messages and the accessible names to tap in order; a heading
 * takes two taps, "标题" and then its level.
 */
const toolbarChanges: [string, string[]][] = [
  ['H1', ['标题', 'H1']],
  ['H2', ['标题', 'H2']],
  ['H3', ['标题', 'H3']],
  ['bullet list', ['无序列表']],
  ['number list', ['有序列表']],
  ['quote', ['引用']],
  ['code', ['代码块']],
  ['bold at the caret', ['加粗']],
];

/**
 * Runs the steps on a fresh field with the caret at `caret`, the words typed either through
 * composition or as plain text, and gives the document it ends with.
 */
async function edit(page: Page, start: Op[], caret: number, steps: Step[], composed: boolean) {
  await showField(page, { json: start });
  await fingerTap(surface(page));
  await expect(surface(page)).toBeFocused();
  // The tap gives focus but also puts a caret wherever the finger landed, so the wanted offset has
  // to be set after it.
  await setSelection(page, caret);
  for (const step of steps) {
    if ('tap' in step) {
      // Without `exact`, Playwright matches a name as a case-insensitive substring.
      for (const name of step.tap) await fingerTap(page.getByRole('button', { name, exact: true }));
    } else if ('key' in step) {
      await page.keyboard.press(step.key);
    } else if (composed) {
      // Only the last pinyin string carries the word to commit. For 带水, "d" and "dai" are sent
      // without a word, then "daishui" with 带水.
      for (const [i, text] of step.pinyin.entries())
        await compose(page, text, i === step.pinyin.length - 1 ? step.word : undefined);
    } else {
      await page.keyboard.insertText(step.word);
    }
    // Settling after each step makes the next one start from a DOM that shows the text the model
    // holds.
    await settled(page);
  }
  return settled(page);
}

const daishui: Step = { word: '带水', pinyin: ['d', 'dai', 'daishui'] };
const daiganliang: Step = { word: '带干粮', pinyin: ['dai', 'daiganliang'] };

test('a list item composed right after the list button: two items, no pinyin left', async ({ page }) => {
  // The text is five characters, so offset 5 is the end of the first line and offset 6, past its
  // newline, is the empty line.
  const start = [{ insert: '推荐香山。\n\n' }];
  expect(
    await edit(page, start, 6, [{ tap: ['无序列表'] }, daishui, { key: 'Enter' }, daiganliang], true),
  ).toEqual([
    { insert: '推荐香山。\n带水' },
    { insert: '\n', attributes: { block: 'ul' } },
    { insert: '带干粮' },
    { insert: '\n', attributes: { block: 'ul' } },
  ]);
});

test('composition after each toolbar change gives what typing the words gives', async ({ page }) => {
  const start = [{ insert: '推荐香山。\n\n' }];
  // On the empty line, and at the end of the line with text.
  for (const caret of [6, 5]) {
    for (const [name, buttons] of toolbarChanges) {
      const steps: Step[] = [{ tap: buttons }, daishui, { key: 'Enter' }, daiganliang];
      const typed = await edit(page, start, caret, steps, false);
      const composed = await edit(page, start, caret, steps, true);
      expect(composed, `${name} at ${caret}`).toEqual(typed);
      // Equality alone would pass if both runs were wrong alike; a Latin letter here means pinyin
      // stayed in the text.
      expect(composed.map((op) => op.insert).join(''), `${name} at ${caret}`).not.toMatch(/[a-z]/);
    }
  }
});

for (const [kind, attributes] of lineKinds) {
  test(`composition after Enter or Backspace at a line's start or end: ${kind} lines`, async ({ page }) => {
    // "甲乙" then "丙丁", both of this kind, below a plain line.
    const start: Op[] = [
      { insert: '头\n甲乙' },
      { insert: '\n', attributes },
      { insert: '丙丁' },
      { insert: '\n', attributes },
    ];
    // Offsets count newlines: 头 is 0, its newline 1, 甲乙 2 and 3. So 4 is the end of the first
    // styled line and 5, past its newline, the start of the second.
    const cases: [string, number, string][] = [
      ['Enter at the end', 4, 'Enter'],
      ['Enter at the start', 5, 'Enter'],
      ['Backspace at the end', 4, 'Backspace'],
      ['Backspace at the start', 5, 'Backspace'],
    ];
    for (const [name, caret, key] of cases) {
      const steps: Step[] = [{ key }, daishui, { key }, daiganliang];
      const typed = await edit(page, start, caret, steps, false);
      const composed = await edit(page, start, caret, steps, true);
      expect(composed, name).toEqual(typed);
      // Guards against both runs agreeing on a document that lost the last word.
      expect(composed.map((op) => op.insert).join(''), name).toContain('带干粮');
    }
  });
}

/** Keys sent as a hardware keyboard sends them: all at once, none waiting for the page. */
async function burst(page: Page, keys: string[]) {
  const session = await page.context().newCDPSession(page);
  const codes: Record<string, [string, number]> = {
    ArrowLeft: ['ArrowLeft', 37],
    End: ['End', 35],
    Enter: ['Enter', 13],
  };
  const sent: Promise<unknown>[] = [];
  for (const key of keys) {
    // 8 is the Shift bit in the DevTools protocol's modifier mask.
    const [modifier, name] = key.startsWith('Shift+') ? [8, key.slice(6)] : [0, key];
    const [code, keyCode] = codes[name] ?? [`Key${name.toUpperCase()}`, name.toUpperCase().charCodeAt(0)];
    // Keys that produce text go out as `keyDown` with that text; arrows and End have none and go
    // out as `rawKeyDown`.
    const text = name === 'Enter' ? '\r' : name.length === 1 ? name : undefined;
    const base = { key: name, code, windowsVirtualKeyCode: keyCode, modifiers: modifier };
    sent.push(
      session.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', text, ...base }),
    );
    sent.push(session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base }));
  }
  // The sends are not awaited one by one, so they must all be answered before the session is
  // detached.
  await Promise.all(sent);
  await session.detach();
}

test('keys faster than the selection reports act on the selection they find', async ({ page }) => {
  await showField(page);
  await fingerTap(surface(page));
  await expect(surface(page)).toBeFocused();
  // Fifteen characters are typed, then five Shift+ArrowLeft presses extend the selection back over
  // "d foo", the part expected to turn bold.
  await burst(
    page,
    [...'hello world foo'.replaceAll(' ', '\u0020')].concat(Array(5).fill('Shift+ArrowLeft')),
  );
  await fingerTap(page.getByRole('button', { name: '加粗', exact: true }));
  // End drops the selection, so Enter adds a line instead of replacing the bold text.
  await burst(page, ['End', 'Enter', ...'plain']);
  expect(await settled(page)).toEqual([
    { insert: 'hello worl' },
    { insert: 'd foo', attributes: { b: true } },
    { insert: '\nplain\n' },
  ]);
});

test('typing scrolls the description only as far as the caret needs', async ({ page }) => {
  const paragraph = '字'.repeat(190);
  await showField(page, { json: [{ insert: `第一行\n${paragraph}\n` }], height: 220 });
  const lines = surface(page).locator('[data-pl-line]');
  const geometry = () =>
    page.evaluate(() => {
      const s = document.querySelector('[data-pl-surface]')!;
      const [first, second] = [...s.querySelectorAll('[data-pl-line]')].map((l) => l.getBoundingClientRect());
      const sel = getSelection()!;
      const caret = sel.rangeCount ? sel.getRangeAt(0).getClientRects()[0] : undefined;
      const box = s.getBoundingClientRect();
      return { box, first, second, caret, scrollTop: s.scrollTop };
    });
  // A paragraph that is shorter than the box but runs past its bottom.
  let g = await geometry();
  // These two checks keep the test meaningful: the paragraph would fit in the box by itself, yet
  // starts low enough to overflow it.
  expect(g.second.height).toBeLessThan(g.box.height);
  expect(g.second.bottom).toBeGreaterThan(g.box.bottom);
  await fingerTap(lines.first());
  await expect(surface(page)).toBeFocused();
  // The caret at its start is in sight: neither placing it there nor typing scrolls.
  await setSelection(page, 4);
  // Offset 4 is the paragraph's start: three characters and a newline come before it.
  await compose(page, 'zi', '字');
  await settled(page);
  g = await geometry();
  expect(g.scrollTop).toBe(0);
  expect(g.first.top).toBeGreaterThanOrEqual(g.box.top);

  // At the paragraph's end the box scrolls until the caret's row just shows.
  await setSelection(page, 4 + paragraph.length + 1);
  // The composed 字 made the paragraph one longer, hence the extra 1: 4 + 190 + 1 = 195 is its end.
  await compose(page, 'wei', '尾');
  await settled(page);
  g = await geometry();
  expect(g.scrollTop).toBeGreaterThan(0);
  expect(g.caret!.bottom).toBeLessThanOrEqual(g.box.bottom + 0.5);
  // Together with the line above, this allows the caret's bottom from 2px above the box's edge to
  // 0.5px below it, so scrolling too far fails as well.
  expect(g.caret!.bottom).toBeGreaterThan(g.box.bottom - 2);
});
