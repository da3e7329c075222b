// The base of the document tree: nodes in doubly linked child lists, lengths and offsets summed on demand.
import { Delta } from '../delta';
import type { TavorAttribute, TavorStyle } from './attributes';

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
    let offset = 0;
    for (let node = this._previous; node !== null; node = node._previous) offset += node.length;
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

  get length(): number {
    let length = 0;
    for (let node = this._first as Node | null; node !== null; node = node._next) length += node.length;
    return length;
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
  }

  /** @internal */
  _unlink(node: Node): void {
    if (node._parent !== (this as ContainerNode)) return;
    if (node._previous) node._previous._next = node._next;
    else this._first = node._next as T | null;
    if (node._next) node._next._previous = node._previous;
    else this._last = node._previous as T | null;
    node._parent = null;
    node._previous = null;
    node._next = null;
    this._count--;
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
    for (let node = this._first as Node | null; node !== null; node = node._next) {
      const length = node.length;
      if (offset < length || (inclusive && offset === length && node._next === null)) {
        return { node: node as T, offset };
      }
      offset -= length;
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
