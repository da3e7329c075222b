// The app's one stack of routes: pages, dialogs and bottom sheets. No React in here; the view
// subscribes. Browser history mirrors only the stack's depth, so the back button pops the top route.
import type { ReactNode } from 'react';
import type { Store } from '../utils/useStore';

export type Transition = 'fade' | 'slide' | 'fullscreenDialog' | 'none';
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSpec {
  /** What the route shows; built once when pushed. */
  build: () => ReactNode;
  kind?: RouteKind;
  transition?: Transition;
  /** A transparent page keeps the screen below painted (picture viewers). Dialogs and sheets always do. */
  opaque?: boolean;
  /** A tap on the barrier closes the route (dialogs and sheets). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** A dialog's or sheet's accessible name; without one, the element with `useRouteTitleId()` names it. */
  label?: string;
  /** A name for debugging and tests (the path of a routed page). */
  name?: string;
}

export interface RouteEntry extends Required<Omit<RouteSpec, 'build' | 'name'>> {
  key: number;
  name: string;
  element: ReactNode;
  /** Set while the route plays its exit transition. */
  exiting: boolean;
}

export interface RouteHandle<T = unknown> {
  readonly key: number;
  /** Settles with the value the route is closed with (undefined when closed without one). */
  readonly result: Promise<T | undefined>;
  /** Closes this route, wherever it is on the stack. Closing twice does nothing. */
  close(result?: T): void;
  isOpen(): boolean;
}

/** A back-key handler: true when it dealt with the back press itself. */
export type BackHandler = () => boolean;

interface Internal {
  entry: RouteEntry;
  resolve: (value: unknown) => void;
  backHandlers: BackHandler[];
}

export const EXIT_MS: Record<Transition, number> = { fade: 200, slide: 300, fullscreenDialog: 300, none: 0 };

class NavigatorStore {
  private stack: Internal[] = [];
  private exiting: Internal[] = [];
  private listeners = new Set<() => void>();
  private snapshot: RouteEntry[] = [];
  private nextKey = 1;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The routes to draw, bottom first: the live stack, then those still leaving. */
  getSnapshot = (): RouteEntry[] => this.snapshot;

  /** The key of the top live route, as a store of its own. */
  readonly top: Store<number | undefined> = {
    subscribe: this.subscribe,
    getSnapshot: () => this.topKey(),
  };

  get depth(): number {
    return this.stack.length;
  }

  topKey(): number | undefined {
    return this.stack[this.stack.length - 1]?.entry.key;
  }

  isTop(key: number): boolean {
    return this.topKey() === key;
  }

  isLive(key: number): boolean {
    return this.stack.some((r) => r.entry.key === key);
  }

  names(): string[] {
    return this.stack.map((r) => r.entry.name);
  }

  private emit(): void {
    this.snapshot = [...this.stack, ...this.exiting].map((r) => r.entry);
    for (const l of [...this.listeners]) l();
    historySync?.();
  }

  private make<T>(spec: RouteSpec): { internal: Internal; handle: RouteHandle<T> } {
    const kind = spec.kind ?? 'page';
    const key = this.nextKey++;
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const entry: RouteEntry = {
      key,
      kind,
      name: spec.name ?? kind,
      transition:
        spec.transition ?? (kind === 'page' ? 'fade' : kind === 'sheet' ? 'fullscreenDialog' : 'fade'),
      opaque: kind === 'page' ? (spec.opaque ?? true) : false,
      barrierDismissible: spec.barrierDismissible ?? kind === 'sheet',
      barrierColor: spec.barrierColor ?? (kind === 'page' ? 'transparent' : 'rgba(0, 0, 0, 0.54)'),
      label: spec.label ?? '',
      element: null,
      exiting: false,
    };
    const internal: Internal = { entry, resolve, backHandlers: [] };
    const handle: RouteHandle<T> = {
      key,
      result,
      close: (value?: T) => this.remove(key, value),
      isOpen: () => this.isLive(key),
    };
    entry.element = spec.build();
    return { internal, handle };
  }

  push<T = unknown>(spec: RouteSpec): RouteHandle<T> {
    const { internal, handle } = this.make<T>(spec);
    this.stack.push(internal);
    this.emit();
    return handle;
  }

