// Turns the platform's whole-text editing value into one replacement.

export class DiffResult {
  readonly start: number;
  readonly deleted: string;
  readonly inserted: string;

  constructor(start: number, deleted: string, inserted: string) {
    this.start = start;
    this.deleted = deleted;
    this.inserted = inserted;
    Object.freeze(this);
  }

  toString(): string {
    return `DiffResult[${this.start}, "${this.deleted}", "${this.inserted}"]`;
  }
}

const isHigh = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The change from `oldText` to `newText`, placed just before `cursorPosition` where equal characters
 * repeat around it. Linear in the length of the texts; never splits a surrogate pair.
 */
export function fastDiff(oldText: string, newText: string, cursorPosition: number): DiffResult {
  const cursor = Math.min(Math.max(0, cursorPosition), newText.length);
  const delta = newText.length - oldText.length;
  const endLimit = Math.max(0, cursor - delta);
  let end = oldText.length;
  while (end > endLimit && oldText.charCodeAt(end - 1) === newText.charCodeAt(end + delta - 1)) end--;
  let start = 0;
  const startLimit = cursor - Math.max(0, delta);
  while (start < startLimit && oldText.charCodeAt(start) === newText.charCodeAt(start)) start++;

  // Widen the change to whole characters: a pair is kept or replaced together, never cut in two.
  if (start > 0 && isHigh(oldText.charCodeAt(start - 1))) {
    if (isLow(oldText.charCodeAt(start)) || isLow(newText.charCodeAt(start))) start--;
  }
  if (end < oldText.length && isLow(oldText.charCodeAt(end))) {
    if (isHigh(oldText.charCodeAt(end - 1)) || isHigh(newText.charCodeAt(end + delta - 1))) end++;
  }

  const deleted = start >= end ? '' : oldText.slice(start, end);
  const inserted = newText.slice(start, Math.max(start, end + delta));
  return new DiffResult(start, deleted, inserted);
}
