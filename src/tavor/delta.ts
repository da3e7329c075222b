// The operation list: the content of a document and the form of every change made to it.
import { InvalidArgumentError } from './errors';
import type { JsonObject, JsonValue } from './json';
import {
  hasOwn,
  isPlainObject,
  isSealedJson,
  jsonEntries,
  jsonEquals,
  jsonObject,
  toJsonValue,
} from './json';

/**
 * An insert adds text, a retain keeps a stretch of the underlying content (changing its attributes
 * if it has any), and a delete removes one.
 */
export type OperationKind = 'insert' | 'retain' | 'delete';

/** Attributes of an operation: a frozen, prototype-free object, never empty. */
export type DeltaAttributes = JsonObject;

/**
 * Null, undefined and an empty object all become null, so "no attributes" has a single form and a
 * null check is enough elsewhere.
 */
function normalizeAttributes(attributes: JsonObject | null | undefined): DeltaAttributes | null {
  if (!attributes) return null;
  if (isSealedJson(attributes)) return Object.keys(attributes).length === 0 ? null : attributes;
  const entries = jsonEntries(attributes);
  if (entries.length === 0) return null;
  return toJsonValue(attributes) as DeltaAttributes;
}

/**
 * Null equals only null, which holds up because operations never store an empty object.
 */
export function attributesEqual(a: DeltaAttributes | null, b: DeltaAttributes | null): boolean {
  if (a === null || b === null) return a === b;
  return jsonEquals(a, b);
}

/**
 * One step of a list, treated as an unchanging value: joining and cutting make new operations, so
 * several lists can share the same one.
 */
export class Operation {
  readonly kind: OperationKind;
  /**
   * For an insert this is the string length in UTF-16 units, so a line break counts 1 and an emoji
   * outside the basic plane counts 2.
   */
  readonly length: number;
  /** An insert's text; empty for retains and deletes. */
  readonly text: string;
  readonly attributes: DeltaAttributes | null;

  /**
   * Private, so operations come from the factories below, which derive the length and normalize
   * the attributes. The factories don't check counts; `readCount` does that for JSON, and the
   * builder methods of `Delta` skip anything not above zero.
   */
  private constructor(kind: OperationKind, length: number, text: string, attributes: DeltaAttributes | null) {
    this.kind = kind;
    this.length = length;
    this.text = text;
    this.attributes = attributes;
  }

  static insert(text: string, attributes?: JsonObject | null): Operation {
    return new Operation('insert', text.length, text, normalizeAttributes(attributes));
  }

  static retain(length: number, attributes?: JsonObject | null): Operation {
    return new Operation('retain', length, '', normalizeAttributes(attributes));
  }

  static delete(length: number): Operation {
    return new Operation('delete', length, '', null);
  }

  get isInsert(): boolean {
    return this.kind === 'insert';
  }

  get isRetain(): boolean {
    return this.kind === 'retain';
  }

  get isDelete(): boolean {
    return this.kind === 'delete';
  }

  get isPlain(): boolean {
    return this.attributes === null;
  }

  hasAttribute(key: string): boolean {
    return this.attributes !== null && hasOwn(this.attributes, key);
  }

  equals(other: Operation): boolean {
    return (
      this.kind === other.kind &&
      this.length === other.length &&
      this.text === other.text &&
      attributesEqual(this.attributes, other.attributes)
    );
  }

  /**
   * The kind is the property name: `{ insert: 'ab' }` holds the text, `{ retain: 2 }` the count.
   * `attributes` is left out when there are none.
   */
  toJson(): JsonObject {
    const entries: [string, JsonValue][] = [[this.kind, this.isInsert ? this.text : this.length]];
    if (this.attributes) entries.push(['attributes', this.attributes]);
    return jsonObject(entries);
  }

  toString(): string {
    const body = this.isInsert ? this.text.replaceAll('\n', '⏎') : String(this.length);
    const attrs = this.attributes ? ` + ${JSON.stringify(this.attributes)}` : '';
    return `${this.kind}⟨ ${body} ⟩${attrs}`;
  }
}

function canJoin(a: Operation, b: Operation): boolean {
  if (a.kind !== b.kind) return false;
  if (a.isDelete) return true;
  return attributesEqual(a.attributes, b.attributes);
}

/**
 * Call only when `canJoin` holds: the attributes are taken from `a` alone because those of `b` are
 * equal.
 */
function join(a: Operation, b: Operation): Operation {
  if (a.isDelete) return Operation.delete(a.length + b.length);
  if (a.isRetain) return Operation.retain(a.length + b.length, a.attributes);
  return Operation.insert(a.text + b.text, a.attributes);
}

/**
 * Accepts whole numbers from 0 up to the largest safe integer. A zero passes here and is then
 * dropped by the builder method. `whole` is the complete list, so that the error carries all of
 * the input.
 */
function readCount(json: Record<string, unknown>, key: string, whole: unknown): number {
  const n = json[key];
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) {
    throw new InvalidArgumentError(whole, `Invalid "${key}" count in operation list.`);
  }
  return n;
}

