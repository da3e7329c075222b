// Document offsets and positions in the editor's DOM, both ways. A line's first offset is that
// line's, its break's offset is the end of its own line; an offset between two runs is the end of
// the earlier run; markers count 0, an embed 1; the U+FEFF anchors beside an embed count nothing.
import type { LineNode } from '../../tavor/document/line';
import type { TavorDocument } from '../../tavor/tavorDocument';

export const LINE_SELECTOR = '[data-pl-line]';
const ANCHOR = '\ufeff';
const EMBED_PLACEHOLDER = '\u200b';

export interface DomPosition {
  readonly node: Node;
  readonly offset: number;
}

/** Which node each line element shows, and back. */
export interface LineElements {
  nodeOf(element: Element): LineNode | undefined;
  elementOf(node: LineNode): HTMLElement | undefined;
}

type Unit = { kind: 'text'; node: Text } | { kind: 'embed'; node: Element };

function isSkipped(el: Element): boolean {
  return el.tagName === 'BR' || (el instanceof HTMLElement && el.contentEditable === 'false');
}

/** The line's content in order: its text nodes and its embeds. */
function units(line: Element): Unit[] {
  const out: Unit[] = [];
  const walk = (el: Element): void => {
    for (let child = el.firstChild; child !== null; child = child.nextSibling) {
      if (child.nodeType === 3) out.push({ kind: 'text', node: child as Text });
      else if (child.nodeType === 1) {
        const e = child as Element;
        if (e.hasAttribute('data-pl-embed')) out.push({ kind: 'embed', node: e });
        else if (!isSkipped(e)) walk(e);
      }
    }
  };
  walk(line);
  return out;
}

function visibleLength(text: string): number {
  let n = text.length;
  for (let i = text.indexOf(ANCHOR); i >= 0; i = text.indexOf(ANCHOR, i + 1)) n--;
  return n;
}

/** The index in `text` of its `count`-th counted unit (anchors skipped). */
function indexOfVisible(text: string, count: number): number {
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (seen === count) return i;
    if (text[i] !== ANCHOR) seen++;
  }
  return text.length;
}

/** The text a line element shows, as the document counts it (an embed is its placeholder). */
export function lineDomText(line: Element): string {
  let text = '';
  for (const u of units(line))
    text += u.kind === 'text' ? u.node.data.replaceAll(ANCHOR, '') : EMBED_PLACEHOLDER;
  return text;
}

function compare(a: DomPosition, b: DomPosition): number {
  if (a.node === b.node) return Math.sign(a.offset - b.offset);
  const range = (a.node.ownerDocument ?? document).createRange();
  range.setStart(a.node, a.offset);
  // Where b stands against the collapsed range at a: -1 before, 1 after.
  return -range.comparePoint(b.node, b.offset);
}

function before(node: Node): DomPosition {
  const parent = node.parentNode!;
  return { node: parent, offset: Array.prototype.indexOf.call(parent.childNodes, node) as number };
}

function after(node: Node): DomPosition {
  const p = before(node);
  return { node: p.node, offset: p.offset + 1 };
}

/** The offset within its line of a position inside that line's element. */
export function localOffsetIn(line: Element, position: DomPosition): number {
  let count = 0;
  for (const u of units(line)) {
    if (u.kind === 'text' && u.node === position.node) {
      return count + visibleLength(u.node.data.slice(0, position.offset));
    }
    const length = u.kind === 'text' ? visibleLength(u.node.data) : 1;
    if (compare(after(u.node), position) <= 0) {
      count += length; // the unit lies wholly before the position
      continue;
    }
    // The position is before this unit, or inside an embed: it snaps to the unit's start.
    return count;
  }
  return count;
}

/** The DOM position of a local offset of a line. */
export function domPositionIn(line: Element, local: number): DomPosition {
  let remaining = local;
  let last: Unit | undefined;
  for (const u of units(line)) {
    last = u;
    if (u.kind === 'text') {
      const length = visibleLength(u.node.data);
      if (remaining <= length) return { node: u.node, offset: indexOfVisible(u.node.data, remaining) };
      remaining -= length;
    } else {
      if (remaining === 0) return before(u.node);
      remaining -= 1;
    }
  }
  if (!last) return { node: line, offset: 0 };
  return last.kind === 'text' ? { node: last.node, offset: last.node.data.length } : after(last.node);
}

function lineElementAround(node: Node, root: Element): Element | null {
  const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
  const line = el?.closest(LINE_SELECTOR) ?? null;
  return line && root.contains(line) ? line : null;
}

/** Whether a DOM position stands inside one of the line elements under `root`. */
export function isInLine(root: Element, position: DomPosition): boolean {
  return lineElementAround(position.node, root) !== null;
}

/** The document offset of a DOM position inside `root`; a position between lines snaps to the next line's start. */
export function domToOffset(
  root: Element,
  lines: LineElements,
  position: DomPosition,
  /** false while the DOM line holds text the document has not taken yet */
  clampToLine = true,
): number | null {
  const line = lineElementAround(position.node, root);
  if (line) {
    const node = lines.nodeOf(line);
    if (!node || !node.parent) return null;
    const local = localOffsetIn(line, position);
    return node.documentOffset + (clampToLine ? Math.min(local, node.length - 1) : local);
  }
  let previous: LineNode | undefined;
  for (const el of root.querySelectorAll(LINE_SELECTOR)) {
    const node = lines.nodeOf(el);
    if (!node || !node.parent) continue;
    if (compare({ node: el, offset: 0 }, position) >= 0) return node.documentOffset;
    previous = node;
  }
  return previous ? previous.documentOffset + previous.length - 1 : null;
}

/** The DOM position of a document offset, when its line is drawn. */
export function offsetToDom(
  document: TavorDocument,
  lines: LineElements,
  offset: number,
): DomPosition | null {
  const found = document.lookupLine(Math.max(0, Math.min(offset, document.length - 1)));
  if (!found.node) return null;
  const el = lines.elementOf(found.node);
  return el ? domPositionIn(el, found.offset) : null;
}

/** The plain text that the lines under `root` show, as the document counts it. */
export function readDomText(root: Element): string {
  let text = '';
  for (const line of root.querySelectorAll(LINE_SELECTOR)) text += lineDomText(line) + '\n';
  return text;
}
