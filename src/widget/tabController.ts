// The selection of a tab bar: the index, the one before it and an animation value that runs
// between them during an animated change. Listeners hear index changes; tick listeners every frame.
import type { Store } from '../utils/useStore';
import { animate, ease } from './curves';

export const TAB_ANIMATION_MS = 300;

export class TabController implements Store<number> {
  index: number;
  previousIndex: number;
  /** Runs from the previous index to the new one during an animated change. */
  value: number;
  private changing = 0;
  private stopAnimation: (() => boolean) | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly tickListeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = initialIndex;
    this.previousIndex = initialIndex;
    this.value = initialIndex;
  }

  get indexIsChanging(): boolean {
    return this.changing !== 0;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addTickListener(listener: () => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private tick(): void {
    this.version++;
    for (const l of [...this.tickListeners]) l();
  }

  // For `useStore`: views that draw the selection hear both kinds of change.
  private version = 0;
  subscribe = (listener: () => void): (() => void) => {
    const offIndex = this.addListener(listener);
    const offTick = this.addTickListener(listener);
    return () => {
      offIndex();
      offTick();
    };
  };
  getSnapshot = (): number => this.version;

  /** Slides to `index` over 300 ms with the ease curve; listeners hear the start and the end. */
  animateTo(index: number, ms = TAB_ANIMATION_MS): void {
    this.changeIndex(index, ms);
  }

  /** Selects `index` at once: listeners hear it once. */
  setIndex(index: number): void {
    this.changeIndex(index, 0);
  }

  private changeIndex(index: number, ms: number): void {
    if (index === this.index || this.length < 2) return;
    this.previousIndex = this.index;
    this.index = index;
    if (ms <= 0) {
      this.stopAnimation?.();
      this.value = index;
      this.notify();
      this.tick();
      return;
    }
    // A change under way ends (and is counted off) before the new one starts.
    this.stopAnimation?.();
    const from = this.value;
    this.changing++;
    this.notify();
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      this.stopAnimation = undefined;
      this.changing--;
      this.notify();
    };
    const stop = animate(
      ms,
      ease,
      (t) => {
        this.value = from + (index - from) * t;
        this.tick();
      },
      finish,
    );
    this.stopAnimation = () => {
      const wasRunning = stop();
      finish();
      return wasRunning;
    };
  }

  /** Progress of an animated change, 1 at its start and 0 at its end. */
  get changeProgress(): number {
    const span = Math.abs(this.index - this.previousIndex);
    return span === 0 ? 0 : Math.min(1, Math.abs(this.value - this.index) / span);
  }

  dispose(): void {
    this.stopAnimation?.();
    this.listeners.clear();
    this.tickListeners.clear();
  }
}
