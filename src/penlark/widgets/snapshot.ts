// Plain, comparable pictures of the document's lines and blocks: a line re-renders only when its
// picture changes, so a keystroke re-renders the lines it touched.
import type { TavorStyle } from '../../tavor/document/attributes';
import { BlockNode } from '../../tavor/document/block';
import { EmbedNode } from '../../tavor/document/leaf';
import type { LineNode } from '../../tavor/document/line';
import type { RootNode } from '../../tavor/document/root';

export interface RunSnap {
  readonly text: string;
  readonly style: TavorStyle;
  /** The leaf is an embed. */
  readonly embed: boolean;
}

export interface LineSnap {
  readonly kind: 'line';
  readonly node: LineNode;
  readonly style: TavorStyle;
  readonly runs: readonly RunSnap[];
}

export interface BlockSnap {
  readonly kind: 'block';
  readonly node: BlockNode;
  readonly style: TavorStyle;
  readonly lines: readonly LineSnap[];
}

export type NodeSnap = LineSnap | BlockSnap;

function runsEqual(a: readonly RunSnap[], b: readonly RunSnap[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.text !== y.text || x.embed !== y.embed || (x.style !== y.style && !x.style.equals(y.style)))
      return false;
  }
  return true;
}

function stylesEqual(a: TavorStyle, b: TavorStyle): boolean {
  return a === b || a.equals(b);
}

/** Whether the line still reads as its picture, checked without building a new one. */
function unchanged(snap: LineSnap, node: LineNode): boolean {
  if (!stylesEqual(snap.style, node.style)) return false;
  let i = 0;
  for (let leaf = node.first; leaf !== null; leaf = leaf.next, i++) {
    const run = snap.runs[i];
    if (
      !run ||
      run.text !== leaf.value ||
      run.embed !== leaf instanceof EmbedNode ||
      (run.style !== leaf.style && !run.style.equals(leaf.style))
    )
      return false;
  }
  return i === snap.runs.length;
}

export function lineHasEmbed(snap: LineSnap): boolean {
  return snap.runs.length === 1 && snap.runs[0].embed;
}

export class SnapshotCache {
  private readonly lines = new WeakMap<LineNode, LineSnap>();
  private readonly blocks = new WeakMap<BlockNode, BlockSnap>();
  /** Lines whose DOM the browser owns for now (under composition): their picture is held. */
  readonly held = new Set<LineNode>();

  line(node: LineNode): LineSnap {
    const cached = this.lines.get(node);
    if (cached && (this.held.has(node) || unchanged(cached, node))) return cached;
    const runs: RunSnap[] = [];
    for (let leaf = node.first; leaf !== null; leaf = leaf.next) {
      runs.push({ text: leaf.value, style: leaf.style, embed: leaf instanceof EmbedNode });
    }
    if (cached && stylesEqual(cached.style, node.style) && runsEqual(cached.runs, runs)) return cached;
    const snap: LineSnap = { kind: 'line', node, style: node.style, runs };
    this.lines.set(node, snap);
    return snap;
  }

  block(node: BlockNode): BlockSnap {
    const lines: LineSnap[] = [];
    for (let line = node.first; line !== null; line = line.next as LineNode | null)
      lines.push(this.line(line));
    const cached = this.blocks.get(node);
    if (
      cached &&
      stylesEqual(cached.style, node.style) &&
      cached.lines.length === lines.length &&
      cached.lines.every((l, i) => l === lines[i])
    ) {
      return cached;
    }
    const snap: BlockSnap = { kind: 'block', node, style: node.style, lines };
    this.blocks.set(node, snap);
    return snap;
  }

  root(root: RootNode): NodeSnap[] {
    const out: NodeSnap[] = [];
    for (let node = root.first; node !== null; node = node.next as typeof node) {
      out.push(node instanceof BlockNode ? this.block(node) : this.line(node));
    }
    return out;
  }

  /** Forgets a line's picture, so its next render rebuilds it from the document. */
  forget(node: LineNode): void {
    this.lines.delete(node);
    const parent = node.parent;
    if (parent instanceof BlockNode) this.blocks.delete(parent);
  }
}

const ids = new WeakMap<object, string>();
let nextId = 1;

/** A React key that follows the node, not its index. */
export function nodeKey(node: object): string {
  let id = ids.get(node);
  if (!id) {
    id = String(nextId++);
    ids.set(node, id);
  }
  return id;
}

/**
 * Gives each node the other's key: the element that drew one draws the other from then on. A line
 * split by Enter hands its element to the line after the break, where the caret goes, so the caret
 * stays inside the text it stood in.
 */
export function exchangeKeys(a: object, b: object): void {
  const x = nodeKey(a);
  ids.set(a, nodeKey(b));
  ids.set(b, x);
}
