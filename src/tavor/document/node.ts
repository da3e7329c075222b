// The base of the document tree: nodes in doubly linked child lists. Beside the list each container
// keeps its children in a balanced search tree (a treap) holding subtree lengths, so that a length,
// an offset or a look-up by offset costs the logarithm of the child count, not a walk over siblings.
import { Delta } from '../delta';
import type { TavorAttribute, TavorStyle } from './attributes';
import { nextPriority } from '../treapPriority';

export interface LookupResult<T extends Node = Node> {
  readonly node: T | null;
  readonly offset: number;
}

/** What lines, blocks and leaves share: a style that starts empty. */
export interface StyledNodeMixin {
  style: TavorStyle;
  applyAttribute(attribute: TavorAttribute): void;
  applyStyle(style: TavorStyle): void;
  clearStyle(): void;
}

export abstract class Node {
  /** @internal */ _parent: ContainerNode | null = null;
  /** @internal */ _previous: Node | null = null;
  /** @internal */ _next: Node | null = null;
  // The node's place in its parent's treap, and the length of its treap subtree (itself included).
  /** @internal */ _left: Node | null = null;
  /** @internal */ _right: Node | null = null;
  /** @internal */ _up: Node | null = null;
  /** @internal */ _sum = 0;
  /** @internal */ readonly _priority = nextPriority();

  get parent(): ContainerNode | null {
    return this._parent;
  }

  get previous(): Node | null {
    return this._previous;
  }

  get next(): Node | null {
    return this._next;
  }

  get isFirst(): boolean {
    return this._parent !== null && this._previous === null;
  }

  get isLast(): boolean {
    return this._parent !== null && this._next === null;
  }

  abstract get length(): number;

  get offset(): number {
    if (this._parent === null) return 0;
    // Climbing the treap: each step up from a right child passes the parent and its left subtree.
    let offset = this._left ? this._left._sum : 0;
    let up = this._up;
    if (up !== null && up._right === this) offset += up._sum - this._sum;
    for (; up !== null && up._up !== null; up = up._up) {
      if (up._up._right === up) offset += up._up._sum - up._sum;
    }
    return offset;
  }

  get documentOffset(): number {
    return (this._parent ? this._parent.documentOffset : 0) + this.offset;
  }

  containsOffset(offset: number): boolean {
    const start = this.documentOffset;
    return start <= offset && offset < start + this.length;
  }

  insertBefore(node: Node): void {
    this._parent!._link(node, this._previous, this);
  }

  insertAfter(node: Node): void {
    this._parent!._link(node, this, this._next);
  }

  unlink(): void {
    this._parent?._unlink(this);
  }

  optimize(): void {}

  toDelta(): Delta {
    const delta = new Delta();
    this._writeDelta(delta);
    return delta;
  }

  /** @internal appends this node's operations to `delta` */
  abstract _writeDelta(delta: Delta): void;

  abstract insert(index: number, text: string, style: TavorStyle | null): void;

  abstract retain(index: number, length: number, style: TavorStyle | null): void;

  abstract delete(index: number, length: number): void;
}

export abstract class ContainerNode<T extends Node = Node> extends Node {
  private _first: T | null = null;
  private _last: T | null = null;
  private _count = 0;
  private _top: Node | null = null;

  get children(): T[] {
    const out: T[] = [];
    for (let node = this._first as Node | null; node !== null; node = node._next) out.push(node as T);
    return out;
  }

  get childCount(): number {
    return this._count;
  }

  get first(): T | null {
    return this._first;
  }

  get last(): T | null {
    return this._last;
  }

  get isEmpty(): boolean {
    return this._count === 0;
  }

  get isNotEmpty(): boolean {
    return this._count > 0;
  }

  /** A new, empty child of the kind this container holds. */
  abstract defaultChild(): T;

  /** The sum of the children's lengths. */
  get length(): number {
    return this._top ? this._top._sum : 0;
  }

  /** @internal a child's length changed by `delta`: the sums above it and this container's length follow */
  _lengthChanged(child: Node, delta: number): void {
    for (let node: Node | null = child; node !== null; node = node._up) node._sum += delta;
    this._parent?._lengthChanged(this, delta);
  }

  private _replaceInTreap(node: Node, by: Node | null): void {
    const up = node._up;
    if (by) by._up = up;
    if (up === null) this._top = by;
    else if (up._left === node) up._left = by;
    else up._right = by;
  }

