/*
 * Checks the operation list by building small lists, calling one method and comparing the JSON
 * form with a literal. Because neighbouring operations join while a list is built, the expected
 * literals also fix where one operation ends and the next begins. The groups go from building to
 * composition, position mapping, the iterator that composition runs on, and the JSON and text
 * forms.
 */
import { describe, expect, it } from 'vitest';
import { Delta, DeltaIterator, Operation } from './delta';
import { InvalidArgumentError } from './errors';

/**
 * Going through JSON text compares what would be written out, as ordinary objects and arrays.
 */
const json = (delta: Delta) => JSON.parse(JSON.stringify(delta.toJson()));

describe('building', () => {
  // Attributes decide the joins: 2 + 3 gives the plain retain of 5, the two bold retains give 2,
  // and "d" stays apart from "abc" because only it has `i`.
  it('joins neighbours of the same kind and attributes, and nothing else', () => {
    const delta = new Delta()
      .retain(2)
      .retain(3)
      .retain(1, { b: true })
      .retain(1, { b: true })
      .insert('ab')
      .insert('c')
      .insert('d', { i: true })
      .delete(1)
      .delete(2);
    expect(json(delta)).toEqual([
      { retain: 5 },
      { retain: 2, attributes: { b: true } },
      { insert: 'abc' },
      { insert: 'd', attributes: { i: true } },
      { delete: 3 },
    ]);
  });

  // The "x" with `{}` can join the plain "y" only if empty attributes are stored as null.
  it('adds nothing for zero lengths and empty texts, and treats empty attributes as none', () => {
    const delta = new Delta().retain(0).insert('').delete(0).insert('x', {}).insert('y');
    expect(json(delta)).toEqual([{ insert: 'xy' }]);
  });

  // The delete is lifted off, "b" joins "a" into "ab", and the delete goes back to the end.
  it('puts an insert that follows a delete in front of it, joining what comes before', () => {
    const delta = new Delta().insert('a').delete(2).insert('b');
    expect(json(delta)).toEqual([{ insert: 'ab' }, { delete: 2 }]);
  });

  it('trims only a final plain retain', () => {
    expect(json(new Delta().insert('a').retain(3).trim())).toEqual([{ insert: 'a' }]);
    expect(json(new Delta().insert('a').retain(3, { b: true }).trim())).toEqual([
      { insert: 'a' },
      { retain: 3, attributes: { b: true } },
    ]);
  });

  it('concatenates, joining at the seam when allowed', () => {
    const a = new Delta().insert('a\n');
    expect(json(a.concat(new Delta().insert('b\n')))).toEqual([{ insert: 'a\nb\n' }]);
    expect(json(a.concat(new Delta().insert('b', { b: true })))).toHaveLength(2);
    // `concat` works on a copy, so the left list must still hold its single insert.
    expect(json(a)).toEqual([{ insert: 'a\n' }]);
  });
});

describe('composition', () => {
  const doc = () => new Delta().insert('abc', { b: true }).insert('def\n');

  it.each([
    [
      'retain attributes overwrite inserted text',
      new Delta().retain(1).retain(2, { b: null, i: true }),
      [
        { insert: 'a', attributes: { b: true } },
        { insert: 'bc', attributes: { i: true } },
        { insert: 'def\n' },
      ],
    ],
    [
      'a null removes the key and an emptied object is none',
      new Delta().retain(3, { b: null }),
      [{ insert: 'abcdef\n' }],
    ],
    [
      'deletes and inserts',
      new Delta().retain(2).delete(3).insert('X'),
      [{ insert: 'ab', attributes: { b: true } }, { insert: 'Xf\n' }],
    ],
  ])('%s', (_name, change, expected) => {
    // In the last case the delete of 3 spans two inserts, taking "c" and then "de". "X" comes
    // next, and the untouched "f\n" joins it as both are plain.
    expect(json(doc().compose(change))).toEqual(expected);
  });

  // A retain doesn't know what text lies beneath it, so `b: null` has to survive as a request to
  // remove the key later. The plain retain of 3 at the end is trimmed away.
  it('keeps null values on a retain and trims the result', () => {
    const a = new Delta().retain(2, { b: true }).retain(3);
    const b = new Delta().retain(1).retain(1, { b: null, i: true });
    expect(json(a.compose(b))).toEqual([
      { retain: 1, attributes: { b: true } },
      { retain: 1, attributes: { b: null, i: true } },
    ]);
  });

  // The second list keeps "x", and its delete of 3 uses up "yz". The one unit left over falls on
  // text that the first list didn't insert, so it remains as a delete of 1.
  it('cancels text that the second list deletes', () => {
    const a = new Delta().retain(1).insert('xyz');
    const b = new Delta().retain(2).delete(3);
    expect(json(a.compose(b))).toEqual([{ retain: 1 }, { insert: 'x' }, { delete: 1 }]);
  });
});

