// A block: consecutive lines of one list, quote or code kind.
import { TavorAttribute, TavorStyle } from './attributes';
import { LineNode } from './line';
import type { StyledNodeMixin } from './node';
import { ContainerNode } from './node';

/**
 * The block attribute sits both on the block and on its lines. Code that moves lines must end with
 * optimize, which drops an empty block and joins equal neighbours.
 */
export class BlockNode extends ContainerNode<LineNode> implements StyledNodeMixin {
  style: TavorStyle = TavorStyle.empty;

  defaultChild(): LineNode {
    return new LineNode();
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

  clone(): BlockNode {
    // Copies the style only; the lines stay where they are.
    const block = new BlockNode();
    block.style = this.style;
    return block;
  }

  /** Takes a line out of the block, splitting the block when the line is in its middle. */
  unwrapLine(line: LineNode): void {
    // An only line is both first and last and takes this branch; the emptied block is then dropped
    // by optimize.
    if (line.isFirst) {
      line.unlink();
      this.insertBefore(line);
    } else if (line.isLast) {
      line.unlink();
      this.insertAfter(line);
    } else {
      const before = this.clone();
      this.insertBefore(before);
      // Moves the lines above into the copy: taking 'two' out of one, two, three leaves a block
      // with 'one', the line 'two', and this block with 'three'.
      for (let first = this.first!; first !== line; first = this.first!) {
        first.unlink();
        before.add(first);
      }
      line.unlink();
      this.insertBefore(line);
    }
    this.optimize();
  }

  override optimize(): void {
    if (this.isEmpty) {
      // Read before unlinking, while this block still has its place among its siblings.
      const previous = this.previous;
      this.unlink();
      previous?.optimize();
      return;
    }
    const previous = this.previous;
    if (previous instanceof BlockNode && previous.style.equals(this.style)) {
      this.moveChildren(previous);
      this.unlink();
      // The previous block now touches whatever followed this one, so three equal blocks in a row
      // end as one.
      previous._mergeNext();
    } else {
      this._mergeNext();
    }
  }

  private _mergeNext(): void {
    const next = this.next;
    if (next instanceof BlockNode && next.style.equals(this.style)) {
      next.moveChildren(this);
      next.unlink();
    }
  }

  override toString(): string {
    const lines = this.children.map(
      (line, i, all) => `  ${i === all.length - 1 ? '└' : '├'} ${line.toString()}`,
    );
    return `§ {${String(this.style.value(TavorAttribute.block))}}\n${lines.join('\n')}`;
  }
}