/** Composes attributes of two operations; `keepNull` leaves null values as removal requests. */
function composeAttributes(
  a: DeltaAttributes | null,
  b: DeltaAttributes | null,
  keepNull: boolean,
): DeltaAttributes | null {
  // Without attributes the second operation asks for no change, so the first one's stay as they
  // are.
  if (b === null) return a;
  // A map keeps an overwritten key in its old place and appends new ones. It also treats any key
  // name as plain data.
  const merged = new Map<string, JsonValue>(a ? jsonEntries(a) : []);
  for (const [key, value] of jsonEntries(b)) {
    // With `{b: true}` below and `{b: null, i: true}` on top, an insert gets `{i: true}`, while a
    // retain keeps `{b: null, i: true}` for the text it will later be applied to.
    if (value === null && !keepNull) merged.delete(key);
    else merged.set(key, value);
  }
  // Removing the last key leaves an empty object, which becomes null here.
  return normalizeAttributes(jsonObject(merged));
}

/**
 * Building methods change the list in place and return it for chaining; `copy`, `concat` and
 * `compose` return a new one. Since additions go through `push`, no operation is empty, neighbours
 * that could join are joined, and an insert never stands directly after a delete.
 */
export class Delta {
  private readonly _operations: Operation[] = [];

  /** Reads the JSON array of operation objects. */
  static fromJson(json: unknown): Delta {
    if (!Array.isArray(json)) throw new InvalidArgumentError(json, 'An operation list must be a JSON array.');
    // Filled through the building methods, so input split more finely is joined: two plain inserts
    // "a" and "b" are read as one "ab".
    const delta = new Delta();
    for (const item of json) {
      if (!isPlainObject(item)) throw new InvalidArgumentError(json, 'Invalid operation in operation list.');
      let attributes: JsonObject | null = null;
      if (hasOwn(item, 'attributes')) {
        const raw = item['attributes'];
        if (!isPlainObject(raw))
          throw new InvalidArgumentError(json, 'Operation attributes must be an object.');
        attributes = toJsonValue(raw) as JsonObject;
      }
      // The first kind found in the order insert, delete, retain decides, and other kind keys on
      // the item are ignored. Attributes on a delete are checked above but not kept.
      if (hasOwn(item, 'insert')) {
        const text = item['insert'];
        if (typeof text !== 'string') throw new InvalidArgumentError(json, 'An insert must hold a text.');
        delta.insert(text, attributes);
      } else if (hasOwn(item, 'delete')) {
        delta.delete(readCount(item, 'delete', json));
      } else if (hasOwn(item, 'retain')) {
        delta.retain(readCount(item, 'retain', json), attributes);
      } else {
        throw new InvalidArgumentError(json, 'Invalid operation in operation list.');
      }
    }
    return delta;
  }

  /**
   * This is the list's own array, not a copy, so later building shows through it.
   */
  get operations(): readonly Operation[] {
    return this._operations;
  }

  get count(): number {
    return this._operations.length;
  }

  get isEmpty(): boolean {
    return this._operations.length === 0;
  }

  get isNotEmpty(): boolean {
    return this._operations.length > 0;
  }

  get last(): Operation | undefined {
    return this._operations[this._operations.length - 1];
  }

  /** Sum of the operations' lengths. */
  get textLength(): number {
    // Retains and deletes count too: a retain of 5 and a delete of 2 give 7. It is the length of
    // the text only when the list holds nothing but inserts.
    let n = 0;
    for (const op of this._operations) n += op.length;
    return n;
  }

  retain(length: number, attributes?: JsonObject | null): this {
    if (length > 0) this.push(Operation.retain(length, attributes));
    return this;
  }

  insert(text: string, attributes?: JsonObject | null): this {
    if (text.length > 0) this.push(Operation.insert(text, attributes));
    return this;
  }

  delete(length: number): this {
    if (length > 0) this.push(Operation.delete(length));
    return this;
  }

  /** Appends an operation, joining it with the last one where the two may merge. */
  push(op: Operation): this {
    if (op.length === 0) return this;
    const ops = this._operations;
    const last = ops[ops.length - 1];
    if (last && op.isInsert && last.isDelete) {
      // An insert never follows a delete: it goes in front of it.
      ops.pop();
      // Goes no deeper than one level: neighbouring deletes have been joined, so what stands
      // before the lifted delete is not another delete. The insert may still join an insert there.
      this.push(op);
      ops.push(last);
      return this;
    }
    // The slot gets a new operation; the old one may be shared with a copy and stays as it was.
    if (last && canJoin(last, op)) ops[ops.length - 1] = join(last, op);
    else ops.push(op);
    return this;
  }

  /** Drops a final plain retain. */
  trim(): this {
    // Content past the end of a change is kept anyway, so a final plain retain says nothing.
    // Removing one is enough, as two in a row would have been joined.
    const last = this.last;
    if (last && last.isRetain && last.isPlain) this._operations.pop();
    return this;
  }

