/*
 * Drives a PenlarkController with seeded random edits, formats and selections and checks the
 * document after each step. One group looks for broken invariants and for JSON that does not read
 * back the same; the other replays the reported changes and compares the result with the document.
 * Both take their edits from `randomStep`, whose draws come only from the seeded generator, so a
 * failing seed replays the same steps.
 */
import { describe, expect, it } from 'vitest';
import type { Delta } from '../../tavor/delta';
import type { TavorChange } from '../../tavor/tavorDocument';
import { ChangeSource, TavorDocument } from '../../tavor/tavorDocument';
import { documentFaults, sampleAttributes, sampleTexts, seededRandom } from '../../tavor/testSupport';
import { TextSelection } from '../util/textSelection';
import { PenlarkController } from './controller';

/** One random edit as the editor makes them; gives what it did, for the failure message. */
function randomStep(controller: PenlarkController, next: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // The length counts the final line break, so a and b reach at most length - 1, the caret
  // position just before that break. No replaced range can therefore include it.
  const length = controller.document.length;
  const a = Math.floor(next() * length);
  const b = Math.floor(next() * length);
  const [start, end] = [Math.min(a, b), Math.max(a, b)];
  const roll = next();
  if (roll < 0.45) {
    const text = pick(sampleTexts) + (next() < 0.3 ? pick(sampleTexts) : '');
    const deleted = next() < 0.2 ? end - start : 0;
    controller.replaceText(start, deleted, text, TextSelection.collapsed(start + text.length));
    return `replace ${start} ${deleted} ${JSON.stringify(text)}`;
  }
  if (roll < 0.6) {
    // At a caret this deletes one character, but nothing just before the final break: with length
    // 4 and start 3, min(1, 0) gives 0.
    const count = Math.min(end - start || 1, length - 1 - start);
    controller.replaceText(start, count, '', TextSelection.collapsed(start));
    return `delete ${start} ${count}`;
  }
  if (roll < 0.85) {
    const attribute = pick(sampleAttributes);
    controller.updateSelection(new TextSelection(start, next() < 0.5 ? start : end));
    // Built before the format runs, because formatting with an embed can move the selection.
    const action = `format ${controller.selection.start}-${controller.selection.end} ${attribute.toString()}`;
    controller.formatSelection(attribute);
    return action;
  }
  // Keeps a and b unsorted to cover backwards selections, and b + 5 can run past the end to
  // exercise the clamping.
  controller.updateSelection(new TextSelection(a, b + 5));
  return `select ${a} ${b}`;
}

describe('random editing through the controller', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('keeps every invariant (seed %i)', (seed) => {
    const next = seededRandom(seed);
    const controller = new PenlarkController(new TavorDocument());
    const doc = controller.document;
    const log: string[] = [];
    for (let step = 0; step < 250; step++) {
      log.push(randomStep(controller, next));
      // The result is dropped; the call is here to show that reading the style does not throw in
      // any state reached.
      controller.getSelectionStyle();
      const faults = documentFaults(doc);
      // The round trip covers the whole document, so it runs on every 25th step and once more
      // after the loop.
      if (
        step % 25 === 0 &&
        JSON.stringify(TavorDocument.fromJson(doc.toJson()).toJson()) !== JSON.stringify(doc.toJson())
      ) {
        faults.push('the JSON form does not read back the same');
      }
      const { baseOffset, extentOffset } = controller.selection;
      if (baseOffset > doc.length - 1 || extentOffset > doc.length - 1)
        faults.push('selection past the last break');
      if (faults.length > 0) {
        throw new Error(`${faults.join('; ')}\nafter:\n${log.slice(-6).join('\n')}\n${doc.toString()}`);
      }
    }
    const reloaded = TavorDocument.fromJson(JSON.parse(JSON.stringify(doc.toJson())));
    expect(reloaded.toJson()).toEqual(doc.toJson());
  });

  it.each([11, 12, 13])('reports every change exactly on the change stream (seed %i)', (seed) => {
    const next = seededRandom(seed);
    const controller = new PenlarkController(new TavorDocument());
    const doc = controller.document;
    const seen: TavorChange[] = [];
    doc.changes.listen((change) => seen.push(change));
    // The list before each report, rebuilt from the reported changes alone.
    const lists: Delta[] = [];
    let running = doc.toDelta();
    let severalInOneEdit = false;
    for (let step = 0; step < 200; step++) {
      const before = seen.length;
      randomStep(controller, next);
      // Relies on changes reaching the listener during the edit itself: whatever was added to
      // `seen` since `before` belongs to this step.
      for (const change of seen.slice(before)) {
        lists.push(running);
        running = running.compose(change.change);
      }
      severalInOneEdit ||= seen.length - before > 1;
      expect(running.equals(doc.toDelta())).toBe(true);
    }
    expect(seen.length).toBeGreaterThan(100);
    // Guards the test's own coverage: without an edit that reports several changes, the
    // intermediate lists would go unchecked.
    expect(severalInOneEdit).toBe(true);
    // Read only now, after every later edit: each report still holds the list as it was.
    seen.forEach((change, i) => {
      expect(change.before.equals(lists[i])).toBe(true);
      expect(change.source).toBe(ChangeSource.local);
    });
  });
});
