// What the rules share: their shapes, and small readers of a document's operation list.
import type { Delta, DeltaAttributes, DeltaIterator, Operation } from '../delta';
import type { TavorAttribute } from '../document/attributes';
import type { JsonValue } from '../json';
import { hasOwn, jsonEntries, jsonObject } from '../json';

export abstract class InsertRule {
  /** The change for inserting `text` at `index`, or null when the rule does not apply. */
  abstract apply(document: Delta, index: number, text: string): Delta | null;
}

export abstract class FormatRule {
  abstract apply(document: Delta, index: number, length: number, attribute: TavorAttribute): Delta | null;
}

export abstract class DeleteRule {
  abstract apply(document: Delta, index: number, length: number): Delta | null;
}

export function has(attributes: DeltaAttributes | null, key: string): attributes is DeltaAttributes {
  return attributes !== null && hasOwn(attributes, key);
}

export function withEntry(
  attributes: DeltaAttributes | null,
  key: string,
  value: JsonValue,
): DeltaAttributes {
  const entries = attributes ? jsonEntries(attributes).filter(([k]) => k !== key) : [];
  entries.push([key, value]);
  return jsonObject(entries);
}

export function withoutEntry(attributes: DeltaAttributes | null, key: string): DeltaAttributes | null {
  if (!attributes) return null;
  const entries = jsonEntries(attributes).filter(([k]) => k !== key);
  return entries.length === 0 ? null : jsonObject(entries);
}

/** The attributes of the first piece, from `first` on, whose text holds a line break. */
export function lineStyleFrom(first: Operation | null, iterator: DeltaIterator): DeltaAttributes | null {
  if (first && first.text.includes('\n')) return first.attributes;
  while (iterator.hasNext) {
    const op = iterator.next();
    if (op.text.includes('\n')) return op.attributes;
  }
  return null;
}
