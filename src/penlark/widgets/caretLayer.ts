// The caret and the selection highlight, drawn in a layer over the editing surface: the browser's
// own are transparent (its input method, handles, menu and magnifier stay). Geometry is read only
// when the selection or the lines change, at most once a frame, and written straight to the DOM.
import type { LineNode } from '../../tavor/document/line';
import type { CursorTimer } from './cursorTimer';
import { domPositionIn, LINE_SELECTOR, localOffsetIn, type DomPosition } from './offsetMapping';
import type { BoxRect, PenlarkRenderContext, Point, RenderBox } from './renderContext';

export interface CaretRect {
  readonly left: number;
  readonly top: number;
  readonly height: number;
}

/** One line element as a render box: position queries in document offsets. */
export class LineBox implements RenderBox {
  readonly node: { containsOffset(offset: number): boolean };

  constructor(
    readonly line: LineNode,
    readonly element: HTMLElement,
  ) {
    this.node = { containsOffset: (offset) => this.isLive && line.containsOffset(offset) };
  }

  get isLive(): boolean {
    return this.line.parent !== null && this.element.isConnected;
  }

  globalRect(): BoxRect {
    return this.element.getBoundingClientRect();
  }

  get hasEmbed(): boolean {
    return this.element.querySelector('[data-pl-embed]') !== null;
  }

  /** The height of one line of this box, the caret's height plus 2. */
  private lineHeight(glyph: number): number {
    const lh = parseFloat(getComputedStyle(this.element).lineHeight);
    return Number.isFinite(lh) ? lh : glyph;
  }

  /** The text's own box at a DOM position (client coordinates); none where nothing is laid out. */
  textRectAt(position: DomPosition): CaretRect | null {
    const range = this.element.ownerDocument.createRange();
    range.setStart(position.node, position.offset);
    const rects = range.getClientRects();
    const r = rects[rects.length - 1];
    return r && r.height > 0 ? { left: r.left, top: r.top, height: r.height } : null;
  }

  /** The text's box at a DOM position, or on an empty line its content box's start. */
  glyphRectAt(position: DomPosition): CaretRect | null {
    const text = this.textRectAt(position);
    if (text) return text;
    // An empty line: its content box's start.
    const box = this.element.getBoundingClientRect();
    const style = getComputedStyle(this.element);
    const top = box.top + parseFloat(style.paddingTop) + parseFloat(style.borderTopWidth);
    const bottom = box.bottom - parseFloat(style.paddingBottom) - parseFloat(style.borderBottomWidth);
    const left = box.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth);
    return bottom > top ? { left, top, height: bottom - top } : null;
  }

  /** The drawn caret at a DOM position: 1 wide, 2 shorter than the line, from the line's top. */
  caretAt(position: DomPosition): CaretRect | null {
    const glyph = this.glyphRectAt(position);
    if (!glyph) return null;
    const lh = this.lineHeight(glyph.height);
    return { left: glyph.left, top: glyph.top - (lh - glyph.height) / 2, height: Math.max(lh - 2, 0) };
  }

  domPosition(offset: number): DomPosition {
    return domPositionIn(this.element, offset - this.line.documentOffset);
  }

  /** Boxes of the selected text of [start, end) in this line, never of its line break. */
  selectionRects(start: number, end: number): DOMRect[] {
    const from = this.line.documentOffset;
    const s = Math.max(start - from, 0);
    const e = Math.min(end - from, this.line.length - 1);
    if (e <= s || this.hasEmbed) return [];
    const a = domPositionIn(this.element, s);
    const b = domPositionIn(this.element, e);
    const doc = this.element.ownerDocument;
    const whole = doc.createRange();
    whole.setStart(a.node, a.offset);
    whole.setEnd(b.node, b.offset);
    const out: DOMRect[] = [];
    // Text node by text node, so no element's own box comes in.
    const walker = doc.createTreeWalker(this.element, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
      if (!whole.intersectsNode(t)) continue;
      const part = doc.createRange();
      part.setStart(t, t === a.node ? a.offset : 0);
      part.setEnd(t, t === b.node ? b.offset : t.length);
      if (part.collapsed) continue;
      for (const r of part.getClientRects()) if (r.width > 0 && r.height > 0) out.push(r);
    }
    return out;
  }

  /** The document offset nearest to a point, the point first brought inside this box. */
  positionForPoint(point: Point): number {
    const r = this.element.getBoundingClientRect();
    // Inside the content box: in the padding the browser finds the line's end whatever the x.
    const style = getComputedStyle(this.element);
    const top = r.top + parseFloat(style.paddingTop) + parseFloat(style.borderTopWidth);
    const bottom = r.bottom - parseFloat(style.paddingBottom) - parseFloat(style.borderBottomWidth);
    const x = Math.min(Math.max(point.x, r.left + 1), r.right - 1);
    const y = Math.min(Math.max(point.y, top + 1), Math.max(bottom - 1, top + 1));
    const doc = this.element.ownerDocument;
    let position: DomPosition | null = null;
    const cp = doc.caretPositionFromPoint?.(x, y);
    if (cp) position = { node: cp.offsetNode, offset: cp.offset };
    else {
      const range = doc.caretRangeFromPoint?.(x, y);
      if (range) position = { node: range.startContainer, offset: range.startOffset };
    }
    const end = this.line.documentOffset + this.line.length - 1;
    if (!position || !this.element.contains(position.node)) {
      return point.y < r.top || (point.x < r.left && point.y < r.bottom) ? this.line.documentOffset : end;
    }
    return Math.min(this.line.documentOffset + localOffsetIn(this.element, position), end);
  }
}

