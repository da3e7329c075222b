// One load that is not paged (a topic, its participants, the channels), without React: its
// state, a reload, and the replies that came too late to count. `useLoad` draws it.
import { LOADING, type LoadState } from './loadState';

/**
 * Gives the outcome of one load. `failed` when the reply was refused or never came (the request
 * layer has shown its toast); `loading` when the reply leaves the screen waiting.
 */
export type Loader<T> = () => Promise<LoadState<T>>;

export class OneShotLoad<T> {
  private state: LoadState<T> = LOADING;
  private listeners = new Set<() => void>();
  // Every run starts a new generation; replies of an older one are dropped.
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(public loader: Loader<T>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LoadState<T> => this.state;

  private set(state: LoadState<T>): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l();
  }

  /** The first load, `delayMs` after the call; the state goes back to loading. */
  start(delayMs = 0): void {
    this.set(LOADING);
    const generation = this.begin();
    if (delayMs <= 0) {
      void this.run(generation);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run(generation);
    }, delayMs);
  }

  /** Loads again while the state stays drawn (a pull); a failure keeps what is shown. */
  reload(): Promise<void> {
    return this.run(this.begin());
  }

  /** The spinner again, then the load (a retry block's tap). */
  retry(): Promise<void> {
    this.set(LOADING);
    return this.reload();
  }

  /** Replies still under way are dropped; a start not yet sent is not sent. */
  stop(): void {
    this.begin();
  }

  private begin(): number {
    clearTimeout(this.timer);
    this.timer = undefined;
    return ++this.generation;
  }

  private async run(generation: number): Promise<void> {
    let outcome: LoadState<T>;
    try {
      outcome = await this.loader();
    } catch (e) {
      console.error(e);
      outcome = { kind: 'failed' };
    }
    if (generation !== this.generation) return;
    const shown = this.state.kind === 'loaded' || this.state.kind === 'empty';
    if (outcome.kind === 'failed' && shown) return;
    this.set(outcome);
  }
}
