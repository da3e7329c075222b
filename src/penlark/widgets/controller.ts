// The one way edits reach the editor's document: typing, selection, and formatting.
import type { TavorAttribute } from '../../tavor/document/attributes';
import { TavorStyle } from '../../tavor/document/attributes';
import { Delta, DeltaIterator } from '../../tavor/delta';
import type { TavorDocument } from '../../tavor/tavorDocument';
import { ChangeSource } from '../../tavor/tavorDocument';
import { ChangeNotifier } from '../util/changeNotifier';
import type { TextEditingValue } from '../util/textSelection';
import { TextAffinity, TextSelection } from '../util/textSelection';

/**
 * How far to move the user's selection because the rules applied `applied` where the user asked for
 * `user`: walks both lists in step and counts the units one has and the other does not.
 */
export function getPositionDelta(user: Delta, applied: Delta): number {
  const a = new DeltaIterator(user);
  const b = new DeltaIterator(applied);
  let diff = 0;
  while (a.hasNext || b.hasNext) {
    // Cuts at the shorter of the two current pieces, so that u and x cover the same number of
    // units; the rest of a longer op is met on the next turn.
    const length = Math.min(a.peekLength(), b.peekLength());
    const u = a.next(length);
    const x = b.next(length);
    // Only the kinds are compared: an insert against an insert moves nothing, even when the texts
    // differ.
    if (u.kind === x.kind) continue;
    // The user's text did not go in here, so the selection falls back. With retain 3, insert 1
    // asked and retain 4 applied, the first turn takes 3 equal units and the second gives -1: a
    // caret wanted at 4 lands on 3. The last case moves it forward over text the rules added,
    // unless that text begins with a line break.
    if (u.isInsert && x.isRetain) diff -= length;
    else if (u.isDelete && x.isRetain) diff += length;
    else if (u.isRetain && x.isInsert && !x.text.startsWith('\n')) diff += length;
  }
  return diff;
}

export class PenlarkController extends ChangeNotifier {
  readonly document: TavorDocument;
  private _selection = TextSelection.collapsed(0, TextAffinity.upstream);
  private _lastChangeSource: ChangeSource | null = null;
  /**
   * formatText fills this for the keys b and i at length 0, getSelectionStyle shows it, and the
   * next replaceText uses it up.
   */
  private _toggledStyle = TavorStyle.empty;

  constructor(document: TavorDocument) {
    super();
    this.document = document;
  }

  get selection(): TextSelection {
    return this._selection;
  }

  get lastChangeSource(): ChangeSource | null {
    return this._lastChangeSource;
  }

  /** Inline attributes chosen at a collapsed caret for the next inserted text. */
  get toggledStyle(): TavorStyle {
    return this._toggledStyle;
  }

  get plainTextEditingValue(): TextEditingValue {
    return { text: this.document.toPlainText(), selection: this._selection, composing: { start: 0, end: 0 } };
  }

  /**
   * `selection` is where the user expects to be after the edit as asked; it is shifted if the
   * rules applied something else. Listeners are told once, after document and selection are both
   * up to date. If the document throws, neither the selection changes nor are listeners told.
   */
  replaceText(index: number, length: number, text: string, selection?: TextSelection): void {
    let applied: Delta | null = null;
    try {
      if (length > 0 || text.length > 0) {
        applied = this.document.replace(index, length, text);
        const style = this._toggledStyleChange(applied);
        if (style) this.document.compose(style, ChangeSource.local);
      }
    } finally {
      // In a finally, so that a refused edit cannot leave its style waiting for some later text. A
      // call that changes nothing clears it too.
      this._toggledStyle = TavorStyle.empty;
    }
    if (selection) {
      if (applied === null) {
        this._updateSelectionSilent(selection, ChangeSource.local);
      } else {
        // The edit as asked, written against the text before it, so that it can be compared with
        // what the document reports.
        const user = new Delta().retain(index).insert(text).delete(length);
        const shift = getPositionDelta(user, applied);
        this._updateSelectionSilent(
          selection.copyWith({
            baseOffset: selection.baseOffset + shift,
            extentOffset: selection.extentOffset + shift,
          }),
          ChangeSource.local,
        );
      }
    }
    this._lastChangeSource = ChangeSource.local;
    this.notifyListeners();
  }

