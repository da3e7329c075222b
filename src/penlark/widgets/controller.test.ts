/*
 * Fixes the controller's behaviour on small documents: how typing, formatting and selecting change
 * the text, the toggled style, the selection, the change source and the number of notifications.
 * Most tests build a document from a Delta, place the caret, perhaps toggle a style at it, then
 * edit through `type` or replaceText and compare the document's plain JSON. The order matters,
 * because a style toggled at a caret waits for the next replaceText, which empties it. The last
 * group tests getPositionDelta by itself, without a controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { Delta } from '../../tavor/delta';
import { TavorAttribute } from '../../tavor/document/attributes';
import { ChangeSource, TavorDocument } from '../../tavor/tavorDocument';
import { documentFaults } from '../../tavor/testSupport';
import { TextAffinity, TextSelection } from '../util/textSelection';
import { getPositionDelta, PenlarkController } from './controller';

/**
 * Stands for an embed in the text and takes up one offset, so the offsets below count it like a
 * letter.
 */
const E = '\u200b';
/**
 * Goes through JSON text so that the comparison sees only plain objects and arrays, whatever
 * toJson returns inside.
 */
const plain = (d: TavorDocument) => JSON.parse(JSON.stringify(d.toJson())) as unknown[];

/**
 * The listener is added after construction, and `notified` reads the count when called, so it
 * covers each notification up to that moment.
 */
function controllerOver(delta?: Delta): { controller: PenlarkController; notified: () => number } {
  const controller = new PenlarkController(delta ? TavorDocument.fromDelta(delta) : new TavorDocument());
  const listener = vi.fn();
  controller.addListener(listener);
  return { controller, notified: () => listener.mock.calls.length };
}

/** Types `text` at the caret the way the editable text does. */
function type(controller: PenlarkController, text: string): void {
  // Start and end are read before the edit, as replaceText changes the selection. A selected range
  // is replaced, and the caret asked for is just after the typed text.
  const at = controller.selection.start;
  controller.replaceText(at, controller.selection.end - at, text, TextSelection.collapsed(at + text.length));
}

describe('a new controller', () => {
  it('has a caret at 0, no toggled style and no selection style', () => {
    const { controller } = controllerOver();
    expect(controller.selection.equals(new TextSelection(0, 0, TextAffinity.upstream))).toBe(true);
    expect(controller.toggledStyle.isEmpty).toBe(true);
    expect(controller.getSelectionStyle().isEmpty).toBe(true);
    expect(controller.lastChangeSource).toBeNull();
    expect(controller.plainTextEditingValue).toEqual({
      text: '\n',
      selection: controller.selection,
      composing: { start: 0, end: 0 },
    });
  });
});

