// The delete rules, asked in order: embeds keep their own line, a joined line keeps the first line's style.
import { Delta, DeltaIterator } from '../delta';
import type { DeltaAttributes } from '../delta';
import { kZeroWidthSpace } from '../document/leaf';
import { jsonEntries, jsonObject } from '../json';
import { DeleteRule } from './rules';

/** Keeps an embed alone on its line when the deletion would join it with other content. */
export class EnsureEmbedLineRule extends DeleteRule {
  apply(document: Delta, index: number, length: number): Delta | null {
    const iterator = new DeltaIterator(document);
    const before = iterator.skip(index);
    let indexShift = 0;
    let lengthShift = 0;
    let remaining = length;
    let embedFound = false;
    let breakBefore = false;
    if (before !== null && before.text.endsWith(kZeroWidthSpace)) {
      embedFound = true;
      const first = iterator.next(1);
      remaining -= 1;
      if (first.text === '\n') {
        // The embed's own line break is spared; a backspace on the empty line below takes that line's break.
        indexShift = 1;
        lengthShift = -1;
        const second = iterator.next(1);
        remaining -= 1;
        // For a longer range that empty line's break is already inside it. The document's last
        // break stays: that empty line goes with the embed's break instead, as a merge of the two.
        if (second.text === '\n' && length === 1) {
          if (!iterator.hasNext) return null;
          lengthShift = 0;
        }
      }
    } else {
      breakBefore = before === null || before.text.endsWith('\n');
    }
    if (remaining > 0) {
      const last = iterator.skip(remaining);
      if (last !== null && last.text.endsWith('\n')) {
        const next = iterator.next(1);
        if (next.text === kZeroWidthSpace && !breakBefore) {
          embedFound = true;
          lengthShift -= 1;
        }
      }
    }
    if (!embedFound) return null;
    return new Delta().retain(index + indexShift).delete(Math.max(0, length + lengthShift));
  }
}

/** Joining a line with the next gives the joined line the first line's style. */
export class PreserveLineStyleOnMergeRule extends DeleteRule {
  apply(document: Delta, index: number, length: number): Delta | null {
    const iterator = new DeltaIterator(document);
    iterator.skip(index);
    const first = iterator.next(1);
    if (first.text !== '\n') return null;
    iterator.skip(length - 1);
    const change = new Delta().retain(index).delete(length);
    while (iterator.hasNext) {
      const op = iterator.next();
      const lf = op.text.indexOf('\n');
      if (lf < 0) {
        change.retain(op.length);
        continue;
      }
      let attributes = this._unsetAttributes(op.attributes);
      if (first.attributes)
        attributes = jsonObject([
          ...(attributes ? jsonEntries(attributes) : []),
          ...jsonEntries(first.attributes),
        ]);
      change.retain(lf).retain(1, attributes);
      break;
    }
    return change;
  }

  private _unsetAttributes(attributes: DeltaAttributes | null): DeltaAttributes | null {
    if (!attributes) return null;
    return jsonObject(jsonEntries(attributes).map(([key]) => [key, null] as const));
  }
}

export class CatchAllDeleteRule extends DeleteRule {
  apply(_document: Delta, index: number, length: number): Delta {
    return new Delta().retain(index).delete(length);
  }
}
