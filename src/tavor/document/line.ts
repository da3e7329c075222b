// A line: leaves followed by the line break that carries the line's attributes.
import type { Delta } from '../delta';
import { TavorAttribute, TavorStyle } from './attributes';
import { BlockNode } from './block';
import { EmbedNode, LeafNode, TextNode } from './leaf';
import type { StyledNodeMixin } from './node';
import { ContainerNode } from './node';

/** The attributes both styles hold with equal values. */
function common(a: TavorStyle, b: TavorStyle): TavorStyle {
  const differing = a.values.filter((attribute) => !b.containsSame(attribute));
  return differing.length === 0 ? a : a.removeAll(differing);
}

export class LineNode extends ContainerNode<LeafNode> implements StyledNodeMixin {
  style: TavorStyle = TavorStyle.empty;

  defaultChild(): LeafNode {
    return new TextNode();
  }

  override get length(): number {
    return super.length + 1;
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

  get hasEmbed(): boolean {
    return this.childCount === 1 && this.first instanceof EmbedNode;
  }

  /** The line that follows in reading order, entering or leaving a block. */
  get nextLine(): LineNode | null {
    if (!this.isLast) {
      const next = this.next;
      if (next instanceof LineNode) return next;
      return next instanceof BlockNode ? next.first : null;
    }
    const parent = this.parent;
    if (parent instanceof BlockNode && !parent.isLast) {
      const next = parent.next;
      if (next instanceof LineNode) return next;
      return next instanceof BlockNode ? next.first : null;
    }
    return null;
  }

  clone(): LineNode {
    const line = new LineNode();
    line.style = this.style;
    return line;
  }

  /** Splits at a local offset: the new line after this one holds what followed. */
  splitAt(index: number): LineNode {
    const line = this.clone();
    this.insertAfter(line);
    if (index === this.length - 1) return line;
    const found = this.lookup(index);
    const leaf = found.node!;
    while (!leaf.isLast) {
      const last = this.last!;
      last.unlink();
      line.addFirst(last);
    }
    const piece = leaf.cutAt(found.offset);
    if (piece) line.addFirst(piece);
    return line;
  }

  wrap(block: BlockNode): void {
    this.insertAfter(block);
    this.unlink();
    block.add(this);
  }

  unwrap(): void {
    const parent = this.parent;
    if (parent instanceof BlockNode) parent.unwrapLine(this);
  }

  private _insertSafe(index: number, text: string, style: TavorStyle | null): void {
    if (text.length === 0) return;
    if (this.isEmpty) {
      const leaf = LeafNode.make(text);
      this.add(leaf);
      leaf.formatAndOptimize(style);
      return;
    }
    const found = this.lookup(index, true);
    found.node!.insert(found.offset, text, style);
  }

  override insert(index: number, text: string, style: TavorStyle | null): void {
    const lf = text.indexOf('\n');
    if (lf < 0) {
      this._insertSafe(index, text, style);
      return;
    }
    const head = text.slice(0, lf);
    this._insertSafe(index, head, style);
    const nextLine = this.splitAt(index + head.length);
    this.clearStyle();
    const parent = this.parent;
    if (parent instanceof BlockNode && style?.containsSame(parent.style.get(TavorAttribute.block)!)) {
      // A break that keeps the line in its block: taking the line out and back in would end the same,
      // at the cost of moving the block's lines twice.
      this.applyStyle(style);
    } else {
      if (parent instanceof BlockNode) this.unwrap();
      this._formatAndOptimize(style);
    }
    nextLine.insert(0, text.slice(lf + 1), style);
  }

  override retain(index: number, length: number, style: TavorStyle | null): void {
    if (!style) return;
    const local = Math.min(length, this.length - index);
    if (index + local === this.length) {
      // The range takes in the line break: its leaves first, then the line itself.
      if (local > 1) super.retain(index, local - 1, style);
      this._formatAndOptimize(style);
    } else {
      super.retain(index, local, style);
    }
    const remaining = length - local;
    if (remaining > 0) this.nextLine!.retain(0, remaining, style);
  }

  private _formatAndOptimize(style: TavorStyle | null): void {
    if (!style || style.isEmpty) return;
    this.applyStyle(style);
    const blockStyle = style.get(TavorAttribute.block);
    if (!blockStyle) return;
    const parent = this.parent;
    if (parent instanceof BlockNode) {
      if (blockStyle.isUnset) {
        this.unwrap();
        return;
      }
      if (blockStyle.equals(parent.style.get(TavorAttribute.block))) return;
      this.unwrap();
    } else if (blockStyle.isUnset) {
      return;
    }
    const block = new BlockNode();
    block.applyAttribute(blockStyle);
    this.wrap(block);
    block.optimize();
  }

  override delete(index: number, length: number): void {
    const local = Math.min(length, this.length - index);
    const deletesBreak = index + local === this.length;
    if (deletesBreak) {
      this.clearStyle();
      if (local > 1) super.delete(index, local - 1);
    } else {
      super.delete(index, local);
    }
    const remaining = length - local;
    if (remaining > 0) this.nextLine!.delete(0, remaining);
    if (!deletesBreak) return;
    if (this.isNotEmpty) {
      // The joined text lives on in the next line, under that line's style.
      const next = this.nextLine!;
      next.moveChildren(this);
      this.moveChildren(next);
    }
    const parent = this.parent!;
    const previous = this.previous;
    this.unlink();
    parent.optimize();
    // A line leaving the root can bring two equal blocks together.
    if (parent.parent === null) previous?.optimize();
  }

  override _writeDelta(delta: Delta): void {
    super._writeDelta(delta);
    const parent = this.parent;
    let style = this.style;
    // A block's lines carry its attribute already; merging only when one does not saves a style per line.
    if (parent instanceof BlockNode && !parent.style.values.every((a) => style.containsSame(a))) {
      style = style.mergeAll(parent.style);
    }
    delta.insert('\n', style.toJson());
  }

  /**
   * The style common to a range starting at a local offset: an attribute counts only if every leaf
   * (inline) or every line (line attributes) the range touches has it, with the same value.
   */
  collectStyle(offset: number, length: number): TavorStyle {
    let local = Math.min(length, this.length - offset);
    let result = this._ownCollectedStyle(offset, local);
    let left = length - local;
    for (let line = this.nextLine; line !== null && left > 0 && result.isNotEmpty; line = line.nextLine) {
      local = Math.min(left, line.length);
      result = common(result, line._ownCollectedStyle(0, local));
      left -= local;
    }
    return result;
  }

  // The leaves' common style from the offset over `local` units, with the line's and its block's style.
  private _ownCollectedStyle(offset: number, local: number): TavorStyle {
    const found = this.lookup(offset, true);
    let leaf = found.node;
    let result = TavorStyle.empty;
    if (leaf) {
      result = leaf.style;
      let counted = leaf.length - found.offset;
      while (!leaf.isLast && counted < local && result.isNotEmpty) {
        leaf = leaf.next!;
        result = common(result, leaf.style);
        counted += leaf.length;
      }
    }
    result = result.mergeAll(this.style);
    const parent = this.parent;
    if (parent instanceof BlockNode) result = result.mergeAll(parent.style);
    return result;
  }

  override toString(): string {
    const leaves = this.children.map((leaf) => leaf.toString()).join(' → ');
    return `¶ ${leaves} ⏎${this.style.isNotEmpty ? ` ${this.style.toString()}` : ''}`;
  }
}
