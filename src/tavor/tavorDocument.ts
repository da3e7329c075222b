// The rich-text document: an operation list and the node tree, kept in step through the rules.
// An edit reads, composes and checks only the lines it touches, so its cost follows the size of the
// edit and of those lines, not of the document.
import { Delta, DeltaIterator } from './delta';
import type { Operation } from './delta';
import type { TavorAttribute } from './document/attributes';
import { EmbedAttribute, TavorAttributeScope, TavorStyle } from './document/attributes';
import { BlockNode } from './document/block';
import { kZeroWidthSpace } from './document/leaf';
import { LineNode } from './document/line';
import type { LookupResult } from './document/node';
import { RootNode } from './document/root';
import { InvalidArgumentError, StateError } from './errors';
import type { RuleSubject } from './heuristics/heuristics';
import { TavorHeuristics } from './heuristics/heuristics';
import type { LineRecord } from './lineList';
import { joinRecords, LineList, lineRecord } from './lineList';

export const ChangeSource = { local: 'local', remote: 'remote' } as const;
export type ChangeSource = (typeof ChangeSource)[keyof typeof ChangeSource];

export class TavorChange {
  readonly change: Delta;
  readonly source: ChangeSource;
  private _before: Delta | (() => Delta);

  constructor(before: Delta, change: Delta, source: ChangeSource) {
    this._before = before;
    this.change = change;
    this.source = source;
  }

  /** @internal a change whose list before is written out only when someone reads it */
  static _deferred(before: () => Delta, change: Delta, source: ChangeSource): TavorChange {
    const record = new TavorChange(new Delta(), change, source);
    record._before = before;
    return record;
  }

  /** The document's operation list as it was before the change. */
  get before(): Delta {
    if (typeof this._before === 'function') this._before = this._before();
    return this._before;
  }
}

export type TavorChangeListener = (change: TavorChange) => void;

