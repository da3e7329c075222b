// What the editing surface keeps between renders: what the browser owns during a composition, the
// line registry and the lines' snapshots.
import type { CaretLayer } from './caretLayer';
import type { LineRegistry } from './lineRegistry';
import type { DomPosition } from './offsetMapping';
import type { SnapshotCache } from './snapshot';

export type DomSelection = { base: DomPosition; extent: DomPosition };

/** The browser's selection, when both its ends are inside the surface. */
export function domSelection(surface: HTMLElement): DomSelection | null {
  const sel = surface.ownerDocument.getSelection();
  if (!sel || !sel.anchorNode || !sel.focusNode) return null;
  if (!surface.contains(sel.anchorNode) || !surface.contains(sel.focusNode)) return null;
  return {
    base: { node: sel.anchorNode, offset: sel.anchorOffset },
    extent: { node: sel.focusNode, offset: sel.focusOffset },
  };
}

export class SurfaceState {
  composing = false;
  /** Browser changes under the running composition, undone when it ends. */
  pending: MutationRecord[] = [];
  observer: MutationObserver | null = null;
  /** Records the observer was handed before anyone took them (listeners before ours end a task step). */
  delivered: MutationRecord[] = [];
  caret: CaretLayer | null = null;

  constructor(
    readonly registry: LineRegistry,
    readonly cache: SnapshotCache,
  ) {}

  /** The DOM changes since the last call that are not inside non-editable parts (pictures load). */
  take(): MutationRecord[] {
    const records = [...this.delivered, ...(this.observer?.takeRecords() ?? [])];
    this.delivered = [];
    return records.filter((r) => {
      const el = r.target.nodeType === 1 ? (r.target as Element) : r.target.parentElement;
      return !el?.closest('[contenteditable="false"]');
    });
  }
}