  // Lifts `node` above its treap parent, keeping the order and the subtree sums.
  private _rotateUp(node: Node): void {
    const up = node._up!;
    if (up._left === node) {
      up._left = node._right;
      if (node._right) node._right._up = up;
      node._right = up;
    } else {
      up._right = node._left;
      if (node._left) node._left._up = up;
      node._left = up;
    }
    this._replaceInTreap(up, node);
    up._up = node;
    node._sum = up._sum;
    up._sum = up.length + (up._left ? up._left._sum : 0) + (up._right ? up._right._sum : 0);
  }

  add(node: T): void {
    this._link(node, this._last, null);
  }

  addFirst(node: T): void {
    this._link(node, null, this._first);
  }

  remove(node: T): void {
    this._unlink(node);
  }

  /** @internal links an unlinked node between two neighbours of this container */
  _link(node: Node, previous: Node | null, next: Node | null): void {
    if (node._parent !== null) throw new Error('The node is still linked.');
    node._parent = this as ContainerNode;
    node._previous = previous;
    node._next = next;
    if (previous) previous._next = node;
    else this._first = node as T;
    if (next) next._previous = node;
    else this._last = node as T;
    this._count++;
    // In the treap the node goes in as a leaf right after `previous`, then rises by priority.
    const length = node.length;
    node._left = node._right = null;
    node._sum = length;
    if (this._top === null) {
      node._up = null;
      this._top = node;
    } else if (previous === null) {
      next!._left = node;
      node._up = next;
    } else if (previous._right === null) {
      previous._right = node;
      node._up = previous;
    } else {
      next!._left = node;
      node._up = next;
    }
    for (let up = node._up; up !== null; up = up._up) up._sum += length;
    while (node._up !== null && node._up._priority < node._priority) this._rotateUp(node);
    if (length !== 0) this._parent?._lengthChanged(this, length);
  }

  /** @internal */
  _unlink(node: Node): void {
    if (node._parent !== (this as ContainerNode)) return;
    if (node._previous) node._previous._next = node._next;
    else this._first = node._next as T | null;
    if (node._next) node._next._previous = node._previous;
    else this._last = node._previous as T | null;
    // Sink the node in the treap until it has at most one child, then splice it out.
    while (node._left !== null && node._right !== null) {
      this._rotateUp(node._left._priority > node._right._priority ? node._left : node._right);
    }
    const length = node.length;
    const up = node._up;
    this._replaceInTreap(node, node._left ?? node._right);
    for (let above = up; above !== null; above = above._up) above._sum -= length;
    node._parent = null;
    node._previous = null;
    node._next = null;
    node._left = node._right = node._up = null;
    node._sum = 0;
    this._count--;
    if (length !== 0) this._parent?._lengthChanged(this, -length);
  }

  /** Moves every child, in order, to the end of `target`, then lets the target's former last child merge. */
  moveChildren(target: ContainerNode<T>): void {
    if (this.isEmpty) return;
    const formerLast = target.last;
    for (let node = this._first; node !== null; node = this._first) {
      this._unlink(node);
      target.add(node);
    }
    formerLast?.optimize();
  }

  lookup(offset: number, inclusive = false): LookupResult<T> {
    const total = this._top ? this._top._sum : 0;
    if (offset >= total) {
      if (inclusive && offset === total && this._last !== null) {
        return { node: this._last, offset: this._last.length };
      }
      return { node: null, offset: 0 };
    }
    let node = this._top;
    while (node !== null) {
      const left = node._left ? node._left._sum : 0;
      if (offset < left) {
        node = node._left;
        continue;
      }
      offset -= left;
      const length = node.length;
      if (offset < length) return { node: node as T, offset };
      offset -= length;
      node = node._right;
    }
    return { node: null, offset: 0 };
  }

  insert(index: number, text: string, style: TavorStyle | null): void {
    if (this.isEmpty) {
      const child = this.defaultChild();
      this.add(child);
      child.insert(index, text, style);
      return;
    }
    const found = this.lookup(index);
    found.node!.insert(found.offset, text, style);
  }

  retain(index: number, length: number, style: TavorStyle | null): void {
    const found = this.lookup(index);
    found.node!.retain(found.offset, length, style);
  }

  delete(index: number, length: number): void {
    const found = this.lookup(index);
    found.node!.delete(found.offset, length);
  }

  _writeDelta(delta: Delta): void {
    for (let node = this._first as Node | null; node !== null; node = node._next) node._writeDelta(delta);
  }

  toString(): string {
    return this.children.map((child) => child.toString()).join('\n');
  }
}
