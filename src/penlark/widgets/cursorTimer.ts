// The caret's blink: shown at once when it starts, then flipped every half second.
import { ChangeNotifier } from '../util/changeNotifier';
import type { TextSelection } from '../util/textSelection';

/** A boolean that tells its listeners when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

export const kCursorBlinkPeriod = 500;

export class CursorTimer {
  /** Whether the caret is drawn now. */
  readonly value = new ValueNotifier(false);
  private _timer: ReturnType<typeof setInterval> | null = null;

  get isRunning(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this.value.value = true;
    this._timer = setInterval(() => {
      this.value.value = !this.value.value;
    }, kCursorBlinkPeriod);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.value.value = false;
  }

  /** Blinks while focused on a collapsed selection; a caret move leaves a running blink alone. */
  startOrStop(focusNode: { readonly hasFocus: boolean }, selection: TextSelection): void {
    const collapsed = selection.start === selection.end;
    if (this._timer === null && focusNode.hasFocus && collapsed) this.start();
    else if (this._timer !== null && (!focusNode.hasFocus || !collapsed)) this.stop();
  }
}
