/*
 * Pins down what the document promises its callers: which descriptions load and which are refused,
 * the JSON they give back, the change each edit returns and tells its listeners, and the state
 * left after a failure. Most tests load a small description, make one edit and compare plain JSON.
 * The consistency tests call `compose` directly, which skips the range check and the rules, to
 * hand the document changes that its own edits would not make. They then compare the list and the
 * printed tree with those from before.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from './delta';
import { TavorAttribute } from './document/attributes';
import { BlockNode } from './document/block';
import { InvalidArgumentError, StateError } from './errors';
import type { TavorChange } from './tavorDocument';
import { ChangeSource, TavorDocument } from './tavorDocument';
import { documentFaults } from './testSupport';

const E = '\u200b';
/**
 * Going through JSON text leaves bare objects and arrays, so `toEqual` compares data and not
 * classes.
 */
const plain = (value: Delta | TavorDocument) => JSON.parse(JSON.stringify(value.toJson())) as unknown[];
const load = (text: string) => TavorDocument.fromJson(JSON.parse(text));

/**
 * The array fills while the document is edited, so a test starts recording before its edits and
 * reads the result after them.
 */
function recording(document: TavorDocument): TavorChange[] {
  const seen: TavorChange[] = [];
  document.changes.listen((change) => seen.push(change));
  return seen;
}

describe('making a document', () => {
  it('starts as one empty line', () => {
    const d = new TavorDocument();
    // The line break is itself a unit, so an empty document has length 1 and not 0.
    expect(d.length).toBe(1);
    expect(d.toPlainText()).toBe('\n');
    expect(plain(d)).toEqual([{ insert: '\n' }]);
    expect(d.root.childCount).toBe(1);
  });

  it('loads two lines held in one plain operation', () => {
    const d = TavorDocument.fromDelta(new Delta().insert('第一行\nsecond\n'));
    expect(d.root.childCount).toBe(2);
    // 3 characters and a break, then 6 characters and a break: 4 + 7 = 11.
    expect(d.length).toBe(11);
  });

  it('loads a list ending the document with no extra line', () => {
    const d = load('[{"insert":"a"},{"insert":"\\n","attributes":{"block":"ul"}}]');
    // Loading leaves an empty line behind the final break, which has to be unlinked even when the
    // last real line sits in a block.
    expect(d.root.childCount).toBe(1);
    expect(d.root.first).toBeInstanceOf(BlockNode);
  });
});

