/*
 * Runs the insert rules through real documents instead of calling them one by one, so each
 * expected value also depends on which rule answers first. A document is built from operations,
 * `insert` edits it in place and returns the change, and `plain` turns either one into JSON for
 * comparison. Cases that compare both must insert before reading the document. Indexes count
 * characters across the whole document, with a line break or an embed taking one.
 */
import { describe, expect, it } from 'vitest';
import { TavorHeuristics } from './heuristics';
import { doc, E, hr, image, plain } from './testDocs';

/**
 * A function, so that each case edits a fresh document. The heading sits on the line break at
 * index 5, not on the text.
 */
const title = () => doc([{ insert: 'Title' }, { insert: '\n', attributes: { heading: 1 } }]);
const h1 = { heading: 1 };
const ul = { block: 'ul' };

// Compares class names, so adding, renaming or moving a rule in `fallback` must be matched here.
it('asks the insert rules in their order', () => {
  expect(TavorHeuristics.fallback.insertRules.map((r) => r.constructor.name)).toEqual([
    'PreserveBlockStyleOnPasteRule',
    'ForceNewlineForInsertsAroundEmbedRule',
    'PreserveLineStyleOnSplitRule',
    'AutoExitBlockRule',
    'ResetLineFormatOnNewLineRule',
    'AutoFormatLinksRule',
    'PreserveInlineStylesRule',
    'CatchAllInsertRule',
  ]);
});

describe('Enter', () => {
  // Index 5 reaches ResetLineFormatOnNewLineRule: the new break takes the heading and the old one,
  // now ending the empty line, loses it. At 2 the piece after is 'tle', without a break, so the
  // split rule reads the style from the next operation. At 0 no line rule answers and the
  // catch-all inserts a plain break.
  it.each([
    [
      'at the end of a heading: the new line below has no heading',
      5,
      [{ retain: 5 }, { insert: '\n', attributes: h1 }, { retain: 1, attributes: { heading: null } }],
      [{ insert: 'Title' }, { insert: '\n', attributes: h1 }, { insert: '\n' }],
    ],
    [
      'in the middle of a heading: both halves are headings',
      2,
      [{ retain: 2 }, { insert: '\n', attributes: h1 }],
      [
        { insert: 'Ti' },
        { insert: '\n', attributes: h1 },
        { insert: 'tle' },
        { insert: '\n', attributes: h1 },
      ],
    ],
    [
      'at the start of a heading: a plain empty line above',
      0,
      [{ insert: '\n' }],
      [{ insert: '\nTitle' }, { insert: '\n', attributes: h1 }],
    ],
  ])('%s', (_name, index, change, result) => {
    const d = title();
    expect(plain(d.insert(index, '\n'))).toEqual(change);
    expect(plain(d)).toEqual(result);
  });

  it('on an empty list item takes the line out of the list, inserting nothing', () => {
    const d = doc([
      { insert: 'a' },
      { insert: '\n\n', attributes: ul },
      { insert: 'b' },
      { insert: '\n', attributes: ul },
    ]);
    // Index 2 falls between the two breaks: the piece before ends with one and the piece after
    // starts with one, which is how AutoExitBlockRule recognises an empty line. It only clears
    // `block` on that break.
    expect(plain(d.insert(2, '\n'))).toEqual([{ retain: 2 }, { retain: 1, attributes: { block: null } }]);
    expect(plain(d)).toEqual([
      { insert: 'a' },
      { insert: '\n', attributes: ul },
      { insert: '\nb' },
      { insert: '\n', attributes: ul },
    ]);
    // The list is cut in two around the freed line, which makes three children of the root.
    expect(d.root.childCount).toBe(3);
  });

  it('at the end of a list item makes another item', () => {
    const d = doc([{ insert: 'a' }, { insert: '\n', attributes: ul }]);
    // With no heading to clear, the rule's closing retain has no attributes and is trimmed away.
    expect(plain(d.insert(1, '\n'))).toEqual([{ retain: 1 }, { insert: '\n', attributes: ul }]);
    expect(plain(d)).toEqual([{ insert: 'a' }, { insert: '\n\n', attributes: ul }]);
  });

  it('in a plain line that is one operation inserts a plain break', () => {
    const d = doc([{ insert: 'abcd\n' }]);
    // The piece after the caret, 'cd\n', already holds the line's break, so the split rule inserts
    // an unstyled one without reading further.
    expect(plain(d.insert(2, '\n'))).toEqual([{ retain: 2 }, { insert: '\n' }]);
  });
});

