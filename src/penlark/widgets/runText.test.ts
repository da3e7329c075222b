// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { editText } from './runText';

describe('editText', () => {
  it.each<[string, string, string, number, number]>([
    ['a character typed in the middle', 'abcd', 'abXcd', 2, 3],
    ['a character typed at the end', 'ab', 'abX', 2, 3],
    ['a word pasted', 'ab', 'aXYZb', 1, 4],
    ['a selection typed over', 'abcd', 'aXd', 3, 2],
    ['Backspace', 'abcd', 'acd', 2, 1],
    ['Delete', 'abcd', 'abd', 2, 2],
    ['a change after the caret', 'abcd', 'abcXd', 1, 1],
    ['a change before the caret', 'abcd', 'Xbcd', 3, 3],
    ['Backspace after a doubled letter', 'abbc', 'abc', 3, 2],
    ['Backspace inside a tripled letter', 'abbbc', 'abbc', 2, 1],
    ['a character typed before a doubled letter', 'aab', 'aaab', 1, 2],
    ['an emoji typed after an emoji', 'a😀', 'a😀😀', 3, 5],
    ['a character typed after a doubled letter', 'aab', 'aaab', 2, 3],
    // Nothing stands before the node's start to carry the caret over: the editor places it.
    ['a character typed at the node’s start', 'ab', 'Xab', 0, 0],
    ['the whole text typed over', 'abc', 'xyz', 3, 0],
  ])('%s: %s to %s moves a caret from %i to %i', (_, old, next, caret, after) => {
    const host = document.createElement('span');
    const node = document.createTextNode(old);
    host.append(node);
    document.body.append(host);
    const sel = document.getSelection()!;
    sel.collapse(node, caret);
    editText(node, next);
    expect(host.textContent).toBe(next);
    expect(host.firstChild).toBe(node);
    expect([sel.anchorNode, sel.anchorOffset]).toEqual([node, after]);
    host.remove();
  });
});
