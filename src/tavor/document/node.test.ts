/*
 * Exercises the document tree by loading operations, calling insert, retain or delete on the root,
 * and reading the result back as operations, child counts or printed text. The edits bypass the
 * document's rules, so the expected results show what the nodes do by themselves. Offsets count
 * one unit per character, line break or embed. Groups that only read share one tree, while cases
 * that edit build their own.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from '../delta';
import type { JsonObject } from '../json';
import { TavorDocument } from '../tavorDocument';
import { TavorAttribute, TavorStyle } from './attributes';
import { BlockNode } from './block';
import { EmbedNode, kZeroWidthSpace, TextNode } from './leaf';
import type { LineNode } from './line';
import type { RootNode } from './root';

type Op = { insert: string; attributes?: JsonObject };

/** A tree loaded from operations, edited below directly, without the rules. */
function tree(ops: Op[]): RootNode {
  return TavorDocument.fromJson(ops).root;
}

/**
 * The trip through JSON text leaves plain objects that can be compared with the literals below.
 */
const ops = (root: RootNode) => JSON.parse(JSON.stringify(root.toDelta().toJson())) as Op[];
/**
 * Null means no style at all, which retain ignores; { block: null } gives a style that actively
 * removes the block.
 */
const s = (json: JsonObject | null) => (json ? TavorStyle.fromJson(json) : null);
const ul = { block: 'ul' };
const h1 = { heading: 1 };

describe('inserting into the tree', () => {
  it('a break at the start of a line leaves an empty line styled by the break, above the old line', () => {
    const root = tree([{ insert: 'ab' }, { insert: '\n', attributes: h1 }]);
    // The split at 0 moves 'ab' into a new line that copies the heading, and the old line, now
    // empty, loses its style. Its plain break and the plain 'ab' then read back as one operation.
    root.insert(0, '\n', null);
    expect(ops(root)).toEqual([{ insert: '\nab' }, { insert: '\n', attributes: h1 }]);
    expect(root.childCount).toBe(2);
  });

  it("a break at the end of a line gives the line the break's style and the new line the old one", () => {
    const root = tree([{ insert: 'ab' }, { insert: '\n', attributes: h1 }]);
    // Offset 2 is the line's own break, so no text moves: the new line is an empty copy with
    // heading 1, and the old line takes heading 2.
    root.insert(2, '\n', s({ heading: 2 }));
    expect(ops(root)).toEqual([
      { insert: 'ab' },
      { insert: '\n', attributes: { heading: 2 } },
      { insert: '\n', attributes: h1 },
    ]);
  });

  it('text into an empty line makes its first leaf; text at the end with an equal style joins the leaf', () => {
    const root = tree([{ insert: '\n' }]);
    root.insert(0, 'ab', null);
    // The offset lies past the last character, so the lookup must include the end of the last
    // leaf; the new leaf then merges into it.
    root.insert(2, 'cd', null);
    const line = root.first as LineNode;
    expect(line.childCount).toBe(1);
    expect((line.first as TextNode).value).toBe('abcd');
  });

  it('makes an embed only of exactly the placeholder', () => {
    const root = tree([{ insert: '\n' }]);
    root.insert(0, kZeroWidthSpace, s({ embed: { type: 'hr' } }));
    root.insert(1, '\n', null);
    // The embed takes offset 0 and its break offset 1, so 2 is the start of the second line. Two
    // characters are not exactly the placeholder, so they stay text.
    root.insert(2, `a${kZeroWidthSpace}`, null);
    expect((root.first as LineNode).first).toBeInstanceOf(EmbedNode);
    expect((root.first as LineNode).hasEmbed).toBe(true);
    expect((root.last as LineNode).first).toBeInstanceOf(TextNode);
  });

  it('splits a bold range into three leaves and merges them back', () => {
    const root = tree([{ insert: 'abcdef\n' }]);
    const line = root.first as LineNode;
    root.retain(2, 2, s({ b: true }));
    expect(line.childCount).toBe(3);
    expect(line.toString()).toBe('¶ ⟨ab⟩ → ⟨cd⟩b → ⟨ef⟩ ⏎');
    // Unsetting bold makes the middle leaf equal to both neighbours; it joins the one before,
    // which then takes in the one after.
    root.retain(2, 2, s({ b: null }));
    expect(line.childCount).toBe(1);
  });

  it('formats the line as well when a retain runs over text and its break', () => {
    const root = tree([{ insert: 'ab\ncd\n' }]);
    // Offsets 1 and 2 are 'b' and its break. The leaf receives the heading too, since the tree
    // does not filter by scope, and so 'b' and the break come back as one operation.
    root.retain(1, 2, s(h1));
    expect(ops(root)).toEqual([{ insert: 'a' }, { insert: 'b\n', attributes: h1 }, { insert: 'cd\n' }]);
  });
});

