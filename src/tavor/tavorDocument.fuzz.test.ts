/*
 * Puts documents through seeded random edits and checks them for faults, so that a failing run can
 * be repeated from its seed. The first suite asks the rules for their answer over the whole list
 * before each edit, then compares it with the change the document makes from a few lines. The
 * second edits one long document at scattered places and reloads it at the end. The third takes
 * many short documents through edits around embeds and block lines, and reports an unexpected
 * throw with the edit that caused it.
 */
import { describe, expect, it } from 'vitest';
import type { Delta } from './delta';
import { EmbedAttribute } from './document/attributes';
import type { RuleSubject } from './heuristics/heuristics';
import { TavorDocument } from './tavorDocument';
import { documentFaults, sampleAttributes, sampleTexts, seededRandom } from './testSupport';

const E = '\u200b';
/**
 * Ends with a line break and keeps each embed alone on its line, as `fromJson` refuses anything
 * else.
 */
const start = [
  { insert: '标题' },
  { insert: '\n', attributes: { heading: 1 } },
  { insert: 'one\ntwo ' },
  { insert: 'bold', attributes: { b: true } },
  { insert: ' ' },
  { insert: 'link', attributes: { a: 'https://miravo.cn' } },
  { insert: '\n' },
  { insert: 'item' },
  { insert: '\n\n', attributes: { block: 'ul' } },
  { insert: 'first' },
  { insert: '\n', attributes: { block: 'ol', heading: 2 } },
  { insert: E, attributes: { embed: { type: 'hr' } } },
  { insert: '\n' },
  { insert: 'quote' },
  { insert: '\n', attributes: { block: 'quote' } },
  { insert: E, attributes: { embed: { type: 'image', source: 'asset://assets/fill/null.png' } } },
  { insert: '\n\ncode' },
  { insert: '\n', attributes: { block: 'code' } },
  { insert: 'last line\n' },
];

describe('the rules read only the lines an edit touches', () => {
  it.each([1, 2, 3, 4])('and decide as they would over the whole list (seed %i)', (seed) => {
    const next = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
    const doc = TavorDocument.fromJson(start);
    const rules = TavorDocument.heuristics;
    for (let step = 0; step < 300; step++) {
      // Read through a function, so each rule call sees the list as it is at that step.
      const whole: RuleSubject = { toDelta: () => doc.toDelta() };
      // The final line break is left out of reach: in a document of 10 units the index is at most
      // 8, and index plus length stays within the editable 9.
      const index = Math.floor(next() * (doc.length - 1));
      const length = Math.floor(next() * Math.min(12, doc.length - 1 - index));
      const roll = next();
      let expected: Delta;
      let applied: () => Delta;
      let action: string;
      if (roll < 0.45) {
        const text = pick(sampleTexts);
        action = `insert ${index} ${JSON.stringify(text)}`;
        expected = rules.applyInsertRules(whole, index, text);
        // Held back as a function: the expected change has to be worked out before the edit alters
        // the list it is read from.
        applied = () => doc.insert(index, text);
      } else if (roll < 0.7) {
        // A delete of length 0 returns before it asks the rules, so at least one unit is taken.
        const count = Math.max(1, length);
        action = `delete ${index} ${count}`;
        expected = rules.applyDeleteRules(whole, index, count);
        applied = () => doc.delete(index, count);
      } else {
        const attribute = pick(sampleAttributes);
        // An embed over a range deletes the range first: not one rule's decision.
        const count = attribute instanceof EmbedAttribute ? 0 : length;
        action = `format ${index} ${count} ${attribute.toString()}`;
        expected = rules.applyFormatRules(whole, index, count, attribute);
        applied = () => doc.format(index, count, attribute);
      }
      const change = applied();
      // The whole list starts at 0 while the document's window starts at a line, so this also
      // proves that the change was shifted back to document offsets.
      if (!change.equals(expected)) {
        throw new Error(
          `${action}: applied\n${change.toString()}\nwhere the whole list gives\n${expected.toString()}`,
        );
      }
      expect(documentFaults(doc)).toEqual([]);
    }
  });
});

