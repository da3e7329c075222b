// A scroll controller that several lists can share, as the home page's three feeds do. Each list
// attaches its position while it is the one in view; listeners hear every move of any of them.

export interface ScrollPosition {
  /** The offset; below `minScrollExtent` while pulled past the top, above `maxScrollExtent` past the end. */
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

export class ScrollController {
  private readonly attached: ScrollPosition[] = [];
  private readonly listeners = new Set<() => void>();

  get positions(): readonly ScrollPosition[] {
    return this.attached;
  }

  get hasClients(): boolean {
    return this.attached.length > 0;
  }

  /** The offset of the one attached list. */
  get offset(): number {
    if (this.attached.length !== 1) throw new Error(`${this.attached.length} positions attached`);
    return this.attached[0].pixels;
  }

  attach(position: ScrollPosition): void {
    if (!this.attached.includes(position)) this.attached.push(position);
  }

  detach(position: ScrollPosition): void {
    const i = this.attached.indexOf(position);
    if (i >= 0) this.attached.splice(i, 1);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}