describe('blocks', () => {
  // The lines start at 0, 4 and 8, so offset 7 in the cases below is the break of 'two', the
  // middle line.
  const list = () =>
    tree([
      { insert: 'one' },
      { insert: '\n', attributes: ul },
      { insert: 'two' },
      { insert: '\n', attributes: ul },
      { insert: 'three' },
      { insert: '\n', attributes: ul },
    ]);
  // Writes a block as its kind and line count, such as 'ul3', and anything else as 'line'.
  const shape = (root: RootNode) =>
    root.children.map((c) =>
      c instanceof BlockNode ? `${String(c.style.value(TavorAttribute.block))}${c.childCount}` : 'line',
    );

  it.each([
    ['the unset block splits the list around the middle line', { block: null }, ['ul1', 'line', 'ul1']],
    ['another block kind gives three blocks', { block: 'quote' }, ['ul1', 'quote1', 'ul1']],
    ['the same kind changes nothing', ul, ['ul3']],
  ])('%s', (_name, attributes, expected) => {
    const root = list();
    // The range holds only the break, so the leaves are untouched and just the line is regrouped.
    root.retain(7, 1, s(attributes));
    expect(shape(root)).toEqual(expected);
  });

  it('merges everything back when the middle line returns to the list', () => {
    const root = list();
    root.retain(7, 1, s({ block: 'quote' }));
    // The line leaves the quote block, which disappears, and gets a new list block; that one joins
    // the list above, which then takes in the list below.
    root.retain(7, 1, s(ul));
    expect(shape(root)).toEqual(['ul3']);
    expect(root.toString()).toBe(
      '§ {ul}\n  ├ ¶ ⟨one⟩ ⏎ {block: ul}\n  ├ ¶ ⟨two⟩ ⏎ {block: ul}\n  └ ¶ ⟨three⟩ ⏎ {block: ul}',
    );
  });

  it('finds the next line across block edges', () => {
    const root = tree([
      { insert: 'a\n' },
      { insert: 'b' },
      { insert: '\n', attributes: ul },
      { insert: 'c\n' },
    ]);
    // Covers the three ways on: into a block, out of its last line, and null at the end of the
    // root.
    const [a, block, c] = root.children as [LineNode, BlockNode, LineNode];
    expect(a.nextLine).toBe(block.first);
    expect(block.first!.nextLine).toBe(c);
    expect(c.nextLine).toBeNull();
  });

  it('joins two equal blocks when the plain line between them goes', () => {
    const root = tree([
      { insert: 'a' },
      { insert: '\n', attributes: ul },
      { insert: '\n' },
      { insert: 'b' },
      { insert: '\n', attributes: ul },
    ]);
    // Offset 2 is the break of the empty line. Once that line is gone, the block before it has to
    // be optimized to meet its equal neighbour.
    root.delete(2, 1);
    expect(shape(root)).toEqual(['ul2']);
  });
});