describe('pasting lines', () => {
  it('at the end of a heading line inside a list: the heading line keeps all, the rest stays in the list', () => {
    const d = doc([{ insert: 'x' }, { insert: '\n', attributes: { heading: 1, block: 'ul' } }]);
    // The break inside the pasted text gets the full line style and ends 'xa'. The old break now
    // ends 'b', so it is retained with `heading` set to null and keeps only `block`.
    d.insert(1, 'a\nb');
    expect(plain(d)).toEqual([
      { insert: 'xa' },
      { insert: '\n', attributes: { heading: 1, block: 'ul' } },
      { insert: 'b' },
      { insert: '\n', attributes: ul },
    ]);
  });

  it('keeps middle lines in the block, without heading', () => {
    const d = doc([{ insert: 'x' }, { insert: '\n', attributes: { block: 'quote' } }]);
    // The first break copies the whole line style, the second only `block`; '3' joins 'x' in front
    // of the old break, which needs no reset.
    d.insert(0, '1\n2\n3');
    expect(plain(d)).toEqual([
      { insert: '1' },
      { insert: '\n', attributes: { block: 'quote' } },
      { insert: '2' },
      { insert: '\n', attributes: { block: 'quote' } },
      { insert: '3x' },
      { insert: '\n', attributes: { block: 'quote' } },
    ]);
  });

  // The embed is at index 2, so it lies just after the caret at 2 and just before it at 3. The
  // paste rule steps aside both times, and the embed rule adds the missing break after or before
  // the text.
  it.each([
    ['before an embed', 2, [{ insert: 'p\na\nb\n' }, { insert: E, attributes: hr }, { insert: '\n' }]],
    ['after an embed', 3, [{ insert: 'p\n' }, { insert: E, attributes: hr }, { insert: '\na\nb\n' }]],
  ])('%s leaves the embed alone on its line', (_name, index, expected) => {
    const d = doc([{ insert: 'p\n' }, { insert: E, attributes: hr }, { insert: '\n' }]);
    d.insert(index, 'a\nb');
    expect(plain(d)).toEqual(expected);
  });
});

describe('typing', () => {
  // The bold run covers 1 to 2, the link 3 to 6, and the second line starts at 10.
  const styled = () =>
    doc([
      { insert: 'x' },
      { insert: 'bo', attributes: { b: true } },
      { insert: 'link', attributes: { a: 'https://m.cn', b: true } },
      { insert: ' y\n' },
      { insert: 'B', attributes: { b: true } },
      { insert: 'c\n' },
    ]);

  // The style comes from the piece before the caret. At 7 the piece after has no link, so `a` is
  // removed and `b` stays; at 10 the piece before holds a line break, so the catch-all inserts
  // plain text.
  it.each([
    ['after a bold character is bold', 3, { b: true }],
    ['inside a link keeps the link', 5, { a: 'https://m.cn', b: true }],
    ['right after a link drops the link but keeps the rest', 7, { b: true }],
    ['right before a link takes the style before it', 3, { b: true }],
    ['at the start of a line is plain, even before bold', 10, undefined],
  ])('%s', (_name, index, attributes) => {
    const change = plain(styled().insert(index, 'z'));
    expect(change).toEqual([{ retain: index }, attributes ? { insert: 'z', attributes } : { insert: 'z' }]);
  });

  it('before an embed adds a break after the text; after one, a break before it', () => {
    const before = doc([{ insert: E, attributes: hr }, { insert: '\n' }]);
    expect(plain(before.insert(0, 'ab'))).toEqual([{ insert: 'ab\n' }]);
    const after = doc([{ insert: E, attributes: image }, { insert: '\n\n' }]);
    expect(plain(after.insert(1, 'ab'))).toEqual([{ retain: 1 }, { insert: '\nab' }]);
  });
});

describe('links typed as addresses', () => {
  const address = 'https://miravo.cn/t1';
  it.each([
    ['an https address at the end of a line of words', '看看 https://miravo.cn/t', 'https://miravo.cn/t'],
    ['an address with an upper-case scheme', 'HTTP://miravo.cn', 'http://miravo.cn'],
    ['a CJK path, percent-encoded', 'https://m.cn/话题', 'https://m.cn/%E8%AF%9D%E9%A2%98'],
  ])('links %s', (_name, text, link) => {
    const d = doc([{ insert: `${text}\n` }]);
    // Mirrors the rule, which takes what follows the last space as the address. The visible word
    // keeps its spelling; just the link value is normalised.
    const word = text.split(' ').pop()!;
    d.insert(text.length, ' ');
    expect(plain(d)).toEqual([
      ...(text.length > word.length ? [{ insert: text.slice(0, text.length - word.length) }] : []),
      { insert: word, attributes: { a: link } },
      { insert: ' \n' },
    ]);
  });

  it('links exactly the 19 characters of the address', () => {
    const d = doc([{ insert: `去 ${address.slice(0, 19)}\n` }]);
    // The two characters before the address put its end at 2 + 19 = 21, and the rule steps back 19
    // from there to place the link.
    expect(plain(d.insert(21, ' '))).toEqual([
      { retain: 2 },
      { retain: 19, attributes: { a: 'https://miravo.cn/t' } },
      { insert: ' ' },
    ]);
  });

  // The first two parse but lack an http or https scheme; the last two make parseUri throw, which
  // the rule turns into null. The space then goes in plain.
  it.each([
    ['an ftp address', 'ftp://miravo.cn'],
    ['plain words', '普通 words'],
    ['an address with a bad port', 'https://a.cn:8x'],
    ['an address with a bad escape', 'https://a.cn/%zz'],
  ])('leaves %s alone', (_name, text) => {
    const d = doc([{ insert: `${text}\n` }]);
    expect(plain(d.insert(text.length, ' '))).toEqual([{ retain: text.length }, { insert: ' ' }]);
  });

  it('does not link again inside a link', () => {
    const d = doc([{ insert: address, attributes: { a: 'https://other.cn' } }, { insert: '\n' }]);
    // The existing link is neither replaced nor extended: the link rule declines, and
    // PreserveInlineStylesRule drops `a` because no link follows the caret.
    expect(plain(d.insert(address.length, ' '))).toEqual([{ retain: address.length }, { insert: ' ' }]);
  });
});