describe('the JSON form of a description', () => {
  const example = JSON.stringify([
    { insert: '标题' },
    { insert: '\n', attributes: { heading: 1 } },
    { insert: '第一项' },
    { insert: '\n', attributes: { block: 'ul' } },
    { insert: 'second' },
    { insert: '\n', attributes: { block: 'ul' } },
    { insert: 'plain ' },
    { insert: 'bold', attributes: { b: true } },
    { insert: ' rest\n' },
  ]);
  // Neighbouring operations with equal attributes are already joined here, and the keys are in the
  // order they are written back; otherwise the text could not come back the same. The plain
  // `\n\ncode` ends the picture's line, adds an empty line and starts the code line, whose break
  // comes in the next operation.
  const everything = JSON.stringify([
    { insert: 'i', attributes: { i: true } },
    { insert: 'b', attributes: { b: true, i: true } },
    { insert: '链接', attributes: { a: 'https://miravo.cn/t/1' } },
    { insert: ' 😀\n' },
    { insert: E, attributes: { embed: { type: 'hr' } } },
    { insert: '\n' },
    { insert: E, attributes: { embed: { type: 'image', source: 'asset://assets/fill/null.png' } } },
    { insert: '\n\ncode' },
    { insert: '\n\n', attributes: { block: 'code' } },
    { insert: 'q' },
    { insert: '\n', attributes: { heading: 3, block: 'quote' } },
    { insert: '1' },
    { insert: '\n', attributes: { block: 'ol' } },
  ]);

  it.each([
    ['the heading, list and bold example', example],
    ['a description with every attribute', everything],
  ])('round-trips %s to the same JSON text', (_name, text) => {
    expect(JSON.stringify(load(text).toJson())).toBe(text);
  });

  it.each([
    [
      'a retain',
      '[{"insert":"a"},{"retain":1},{"insert":"\\n"}]',
      'Document Delta can only contain insert operations but retain found.',
    ],
    [
      'a delete',
      '[{"delete":1},{"insert":"\\n"}]',
      'Document Delta can only contain insert operations but delete found.',
    ],
  ])('refuses %s with the whole list as the invalid value', (_name, text, message) => {
    const value = JSON.parse(text);
    try {
      TavorDocument.fromJson(value);
      // When nothing was thrown this raises an assertion error, which the catch below receives and
      // fails on its class.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(InvalidArgumentError);
      expect((e as Error).message).toBe(message);
      expect((e as InvalidArgumentError).invalidValue).toBeInstanceOf(Delta);
    }
  });

  // The rows are JSON text and not object literals because `JSON.parse` makes `__proto__` an
  // ordinary own key, while a literal would set the prototype. A known key with a value of the
  // wrong type, or null, gives a TypeError; an unknown key or an attribute in the wrong place
  // gives an InvalidArgumentError.
  it.each([
    ['an unknown key', '[{"insert":"a","attributes":{"u":true}},{"insert":"\\n"}]', InvalidArgumentError],
    [
      'a "__proto__" key',
      '[{"insert":"a","attributes":{"__proto__":{"b":true}}},{"insert":"\\n"}]',
      InvalidArgumentError,
    ],
    ['a "constructor" key', '[{"insert":"\\n","attributes":{"constructor":1}}]', InvalidArgumentError],
    ['a heading as text', '[{"insert":"a"},{"insert":"\\n","attributes":{"heading":"1"}}]', TypeError],
    ['bold as a number', '[{"insert":"a","attributes":{"b":1}},{"insert":"\\n"}]', TypeError],
    [
      'an embed that is no object',
      `[{"insert":"${E}","attributes":{"embed":"hr"}},{"insert":"\\n"}]`,
      TypeError,
    ],
    ['an attribute without value', '[{"insert":"a","attributes":{"b":null}},{"insert":"\\n"}]', TypeError],
    ['an empty list', '[]', InvalidArgumentError],
    ['a text without final line break', '[{"insert":"a"}]', InvalidArgumentError],
    ['bold on a line break', '[{"insert":"a\\n","attributes":{"b":true}}]', InvalidArgumentError],
    [
      'a heading on text',
      '[{"insert":"a","attributes":{"heading":1}},{"insert":"\\n"}]',
      InvalidArgumentError,
    ],
    ['a placeholder without embed', `[{"insert":"a${E}\\n"}]`, InvalidArgumentError],
    [
      'an embed on text',
      '[{"insert":"a","attributes":{"embed":{"type":"hr"}}},{"insert":"\\n"}]',
      InvalidArgumentError,
    ],
    [
      'two embeds side by side',
      `[{"insert":"${E}${E}","attributes":{"embed":{"type":"hr"}}},{"insert":"\\n"}]`,
      InvalidArgumentError,
    ],
    [
      'an embed beside text',
      `[{"insert":"a"},{"insert":"${E}","attributes":{"embed":{"type":"hr"}}},{"insert":"\\n"}]`,
      InvalidArgumentError,
    ],
    ['an embed object insert', '[{"insert":{"image":"x"}},{"insert":"\\n"}]', InvalidArgumentError],
    ['an operation that is no object', '["a\\n"]', InvalidArgumentError],
  ])('refuses as a whole %s', (_name, text, errorClass) => {
    expect(() => load(text)).toThrow(errorClass);
  });

  it('keeps hostile values that are only data as data', () => {
    const text =
      '[{"insert":"x","attributes":{"a":"javascript:alert(1)"}},' +
      '{"insert":"\\n","attributes":{"heading":7,"block":"table"}},' +
      `{"insert":"${E}","attributes":{"embed":{"type":"image","source":"/etc/passwd","__proto__":{"x":1},"constructor":"y"}}},` +
      '{"insert":"\\n"}]';
    // Loading checks where an attribute stands and the type of its value, but not whether a
    // heading level, block name, link or source is a known one.
    const d = load(text);
    expect(JSON.stringify(d.toJson())).toBe(text);
    // A fresh object would show `x` if the `__proto__` value had been merged into the shared
    // prototype.
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });
});