describe('deleting from the tree', () => {
  it("joins a line into the next one under the next line's style", () => {
    const root = tree([{ insert: 'ab' }, { insert: '\n', attributes: h1 }, { insert: 'cd\n' }]);
    // Deleting the break removes the line that owned it, heading included; 'ab' moves in front of
    // 'cd' in the surviving line.
    root.delete(2, 1);
    expect(ops(root)).toEqual([{ insert: 'abcd\n' }]);
    expect(root.childCount).toBe(1);
  });

  it('deletes across lines and leaves', () => {
    const root = tree([
      { insert: 'ab' },
      { insert: 'cd', attributes: { b: true } },
      { insert: '\nef\ngh\n' },
    ]);
    // Offsets 3 to 8 are 'd', a break, 'ef', another break and 'g'. What remains, 'abc' and 'h',
    // ends up in the last line.
    root.delete(3, 6);
    expect(ops(root)).toEqual([
      { insert: 'ab' },
      { insert: 'c', attributes: { b: true } },
      { insert: 'h\n' },
    ]);
  });
});

describe('positions', () => {
  // The first line takes offsets 0 to 4 with its break at 4, and the list line starts at 5.
  const root = tree([
    { insert: 'ab' },
    { insert: 'cd', attributes: { b: true } },
    { insert: '\nxy' },
    { insert: '\n', attributes: ul },
  ]);
  const first = root.first as LineNode;

  it('looks up a child, past the end only when inclusive', () => {
    // Offset 2 lies between the leaves and belongs to the one that starts there, not to the one
    // that ends there.
    expect(first.lookup(2).node?.toString()).toBe('⟨cd⟩b');
    expect(first.lookup(4)).toEqual({ node: null, offset: 0 });
    const found = first.lookup(4, true);
    expect(found.node?.toString()).toBe('⟨cd⟩b');
    expect(found.offset).toBe(2);
  });

  it("counts a line's break as its own", () => {
    expect(first.containsOffset(4)).toBe(true);
    expect(first.containsOffset(5)).toBe(false);
    const second = (root.last as BlockNode).first!;
    // One offset counts from the start of the document, the other from the start of the parent
    // block.
    expect(second.documentOffset).toBe(5);
    expect(second.offset).toBe(0);
  });
});

describe('collectStyle', () => {
  const root = tree([
    { insert: 'ab', attributes: { b: true } },
    { insert: 'cd' },
    { insert: '\n', attributes: { heading: 2 } },
    { insert: 'ef' },
    { insert: '\n', attributes: { heading: 2 } },
    { insert: 'gh\n' },
  ]);
  // The line number indexes the root's children directly, which works because this tree has no
  // blocks.
  const collect = (line: number, offset: number, length: number) =>
    (root.children[line] as LineNode).collectStyle(offset, length).toJson();

  // The numbers are line, offset and length. A length of 0 stands for a caret, and null is the
  // JSON of an empty style. In the fourth row, offset 2 with length 4 covers 'cd', the break and
  // 'e', so both headings count.
  it.each([
    ['a bold and a plain run share no bold', 0, 1, 2, { heading: 2 }],
    ['a caret takes the leaf at its offset', 0, 1, 0, { b: true, heading: 2 }],
    ['a caret at the end of a line takes the last leaf', 0, 4, 0, { heading: 2 }],
    ['two level 2 headings share the heading', 0, 2, 4, { heading: 2 }],
    ['a heading line and a plain line share nothing', 1, 0, 4, null],
  ])('%s', (_name, line, offset, length, expected) => {
    expect(collect(line, offset, length)).toEqual(expected);
  });
});

// Includes an embed and two empty quote lines, whose breaks must come back as the single operation
// they were given as.
it('reads back the same operation list it was loaded from', () => {
  const delta = new Delta()
    .insert('x', { i: true })
    .insert('\n', h1)
    .insert(kZeroWidthSpace, { embed: { type: 'hr' } })
    .insert('\n')
    .insert('q')
    .insert('\n\n', { block: 'quote' });
  expect(TavorDocument.fromDelta(delta).root.toDelta().equals(delta)).toBe(true);
});
