/** A listenable that tells its listeners at once, in the order they were added. */
export class ChangeNotifier {
  /**
   * Null marks the disposed state; an empty array is a live notifier without listeners.
   */
  private _listeners: (() => void)[] | null = [];

  get isDisposed(): boolean {
    return this._listeners === null;
  }

  addListener(listener: () => void): void {
    this._live().push(listener);
  }

  removeListener(listener: () => void): void {
    const listeners = this._live();
    const i = listeners.indexOf(listener);
    // Removes one registration only; a listener added twice stays once.
    if (i >= 0) listeners.splice(i, 1);
  }

  protected notifyListeners(): void {
    // Iterates a copy, so listeners may add or remove others, or dispose, during the round.
    for (const listener of [...this._live()]) listener();
  }

  dispose(): void {
    // Makes a second dispose throw.
    this._live();
    this._listeners = null;
  }

  private _live(): (() => void)[] {
    if (this._listeners === null)
      throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    return this._listeners;
  }
}
