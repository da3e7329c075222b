// The document's operation list, held line by line in a persistent balanced tree (a treap copied along
// the path it changes). Replacing a few lines costs the logarithm of the line count, and every version
// stays readable as it was, so a change can hand out the list before it without copying it.
import { attributesEqual, Delta, Operation } from './delta';
import { nextPriority } from './treapPriority';

/** One line's operations: its leaves' inserts, then the line break with the line's attributes. */
export interface LineRecord {
  readonly operations: readonly Operation[];
  readonly length: number;
  readonly text: string;
}

export function lineRecord(line: Delta): LineRecord {
  const operations = line.operations;
  let text = '';
  for (const op of operations) text += op.text;
  return { operations, length: text.length, text };
}

interface Entry {
  readonly record: LineRecord;
  readonly priority: number;
  readonly left: Entry | null;
  readonly right: Entry | null;
  /** Characters in this subtree. */
  readonly length: number;
  /** The subtree's plain text, joined the first time it is asked for. */
  text: string | null;
}

const lengthOf = (entry: Entry | null) => (entry ? entry.length : 0);

function entry(record: LineRecord, priority: number, left: Entry | null, right: Entry | null): Entry {
  return {
    record,
    priority,
    left,
    right,
    length: lengthOf(left) + record.length + lengthOf(right),
    text: null,
  };
}

// Splits at a line boundary: the left part holds exactly `offset` characters.
function split(node: Entry | null, offset: number): [Entry | null, Entry | null] {
  if (node === null) return [null, null];
  const left = lengthOf(node.left);
  if (offset <= left) {
    const [a, b] = split(node.left, offset);
    return [a, entry(node.record, node.priority, b, node.right)];
  }
  const [a, b] = split(node.right, offset - left - node.record.length);
  return [entry(node.record, node.priority, node.left, a), b];
}

function merge(a: Entry | null, b: Entry | null): Entry | null {
  if (a === null) return b;
  if (b === null) return a;
  if (a.priority > b.priority) return entry(a.record, a.priority, a.left, merge(a.right, b));
  return entry(b.record, b.priority, merge(a, b.left), b.right);
}

// A treap over records in order, built in one pass with a stack of the right spine.
function build(records: readonly LineRecord[]): Entry | null {
  interface Draft {
    record: LineRecord;
    priority: number;
    left: Draft | null;
    right: Draft | null;
  }
  const spine: Draft[] = [];
  for (const record of records) {
    const draft: Draft = { record, priority: nextPriority(), left: null, right: null };
    let last: Draft | null = null;
    while (spine.length > 0 && spine[spine.length - 1].priority < draft.priority) last = spine.pop()!;
    draft.left = last;
    if (spine.length > 0) spine[spine.length - 1].right = draft;
    spine.push(draft);
  }
  const freeze = (draft: Draft | null): Entry | null =>
    draft && entry(draft.record, draft.priority, freeze(draft.left), freeze(draft.right));
  return freeze(spine[0] ?? null);
}

// The same tree with the line at `offset` replaced by one of the same place: only its path is copied.
function replaceAt(node: Entry, offset: number, record: LineRecord): Entry {
  const left = lengthOf(node.left);
  if (offset < left)
    return entry(node.record, node.priority, replaceAt(node.left!, offset, record), node.right);
  if (offset === left) return entry(record, node.priority, node.left, node.right);
  return entry(
    node.record,
    node.priority,
    node.left,
    replaceAt(node.right!, offset - left - node.record.length, record),
  );
}

function textOf(node: Entry | null): string {
  if (node === null) return '';
  node.text ??= textOf(node.left) + node.record.text + textOf(node.right);
  return node.text;
}

function collect(node: Entry | null, start: number, end: number, base: number, out: LineRecord[]): void {
  if (node === null || end <= base || start >= base + node.length) return;
  const at = base + lengthOf(node.left);
  collect(node.left, start, end, base, out);
  if (at < end && at + node.record.length > start) out.push(node.record);
  collect(node.right, start, end, at + node.record.length, out);
}

export class LineList {
  private readonly _top: Entry | null;
  // This version written out as one list, the first time it is asked for.
  private _joined: Delta | null = null;

  private constructor(top: Entry | null) {
    this._top = top;
  }

  static of(records: readonly LineRecord[]): LineList {
    return new LineList(build(records));
  }

  get length(): number {
    return lengthOf(this._top);
  }

  /** The plain text; shared between versions as far as they agree. */
  get text(): string {
    return textOf(this._top);
  }

  /** The line holding `offset` and where it starts; null at or past the end. */
  lineAt(offset: number): { start: number; record: LineRecord } | null {
    let node = this._top;
    let base = 0;
    while (node !== null) {
      const left = lengthOf(node.left);
      if (offset < base + left) {
        node = node.left;
        continue;
      }
      const start = base + left;
      if (offset < start + node.record.length) return { start, record: node.record };
      base = start + node.record.length;
      node = node.right;
    }
    return null;
  }

  /** The lines that overlap [start, end). */
  records(start: number, end: number): LineRecord[] {
    const out: LineRecord[] = [];
    collect(this._top, start, end, 0, out);
    return out;
  }

  /** This list with the lines of [start, end) (both line boundaries) replaced by `records`. */
  replace(start: number, end: number, records: readonly LineRecord[]): LineList {
    // Typing within one line, the common case, keeps the line count.
    if (records.length === 1 && this._top !== null && this.lineAt(start)?.record.length === end - start) {
      return new LineList(replaceAt(this._top, start, records[0]));
    }
    const [before, rest] = split(this._top, start);
    const [, after] = split(rest, end - start);
    return new LineList(merge(merge(before, build(records)), after));
  }

  /** The operation list: the lines' operations, neighbours with equal attributes joined. */
  toDelta(): Delta {
    this._joined ??= joinRecords(this.records(0, this.length));
    return this._joined.copy();
  }
}

export function joinRecords(records: readonly LineRecord[]): Delta {
  const delta = new Delta();
  // Runs of equal attributes are gathered first and joined once, not one operation at a time.
  let run: Operation | null = null;
  let texts: string[] = [];
  for (const record of records) {
    for (const op of record.operations) {
      if (run && attributesEqual(run.attributes, op.attributes)) {
        texts.push(op.text);
        continue;
      }
      if (run) delta.push(texts.length === 1 ? run : Operation.insert(texts.join(''), run.attributes));
      run = op;
      texts = [op.text];
    }
  }
  if (run) delta.push(texts.length === 1 ? run : Operation.insert(texts.join(''), run.attributes));
  return delta;
}