describe('editing', () => {
  it('inserts nothing and tells nobody for an empty text or one of only placeholders', () => {
    const d = new TavorDocument();
    const seen = recording(d);
    expect(d.insert(0, '').isEmpty).toBe(true);
    // Placeholders are stripped first, so this text is empty by the time its length is tested.
    expect(d.insert(0, `${E}${E}`).isEmpty).toBe(true);
    expect(seen).toHaveLength(0);
    expect(plain(d.insert(0, `a${E}b`))).toEqual([{ insert: 'ab' }]);
  });

  it('tells each composed change with the list before it and its source', () => {
    const d = new TavorDocument();
    const seen = recording(d);
    d.insert(0, 'ab');
    d.format(0, 1, TavorAttribute.bold);
    // `before` is read only now, after both edits, and must still give the list as it was ahead of
    // each change.
    expect(seen.map((c) => [plain(c.before), plain(c.change), c.source])).toEqual([
      [[{ insert: '\n' }], [{ insert: 'ab' }], ChangeSource.local],
      [[{ insert: 'ab\n' }], [{ retain: 1, attributes: { b: true } }], ChangeSource.local],
    ]);
  });

  it('replaces a word by inserting after it, then deleting it, so the new text takes its style', () => {
    const d = TavorDocument.fromDelta(new Delta().insert('a ').insert('word', { b: true }).insert(' b\n'));
    // The word covers 2 to 6. `X` goes in at 6, right behind the bold run, and takes its style;
    // then the 4 old units at 2 are deleted. Deleting first would leave `X` with no bold text to
    // follow. The composed change puts the insert ahead of the delete.
    expect(plain(d.replace(2, 4, 'X'))).toEqual([
      { retain: 2 },
      { insert: 'X', attributes: { b: true } },
      { delete: 4 },
    ]);
    expect(plain(d)).toEqual([
      { insert: 'a ' },
      { insert: 'X', attributes: { b: true } },
      { insert: ' b\n' },
    ]);
    // With neither text nor length no step runs, and the result is the empty change it started
    // from.
    expect(d.replace(0, 0, '').isEmpty).toBe(true);
  });

  it('composes nothing for a delete the embed rule reduces to nothing', () => {
    const d = load(`[{"insert":"${E}","attributes":{"embed":{"type":"hr"}}},{"insert":"\\nab\\n"}]`);
    const seen = recording(d);
    const before = plain(d);
    // Unit 1 is the break under the rule; without it `ab` would join the embed's line, where an
    // embed must stand alone. The rule answers with an empty change and `delete` then skips
    // `compose`, so no listener is told.
    expect(d.delete(1, 1).isEmpty).toBe(true);
    expect(plain(d)).toEqual(before);
    expect(seen).toHaveLength(0);
  });

  it('looks up lines, also inside a block, and collects their style', () => {
    const d = load('[{"insert":"ab\\ncd"},{"insert":"\\n","attributes":{"block":"ul"}}]');
    // Units 0 and 1 are `ab` and 2 is the break, which belongs to the line it ends, so the lookup
    // gives the first line and not the second.
    const atBreak = d.lookupLine(2);
    expect(atBreak.offset).toBe(2);
    expect(atBreak.node!.length - 1).toBe(2);
    const inList = d.lookupLine(4);
    // The root finds the block first and the lookup goes on inside it. `cd` starts at 3, so offset
    // 4 is 1 within its line.
    expect(inList.node!.parent).toBeInstanceOf(BlockNode);
    expect(inList.offset).toBe(1);
    expect(d.collectStyle(4, 0).toJson()).toEqual({ block: 'ul' });
  });

  const b = { b: true };
  // Gives the operations of one line. An object with `b` goes on the text and any other goes on
  // the line break, since line attributes are refused on text.
  const line = (text: string, attributes?: object) => [
    { insert: text, ...(attributes && 'b' in attributes ? { attributes } : {}) },
    ...(attributes && !('b' in attributes) ? [{ insert: '\n', attributes }] : [{ insert: '\n' }]),
  ];
  // An expected null stands for an empty style: that is what its `toJson` gives when the lines
  // have nothing in common.
  it.each([
    ['a bullet item and a heading 1 line', [line('ab', { block: 'ul' }), line('cd', { heading: 1 })], null],
    ['a bullet item and a numbered item', [line('ab', { block: 'ul' }), line('cd', { block: 'ol' })], null],
    ['two bullet items', [line('ab', { block: 'ul' }), line('cd', { block: 'ul' })], { block: 'ul' }],
    ['a heading 1 and a heading 2 line', [line('ab', { heading: 1 }), line('cd', { heading: 2 })], null],
    ['a heading 2 and a plain line', [line('ab', { heading: 2 }), line('cd')], null],
    [
      'two heading 2 lines and a plain one',
      [line('ab', { heading: 2 }), line('cd', { heading: 2 }), line('ef')],
      null,
    ],
    [
      'a heading inside a list and a plain item of it',
      [line('ab', { heading: 1, block: 'ul' }), line('cd', { block: 'ul' })],
      { block: 'ul' },
    ],
    [
      'a bold run over a heading line and a quote line',
      [
        [
          { insert: 'ab', attributes: b },
          { insert: '\n', attributes: { heading: 1 } },
        ],
        [
          { insert: 'cd', attributes: b },
          { insert: '\n', attributes: { block: 'quote' } },
        ],
      ],
      b,
    ],
    [
      'a bold and a plain run on lines of one list',
      [
        [
          { insert: 'ab', attributes: b },
          { insert: '\n', attributes: { block: 'ul' } },
        ],
        [{ insert: 'cd' }, { insert: '\n', attributes: { block: 'ul' } }],
      ],
      { block: 'ul' },
    ],
  ])('a selection over %s keeps only what every line and run has', (_name, lines, expected) => {
    const d = TavorDocument.fromJson(lines.flat());
    // Over the whole text, and from inside the first line to inside the last.
    expect(d.collectStyle(0, d.length - 2).toJson()).toEqual(expected);
    // For two lines of two letters the length is 6, so the ranges 0+4 and 1+3 both end at 4,
    // inside the last line.
    expect(d.collectStyle(1, d.length - 3).toJson()).toEqual(expected);
  });

  it('holds the placeholder in the plain text of a rule', () => {
    const d = new TavorDocument();
    d.insert(0, 'ab');
    // The position is at the end of `ab`, so the rule needs a line of its own: a break is added
    // before the placeholder, and the old break ends its line.
    d.format(2, 0, TavorAttribute.embed.horizontalRule);
    expect(d.toPlainText()).toBe(`ab\n${E}\n`);
  });

  it.each([
    ['an insert after the final line break', (d: TavorDocument) => d.insert(4, 'x')],
    ['a delete of the final line break', (d: TavorDocument) => d.delete(2, 2)],
    ['a format over the final line break', (d: TavorDocument) => d.format(0, 4, TavorAttribute.bold)],
    ['a negative index', (d: TavorDocument) => d.replace(-1, 1, 'x')],
  ])('refuses %s and changes nothing', (_name, edit) => {
    // Four units make 3 the limit: index 4, 2+2 and 0+4 each go one past it. The range check comes
    // before any rule or tree work, so there is nothing to undo.
    const d = TavorDocument.fromDelta(new Delta().insert('abc\n'));
    expect(() => edit(d)).toThrow(RangeError);
    expect(plain(d)).toEqual([{ insert: 'abc\n' }]);
  });
});

