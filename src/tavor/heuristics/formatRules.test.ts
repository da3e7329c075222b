/*
 * Checks where each kind of attribute lands when a range or a caret is formatted: on line breaks,
 * on text, on a whole link, or as an embed with a line of its own. Nearly all cases go through the
 * document's `format` and compare either the returned change or the document afterwards. The last
 * one asks the rules directly and sees their change alone. The order test comes first because
 * several results depend on which rule answers before the others.
 */
import { describe, expect, it } from 'vitest';
import { TavorAttribute } from '../document/attributes';
import { TavorHeuristics } from './heuristics';
import { doc, E, hr, image, plain } from './testDocs';

const twoLines = () => doc([{ insert: 'abc\ndef\nghi\n' }]);

// The link rule has to come before the inline rule: at a caret the inline rule also accepts a
// link, but its change does nothing, so the linked text would stay as it was.
it('asks the format rules in their order', () => {
  expect(TavorHeuristics.fallback.formatRules.map((r) => r.constructor.name)).toEqual([
    'FormatEmbedsRule',
    'FormatLinkAtCaretPositionRule',
    'ResolveLineFormatRule',
    'ResolveInlineFormatRule',
  ]);
});

describe('line attributes', () => {
  it.each([
    [
      'over the middle of one line and the start of the next: both breaks, nothing else',
      1,
      5,
      [
        { insert: 'abc' },
        { insert: '\n', attributes: { heading: 2 } },
        { insert: 'def' },
        { insert: '\n', attributes: { heading: 2 } },
        { insert: 'ghi\n' },
      ],
    ],
    [
      "at a caret: the caret's line only",
      5,
      0,
      [{ insert: 'abc\ndef' }, { insert: '\n', attributes: { heading: 2 } }, { insert: 'ghi\n' }],
    ],
    [
      'a range ending just after a break reaches into the next line',
      0,
      4,
      [
        { insert: 'abc' },
        { insert: '\n', attributes: { heading: 2 } },
        { insert: 'def' },
        { insert: '\n', attributes: { heading: 2 } },
        { insert: 'ghi\n' },
      ],
    ],
  ])('%s', (_name, index, length, expected) => {
    // The breaks of the three lines are at offsets 3, 7 and 11. The range from 1 over 5 characters
    // ends inside 'def', so the break at 7 is formatted although it lies outside the range.
    const d = twoLines();
    d.format(index, length, TavorAttribute.heading.level2);
    expect(plain(d)).toEqual(expected);
  });

  it('a bullet list at a caret formats one line', () => {
    const d = twoLines();
    // The caret at 1 has 'bc' before its line's break, so the retains of 1 and 2 join into one of
    // 3.
    expect(plain(d.format(1, 0, TavorAttribute.block.bulletList))).toEqual([
      { retain: 3 },
      { retain: 1, attributes: { block: 'ul' } },
    ]);
  });
});

describe('inline attributes', () => {
  it('never put bold on a line break inside the range', () => {
    const d = twoLines();
    // The range is 'bc', a break and 'de'. The bare retain of 1 between the two bold stretches is
    // what keeps the break plain.
    expect(plain(d.format(1, 5, TavorAttribute.bold))).toEqual([
      { retain: 1 },
      { retain: 2, attributes: { b: true } },
      { retain: 1 },
      { retain: 2, attributes: { b: true } },
    ]);
    expect(plain(d)).toEqual([
      { insert: 'a' },
      { insert: 'bc', attributes: { b: true } },
      { insert: '\n' },
      { insert: 'de', attributes: { b: true } },
      { insert: 'f\nghi\n' },
    ]);
  });

  it('at a collapsed caret change nothing', () => {
    expect(twoLines().format(2, 0, TavorAttribute.italic).isEmpty).toBe(true);
  });
});

describe('links at a caret', () => {
  // The link covers offsets 3 to 7, so a caret at 3 or 8 touches it from outside and one at 5
  // splits it. It is italic as well, to show that removing the link leaves other attributes alone.
  const linked = () =>
    doc([
      { insert: 'go ' },
      { insert: 'there', attributes: { a: 'https://m.cn', i: true } },
      { insert: ' now\n' },
    ]);

  it.each([
    ['inside the link', 5],
    ['right after its last character', 8],
    ['right before its first character', 3],
  ])('the unset link %s removes the whole link', (_name, index) => {
    const d = linked();
    d.format(index, 0, TavorAttribute.link.unset);
    expect(plain(d)).toEqual([
      { insert: 'go ' },
      { insert: 'there', attributes: { i: true } },
      { insert: ' now\n' },
    ]);
  });

  // A caret at 1 has unlinked text on both sides, so the link rule finds nothing to cover and
  // answers null.
  it('away from a link falls through to the inline rule, which changes nothing', () => {
    expect(linked().format(1, 0, TavorAttribute.link.fromString('https://x.cn')).isEmpty).toBe(true);
  });
});

describe('embeds', () => {
  // The new break closes 'ab' and copies the heading, while 'cd' keeps the original break. The
  // embed's own break gets no attributes.
  it('a rule in the middle of a heading line stands on a plain line between the two heading halves', () => {
    const d = doc([{ insert: 'abcd' }, { insert: '\n', attributes: { heading: 1 } }]);
    d.format(2, 0, TavorAttribute.embed.horizontalRule);
    expect(plain(d)).toEqual([
      { insert: 'ab' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: E, attributes: hr },
      { insert: '\ncd' },
      { insert: '\n', attributes: { heading: 1 } },
    ]);
  });

  // The caret at 2 stands between two breaks. The image brings a plain break of its own, so the
  // quote break moves down unchanged.
  it('an image on an empty line leaves that line below the image', () => {
    const d = doc([{ insert: 'a\n' }, { insert: '\n', attributes: { block: 'quote' } }]);
    d.format(2, 0, TavorAttribute.embed.withValue(image.embed));
    expect(plain(d)).toEqual([
      { insert: 'a\n' },
      { insert: E, attributes: image },
      { insert: '\n' },
      { insert: '\n', attributes: { block: 'quote' } },
    ]);
  });

  // 'bcd' goes, and both remaining halves get separated from the embed by a break.
  it('over a selected range replaces the range', () => {
    const d = doc([{ insert: 'abcdef\n' }]);
    d.format(1, 3, TavorAttribute.embed.horizontalRule);
    expect(plain(d)).toEqual([{ insert: 'a\n' }, { insert: E, attributes: hr }, { insert: '\nef\n' }]);
  });

  it('the unset embed over its character removes it, and at a caret does nothing', () => {
    const d = doc([{ insert: E, attributes: hr }, { insert: '\n' }]);
    expect(d.format(0, 0, TavorAttribute.embed.unset).isEmpty).toBe(true);
    d.format(0, 1, TavorAttribute.embed.unset);
    expect(plain(d)).toEqual([{ insert: '\n' }]);
  });

  // At index 0 there is nothing to retain, so the change is the deletion alone.
  it('the rule itself removes the embed character for the unset embed over one character', () => {
    const d = doc([{ insert: E, attributes: hr }, { insert: '\n' }]);
    expect(plain(TavorHeuristics.fallback.applyFormatRules(d, 0, 1, TavorAttribute.embed.unset))).toEqual([
      { delete: 1 },
    ]);
  });
});
