// The insert rules, asked in order; the first that gives a change wins.
import type { DeltaAttributes, Operation } from '../delta';
import { Delta, DeltaIterator } from '../delta';
import { kZeroWidthSpace } from '../document/leaf';
import { jsonObject, jsonEquals } from '../json';
import { has, InsertRule, lineStyleFrom, withEntry, withoutEntry } from './rules';
import { parseUri, UriFormatError } from './uri';

/** The piece just before the index and the piece from the index to the end of its operation. */
function around(document: Delta, index: number): [Operation | null, Operation | null, DeltaIterator] {
  const iterator = new DeltaIterator(document);
  const before = iterator.skip(index);
  const after = iterator.hasNext ? iterator.next() : null;
  return [before, after, iterator];
}

/** Pasted lines stay in the block of the line they land in, without its heading. */
export class PreserveBlockStyleOnPasteRule extends InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    if (!text.includes('\n') || text.length <= 1) return null;
    const [before, after, iterator] = around(document, index);
    // Next to an embed the embed rule decides, so that the embed keeps its line to itself.
    if (before?.text === kZeroWidthSpace || after?.text === kZeroWidthSpace) return null;
    const lineStyle = lineStyleFrom(after, iterator);
    const reset = has(lineStyle, 'heading') ? jsonObject([['heading', null]]) : null;
    const block = has(lineStyle, 'block') ? jsonObject([['block', lineStyle['block']]]) : null;
    const parts = text.split('\n');
    const change = new Delta().retain(index);
    parts.forEach((part, i) => {
      change.insert(part);
      if (i === 0) change.insert('\n', lineStyle);
      else if (i < parts.length - 1) change.insert('\n', block);
      else if (reset) change.retain(1, reset);
    });
    return change;
  }
}

/** Text typed next to an embed goes on a line of its own. */
export class ForceNewlineForInsertsAroundEmbedRule extends InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    const [before, after] = around(document, index);
    const beforeEmbed = after?.text === kZeroWidthSpace;
    const afterEmbed = before?.text === kZeroWidthSpace;
    if (!beforeEmbed && !afterEmbed) return null;
    const change = new Delta().retain(index);
    if (beforeEmbed && !text.endsWith('\n')) change.insert(text).insert('\n');
    else if (afterEmbed && !text.startsWith('\n')) change.insert('\n').insert(text);
    else change.insert(text);
    return change;
  }
}

/** Enter in the middle of a line: both halves keep the line's style. */
export class PreserveLineStyleOnSplitRule extends InsertRule {
  static isEdgeLineSplit(before: Operation | null, after: Operation | null): boolean {
    return before === null || before.text.endsWith('\n') || (after !== null && after.text.startsWith('\n'));
  }

  apply(document: Delta, index: number, text: string): Delta | null {
    if (text !== '\n') return null;
    const [before, after, iterator] = around(document, index);
    if (after === null || PreserveLineStyleOnSplitRule.isEdgeLineSplit(before, after)) return null;
    const change = new Delta().retain(index);
    if (after.text.includes('\n')) return change.insert('\n');
    return change.insert('\n', lineStyleFrom(null, iterator));
  }
}

/** Enter on an empty line of a block takes the line out of the block. */
export class AutoExitBlockRule extends InsertRule {
  static isEmptyLine(before: Operation | null, after: Operation | null): boolean {
    return (before === null || before.text.endsWith('\n')) && after !== null && after.text.startsWith('\n');
  }

  apply(document: Delta, index: number, text: string): Delta | null {
    if (text !== '\n') return null;
    const [before, after] = around(document, index);
    if (!AutoExitBlockRule.isEmptyLine(before, after) || !has(after!.attributes, 'block')) return null;
    return new Delta().retain(index).retain(1, withEntry(after!.attributes, 'block', null));
  }
}

/** Enter at the end of a line: the new line keeps the block but not the heading. */
export class ResetLineFormatOnNewLineRule extends InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    if (text !== '\n') return null;
    const [, after] = around(document, index);
    if (after === null || !after.text.startsWith('\n')) return null;
    const reset = has(after.attributes, 'heading') ? jsonObject([['heading', null]]) : null;
    return new Delta().retain(index).insert('\n', after.attributes).retain(1, reset).trim();
  }
}

/** A space typed after a web address makes the address a link. */
export class AutoFormatLinksRule extends InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    if (text !== ' ' || index === 0) return null;
    const [before] = around(document, index);
    if (before === null) return null;
    const candidate = before.text.split('\n').pop()!.split(' ').pop()!;
    let address: string;
    try {
      const uri = parseUri(candidate);
      if (uri.scheme !== 'https' && uri.scheme !== 'http') return null;
      address = uri.text;
    } catch (e) {
      if (e instanceof UriFormatError) return null;
      throw e;
    }
    if (has(before.attributes, 'a')) return null;
    return new Delta()
      .retain(index - candidate.length)
      .retain(candidate.length, withEntry(before.attributes, 'a', address))
      .insert(' ', before.attributes);
  }
}

/** Typed text takes the inline style of the character before it; a link goes on only inside it. */
export class PreserveInlineStylesRule extends InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    if (text.includes('\n')) return null;
    const [before, after] = around(document, index);
    if (before === null || before.text.includes('\n')) return null;
    const attributes: DeltaAttributes | null = before.attributes;
    const change = new Delta().retain(index);
    if (!has(attributes, 'a')) return change.insert(text, attributes);
    if (after !== null && has(after.attributes, 'a') && jsonEquals(after.attributes['a'], attributes['a'])) {
      return change.insert(text, attributes);
    }
    return change.insert(text, withoutEntry(attributes, 'a'));
  }
}

export class CatchAllInsertRule extends InsertRule {
  apply(_document: Delta, index: number, text: string): Delta {
    return new Delta().retain(index).insert(text);
  }
}