/** What the layer reads of the editor each time it draws. */
export interface CaretSource {
  readonly surface: HTMLElement;
  readonly context: PenlarkRenderContext<LineBox>;
  readonly timer: CursorTimer;
  /** The line box of a line element. */
  boxOf(element: Element): LineBox | undefined;
  /** The selection to draw: the DOM one while the input method composes, else the controller's. */
  selection(): { base: number; extent: number } | { composing: DomPosition } | null;
  hasFocus(): boolean;
}

export class CaretLayer {
  readonly layer: HTMLDivElement;
  private readonly content: HTMLDivElement;
  readonly caret: HTMLDivElement;
  private readonly highlight: HTMLDivElement;
  private frame = 0;
  private timeout: ReturnType<typeof setTimeout> | undefined;
  private caretShown = false;

  constructor(
    private readonly source: CaretSource,
    layer: HTMLDivElement,
    classes: { content: string; highlight: string; caret: string },
  ) {
    this.layer = layer;
    const doc = layer.ownerDocument;
    this.content = doc.createElement('div');
    this.content.className = classes.content;
    this.highlight = doc.createElement('div');
    this.highlight.className = classes.highlight;
    this.highlight.dataset.plHighlight = '';
    this.caret = doc.createElement('div');
    this.caret.className = classes.caret;
    this.caret.dataset.plCaret = '';
    this.caret.style.display = 'none';
    this.content.append(this.highlight, this.caret);
    layer.append(this.content);
    source.timer.value.addListener(this.onBlink);
    source.surface.addEventListener('scroll', this.onScroll, { passive: true });
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    clearTimeout(this.timeout);
    if (!this.source.timer.value.isDisposed) this.source.timer.value.removeListener(this.onBlink);
    this.source.surface.removeEventListener('scroll', this.onScroll);
    this.content.remove();
  }

  /**
   * Draws again once, just after the next frame: the text the user typed shows first, and the
   * geometry is read when layout is already clean, so a keystroke's frame carries none of it.
   */
  schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.timeout = setTimeout(() => {
        this.frame = 0;
        this.draw();
      }, 0);
    });
  }

  private readonly onBlink = (): void => {
    this.caret.dataset.plPhase = this.source.timer.value.value ? 'on' : 'off';
    this.caret.style.visibility = this.source.timer.value.value ? '' : 'hidden';
  };

  private readonly onScroll = (): void => {
    const s = this.source.surface;
    this.content.style.transform = `translate(${-s.scrollLeft}px, ${-s.scrollTop}px)`;
  };

  draw(): void {
    const { surface, context } = this.source;
    this.onScroll();
    this.onBlink();
    const sel = this.source.hasFocus() ? this.source.selection() : null;
    let caret: CaretRect | null = null;
    const rects: DOMRect[] = [];
    if (sel && 'composing' in sel) {
      const el =
        sel.composing.node.nodeType === 1
          ? (sel.composing.node as Element)
          : sel.composing.node.parentElement;
      const line = el?.closest(LINE_SELECTOR);
      const box = line ? this.source.boxOf(line) : undefined;
      caret = box?.caretAt(sel.composing) ?? null;
    } else if (sel && sel.base === sel.extent) {
      const box = context.boxForTextOffset(sel.extent);
      caret = box ? box.caretAt(box.domPosition(sel.extent)) : null;
    } else if (sel) {
      const start = Math.min(sel.base, sel.extent);
      const end = Math.max(sel.base, sel.extent);
      for (const box of context.activeBoxes) {
        if (!box.isLive) continue;
        const from = box.line.documentOffset;
        if (from + box.line.length <= start || from >= end) continue;
        rects.push(...box.selectionRects(start, end));
      }
    }
    const origin = surface.getBoundingClientRect();
    const dx = surface.scrollLeft - origin.left;
    const dy = surface.scrollTop - origin.top;
    if (caret) {
      const style = this.caret.style;
      style.left = `${caret.left + dx}px`;
      style.top = `${caret.top + dy}px`;
      style.height = `${caret.height}px`;
    }
    if (this.caretShown !== (caret !== null)) {
      this.caretShown = caret !== null;
      this.caret.style.display = caret ? '' : 'none';
    }
    const doc = this.layer.ownerDocument;
    const parts = rects.map((r) => {
      const d = doc.createElement('div');
      d.style.cssText = `left:${r.left + dx}px;top:${r.top + dy}px;width:${r.width}px;height:${r.height}px`;
      return d;
    });
    if (parts.length > 0 || this.highlight.firstChild) this.highlight.replaceChildren(...parts);
  }
}
