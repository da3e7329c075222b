// What the editor's views read of the controller and the focus node, as immutable snapshots: a new
// one after each change, the same one otherwise.
import type { Store } from '../../utils/useStore';
import type { TextSelection } from '../util/textSelection';
import type { PenlarkController } from './controller';
import type { FocusNode } from './focusNode';
import type { NodeSnap, SnapshotCache } from './snapshot';

export interface SurfaceSnapshot {
  /** One picture per top-level node; a line's picture is the same object while it is unchanged. */
  readonly nodes: readonly NodeSnap[];
  readonly selection: TextSelection;
}

function sameSnapshot(a: SurfaceSnapshot, b: SurfaceSnapshot): boolean {
  return (
    a.selection === b.selection &&
    a.nodes.length === b.nodes.length &&
    a.nodes.every((n, i) => n === b.nodes[i])
  );
}

/** The document's lines and the selection, as the editing surface draws them. */
export class SurfaceStore implements Store<SurfaceSnapshot> {
  private current: SurfaceSnapshot | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly controller: PenlarkController,
    private readonly cache: SnapshotCache,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) this.controller.addListener(this.changed);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && !this.controller.isDisposed)
        this.controller.removeListener(this.changed);
    };
  };

  readonly getSnapshot = (): SurfaceSnapshot => {
    // Unwatched, a change may have gone by unheard: the pictures are read again and compared.
    if (this.current && this.listeners.size > 0) return this.current;
    const next = {
      nodes: this.cache.root(this.controller.document.root),
      selection: this.controller.selection,
    };
    if (!this.current || !sameSnapshot(this.current, next)) this.current = next;
    return this.current;
  };

  /** The lines are read from the document again: the DOM the browser changed was given back. */
  refresh(): void {
    this.changed();
  }

  private readonly changed = (): void => {
    this.current = null;
    for (const listener of [...this.listeners]) listener();
  };
}

export interface FieldSnapshot {
  readonly focused: boolean;
  /** The document holds only its final line break. */
  readonly empty: boolean;
}

/** What the field's frame shows of its editor. */
export class FieldStore implements Store<FieldSnapshot> {
  private current: FieldSnapshot = { focused: false, empty: true };

  constructor(
    private readonly controller: PenlarkController,
    private readonly focusNode: FocusNode,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.controller.addListener(listener);
    this.focusNode.addListener(listener);
    return () => {
      if (!this.controller.isDisposed) this.controller.removeListener(listener);
      if (!this.focusNode.isDisposed) this.focusNode.removeListener(listener);
    };
  };

  readonly getSnapshot = (): FieldSnapshot => {
    const focused = this.focusNode.hasFocus;
    const empty = this.controller.document.length === 1;
    if (this.current.focused !== focused || this.current.empty !== empty) this.current = { focused, empty };
    return this.current;
  };
}
