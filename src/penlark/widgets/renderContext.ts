// The registry of the editor's laid-out line boxes and the position queries over them.
import { ChangeNotifier } from '../util/changeNotifier';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface BoxRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the registry needs of a line box: its node's range and its place on screen. */
export interface RenderBox {
  readonly node: { containsOffset(offset: number): boolean };
  /** The box's rectangle in client (screen) coordinates. */
  globalRect(): BoxRect;
}

function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

export class PenlarkRenderContext<B extends RenderBox = RenderBox> extends ChangeNotifier {
  /** Attached boxes whose layout is not current. */
  readonly dirtyBoxes = new Set<B>();
  /** Laid-out boxes in the order they last finished layout: the only ones the queries consider. */
  readonly activeBoxes = new Set<B>();

  /** Where the owner can name the box of an offset at once; the answer is checked like any other. */
  locate: ((offset: number) => B | undefined) | null = null;

  constructor(private readonly schedule: (callback: () => void) => void = afterFrame) {
    super();
  }

  addBox(box: B): void {
    this.activeBoxes.delete(box);
    this.dirtyBoxes.add(box);
  }

  removeBox(box: B): void {
    this.dirtyBoxes.delete(box);
    this.activeBoxes.delete(box);
    this.notify();
  }

  markDirty(box: B, dirty: boolean): void {
    const [target, other] = dirty ? [this.dirtyBoxes, this.activeBoxes] : [this.activeBoxes, this.dirtyBoxes];
    if (target.has(box)) return;
    other.delete(box);
    target.add(box);
    this.notify();
  }

  boxForTextOffset(offset: number): B | null {
    const named = this.locate?.(offset);
    if (named && this.activeBoxes.has(named) && named.node.containsOffset(offset)) return named;
    for (const box of this.activeBoxes) if (box.node.containsOffset(offset)) return box;
    return null;
  }

  boxForGlobalPoint(point: Point): B | null {
    for (const box of this.activeBoxes) {
      const r = box.globalRect();
      const x = point.x - r.left;
      const y = point.y - r.top;
      if (x >= 0 && x < r.width && y >= 0 && y < r.height) return box;
    }
    return null;
  }

  /** The box under the point, else one level with it, else the one whose bottom edge is nearest. */
  closestBoxForGlobalPoint(point: Point): B | null {
    if (this.activeBoxes.size === 0) return null;
    const hit = this.boxForGlobalPoint(point);
    if (hit) return hit;
    const rects = [...this.activeBoxes].map((box) => [box, box.globalRect()] as const);
    for (const [box, r] of rects) {
      const y = point.y - r.top;
      if (y >= 0 && y < r.height) return box;
    }
    let best: B | null = null;
    let bestDistance = Infinity;
    for (const [box, r] of rects) {
      const distance = Math.abs(point.y - r.top - r.height);
      if (distance < bestDistance) {
        best = box;
        bestDistance = distance;
      }
    }
    return best;
  }

  /** Notifications waiting for the frame to end. */
  private pending = 0;

  /**
   * Tells the listeners after the frame in which the change happened, never at once: once per
   * change, all from one callback (a mount of 500 lines would otherwise ask for 500 of them).
   */
  notify(): void {
    if (this.pending++ > 0) return;
    this.schedule(() => {
      const count = this.pending;
      this.pending = 0;
      for (let i = 0; i < count && !this.isDisposed; i++) this.notifyListeners();
    });
  }
}