describe('a long document', () => {
  it('keeps its lengths, offsets and lines right through edits all over it', () => {
    const next = seededRandom(21);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
    const doc = TavorDocument.fromJson(Array.from({ length: 60 }, () => start).flat());
    expect(doc.root.childCount).toBeGreaterThan(600);
    for (let step = 1; step <= 400; step++) {
      const index = Math.floor(next() * (doc.length - 1));
      const roll = next();
      // Deletes take 1 to 60 units and formats 0 to 89, both cut off before the final line break,
      // so they often cross several lines.
      if (roll < 0.4) doc.insert(index, pick(sampleTexts));
      else if (roll < 0.7) doc.delete(index, Math.min(1 + Math.floor(next() * 60), doc.length - 1 - index));
      else
        doc.format(index, Math.min(Math.floor(next() * 90), doc.length - 1 - index), pick(sampleAttributes));
      // Runs four times in the 400 steps, the last step included.
      if (step % 100 === 0) expect(documentFaults(doc)).toEqual([]);
    }
    expect(doc.toPlainText()).toBe(
      doc
        .toDelta()
        .operations.map((op) => op.text)
        .join(''),
    );
    // The tree shaped by the edits must print the same as one built afresh from the list.
    expect(TavorDocument.fromJson(doc.toJson()).toString()).toBe(doc.toString());
  });
});

describe('random editing around pictures, rules and block lines', () => {
  const image = { embed: { type: 'image', source: 'asset://assets/fill/null.png' } };
  // Each entry is one whole line with its own break, so they can be joined in any order and still
  // load.
  const lines: { insert: string; attributes?: Record<string, unknown> }[][] = [
    [{ insert: E, attributes: image }, { insert: '\n' }],
    [{ insert: E, attributes: { embed: { type: 'hr' } } }, { insert: '\n' }],
    [{ insert: '\n' }],
    [{ insert: 'ab\n' }],
    [{ insert: '\n', attributes: { block: 'quote' } }],
    [{ insert: 'q' }, { insert: '\n', attributes: { block: 'quote' } }],
    [{ insert: '\n', attributes: { block: 'ul' } }],
    [{ insert: 'o' }, { insert: '\n', attributes: { block: 'ol' } }],
    [{ insert: 'c' }, { insert: '\n', attributes: { block: 'code' } }],
    [{ insert: 'h' }, { insert: '\n', attributes: { heading: 2 } }],
  ];
  // The empty text turns a replace into a plain delete, or into no change at all when the length
  // is 0 too.
  const texts = ['', '\n', 'x', '\n\n', 'a\nb', '中'];

  // A few seconds on an idle machine; the limit leaves room for a busy one.
  it('never throws in 100,000 edits in range, and leaves every document sound', { timeout: 60_000 }, () => {
    const next = seededRandom(2026);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
    let edits = 0;
    while (edits < 100_000) {
      const doc = TavorDocument.fromJson(
        Array.from({ length: 2 + Math.floor(next() * 5) }, () => pick(lines)).flat(),
      );
      // Both counters move together: 40 edits to a document makes 2,500 documents for the 100,000
      // edits.
      for (let step = 0; step < 40; step++, edits++) {
        // Here the index may also be on the last line break. In a document of 5 units index 4
        // allows only length 0, and index 3 allows 0 or 1.
        const index = Math.floor(next() * doc.length);
        const length = Math.floor(next() * Math.min(4, doc.length - index));
        const edit =
          next() < 0.6
            ? { kind: 'replace', index, length, text: pick(texts) }
            : { kind: 'format', index, length, attribute: pick(sampleAttributes) };
        try {
          if (edit.kind === 'replace') doc.replace(index, length, edit.text!);
          else doc.format(index, length, edit.attribute!);
        } catch (e) {
          // The last line break is out of range; nothing else may fail.
          if (e instanceof RangeError && index + length === doc.length) continue;
          // A failed edit is rolled back before it throws, so the JSON printed is the document the
          // edit was tried on.
          throw new Error(`${JSON.stringify(edit)} threw on ${JSON.stringify(doc.toJson())}`, { cause: e });
        }
      }
      expect(documentFaults(doc)).toEqual([]);
    }
  });
});
