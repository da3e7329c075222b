import { LineNode } from './line';
import type { BlockNode } from './block';
import { ContainerNode } from './node';

/** The top of the document tree: lines and blocks. */
export class RootNode extends ContainerNode<LineNode | BlockNode> {
  defaultChild(): LineNode {
    return new LineNode();
  }
}