  /** The new route takes the place of the top one, which is closed with `result`. */
  replace<T = unknown>(spec: RouteSpec, result?: unknown): RouteHandle<T> {
    const { internal, handle } = this.make<T>(spec);
    const old = this.stack.pop();
    this.stack.push(internal);
    if (old) this.retire(old, result, false);
    this.emit();
    return handle;
  }

  /** The new route is pushed and every route under it removed. */
  pushAndClear<T = unknown>(spec: RouteSpec): RouteHandle<T> {
    const { internal, handle } = this.make<T>(spec);
    const old = this.stack;
    this.stack = [internal];
    for (const r of old) this.retire(r, undefined, false);
    this.emit();
    return handle;
  }

  /** Closes the top route; the bottom route stays. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    this.remove(top.entry.key, result);
    return true;
  }

  remove(key: number, result?: unknown): void {
    const index = this.stack.findIndex((r) => r.entry.key === key);
    if (index < 0) return;
    const [r] = this.stack.splice(index, 1);
    // Only the top route animates out; one taken from under others just goes.
    this.retire(r, result, index === this.stack.length);
    this.emit();
  }

  private retire(r: Internal, result: unknown, animate: boolean): void {
    r.resolve(result);
    r.backHandlers = [];
    const ms = animate ? EXIT_MS[r.entry.transition] : 0;
    if (ms === 0) return;
    r.entry = { ...r.entry, exiting: true };
    this.exiting.push(r);
    setTimeout(() => {
      this.exiting = this.exiting.filter((x) => x !== r);
      this.emit();
    }, ms);
  }

  addBackHandler(key: number, handler: BackHandler): () => void {
    const r = this.stack.find((x) => x.entry.key === key);
    if (!r) return () => undefined;
    r.backHandlers.push(handler);
    return () => {
      r.backHandlers = r.backHandlers.filter((h) => h !== handler);
    };
  }

  /** The phone's back key: the top route's handlers first (last added first), else pop. */
  back(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    for (const h of [...top.backHandlers].reverse()) if (h()) return true;
    return this.pop();
  }

  /** For tests: forget everything. */
  reset(): void {
    for (const r of this.stack) r.resolve(undefined);
    this.stack = [];
    this.exiting = [];
    this.emit();
  }
}

export const navigator = new NavigatorStore();

// ---- browser history mirroring ----

let historySync: (() => void) | undefined;

/**
 * Mirrors the stack's depth in the browser history: one entry per route, so that a back press at
 * the bottom route still reaches the app (the home shell's double-press exit).
 */
export function bindBrowserHistory(win: Window = window): () => void {
  const base = (win.history.state as { mrvDepth?: number } | null)?.mrvDepth ?? 0;
  let depth = base; // entries of ours above the page's own
  let pendingGo = false;

  const sync = () => {
    if (pendingGo) return;
    const target = navigator.depth;
    if (target > depth) {
      while (depth < target) {
        depth++;
        win.history.pushState({ mrvDepth: depth }, '');
      }
    } else if (target < depth && target >= 1) {
      pendingGo = true;
      win.history.go(target - depth);
    }
  };

  const onPop = (e: PopStateEvent) => {
    const now = (e.state as { mrvDepth?: number } | null)?.mrvDepth ?? 0;
    if (pendingGo) {
      pendingGo = false;
      depth = now;
      sync();
      return;
    }
    const wentBack = now < depth;
    depth = now;
    if (wentBack) navigator.back();
    sync();
  };

  win.addEventListener('popstate', onPop);
  historySync = sync;
  sync();
  return () => {
    win.removeEventListener('popstate', onPop);
    historySync = undefined;
  };
}

const exitSteps: (() => void)[] = [];

/** A step of leaving the app where its window stays open (taking the app off the screen). */
export function onAppExit(step: () => void): void {
  exitSteps.push(step);
}

/**
 * Leaves the app: closes the window where allowed, else stays on the app's own address with an
 * empty screen, so that a reload or a new visit starts the app again. Nothing is stored.
 */
export function exitApp(win: Window = window): void {
  win.close();
  setTimeout(() => {
    if (win.closed) return;
    for (const step of exitSteps.splice(0)) step();
  }, 50);
}
