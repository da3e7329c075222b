// The on-screen keyboard: how much of the bottom of the page it covers, and a way to put it away.

export interface KeyboardLayer {
  /** CSS px covered at the bottom, 0 when hidden. */
  getInset(): number;
  subscribe(listener: () => void): () => void;
  /** Blurs the focused editable, which puts the keyboard away. */
  hide(): void;
}

// Smaller gaps are browser chrome (a URL bar sliding away), not a keyboard.
const minKeyboardInset = 80;

function blurFocusedEditable(doc: Document | undefined): void {
  const active = doc?.activeElement;
  if (!(active instanceof HTMLElement)) return;
  if (
    active.isContentEditable ||
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement
  ) {
    active.blur();
  }
}

export function keyboardInsetOf(innerHeight: number, viewportHeight: number, offsetTop: number): number {
  const inset = innerHeight - viewportHeight - offsetTop;
  return inset < minKeyboardInset ? 0 : Math.round(inset);
}

/** Chromium's VirtualKeyboard API, where present. */
interface VirtualKeyboardApi extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: DOMRectReadOnly;
}

function virtualKeyboardOf(win: Window): VirtualKeyboardApi | undefined {
  return (win.navigator as (Navigator & { virtualKeyboard?: VirtualKeyboardApi }) | undefined)
    ?.virtualKeyboard;
}

function editableFocused(doc: Document): boolean {
  const active = doc.activeElement;
  return (
    active instanceof HTMLElement &&
    (active.isContentEditable || active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)
  );
}

/**
 * The keyboard overlays the page instead of resizing it, and reports its box (the VirtualKeyboard
 * API). Only a chat asks for this, while it is the top route; every other screen keeps the default.
 */
export function setKeyboardOverlay(on: boolean, win: Window = window): void {
  const vk = virtualKeyboardOf(win);
  if (vk && vk.overlaysContent !== on) vk.overlaysContent = on;
}

/**
 * Reads the keyboard from the VirtualKeyboard API while it overlays the page, else from the visual
 * viewport, which shrinks above it. A page without a focused field has no keyboard.
 */
export class BrowserKeyboard implements KeyboardLayer {
  protected readonly listeners = new Set<() => void>();
  protected inset = 0;

  constructor(protected readonly win: Window = window) {
    this.inset = this.measure();
  }

  protected measure(): number {
    if (!editableFocused(this.win.document)) return 0;
    const vk = virtualKeyboardOf(this.win);
    if (vk?.overlaysContent) {
      const h = vk.boundingRect.height;
      return h < minKeyboardInset ? 0 : Math.round(h);
    }
    const vv = this.win.visualViewport;
    if (!vv) return 0;
    return keyboardInsetOf(this.win.innerHeight, vv.height, vv.offsetTop);
  }

  private readonly onChange = (): void => {
    const next = this.measure();
    if (next === this.inset) return;
    this.inset = next;
    for (const l of [...this.listeners]) l();
  };

  // Focus moves after focusout: measure once it has landed.
  private readonly onFocusOut = (): void => {
    setTimeout(this.onChange, 0);
  };

  getInset(): number {
    // Without listeners nothing keeps the value fresh, so read it now.
    if (this.listeners.size === 0) this.inset = this.measure();
    return this.inset;
  }

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) {
      this.inset = this.measure();
      this.win.visualViewport?.addEventListener('resize', this.onChange);
      this.win.visualViewport?.addEventListener('scroll', this.onChange);
      this.win.addEventListener('resize', this.onChange);
      this.win.addEventListener('focusin', this.onChange);
      this.win.addEventListener('focusout', this.onFocusOut);
      virtualKeyboardOf(this.win)?.addEventListener('geometrychange', this.onChange);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.win.visualViewport?.removeEventListener('resize', this.onChange);
        this.win.visualViewport?.removeEventListener('scroll', this.onChange);
        this.win.removeEventListener('resize', this.onChange);
        this.win.removeEventListener('focusin', this.onChange);
        this.win.removeEventListener('focusout', this.onFocusOut);
        virtualKeyboardOf(this.win)?.removeEventListener('geometrychange', this.onChange);
      }
    };
  }

  hide(): void {
    blurFocusedEditable(this.win.document);
  }
}

export class FakeKeyboard implements KeyboardLayer {
  private readonly listeners = new Set<() => void>();
  hidden = 0;

  constructor(private inset = 0) {}

  getInset(): number {
    return this.inset;
  }

  setInset(n: number): void {
    if (n === this.inset) return;
    this.inset = n;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    this.hidden++;
    blurFocusedEditable(typeof document === 'undefined' ? undefined : document);
    this.setInset(0);
  }
}

export function defaultKeyboard(): KeyboardLayer {
  return typeof window !== 'undefined' && window.visualViewport
    ? new BrowserKeyboard(window)
    : new FakeKeyboard(0);
}
