// Which line element shows which document line, and the line boxes the render context queries.
import type { LineNode } from '../../tavor/document/line';
import { LineBox } from './caretLayer';
import type { LineHost } from './lines';
import type { LineElements } from './offsetMapping';
import type { PenlarkRenderContext } from './renderContext';

export class LineRegistry implements LineElements, LineHost {
  readonly editable = true;
  private readonly toElement = new Map<LineNode, HTMLElement>();
  private readonly toNode = new WeakMap<Element, LineNode>();
  private readonly boxes = new Map<LineNode, LineBox>();
  /** A line let go of its element since the last prune: some box may be stale. */
  private released = false;

  constructor(readonly context: PenlarkRenderContext<LineBox>) {}

  register(node: LineNode, element: HTMLElement | null): void {
    if (element) {
      this.toElement.set(node, element);
      this.toNode.set(element, node);
      const old = this.boxes.get(node);
      if (old?.element === element) return;
      if (old) this.context.removeBox(old);
      const box = new LineBox(node, element);
      this.boxes.set(node, box);
      // A line's element is laid out by the time anyone asks (after the commit that made it).
      this.context.addBox(box);
      this.context.markDirty(box, false);
    } else {
      this.released = true;
      if (this.toElement.get(node)?.isConnected === false) {
        this.toElement.delete(node);
        this.drop(node);
      }
    }
  }

  private drop(node: LineNode): void {
    const box = this.boxes.get(node);
    if (!box) return;
    this.boxes.delete(node);
    this.context.removeBox(box);
  }

  /** Forgets the boxes of lines that left the document or the DOM. */
  prune(): void {
    if (!this.released) return;
    this.released = false;
    for (const [node, box] of this.boxes) if (!box.isLive) this.drop(node);
  }

  boxOfNode(node: LineNode | null): LineBox | undefined {
    return node ? this.boxes.get(node) : undefined;
  }

  boxOf(element: Element): LineBox | undefined {
    const node = this.toNode.get(element);
    const box = node ? this.boxes.get(node) : undefined;
    return box?.element === element ? box : undefined;
  }

  nodeOf(element: Element): LineNode | undefined {
    return this.toNode.get(element);
  }

  elementOf(node: LineNode): HTMLElement | undefined {
    return this.toElement.get(node);
  }
}
