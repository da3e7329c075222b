// Leaves: runs of text without line breaks, and embeds, each with its inline style.
import type { Delta } from '../delta';
import type { TavorAttribute } from './attributes';
import { TavorStyle } from './attributes';
import type { StyledNodeMixin } from './node';
import { Node } from './node';

/** The one-character placeholder of an embed in the plain text. */
export const kZeroWidthSpace = '\u200b';

export abstract class LeafNode extends Node implements StyledNodeMixin {
  style: TavorStyle = TavorStyle.empty;

  /** A leaf for `text`: an embed when it is exactly the placeholder. */
  static make(text: string): LeafNode {
    return text === kZeroWidthSpace ? new EmbedNode() : new TextNode(text);
  }

  abstract get value(): string;

  get length(): number {
    return this.value.length;
  }

  override get previous(): LeafNode | null {
    return this._previous as LeafNode | null;
  }

  override get next(): LeafNode | null {
    return this._next as LeafNode | null;
  }

  applyAttribute(attribute: TavorAttribute): void {
    this.style = this.style.merge(attribute);
  }

  applyStyle(style: TavorStyle): void {
    this.style = this.style.mergeAll(style);
  }

  clearStyle(): void {
    this.style = TavorStyle.empty;
  }

  /** Splits at a local offset and gives the leaf that starts there, or null at the end of the line. */
  splitAt(index: number): LeafNode | null {
    if (index === 0) return this;
    if (index === this.length) return this.isLast ? null : this.next;
    const text = this.value;
    (this as LeafNode as TextNode)._setValue(text.slice(0, index));
    const rest = LeafNode.make(text.slice(index));
    rest.style = this.style;
    this.insertAfter(rest);
    return rest;
  }

  cutAt(index: number): LeafNode | null {
    const piece = this.splitAt(index);
    piece?.unlink();
    return piece;
  }

  /** The piece that covers exactly [index, index + length). */
  isolate(index: number, length: number): LeafNode {
    const target = this.splitAt(index)!;
    target.splitAt(length);
    return target;
  }

  formatAndOptimize(style: TavorStyle | null): void {
    if (style && style.isNotEmpty) this.applyStyle(style);
    this.optimize();
  }

  override optimize(): void {
    const previous = this.previous;
    if (previous && mergeable(previous, this)) {
      previous._setValue(previous.value + this.value);
      this.unlink();
      previous._mergeNext();
    } else {
      this._mergeNext();
    }
  }

  private _mergeNext(): void {
    const next = this.next;
    if (next && mergeable(this, next)) {
      this._setValue(this._value + next.value);
      next.unlink();
    }
  }

  insert(index: number, text: string, style: TavorStyle | null): void {
    const node = LeafNode.make(text);
    if (index === this.length) this.insertAfter(node);
    else this.splitAt(index)!.insertBefore(node);
    node.formatAndOptimize(style);
  }

  retain(index: number, length: number, style: TavorStyle | null): void {
    if (!style) return;
    const local = Math.min(length, this.length - index);
    const piece = this.isolate(index, local);
    const remaining = length - local;
    if (remaining > 0) piece.next!.retain(0, remaining, style);
    piece.formatAndOptimize(style);
  }

  delete(index: number, length: number): void {
    const local = Math.min(length, this.length - index);
    const piece = this.isolate(index, local);
    const previous = piece.previous;
    const next = piece.next;
    piece.unlink();
    const remaining = length - local;
    if (remaining > 0) next!.delete(0, remaining);
    previous?.optimize();
  }

  _writeDelta(delta: Delta): void {
    delta.insert(this.value, this.style.toJson());
  }

  override toString(): string {
    return `⟨${this.value}⟩${[...this.style.keys].sort().join('')}`;
  }
}

// Embeds never merge: each stays a one-character leaf of its own.
function mergeable(a: LeafNode, b: LeafNode): a is TextNode {
  return a instanceof TextNode && b instanceof TextNode && a.style.equals(b.style);
}

export class TextNode extends LeafNode {
  /** @internal read only: a change goes through `_setValue`, which keeps the lengths above in step */
  _value: string;

  constructor(value = '') {
    super();
    this._value = value;
  }

  get value(): string {
    return this._value;
  }

  /** @internal */
  _setValue(value: string): void {
    const delta = value.length - this._value.length;
    this._value = value;
    if (delta !== 0) this._parent?._lengthChanged(this, delta);
  }
}

export class EmbedNode extends LeafNode {
  static readonly kPlainTextPlaceholder = kZeroWidthSpace;

  get value(): string {
    return EmbedNode.kPlainTextPlaceholder;
  }
}
