// Turns what the browser does in the editing surface into controller edits. Cancelable input is
// prevented and applied from its target range; what the browser changes itself (composition, any
// input it does not let us cancel) is read back from the changed lines and undone in the DOM, so
// React keeps drawing the document.
import { BlockNode } from '../../tavor/document/block';
import type { LineNode } from '../../tavor/document/line';
import { fastDiff } from '../fastDiff';
import { TextSelection } from '../util/textSelection';
import type { PenlarkController } from './controller';
import {
  domToOffset,
  lineDomText,
  LINE_SELECTOR,
  type DomPosition,
  type LineElements,
} from './offsetMapping';

export interface Range {
  readonly start: number;
  readonly end: number;
}

const isHigh = (u: number) => u >= 0xd800 && u <= 0xdbff;
const isLow = (u: number) => u >= 0xdc00 && u <= 0xdfff;

/** Text the browser hands us for insertion: plain, with its line ends made "\n" and no anchors. */
export function cleanInsertedText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replaceAll('\ufeff', '');
}

/** Widens a range so it never cuts a surrogate pair in two. */
export function wholeCharacters(text: string, range: Range): Range {
  let { start, end } = range;
  if (start > 0 && isLow(text.charCodeAt(start)) && isHigh(text.charCodeAt(start - 1))) start--;
  if (end < text.length && isLow(text.charCodeAt(end)) && isHigh(text.charCodeAt(end - 1))) end++;
  return { start, end };
}

const backwardDeletes = new Set([
  'deleteContentBackward',
  'deleteWordBackward',
  'deleteSoftLineBackward',
  'deleteHardLineBackward',
]);
const forwardDeletes = new Set([
  'deleteContentForward',
  'deleteWordForward',
  'deleteSoftLineForward',
  'deleteHardLineForward',
  'deleteContent',
  'deleteByCut',
]);
const inserts = new Set(['insertText', 'insertReplacementText', 'insertFromPaste', 'insertFromYank']);
const breaks = new Set(['insertParagraph', 'insertLineBreak']);

/**
 * The one edit a cancelable input asks for, or null when it asks for nothing this editor does.
 * `target` is the input's own range; the selection stands in only when the input brings none.
 */
export function editForInput(
  inputType: string,
  text: string,
  selection: TextSelection,
  target: Range | null,
  data: string | null,
): { index: number; length: number; text: string } | null {
  const limit = text.length - 1; // the final line break is never edited
  const clamp = (r: Range): Range => ({ start: Math.min(r.start, limit), end: Math.min(r.end, limit) });
  // The target is where the browser's selection stood when the input came, which may be ahead of
  // the last selection it reported.
  const chosen = clamp(target ?? { start: selection.start, end: selection.end });
  if (inserts.has(inputType) || breaks.has(inputType)) {
    const inserted = breaks.has(inputType) ? '\n' : cleanInsertedText(data ?? '');
    const r = wholeCharacters(text, chosen);
    if (inserted.length === 0 && r.start === r.end) return null;
    return { index: r.start, length: r.end - r.start, text: inserted };
  }
  const backward = backwardDeletes.has(inputType);
  if (!backward && !forwardDeletes.has(inputType)) return null;
  let r = chosen;
  if (r.start === r.end) {
    const at = r.start;
    if (backward) {
      if (at === 0) return null;
      r = { start: at - 1, end: at };
    } else {
      if (at >= limit) return null;
      r = { start: at, end: at + 1 };
    }
  }
  r = wholeCharacters(text, r);
  return { index: r.start, length: r.end - r.start, text: '' };
}

/** Reports a failure the way the toolkit reports its own. */
export function reportPenlarkError(context: string, error: unknown): void {
  console.error(`Penlark: ${context}`, error);
}

/**
 * The one replacement that turns `oldText` into `newText` with the caret at `caret` (both counted
 * from `offset`), given to `replace`; a failure is reported and gives false.
 */
export function reconcile(
  oldText: string,
  newText: string,
  offset: number,
  caret: number,
  replace: (index: number, length: number, text: string) => void,
): boolean {
  try {
    const diff = fastDiff(oldText, newText, caret);
    if (diff.deleted.length === 0 && diff.inserted.length === 0) return true;
    replace(offset + diff.start, diff.deleted.length, diff.inserted);
    return true;
  } catch (e) {
    reportPenlarkError('while updating editing value', e);
    return false;
  }
}

/** Puts the DOM back as it was before the recorded changes, newest first. */
export function revertMutations(records: readonly MutationRecord[]): void {
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i];
    if (r.type === 'characterData') {
      r.target.nodeValue = r.oldValue;
    } else if (r.type === 'childList') {
      for (const n of r.addedNodes) if (n.parentNode === r.target) r.target.removeChild(n);
      let ref: Node | null =
        r.nextSibling && r.nextSibling.parentNode === r.target
          ? r.nextSibling
          : r.previousSibling && r.previousSibling.parentNode === r.target
            ? r.previousSibling.nextSibling
            : r.previousSibling
              ? null
              : r.target.firstChild;
      for (let k = r.removedNodes.length - 1; k >= 0; k--) {
        const n = r.removedNodes[k];
        r.target.insertBefore(n, ref);
        ref = n;
      }
    }
  }
}

function nextLine(line: LineNode): LineNode | null {
  return line.nextLine;
}

function firstLineOf(node: LineNode | BlockNode | null): LineNode | null {
  return node instanceof BlockNode ? node.first : node;
}

/**
 * Reads back what the browser changed in the lines the records touch and applies it as one
 * replacement. Gives false when the DOM could not be read or the edit failed.
 */
export function readBack(
  surface: Element,
  records: readonly MutationRecord[],
  lines: LineElements,
  controller: PenlarkController,
  selection: { base: DomPosition; extent: DomPosition } | null,
): boolean {
  const document = controller.document;
  const changed = new Set<LineNode>();
  let whole = false;
  for (const r of records) {
    const el = r.target.nodeType === 1 ? (r.target as Element) : r.target.parentElement;
    const line = el?.closest(LINE_SELECTOR);
    const node = line && surface.contains(line) ? lines.nodeOf(line) : undefined;
    if (node && node.parent) changed.add(node);
    else whole = true;
  }
  if (changed.size === 0 && !whole) return true;
  let start = 0;
  let oldText: string;
  let newText = '';
  if (whole) {
    oldText = document.toPlainText();
    for (let line = firstLineOf(document.root.first); line !== null; line = nextLine(line)) {
      const el = lines.elementOf(line);
      newText += (el && el.isConnected ? lineDomText(el) : '') + '\n';
    }
  } else {
    const ordered = [...changed].sort((a, b) => a.documentOffset - b.documentOffset);
    const first = ordered[0];
    const last = ordered[ordered.length - 1];
    start = first.documentOffset;
    const end = last.documentOffset + last.length;
    oldText = document.toPlainText().slice(start, end);
    for (let line: LineNode | null = first; line !== null; line = nextLine(line)) {
      const el = lines.elementOf(line);
      newText += (el ? lineDomText(el) : '') + '\n';
      if (line === last) break;
    }
  }
  const base = selection ? domToOffset(surface, lines, selection.base, false) : null;
  const extent = selection ? domToOffset(surface, lines, selection.extent, false) : null;
  const caret = extent ?? start + newText.length - 1;
  return reconcile(oldText, newText, start, caret - start, (index, length, text) => {
    const sel = new TextSelection(base ?? caret, caret);
    controller.replaceText(index, length, text, sel);
  });
}