  copy(): Delta {
    const out = new Delta();
    out._operations.push(...this._operations);
    return out;
  }

  concat(other: Delta): Delta {
    const out = this.copy();
    // Using `push` handles the seam: equal neighbours join, and a leading insert moves in front of
    // a final delete of this list.
    for (const op of other._operations) out.push(op);
    return out;
  }

  /** This list with `other` applied on top of it. */
  compose(other: Delta): Delta {
    // Walks both lists side by side, cutting pieces of equal length. `other` is measured against
    // the result of this list, so its inserts and this list's deletes have no counterpart and pass
    // through alone.
    const a = new DeltaIterator(this);
    const b = new DeltaIterator(other);
    const out = new Delta();
    while (a.hasNext || b.hasNext) {
      if (b.peekKind === 'insert') {
        out.push(b.next());
        continue;
      }
      if (a.peekKind === 'delete') {
        out.push(a.next());
        continue;
      }
      // At least one side is finite because the loop needs something left. A finished list acts as
      // an endless plain retain, so the rest of the other passes unchanged.
      const length = Math.min(a.peekLength(), b.peekLength());
      const x = a.next(length);
      const y = b.next(length);
      // From here `x` is an insert or retain and `y` a retain or delete. Nulls stay on a retain
      // but are resolved on an insert, whose text is known.
      if (y.isRetain) {
        if (x.isRetain)
          out.push(Operation.retain(length, composeAttributes(x.attributes, y.attributes, true)));
        else out.push(Operation.insert(x.text, composeAttributes(x.attributes, y.attributes, false)));
      } else if (x.isRetain) {
        // The first list only kept this stretch, so it exists in the underlying content and the
        // delete must be passed on.
        out.push(Operation.delete(length));
      }
      // A delete over text inserted by this list cancels both.
    }
    return out.trim();
  }

  /** Where a position ends up once this change is applied. */
  transformPosition(position: number): number {
    // Both values count in the text as changed so far: an insert moves both, a retain only the
    // offset, a delete only the position.
    let offset = 0;
    for (const op of this._operations) {
      // Strictly greater, so an insert exactly at the position still pushes it: a retain of 3 and
      // an insert of "ab" take 3 to 5.
      if (offset > position) break;
      if (op.isInsert) {
        position += op.length;
        offset += op.length;
      } else if (op.isRetain) {
        offset += op.length;
      } else {
        // Only the part before the position counts. With a retain of 1, a delete of 5 and position
        // 3, it moves back by min(5, 2) to 1.
        position -= Math.min(op.length, position - offset);
      }
    }
    return position;
  }

  equals(other: Delta): boolean {
    const a = this._operations;
    const b = other._operations;
    return a.length === b.length && a.every((op, i) => op.equals(b[i]));
  }

  toJson(): JsonObject[] {
    return this._operations.map((op) => op.toJson());
  }

  toString(): string {
    return this._operations.map((op) => op.toString()).join('\n');
  }
}

/**
 * A forward cursor that cuts operations into pieces without changing the list. It reads the list's
 * own array, so don't alter the list while iterating.
 */
export class DeltaIterator {
  private readonly _operations: readonly Operation[];
  private _index = 0;
  /**
   * Units already taken from the current operation; reset to 0 as soon as that operation is used
   * up.
   */
  private _offset = 0;

  constructor(delta: Delta) {
    this._operations = delta.operations;
  }

  /** What is left of the current operation; infinite at the end. */
  peekLength(): number {
    const op = this._operations[this._index];
    return op ? op.length - this._offset : Infinity;
  }

  /**
   * Reports a retain at the end, matching what `next` gives there.
   */
  get peekKind(): OperationKind {
    return this._operations[this._index]?.kind ?? 'retain';
  }

  get hasNext(): boolean {
    return this.peekLength() < Infinity;
  }

  /** The next piece of the current operation, at most `maxLength` long; a retain past the end. */
  next(maxLength = Infinity): Operation {
    const op = this._operations[this._index];
    // The cursor stays put here, so this can repeat without end; with no limit given, the retain
    // is infinitely long.
    if (!op) return Operation.retain(maxLength);
    const start = this._offset;
    const length = Math.min(op.length - start, maxLength);
    if (start + length === op.length) {
      this._index++;
      this._offset = 0;
    } else {
      this._offset += length;
    }
    if (op.isDelete) return Operation.delete(length);
    if (op.isRetain) return Operation.retain(length, op.attributes);
    // An insert taken whole is returned itself, and only a partial one needs its text cut.
    return start === 0 && length === op.length
      ? op
      : Operation.insert(op.text.slice(start, start + length), op.attributes);
  }

  /** Consumes `length` units; the last piece consumed, or null when nothing was. */
  skip(length: number): Operation | null {
    let left = length;
    let piece: Operation | null = null;
    // Stops at the end even if `length` isn't reached, so the endless retains of `next` are never
    // counted.
    while (left > 0 && this.hasNext) {
      piece = this.next(left);
      left -= piece.length;
    }
    return piece;
  }
}