/** The document's change events; each listener is told at once, in the order it started listening. */
export class TavorChangeStream {
  private readonly _listeners = new Set<TavorChangeListener>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Starts listening; the returned function stops it. */
  listen(listener: TavorChangeListener): () => void {
    const entry: TavorChangeListener = (change) => listener(change);
    if (!this._closed) this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** @internal */
  _add(change: TavorChange): void {
    for (const listener of [...this._listeners]) listener(change);
  }

  /** @internal */
  _close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

function styleOf(op: Operation): TavorStyle | null {
  return op.attributes ? TavorStyle.fromJson(op.attributes) : null;
}

/** The change with its first `offset` units, all plain retains, left out; or put in front when negative. */
function shifted(change: Delta, offset: number): Delta {
  if (offset <= 0) return new Delta().retain(-offset).concat(change).trim();
  const iterator = new DeltaIterator(change);
  iterator.skip(offset);
  const out = new Delta();
  while (iterator.hasNext) out.push(iterator.next());
  return out;
}

/** The lines of a tree from the one starting at `start` through the one ending at `end`; null when no such run. */
function treeRecords(document: TavorDocument, start: number, end: number): LineRecord[] | null {
  const found = document.lookupLine(start);
  if (found.node === null || found.offset !== 0) return null;
  const records: LineRecord[] = [];
  let at = start;
  for (let line: LineNode | null = found.node; line !== null && at < end; line = line.nextLine) {
    const record = lineRecord(line.toDelta());
    records.push(record);
    at += record.length;
  }
  return at === end ? records : null;
}

/** Refuses a list that is not a sound description, before anything is built from it. */
function checkContent(delta: Delta): TavorStyle[] {
  const ops = delta.operations;
  const styles: TavorStyle[] = [];
  ops.forEach((op, i) => {
    if (!op.isInsert) {
      throw new InvalidArgumentError(
        delta,
        `Document Delta can only contain insert operations but ${op.kind} found.`,
      );
    }
    const style = styleOf(op) ?? TavorStyle.empty;
    for (const attribute of style.values) {
      if (attribute.isUnset)
        throw new TypeError(`The value of attribute "${attribute.key}" must not be null.`);
      const onBreaksOnly = /^\n+$/.test(op.text);
      if (attribute.scope === TavorAttributeScope.line && !onBreaksOnly) {
        throw new InvalidArgumentError(
          delta,
          `Line attribute "${attribute.key}" can only be on line breaks.`,
        );
      }
      if (attribute.scope === TavorAttributeScope.inline && op.text.includes('\n')) {
        throw new InvalidArgumentError(
          delta,
          `Inline attribute "${attribute.key}" cannot be on a line break.`,
        );
      }
    }
    const isEmbed = style.values.some((a) => a instanceof EmbedAttribute);
    if (op.text.includes(kZeroWidthSpace) || isEmbed) {
      if (op.text !== kZeroWidthSpace || !isEmbed) {
        throw new InvalidArgumentError(
          delta,
          'An embed must be one placeholder character with the "embed" attribute.',
        );
      }
      const previous = ops[i - 1];
      const next = ops[i + 1];
      if ((previous && !previous.text.endsWith('\n')) || !next || !next.text.startsWith('\n')) {
        throw new InvalidArgumentError(delta, 'An embed must stand alone on its line.');
      }
    }
    styles.push(style);
  });
  if (!delta.last || !delta.last.text.endsWith('\n')) {
    throw new InvalidArgumentError(delta, 'Document Delta must end with a line break.');
  }
  return styles;
}

export class TavorDocument {
  static readonly heuristics = TavorHeuristics.fallback;

  readonly root = new RootNode();
  readonly changes = new TavorChangeStream();
  private _lines: LineList;

  /** One empty line. */
  constructor() {
    this._lines = this._loadDocument(new Delta().insert('\n'));
  }

  /** A document over `delta`, which must be a sound description: inserts only, ending with a line break. */
  static fromDelta(delta: Delta): TavorDocument {
    const content = delta.copy();
    const styles = checkContent(content);
    const document = new TavorDocument();
    document.root.remove(document.root.first!);
    document._lines = document._loadDocument(content, styles);
    if (!document._lines.toDelta().equals(content)) {
      throw new InvalidArgumentError(delta, 'Document Delta does not load consistently.');
    }
    return document;
  }

  /** A document from the JSON value of a description (the decoded array). */
  static fromJson(json: unknown): TavorDocument {
    return TavorDocument.fromDelta(Delta.fromJson(json));
  }

  get length(): number {
    return this.root.length;
  }

  /** Builds the tree from the list, and gives the list as the tree's lines. */
  private _loadDocument(delta: Delta, styles?: readonly TavorStyle[]): LineList {
    let offset = 0;
    delta.operations.forEach((op, i) => {
      if (!op.isInsert) {
        throw new InvalidArgumentError(
          delta,
          `Document Delta can only contain insert operations but ${op.kind} found.`,
        );
      }
      this.root.insert(offset, op.text, styles ? styles[i] : styleOf(op));
      offset += op.length;
    });
    // The final line break leaves an empty line of its own behind.
    const last = this.root.last;
    if (last instanceof LineNode && last.style.isEmpty && this.root.childCount > 1) last.unlink();
    return LineList.of(treeRecords(this, 0, this.root.length)!);
  }

  // A failed change is rare: the whole tree is built again from the list as it was.
  private _rollback(lines: LineList): void {
    for (let child = this.root.first; child !== null; child = this.root.first) child.unlink();
    this._lines = this._loadDocument(lines.toDelta());
  }

  /**
   * What the rules read: the list of the lines from the one holding `index` to the one holding
   * `index + length`, which starts at `offset`. No rule looks further than those lines (a delete
   * rule one line further, see `beyond`).
   */
  private _window(index: number, length: number, beyond = false): RuleSubject & { offset: number } {
    const first = this._lines.lineAt(index)!;
    let last = this._lines.lineAt(Math.min(index + length, this.length - 1))!;
    // With `beyond`, also the line after those, when there is one: a delete rule tells by it
    // whether a line break it reaches is the document's last.
    const end = last.start + last.record.length;
    if (beyond && end < this.length) last = this._lines.lineAt(end)!;
    const records = this._lines.records(first.start, last.start + last.record.length);
    return { offset: first.start, toDelta: () => joinRecords(records) };
  }

  private _checkRange(index: number, length: number): void {
    const limit = this.length - 1;
    if (
      !Number.isInteger(index) ||
      !Number.isInteger(length) ||
      index < 0 ||
      length < 0 ||
      index + length > limit
    ) {
      throw new RangeError(`Range ${index}+${length} is outside the editable text 0..${limit}.`);
    }
  }

  insert(index: number, text: string): Delta {
    this._checkRange(index, 0);
    const clean = this._sanitizeString(text);
    if (clean.length === 0) return new Delta();
    const window = this._window(index, 0);
    const change = shifted(
      TavorDocument.heuristics.applyInsertRules(window, index - window.offset, clean),
      -window.offset,
    );
    this.compose(change, ChangeSource.local);
    return change;
  }

  // Embeds cannot be typed or pasted.
  private _sanitizeString(text: string): string {
    return text.replaceAll(kZeroWidthSpace, '');
  }

  delete(index: number, length: number): Delta {
    this._checkRange(index, length);
    if (length === 0) return new Delta();
    const window = this._window(index, length, true);
    const change = shifted(
      TavorDocument.heuristics.applyDeleteRules(window, index - window.offset, length),
      -window.offset,
    );
    if (change.isNotEmpty) this.compose(change, ChangeSource.local);
    return change;
  }

  replace(index: number, length: number, text: string): Delta {
    this._checkRange(index, length);
    return this._atomically(() => {
      let result = new Delta();
      if (text.length > 0) result = this.insert(index + length, text);
      if (length > 0) result = result.compose(this.delete(index, length));
      return result;
    });
  }

  format(index: number, length: number, attribute: TavorAttribute): Delta {
    this._checkRange(index, length);
    return this._atomically(() => {
      let result = new Delta();
      if (attribute instanceof EmbedAttribute && length > 0) {
        result = this.delete(index, length);
        length = 0;
      }
      // The unset embed only removes: there is no embed without value to put in.
      if (attribute instanceof EmbedAttribute && attribute.isUnset) return result;
      const window = this._window(index, length);
      const change = shifted(
        TavorDocument.heuristics.applyFormatRules(window, index - window.offset, length, attribute),
        -window.offset,
      );
      if (change.isEmpty) return result;
      this.compose(change, ChangeSource.local);
      return result.compose(change);
    });
  }

  // An edit made of two composes either lands whole or not at all.
  private _atomically(edit: () => Delta): Delta {
    const before = this._lines;
    try {
      return edit();
    } catch (e) {
      if (this._lines !== before) this._rollback(before);
      throw e;
    }
  }

  /**
   * Applies a change to both forms. The check compares them over the lines the change touched: the
   * list's lines composed with the change against the tree's lines there. A change they disagree on
   * is rolled back, then reported.
   */
  compose(change: Delta, source: ChangeSource): void {
    if (this.changes.isClosed) throw new StateError('Cannot compose a change after the document was closed.');
    const trimmed = change.copy().trim();
    const before = this._lines;
    const inconsistent = (cause?: unknown) =>
      new StateError(
        'Compose produced inconsistent results. ' +
          `This is likely due to a bug in the library. Tried to compose change ${trimmed.toString()} from ChangeSource.${source}.`,
        cause,
      );
    // Where the change acts, in the document before it, and how much longer it makes the document.
    let offset = 0;
    let start = -1;
    let end = 0;
    let growth = 0;
    for (const op of trimmed.operations) {
      if (op.isRetain && op.isPlain) {
        offset += op.length;
        continue;
      }
      if (start < 0) start = offset;
      if (op.isInsert) growth += op.length;
      else {
        if (op.isDelete) growth -= op.length;
        offset += op.length;
      }
      end = Math.max(end, offset);
    }
    if (start >= 0) {
      const length = before.length;
      if (start >= length || end > length) throw inconsistent();
      const first = before.lineAt(start)!;
      const last = before.lineAt(Math.min(Math.max(start, end), length - 1))!;
      const from = first.start;
      const to = last.start + last.record.length;
      try {
        try {
          this._applyToTree(trimmed);
        } catch (e) {
          // A change reaching past the tree breaks it part way: the same failure as a disagreement.
          throw inconsistent(e);
        }
        const expected = joinRecords(before.records(from, to)).compose(shifted(trimmed, from));
        const records = treeRecords(this, from, to + growth);
        if (records === null || !joinRecords(records).equals(expected)) throw inconsistent();
        this._lines = before.replace(from, to, records);
      } catch (e) {
        this._rollback(before);
        throw e;
      }
    }
    this.changes._add(TavorChange._deferred(() => before.toDelta(), trimmed, source));
  }

  private _applyToTree(change: Delta): void {
    let offset = 0;
    for (const op of change.operations) {
      if (op.isInsert) this.root.insert(offset, op.text, styleOf(op));
      else if (op.isDelete) this.root.delete(offset, op.length);
      else if (op.attributes) this.root.retain(offset, op.length, styleOf(op));
      if (!op.isDelete) offset += op.length;
    }
  }

  lookupLine(offset: number): LookupResult<LineNode> {
    const found = this.root.lookup(offset, true);
    if (found.node instanceof LineNode) return found as LookupResult<LineNode>;
    if (found.node instanceof BlockNode) return found.node.lookup(found.offset, true);
    return { node: null, offset: 0 };
  }

  collectStyle(index: number, length: number): TavorStyle {
    const found = this.lookupLine(index);
    return found.node ? found.node.collectStyle(found.offset, length) : TavorStyle.empty;
  }

  toDelta(): Delta {
    return this._lines.toDelta();
  }

  toPlainText(): string {
    return this._lines.text;
  }

  toJson(): ReturnType<Delta['toJson']> {
    return this._lines.toDelta().toJson();
  }

  close(): void {
    this.changes._close();
  }

  toString(): string {
    return this.root.toString();
  }
}