  // The toggled style covers the inserted text but never a line break: those carry line attributes only.
  private _toggledStyleChange(applied: Delta): Delta | null {
    const last = applied.last;
    // Only a simple insertion is styled: at most two ops, the last an insert. Anything longer, or
    // ending in another kind, is left as the rules made it.
    if (this._toggledStyle.isEmpty || !last || !last.isInsert || applied.count > 2) return null;
    const attributes = this._toggledStyle.toJson();
    const change = new Delta();
    for (const op of applied.operations) {
      if (!op.isInsert) {
        change.retain(op.length);
        continue;
      }
      // Steps over each line break without attributes. For 'ab\ncd' the change is retain 2 styled,
      // retain 1 plain, retain 2 styled.
      let offset = 0;
      for (let lf = op.text.indexOf('\n'); lf >= 0; lf = op.text.indexOf('\n', offset)) {
        change.retain(lf - offset, attributes).retain(1);
        offset = lf + 1;
      }
      change.retain(op.length - offset, attributes);
    }
    change.trim();
    return change.isEmpty ? null : change;
  }

  formatText(index: number, length: number, attribute: TavorAttribute): void {
    const applied = this.document.format(index, length, attribute);
    this._lastChangeSource = ChangeSource.local;
    if (length === 0 && (attribute.key === 'b' || attribute.key === 'i')) {
      this._toggledStyle = this._toggledStyle.put(attribute);
    }
    // Both ends go through the applied delta, so the selection stays on its text if formatting
    // adds or removes units.
    const moved = this._selection.copyWith({
      baseOffset: applied.transformPosition(this._selection.baseOffset),
      extentOffset: applied.transformPosition(this._selection.extentOffset),
    });
    if (!moved.equals(this._selection)) this._updateSelectionSilent(moved, ChangeSource.local);
    this.notifyListeners();
  }

  formatSelection(attribute: TavorAttribute): void {
    const { start, end } = this._selection;
    // A collapsed caret gives length 0, which is how formatText comes to toggle a style instead of
    // covering text.
    this.formatText(start, end - start, attribute);
  }

  /**
   * The source defaults to remote; the editing surface asks for focus on local changes only, so
   * callers who mean a user action must pass local.
   */
  updateSelection(selection: TextSelection, source: ChangeSource = ChangeSource.remote): void {
    this._updateSelectionSilent(selection, source);
    this.notifyListeners();
  }

  getSelectionStyle(): TavorStyle {
    const { start, end } = this._selection;
    return this.document.collectStyle(start, end - start).mergeAll(this._toggledStyle);
  }

  override dispose(): void {
    // The controller closes the document it was given, so the document's life ends with the
    // controller's.
    this.document.close();
    super.dispose();
  }

  private _updateSelectionSilent(selection: TextSelection, source: ChangeSource): void {
    this._selection = selection;
    this._lastChangeSource = source;
    // Must follow the assignment, since it clamps the stored selection in place.
    this._ensureSelectionBeforeLastBreak();
  }

  private _ensureSelectionBeforeLastBreak(): void {
    // The furthest offset is the one before the final unit: in a document of length 6, an offset
    // of 6 becomes 5. The outer max keeps the result at 0 or above.
    const last = this.document.length - 1;
    const base = Math.max(0, Math.min(this._selection.baseOffset, last));
    const extent = Math.max(0, Math.min(this._selection.extentOffset, last));
    if (base !== this._selection.baseOffset || extent !== this._selection.extentOffset) {
      this._selection = this._selection.copyWith({ baseOffset: base, extentOffset: extent });
    }
  }
}