describe('Enter on the line break under a picture, with an empty quote line last', () => {
  const json = [
    { insert: '\u200b', attributes: { embed: { type: 'image', source: 'asset://assets/fill/null.png' } } },
    { insert: '\n' },
    { insert: '\n', attributes: { block: 'quote' } },
  ];

  it('takes the quote line out of its block and never throws', () => {
    const d = TavorDocument.fromJson(json);
    // The text goes in first, at 2, which is the empty quote line. There the block is dropped and
    // no line is added, so the document keeps its 3 units; deleting the break at 1 then leaves the
    // picture and one break.
    expect(() => d.replace(1, 1, '\n')).not.toThrow();
    expect(d.toJson()).toEqual([json[0], { insert: '\n' }]);
    expect(documentFaults(d)).toEqual([]);
  });
});

describe('the consistency check', () => {
  it('rolls a change back, then reports it, without telling anyone', () => {
    const d = new TavorDocument();
    const seen = recording(d);
    // `delete(0, 1)` would be stopped by the range check; `compose` takes the change as given and
    // would remove the only line break. Given an error object, `toThrow` compares the message too.
    expect(() => d.compose(new Delta().delete(1), ChangeSource.local)).toThrow(
      new StateError(
        'Compose produced inconsistent results. This is likely due to a bug in the library. ' +
          'Tried to compose change delete⟨ 1 ⟩ from ChangeSource.local.',
      ),
    );
    expect(plain(d)).toEqual([{ insert: '\n' }]);
    expect(d.root.childCount).toBe(1);
    expect(seen).toHaveLength(0);
    // An edit after the failure shows that the rebuilt tree and list can still be worked on.
    d.insert(0, 'c');
    expect(d.toPlainText()).toBe('c\n');
  });

  it('reports a change that breaks the tree part way the same way, after rolling it back', () => {
    const d = TavorDocument.fromDelta(new Delta().insert('ab').insert('\n', { heading: 1 }));
    // The printed tree is kept as well as the list, since a rollback could restore the text and
    // still leave the nodes in another shape.
    const tree = d.toString();
    // Unit 2 is the final break that carries the heading, so the change takes away the end of the
    // only line.
    expect(() => d.compose(new Delta().retain(2).delete(1), ChangeSource.local)).toThrow(StateError);
    expect(plain(d)).toEqual([{ insert: 'ab' }, { insert: '\n', attributes: { heading: 1 } }]);
    expect(d.toString()).toBe(tree);
  });

  it('rolls back a bad change among many lines and edits on afterwards', () => {
    // Every third line, from 0 to 27, is a bullet item and the rest are headings, so the rollback
    // has to rebuild blocks and plain lines in turn.
    const lines = Array.from({ length: 30 }, (_, i) => [
      { insert: `line ${i}` },
      { insert: '\n', attributes: i % 3 === 0 ? { block: 'ul' } : { heading: 2 } },
    ]).flat();
    const d = TavorDocument.fromJson(lines);
    const tree = d.toString();
    expect(() => d.compose(new Delta().retain(d.length - 1).delete(1), ChangeSource.local)).toThrow(
      StateError,
    );
    expect(plain(d)).toEqual(lines);
    expect(d.toString()).toBe(tree);
    d.insert(3, 'x');
    expect(d.toPlainText().startsWith('linxe 0\n')).toBe(true);
    // Compares the list read from the tree's nodes with the one the document keeps, after a
    // rollback and one more edit.
    expect(d.root.toDelta().equals(d.toDelta())).toBe(true);
  });

  it('rolls back a change the tree cannot take', () => {
    const d = TavorDocument.fromDelta(new Delta().insert('ab\n'));
    // The change reaches unit 9 of a document with 3, so `compose` refuses it before the tree is
    // touched. The attribute is needed: a plain retain at the end would be trimmed off and leave
    // nothing to refuse.
    expect(() => d.compose(new Delta().retain(9, { b: true }), ChangeSource.remote)).toThrow();
    expect(plain(d)).toEqual([{ insert: 'ab\n' }]);
    expect(d.root.toDelta().equals(d.toDelta())).toBe(true);
  });

  it('refuses changes once closed', () => {
    const d = new TavorDocument();
    d.close();
    // `compose` looks for the closed stream before it applies anything, so the text below is still
    // the single empty line.
    expect(() => d.insert(0, 'a')).toThrow(StateError);
    expect(d.toPlainText()).toBe('\n');
  });
});
