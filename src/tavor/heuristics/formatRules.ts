// The format rules, asked in order: embeds, a link at the caret, line attributes, inline attributes.
import type { DeltaAttributes, Operation } from '../delta';
import { Delta, DeltaIterator } from '../delta';
import type { TavorAttribute } from '../document/attributes';
import { EmbedAttribute, EmbedType, TavorAttributeScope } from '../document/attributes';
import { kZeroWidthSpace } from '../document/leaf';
import { FormatRule, has, lineStyleFrom } from './rules';

/** Puts an embed on a line of its own, or removes one. */
export class FormatEmbedsRule extends FormatRule {
  apply(document: Delta, index: number, length: number, attribute: TavorAttribute): Delta | null {
    if (!(attribute instanceof EmbedAttribute)) return null;
    // An embed takes up one character in the text, so unsetting it means deleting that character,
    // not clearing an attribute on it.
    if (length === 1 && attribute.isUnset) return new Delta().retain(index).delete(1);
    return this._insertEmbed(document, index, length, attribute);
  }

  private _insertEmbed(document: Delta, index: number, length: number, embed: EmbedAttribute): Delta {
    const change = new Delta().retain(index);
    const iterator = new DeltaIterator(document);
    // `before` is the last piece skipped, null at the start of the document, which counts as a
    // line start. The second skip passes the selected range, so `after` is what will follow the
    // embed.
    const before = iterator.skip(index);
    iterator.skip(length);
    const after = iterator.hasNext ? iterator.next() : null;
    const breakBefore = before === null || before.text.endsWith('\n');
    const breakAfter = after !== null && after.text.startsWith('\n');
    const isImage = embed.type === EmbedType.image;
    // On an empty line the break already there can serve the embed. With the caret at 2 in
    // 'a\n\n', a rule goes in front of the second break and uses it. An image adds a break of its
    // own, which leaves the old one as an empty line below.
    if (breakBefore && breakAfter) {
      change.insert(kZeroWidthSpace, embed.toJson());
      if (isImage) change.insert('\n');
      return change;
    }
    // This reads on from `after`, so the style comes from the text behind the insertion point. A
    // split line needs it twice: its old break stays with the second half, and the new break must
    // give the first half the same style.
    const lineStyle = this._getLineStyle(after, iterator);
    if (!breakBefore) change.insert('\n', lineStyle);
    change.insert(kZeroWidthSpace, embed.toJson());
    // If a break follows the range it ends the embed's line, so another is added only when text or
    // nothing follows.
    if (!breakAfter) change.insert('\n');
    if (isImage) change.insert('\n');
    // The inserts stand before the deletion, at `index`. The deletion counts characters of the old
    // document, so the inserted ones do not shift it.
    return change.delete(length);
  }

  private _getLineStyle(after: Operation | null, iterator: DeltaIterator): DeltaAttributes | null {
    return lineStyleFrom(after, iterator);
  }
}

/** A link given at a collapsed caret covers the linked text that touches the caret. */
export class FormatLinkAtCaretPositionRule extends FormatRule {
  /**
   * Adds up the linked pieces on both sides of the caret. For a link over offsets 3 to 7 and a
   * caret at 5, `before` gives 2 characters and moves `start` back to 3, `after` gives 3 more, and
   * the attribute goes on all 5.
   */
  apply(document: Delta, index: number, length: number, attribute: TavorAttribute): Delta | null {
    if (attribute.key !== 'a' || length !== 0) return null;
    const iterator = new DeltaIterator(document);
    const before = iterator.skip(index);
    const after = iterator.hasNext ? iterator.next() : null;
    let start = index;
    let count = 0;
    if (before !== null && has(before.attributes, 'a')) {
      start -= before.length;
      count = before.length;
    }
    if (after !== null && has(after.attributes, 'a')) count += after.length;
    // With no link at the caret, null lets the later rules answer.
    if (count === 0) return null;
    return new Delta().retain(start).retain(count, attribute.toJson());
  }
}

/** Line attributes go on the line breaks of every line the range touches. */
export class ResolveLineFormatRule extends FormatRule {
  apply(document: Delta, index: number, length: number, attribute: TavorAttribute): Delta | null {
    if (attribute.scope !== TavorAttributeScope.line) return null;
    const json = attribute.toJson();
    const change = new Delta().retain(index);
    const iterator = new DeltaIterator(document);
    iterator.skip(index);
    let current = 0;
    // Walks the range itself. `next` is capped at what is left of the range, so `current` cannot
    // run past `length`; at a caret the loop does not run.
    while (current < length && iterator.hasNext) {
      const op = iterator.next(length - current);
      if (op.text.includes('\n')) this._applyAttribute(change, op.text, json);
      else change.retain(op.length);
      current += op.length;
    }
    // The last touched line ends beyond the range, so the search goes on to the next break and
    // stops there. In 'abc\ndef\n' with a caret at 5, 'ef' is passed and the break at 7 gets the
    // attribute. A range that ends just after a break therefore formats the following line too.
    while (iterator.hasNext) {
      const op = iterator.next();
      const lf = op.text.indexOf('\n');
      if (lf < 0) {
        change.retain(op.length);
        continue;
      }
      change.retain(lf).retain(1, json);
      break;
    }
    return change;
  }

  /**
   * For 'bc\nde' this retains 2, puts `json` on 1 and retains the last 2. The retains must add up
   * to the whole text, or whatever the caller appends next would land too early.
   */
  private _applyAttribute(change: Delta, text: string, json: DeltaAttributes): void {
    let offset = 0;
    for (let lf = text.indexOf('\n'); lf >= 0; lf = text.indexOf('\n', offset)) {
      change.retain(lf - offset).retain(1, json);
      offset = lf + 1;
    }
    change.retain(text.length - offset);
  }
}

/** Inline attributes go on text and embeds, never on a line break. */
export class ResolveInlineFormatRule extends FormatRule {
  apply(document: Delta, index: number, length: number, attribute: TavorAttribute): Delta | null {
    if (attribute.scope !== TavorAttributeScope.inline) return null;
    const json = attribute.toJson();
    const change = new Delta().retain(index);
    const iterator = new DeltaIterator(document);
    iterator.skip(index);
    let current = 0;
    // Unlike the line rule, this stops at the end of the range. A caret therefore yields a bare
    // retain, which changes nothing.
    while (current < length && iterator.hasNext) {
      const op = iterator.next(length - current);
      let offset = 0;
      for (let lf = op.text.indexOf('\n'); lf >= 0; lf = op.text.indexOf('\n', offset)) {
        // Text up to the break takes the attribute and the break is passed with a plain retain.
        // When two breaks are adjacent, the stretch between them is 0 long.
        change.retain(lf - offset, json).retain(1);
        offset = lf + 1;
      }
      // Covers what follows the last break, or the whole piece when it has none.
      change.retain(op.length - offset, json);
      current += op.length;
    }
    return change;
  }
}
