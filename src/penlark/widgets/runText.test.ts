// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { editText } from './runText';

describe('editText', () => {
  it.each<[string, string, string, number, number | null]>([
    ['a character typed in the middle', 'abcd', 'abXcd', 2, 3],
    ['a character typed at the end', 'ab', 'abX', 2, 3],
    ['a word pasted', 'ab', 'aXYZb', 1, 4],
    ['a selection typed over', 'abcd', 'aXd', 3, 2],
    ['Backspace', 'abcd', 'acd', 2, 1],
    ['Delete', 'abcd', 'abd', 2, 2],
    ['a change after the caret', 'abcd', 'abcXd', 1, 1],
    ['Backspace after a doubled letter', 'abbc', 'abc', 3, 2],
    ['Backspace inside a tripled letter', 'abbbc', 'abbc', 2, 1],
    ['a character typed before a doubled letter', 'aab', 'aaab', 1, 2],
    ['an emoji typed after an emoji', 'a😀', 'a😀😀', 3, 5],
    ['a character typed after a doubled letter', 'aab', 'aaab', 2, 3],
    // Text put in at the start is joined on as a node of its own: jsdom drops a caret in the joined
    // node instead of carrying it over, so these rows check the text; the browser bench counts the
    // keys whose caret had to be set again.
    ['a character typed at the node’s start', 'ab', 'Xab', 0, null],
    ['the whole text typed over', 'abc', 'xyz', 3, null],
    ['a line joined before the caret’s text', 'def', 'abcdef', 0, null],
    ['a change before the caret', 'abcd', 'Xbcd', 3, null],
  ])('%s: %s to %s moves a caret from %i to %s', (_, old, next, caret, after) => {
    const host = document.createElement('span');
    const node = document.createTextNode(old);
    host.append(node);
    document.body.append(host);
    const sel = document.getSelection()!;
    sel.collapse(node, caret);
    editText(node, next);
    expect(host.textContent).toBe(next);
    expect(host.childNodes).toHaveLength(1);
    if (after !== null) expect([sel.anchorNode, sel.anchorOffset]).toEqual([host.firstChild, after]);
    host.remove();
  });
});