describe('position transform', () => {
  // Each row holds a change, a position and the expected new position. An insert exactly at the
  // position moves it (3 to 5), while a delete starting there doesn't. A delete around it pulls it
  // back to the start of the delete, here 1.
  it.each([
    ['insert before', new Delta().retain(1).insert('ab'), 3, 5],
    ['insert at the position', new Delta().retain(3).insert('ab'), 3, 5],
    ['insert after', new Delta().retain(4).insert('ab'), 3, 3],
    ['delete before', new Delta().delete(2), 3, 1],
    ['delete around', new Delta().retain(1).delete(5), 3, 1],
    ['delete after', new Delta().retain(3).delete(2), 3, 3],
  ])('%s', (_name, change, position, expected) => {
    expect(change.transformPosition(position)).toBe(expected);
  });
});

describe('iterator', () => {
  const delta = new Delta().insert('abc', { b: true }).insert('de');

  it('skips, giving the last piece consumed', () => {
    const it1 = new DeltaIterator(delta);
    expect(it1.skip(0)).toBeNull();
    expect(it1.skip(2)?.text).toBe('ab');
    expect(it1.next().text).toBe('c');
    const it2 = new DeltaIterator(delta);
    // Skipping 4 takes "abc" and then "d", and only the last piece is returned. One unit, "e", is
    // left.
    expect(it2.skip(4)?.text).toBe('d');
    expect(it2.peekLength()).toBe(1);
  });

  it('gives retains past the end, where the peek length is infinite', () => {
    const it1 = new DeltaIterator(delta);
    it1.skip(5);
    expect(it1.hasNext).toBe(false);
    expect(it1.peekLength()).toBe(Infinity);
    expect(it1.next(4).toJson()).toEqual({ retain: 4 });
  });

  it('cuts pieces at most the given length, keeping attributes', () => {
    const it1 = new DeltaIterator(delta);
    expect(it1.next(2).toJson()).toEqual({ insert: 'ab', attributes: { b: true } });
    // Asking for 5 gives just "c", since a piece never crosses into the next operation.
    expect(it1.next(5).toJson()).toEqual({ insert: 'c', attributes: { b: true } });
  });
});

describe('JSON and text forms', () => {
  it('round-trips every kind', () => {
    const value = [
      { insert: 'a', attributes: { b: true } },
      { retain: 2, attributes: { heading: null } },
      { delete: 1 },
    ];
    // Reading doesn't trim or resolve anything, so the null heading on the retain must come back
    // unchanged.
    expect(json(Delta.fromJson(value))).toEqual(value);
  });

  it.each([
    ['not an array', { insert: 'a' }],
    ['an object without a kind', [{ attributes: { b: true } }]],
    ['an insert of a non-text', [{ insert: { image: 'x' } }]],
    ['a negative retain', [{ retain: -1 }]],
    ['a fractional delete', [{ delete: 1.5 }]],
    ['attributes that are not an object', [{ insert: 'a', attributes: [1] }]],
  ])('refuses %s', (_name, value) => {
    expect(() => Delta.fromJson(value)).toThrow(InvalidArgumentError);
  });

  it('holds a "__proto__" key as plain data', () => {
    // `JSON.parse` makes "__proto__" an own property, whereas plain assignment of that key on an
    // ordinary object would replace its prototype.
    const delta = Delta.fromJson(JSON.parse('[{"insert":"a","attributes":{"__proto__":{"polluted":true}}}]'));
    const attributes = delta.operations[0].attributes!;
    expect(Object.keys(attributes)).toEqual(['__proto__']);
    // A fresh object would show `polluted` if the shared object prototype had been changed.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(JSON.stringify(delta.toJson())).toBe(
      '[{"insert":"a","attributes":{"__proto__":{"polluted":true}}}]',
    );
  });

  // Key order inside a nested value doesn't matter, but a different nested value does.
  it('compares attributes as deep values', () => {
    const a = new Delta().insert('x', { embed: { type: 'image', source: 's' } });
    expect(a.equals(new Delta().insert('x', { embed: { source: 's', type: 'image' } }))).toBe(true);
    expect(a.equals(new Delta().insert('x', { embed: { type: 'image', source: 't' } }))).toBe(false);
  });

  it('writes one line per operation', () => {
    // The line break in the text is shown as a visible sign, so each operation stays on one line.
    expect(new Delta().insert('a\n', { b: true }).retain(2).toString()).toBe(
      'insert⟨ a⏎ ⟩ + {"b":true}\nretain⟨ 2 ⟩',
    );
    expect(Operation.delete(3).toString()).toBe('delete⟨ 3 ⟩');
  });
});
