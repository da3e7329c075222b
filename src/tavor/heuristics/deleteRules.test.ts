/*
 * Checks which characters a deletion really removes when it joins lines or touches an embed. Each
 * case builds a small document, calls `delete` on it and compares the remaining operations, and in
 * places the change that `delete` returns, with the expected ones. The first test pins the order
 * of the rules, on which the others rest: a rule that answers null leaves the deletion to the next
 * one.
 */
import { describe, expect, it } from 'vitest';
import { TavorHeuristics } from './heuristics';
import { doc, E, hr, image, plain } from './testDocs';

// `CatchAllDeleteRule` answers every deletion, so a rule placed after it would not get its turn.
it('asks the delete rules in their order', () => {
  expect(TavorHeuristics.fallback.deleteRules.map((r) => r.constructor.name)).toEqual([
    'EnsureEmbedLineRule',
    'PreserveLineStyleOnMergeRule',
    'CatchAllDeleteRule',
  ]);
});

describe('joining lines', () => {
  it.each([
    [
      'a heading line and a plain line give one heading line',
      [{ insert: 'ab' }, { insert: '\n', attributes: { heading: 1 } }, { insert: 'cd\n' }],
      [{ insert: 'abcd' }, { insert: '\n', attributes: { heading: 1 } }],
    ],
    [
      'a plain line and a heading line give one plain line',
      [{ insert: 'ab\ncd' }, { insert: '\n', attributes: { heading: 1 } }],
      [{ insert: 'abcd\n' }],
    ],
    [
      'a list item and a quote line give a list item',
      [
        { insert: 'ab' },
        { insert: '\n', attributes: { block: 'ul' } },
        { insert: 'cd' },
        { insert: '\n', attributes: { block: 'quote' } },
      ],
      [{ insert: 'abcd' }, { insert: '\n', attributes: { block: 'ul' } }],
    ],
  ])('%s', (_name, ops, expected) => {
    // In every row 'ab' fills offsets 0 and 1, so this deletes the first line's break at offset 2.
    // The surviving break is the second line's, and it has to take over the first line's
    // attributes.
    const d = doc(ops);
    d.delete(2, 1);
    expect(plain(d)).toEqual(expected);
  });
});

describe('embeds keep their own line', () => {
  // Offsets in this document: 'ab' at 0 and 1, its break at 2, the embed at 3, the embed's break
  // at 4, and `after` from 5 on.
  const withEmbed = (after: string) =>
    doc([{ insert: 'ab\n' }, { insert: E, attributes: hr }, { insert: `\n${after}` }]);

  it('backspace at the start of a line with text after an embed deletes nothing', () => {
    const d = withEmbed('cd\n');
    expect(d.delete(4, 1).isEmpty).toBe(true);
    expect(plain(d)).toEqual(plain(withEmbed('cd\n')));
  });

  // The deletion asks for the embed's break at 4, but the change moves one further and takes the
  // empty line's break at 5.
  it('backspace on an empty line after an embed deletes that line', () => {
    const d = withEmbed('\ncd\n');
    expect(plain(d.delete(4, 1))).toEqual([{ retain: 5 }, { delete: 1 }]);
    expect(plain(d)).toEqual(plain(withEmbed('cd\n')));
  });

  it('backspace at the start of the embed line deletes nothing', () => {
    const d = withEmbed('\n');
    expect(d.delete(2, 1).isEmpty).toBe(true);
  });

  // The range covers 'b' and the break at 2. The embed follows that break, so the length shrinks
  // from 2 to 1 and only 'b' goes.
  it('deleting from the middle of a line through its break stops at the break before an embed', () => {
    const d = withEmbed('\n');
    expect(plain(d.delete(1, 2))).toEqual([{ retain: 1 }, { delete: 1 }]);
    expect(plain(d)).toEqual([{ insert: 'a\n' }, { insert: E, attributes: hr }, { insert: '\n\n' }]);
  });

  // Here the embed is inside the range and not beside it, so the first two rules answer null and
  // the catch-all removes the one character.
  it('deleting the embed character leaves its line empty', () => {
    const d = withEmbed('\n');
    d.delete(3, 1);
    expect(plain(d)).toEqual([{ insert: 'ab\n\n\n' }]);
  });

  // The range 1 to 4 holds both breaks, 'a' and 'b'. Sparing the embed's break leaves offsets 2 to
  // 4 to delete, so 'c' at 5 must survive.
  it("a longer range from the embed's break over an empty line deletes no character past the range", () => {
    const d = doc([{ insert: E, attributes: hr }, { insert: '\n\nabc\n' }]);
    d.delete(1, 4);
    expect(plain(d)).toEqual([{ insert: E, attributes: hr }, { insert: '\nc\n' }]);
  });
});

describe("the document's last line break stays when an empty last line under an embed goes", () => {
  it.each([
    ['a plain line', undefined, undefined],
    ['a quote line', undefined, { block: 'quote' }],
    [
      'a heading code line under a picture in a code block',
      { block: 'code', heading: 3 },
      { block: 'code', heading: 1 },
    ],
  ])('%s: the two breaks merge into the embed line', (_name, embedLine, lastLine) => {
    const d = doc([
      { insert: E, attributes: image },
      { insert: '\n', ...(embedLine && { attributes: embedLine }) },
      { insert: '\n', ...(lastLine && { attributes: lastLine }) },
    ]);
    // No line follows the empty one, so the embed rule steps aside and the merge rule deletes the
    // break at 1, then gives the embed line's attributes to the last break.
    d.delete(1, 1);
    expect(plain(d)).toEqual([
      { insert: E, attributes: image },
      { insert: '\n', ...(embedLine && { attributes: embedLine }) },
    ]);
  });

  it('an empty line under an embed with a line after it still goes by its own break', () => {
    const d = doc([
      { insert: E, attributes: hr },
      { insert: '\n' },
      { insert: '\n', attributes: { block: 'quote' } },
      { insert: 'x\n' },
    ]);
    expect(plain(d.delete(1, 1))).toEqual([{ retain: 2 }, { delete: 1 }]);
    expect(plain(d)).toEqual([{ insert: E, attributes: hr }, { insert: '\nx\n' }]);
  });
});
