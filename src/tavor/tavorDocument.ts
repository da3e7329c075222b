// The rich-text document: an operation list and the node tree, kept in step through the rules.
import { Delta } from './delta';
import type { Operation } from './delta';
import type { TavorAttribute } from './document/attributes';
import { EmbedAttribute, TavorAttributeScope, TavorStyle } from './document/attributes';
import { BlockNode } from './document/block';
import { kZeroWidthSpace } from './document/leaf';
import { LineNode } from './document/line';
import type { LookupResult } from './document/node';
import { RootNode } from './document/root';
import { InvalidArgumentError, StateError } from './errors';
import { TavorHeuristics } from './heuristics/heuristics';

export const ChangeSource = { local: 'local', remote: 'remote' } as const;
export type ChangeSource = (typeof ChangeSource)[keyof typeof ChangeSource];

export class TavorChange {
  readonly before: Delta;
  readonly change: Delta;
  readonly source: ChangeSource;

  constructor(before: Delta, change: Delta, source: ChangeSource) {
    this.before = before;
    this.change = change;
    this.source = source;
    Object.freeze(this);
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
  private _delta: Delta;

  /** One empty line. */
  constructor() {
    this._delta = new Delta().insert('\n');
    this._loadDocument(this._delta);
  }

  /** A document over `delta`, which must be a sound description: inserts only, ending with a line break. */
  static fromDelta(delta: Delta): TavorDocument {
    const content = delta.copy();
    const styles = checkContent(content);
    const document = new TavorDocument();
    document.root.remove(document.root.first!);
    document._delta = content;
    document._loadDocument(content, styles);
    if (!document.root.toDelta().equals(content)) {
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

  private _loadDocument(delta: Delta, styles?: readonly TavorStyle[]): void {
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
  }

  private _rollback(delta: Delta): void {
    for (let child = this.root.first; child !== null; child = this.root.first) child.unlink();
    this._delta = delta;
    this._loadDocument(delta);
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
    const change = TavorDocument.heuristics.applyInsertRules(this, index, clean);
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
    const change = TavorDocument.heuristics.applyDeleteRules(this, index, length);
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
      const change = TavorDocument.heuristics.applyFormatRules(this, index, length, attribute);
      if (change.isEmpty) return result;
      this.compose(change, ChangeSource.local);
      return result.compose(change);
    });
  }

  // An edit made of two composes either lands whole or not at all.
  private _atomically(edit: () => Delta): Delta {
    const before = this._delta;
    try {
      return edit();
    } catch (e) {
      if (this._delta !== before) this._rollback(before);
      throw e;
    }
  }

  /** Applies a change to both forms; a change they disagree on is rolled back, then reported. */
  compose(change: Delta, source: ChangeSource): void {
    if (this.changes.isClosed) throw new StateError('Cannot compose a change after the document was closed.');
    const trimmed = change.copy().trim();
    const styles = trimmed.operations.map(styleOf);
    const before = this._delta;
    const inconsistent = (cause?: unknown) =>
      new StateError(
        'Compose produced inconsistent results. ' +
          `This is likely due to a bug in the library. Tried to compose change ${trimmed.toString()} from ChangeSource.${source}.`,
        cause,
      );
    try {
      let offset = 0;
      try {
        trimmed.operations.forEach((op, i) => {
          if (op.isInsert) this.root.insert(offset, op.text, styles[i]);
          else if (op.isDelete) this.root.delete(offset, op.length);
          else if (styles[i]) this.root.retain(offset, op.length, styles[i]);
          if (!op.isDelete) offset += op.length;
        });
      } catch (e) {
        // A change reaching past the tree breaks it part way: the same failure as a disagreement.
        throw inconsistent(e);
      }
      this._delta = before.compose(trimmed);
      const ends = this._delta.last;
      if (!ends || !ends.isInsert || !ends.text.endsWith('\n') || !this._delta.equals(this.root.toDelta())) {
        throw inconsistent();
      }
    } catch (e) {
      this._rollback(before);
      throw e;
    }
    this.changes._add(new TavorChange(before, trimmed, source));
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
    return this._delta.copy();
  }

  toPlainText(): string {
    return this._delta.operations.map((op) => op.text).join('');
  }

  toJson(): ReturnType<Delta['toJson']> {
    return this._delta.toJson();
  }

  close(): void {
    this.changes._close();
  }

  toString(): string {
    return this.root.toString();
  }
}
