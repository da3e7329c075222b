// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextSelection } from '../util/textSelection';
import {
  cleanInsertedText,
  editForInput,
  reconcile,
  revertMutations,
  wholeCharacters,
} from './inputConnection';

describe('cancelable input becomes one edit', () => {
  // Offsets count UTF-16 units: a is 0, b is 1, the emoji takes 2 and 3, c is 4, and the line
  // breaks are 5 and 6. The length is 7, so 6 is the last caret position.
  const text = 'ab😀c\n\n';
  const caret = (n: number) => TextSelection.collapsed(n);
  // Each row holds the input type, the last reported selection, the browser's target range or
  // null, the data, and the expected edit. An expected null means that no edit is made.
  it.each([
    ['insertText', caret(1), null, 'X', { index: 1, length: 0, text: 'X' }],
    ['insertText', new TextSelection(0, 2), null, 'X', { index: 0, length: 2, text: 'X' }],
    ['insertParagraph', caret(2), null, null, { index: 2, length: 0, text: '\n' }],
    ['insertLineBreak', caret(2), null, null, { index: 2, length: 0, text: '\n' }],
    ['insertFromPaste', caret(0), null, 'a\r\nb\rc\ufeff', { index: 0, length: 0, text: 'a\nb\nc' }],
    ['insertReplacementText', caret(0), { start: 0, end: 2 }, 'AB', { index: 0, length: 2, text: 'AB' }],
    // a target range or a caret that would cut the emoji's pair takes it whole
    ['deleteContentBackward', caret(4), null, null, { index: 2, length: 2, text: '' }],
    ['deleteContentBackward', caret(4), { start: 3, end: 4 }, null, { index: 2, length: 2, text: '' }],
    ['deleteContentForward', caret(2), null, null, { index: 2, length: 2, text: '' }],
    ['deleteWordBackward', caret(2), { start: 0, end: 2 }, null, { index: 0, length: 2, text: '' }],
    ['deleteByCut', new TextSelection(0, 1), null, null, { index: 0, length: 1, text: '' }],
    // a collapsed target is where the caret stands now, whatever the last reported selection
    [
      'insertParagraph',
      new TextSelection(0, 2),
      { start: 5, end: 5 },
      null,
      { index: 5, length: 0, text: '\n' },
    ],
    ['insertText', caret(0), { start: 4, end: 4 }, 'X', { index: 4, length: 0, text: 'X' }],
    ['deleteContentBackward', caret(0), { start: 5, end: 5 }, null, { index: 4, length: 1, text: '' }],
    ['deleteContentBackward', caret(0), null, null, null],
    // never the final line break
    ['deleteContentForward', caret(6), null, null, null],
    ['historyUndo', caret(1), null, null, null],
    ['formatBold', caret(1), null, null, null],
    ['insertFromDrop', caret(1), null, 'x', null],
  ] as const)('%s at %o', (type, selection, target, data, edit) => {
    // Without a target, a backward delete at 4 starts as 3 to 4 and is widened to 2 to 4, because
    // 3 lies inside the emoji. With a collapsed target at 5 it takes 4 to 5, although the reported
    // caret is at 0.
    expect(editForInput(type, text, selection, target, data)).toEqual(edit);
  });

  it('widens a range to whole characters and cleans pasted text', () => {
    // Even an empty range is widened when it stands inside a pair.
    expect(wholeCharacters('😀', { start: 1, end: 1 })).toEqual({ start: 0, end: 2 });
    // The CR LF pair counts as one break and the lone CR as another, hence two.
    expect(cleanInsertedText('a\r\n\r')).toBe('a\n\n');
  });
});

describe('reading back what the browser changed', () => {
  // Puts console.error back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());
  // Records the edits that reconcile sends out. The line is taken to start at document offset 10,
  // while the caret counts from the line's start: X typed at 2 in the line is expected at 12.
  const calls = (old: string, now: string, caret: number, offset = 10) => {
    const out: [number, number, string][] = [];
    const ok = reconcile(old, now, offset, caret, (i, l, t) => out.push([i, l, t]));
    return { ok, out };
  };

  // The edit is what remains between the common start and the common end: hello to hXo keeps h and
  // o, so 3 units at 11 become X. For aa to aaa any of three places would fit; the caret at 1
  // settles it as an insert at 10.
  it.each([
    ['a character', 'abc\n', 'abXc\n', 3, [[12, 0, 'X']]],
    ['a composition step', 'ab\n', 'abni\n', 4, [[12, 0, 'ni']]],
    ['the next step replaces', 'abni\n', 'ab你\n', 3, [[12, 2, '你']]],
    ['a non-cancelable delete', 'hello\n', 'hllo\n', 1, [[11, 1, '']]],
    ['a replacement', 'hello\n', 'hXo\n', 2, [[11, 3, 'X']]],
    ['repeats place the edit before the caret', 'aa\n', 'aaa\n', 1, [[10, 0, 'a']]],
    ['nothing changed', 'ab\n', 'ab\n', 2, []],
  ] as const)('%s', (_, old, now, caret, expected) => {
    expect(calls(old, now, caret)).toEqual({ ok: true, out: expected });
  });

  it('reports a failed edit and gives false, so the surface draws the document again', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The callback stands for a document that refuses the edit; the error must be caught and
    // logged, not passed on to the caller.
    const ok = reconcile('a\n', 'ab\n', 0, 2, () => {
      throw new Error('refused');
    });
    expect(ok).toBe(false);
    expect(error).toHaveBeenCalledWith('Penlark: while updating editing value', expect.any(Error));
  });

  it('undoes recorded DOM changes, newest first', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<p>one</p><p><br></p>';
    // The callback can be empty because the records are fetched by hand, before the observer would
    // deliver them.
    const observer = new MutationObserver(() => undefined);
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      characterDataOldValue: true,
    });
    const first = root.firstChild!.firstChild as Text;
    // Restoring this text needs the old value in the record, which is why the observer asks for
    // characterDataOldValue.
    first.data = 'onex';
    const second = root.childNodes[1] as HTMLElement;
    second.replaceChildren(document.createTextNode('typed'));
    // Removes the paragraph whose text was changed earlier. A record names neighbours as they
    // stood at that change, so undoing has to begin with this one.
    root.firstChild!.remove();
    revertMutations(observer.takeRecords());
    // Undoing changes the DOM as well; disconnecting drops those new records.
    observer.disconnect();
    expect(root.innerHTML).toBe('<p>one</p><p><br></p>');
    await Promise.resolve();
  });
});