describe('replaceText', () => {
  it('with nothing to replace still empties the toggled style, clamps the selection and notifies once', () => {
    const { controller, notified } = controllerOver(new Delta().insert('abc\n'));
    // Toggles bold at a caret, which is the first of the two notifications counted below; the
    // empty replacement is the second.
    controller.formatText(1, 0, TavorAttribute.bold);
    // In 'abc\n' the last caret position is 3, before the final break, so the extent of 9 comes
    // back as 3 while the base stays 2.
    controller.replaceText(1, 0, '', new TextSelection(2, 9));
    expect(controller.toggledStyle.isEmpty).toBe(true);
    expect([controller.selection.baseOffset, controller.selection.extentOffset]).toEqual([2, 3]);
    expect(controller.lastChangeSource).toBe(ChangeSource.local);
    expect(notified()).toBe(2);
  });

  it('puts the toggled bold on the next typed character only', () => {
    const { controller } = controllerOver(new Delta().insert('ab\n'));
    controller.updateSelection(TextSelection.collapsed(2));
    controller.formatSelection(TavorAttribute.bold);
    expect(controller.getSelectionStyle().toJson()).toEqual({ b: true });
    type(controller, 'x');
    // The toggled bold is used up by the x. The y is bold as well because it follows bold text,
    // not because of the toggled style.
    type(controller, 'y');
    expect(plain(controller.document)).toEqual([
      { insert: 'ab' },
      { insert: 'xy', attributes: { b: true } },
      { insert: '\n' },
    ]);
    expect(controller.toggledStyle.isEmpty).toBe(true);
  });

  it('keeps the toggled style across a tap elsewhere, and an unset bold removes bold from the typed text', () => {
    const { controller } = controllerOver(new Delta().insert('ab', { b: true }).insert('\n'));
    controller.updateSelection(TextSelection.collapsed(1));
    // An unset bold is kept as a null value over the bold text around the caret. It hides that
    // bold in the selection style and takes it off the x typed next.
    controller.formatSelection(TavorAttribute.bold.unset);
    controller.updateSelection(TextSelection.collapsed(2));
    expect(controller.getSelectionStyle().isEmpty).toBe(true);
    type(controller, 'x');
    expect(plain(controller.document)).toEqual([
      { insert: 'ab', attributes: { b: true } },
      { insert: 'x\n' },
    ]);
  });

  it('gives no toggled style to a pure deletion or a change of more than two operations, and empties it all the same', () => {
    const { controller } = controllerOver(new Delta().insert('abcdef\n'));
    controller.formatText(3, 0, TavorAttribute.italic);
    controller.replaceText(1, 2, '', TextSelection.collapsed(1));
    expect(plain(controller.document)).toEqual([{ insert: 'adef\n' }]);
    // Toggles italic again, because the deletion above has already emptied the toggled style
    // without using it.
    controller.formatText(1, 0, TavorAttribute.italic);
    controller.replaceText(0, 2, 'XY', TextSelection.collapsed(2));
    expect(plain(controller.document)).toEqual([{ insert: 'XYef\n' }]);
    expect(controller.toggledStyle.isEmpty).toBe(true);
  });

  describe('never puts a toggled inline style on a line break', () => {
    it.each([
      ['Enter at the end of a line', 'ab\n', 2, '\n', [{ insert: 'ab\n\n' }]],
      ['Enter in a heading line', 'ab', 1, '\n', null],
      [
        'pasting lines',
        'ab\n',
        2,
        'x\ny\n',
        [
          { insert: 'ab' },
          { insert: 'x', attributes: { b: true } },
          { insert: '\n' },
          { insert: 'y', attributes: { b: true } },
          { insert: '\n\n' },
        ],
      ],
    ])('%s', (_name, text, at, typed, expected) => {
      // The text 'ab' without a break is the table's mark for the heading case, whose break
      // carries the heading attribute. That row has null as its expected value, so only the
      // general checks below apply to it.
      const delta =
        text === 'ab' ? new Delta().insert('ab').insert('\n', { heading: 1 }) : new Delta().insert(text);
      const { controller } = controllerOver(delta);
      controller.updateSelection(TextSelection.collapsed(at));
      controller.formatSelection(TavorAttribute.bold);
      // The edit itself runs inside this expectation, and the checks after it look at its result.
      expect(() => type(controller, typed)).not.toThrow();
      expect(documentFaults(controller.document)).toEqual([]);
      if (expected) expect(plain(controller.document)).toEqual(expected);
      // In JSON text a line break is a backslash and an n. The pattern finds an insert containing
      // one whose first attribute is bold.
      expect(JSON.stringify(controller.document.toJson())).not.toMatch(/\\n[^"]*","attributes":\{"b"/);
    });

    it('pasting a line at the start of a list item, where the change starts with inserts', () => {
      const { controller } = controllerOver(new Delta().insert('ab').insert('\n', { block: 'ul' }));
      // A zero length at 0 toggles bold without changing the text, and the caret is still at its
      // initial 0.
      controller.formatText(0, 0, TavorAttribute.bold);
      type(controller, 'x\n');
      expect(plain(controller.document)).toEqual([
        { insert: 'x', attributes: { b: true } },
        { insert: '\n', attributes: { block: 'ul' } },
        { insert: 'ab' },
        { insert: '\n', attributes: { block: 'ul' } },
      ]);
    });

    it('typing after an embed, where the rules put a break before the text', () => {
      const { controller } = controllerOver(new Delta().insert(E, { embed: { type: 'hr' } }).insert('\n'));
      controller.updateSelection(TextSelection.collapsed(1));
      controller.formatSelection(TavorAttribute.bold);
      // The rules add a break between the embed and the text, so the bold must skip that break and
      // land on 'xy' alone.
      type(controller, 'xy');
      expect(plain(controller.document)).toEqual([
        { insert: E, attributes: { embed: { type: 'hr' } } },
        { insert: '\n' },
        { insert: 'xy', attributes: { b: true } },
        { insert: '\n' },
      ]);
    });
  });

  // The last number in each row is the final caret. In the 'x' row, typing at 1 asks for caret 2,
  // but a break is added before the x, so the caret ends at 3. The address is 12 characters long,
  // and turning it into a link adds no text, so the caret stays at 13 after the space.
  it.each([
    [
      'a break the rules answer with one more break leaves the caret where the platform put it',
      `${E}`,
      0,
      '\n',
      1,
    ],
    ['extra text before the typed text moves the caret past it', E, 1, 'x', 3],
    ['an address turned into a link leaves the caret after the space', 'https://m.cn', 12, ' ', 13],
  ])('%s', (_name, text, at, typed, caret) => {
    const delta =
      text === E
        ? new Delta().insert(E, { embed: { type: 'hr' } }).insert('\n')
        : new Delta().insert(`${text}\n`);
    const { controller } = controllerOver(delta);
    controller.updateSelection(TextSelection.collapsed(at));
    type(controller, typed);
    expect(controller.selection.baseOffset).toBe(caret);
  });
});

describe('formatText', () => {
  it('formats a line at a caret through the rules and leaves the toggled style alone', () => {
    const { controller, notified } = controllerOver(new Delta().insert('ab\n'));
    // A heading belongs to the line, so even a zero-length format changes the document: the
    // attribute goes on the line's break and not on 'ab'.
    controller.formatText(1, 0, TavorAttribute.heading.level2);
    expect(plain(controller.document)).toEqual([
      { insert: 'ab' },
      { insert: '\n', attributes: { heading: 2 } },
    ]);
    expect(controller.toggledStyle.isEmpty).toBe(true);
    expect(notified()).toBe(1);
  });

  it('lets only bold and italic at a caret into the toggled style', () => {
    const { controller } = controllerOver(new Delta().insert('ab\n'));
    // The link has no text to cover at a caret and leaves no trace in the toggled style. The later
    // unset bold replaces the bold set before it, leaving b as null.
    controller.formatText(1, 0, TavorAttribute.link.fromString('https://m.cn'));
    controller.formatText(1, 0, TavorAttribute.italic);
    controller.formatText(1, 0, TavorAttribute.bold);
    controller.formatText(1, 0, TavorAttribute.bold.unset);
    expect(controller.toggledStyle.toJson()).toEqual({ i: true, b: null });
  });

  it('moves the selection past an inserted embed', () => {
    const { controller } = controllerOver(new Delta().insert('abcd\n'));
    controller.updateSelection(TextSelection.collapsed(2));
    controller.formatSelection(TavorAttribute.embed.horizontalRule);
    // The rule sits on a line of its own: a and b at 0 and 1, a break at 2, the embed at 3 and a
    // break at 4. The caret that stood before 'cd' therefore moves from 2 to 5.
    expect(controller.document.toPlainText()).toBe(`ab\n${E}\ncd\n`);
    expect(controller.selection.baseOffset).toBe(5);
    expect(controller.lastChangeSource).toBe(ChangeSource.local);
  });

  it('shows the style of the selection with the toggled style over it', () => {
    const { controller } = controllerOver(
      new Delta().insert('ab', { i: true }).insert('\n', { block: 'quote' }),
    );
    // The selection ends before the break at 2, yet the quote shows in the style, because line
    // attributes are read from the line the selection is in.
    controller.updateSelection(new TextSelection(0, 2));
    expect(controller.getSelectionStyle().toJson()).toEqual({ i: true, block: 'quote' });
  });
});

describe('updateSelection', () => {
  it('clamps before the last line break, records the source and notifies', () => {
    const { controller, notified } = controllerOver(new Delta().insert('abcde\n'));
    // The text is 6 long with its break, so 5 is the last valid offset: the base stays and the
    // extent drops from 9 to 5. Affinity and direction survive the clamping.
    controller.updateSelection(new TextSelection(5, 9, TextAffinity.downstream, true));
    expect(controller.selection.equals(new TextSelection(5, 5, TextAffinity.downstream, true))).toBe(true);
    // Without a source argument, a selection update is recorded as remote.
    expect(controller.lastChangeSource).toBe(ChangeSource.remote);
    controller.updateSelection(TextSelection.collapsed(1), ChangeSource.local);
    expect(controller.lastChangeSource).toBe(ChangeSource.local);
    expect(notified()).toBe(2);
  });
});

// The controller takes its document with it, so a document must not be edited further once its
// controller is disposed.
it('closes the document when disposed', () => {
  const { controller } = controllerOver();
  controller.dispose();
  expect(controller.document.changes.isClosed).toBe(true);
  expect(() => controller.addListener(() => {})).toThrow();
});

// The result is the signed shift between the caret the user's change leads to and the one the
// applied change leads to. Text added before the typed 'a' gives 1, while text added after it
// gives 0. If the two typed characters are not inserted the result is -2, and a deletion of one
// character that did not happen gives 1.
describe('getPositionDelta', () => {
  it.each([
    ['the same change', new Delta().retain(2).insert('a'), new Delta().retain(2).insert('a'), 0],
    [
      'a break added after the text',
      new Delta().retain(2).insert('a'),
      new Delta().retain(2).insert('a\n'),
      0,
    ],
    [
      'a break added before the text',
      new Delta().retain(2).insert('a'),
      new Delta().retain(2).insert('\na'),
      1,
    ],
    ['typed text that was not inserted', new Delta().retain(2).insert('ab'), new Delta().retain(4), -2],
    ['a deletion that did not happen', new Delta().retain(2).delete(1), new Delta(), 1],
  ])('%s', (_name, user, applied, expected) => {
    expect(getPositionDelta(user, applied)).toBe(expected);
  });
});
