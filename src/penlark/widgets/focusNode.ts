// The editor's focus, made by the host and bound by the editing surface.
import { ChangeNotifier } from '../util/changeNotifier';

export interface FocusTarget {
  focus(): void;
  blur(): void;
}

export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;
  private _target: FocusTarget | null = null;
  private _pending = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** Focuses the bound surface, or does so as soon as one is bound. */
  requestFocus(): void {
    if (this._target) this._target.focus();
    else this._pending = true;
  }

  unfocus(): void {
    this._pending = false;
    this._target?.blur();
  }

  /** @internal the surface binds itself and reports its focus */
  _bind(target: FocusTarget | null): void {
    this._target = target;
    if (target && this._pending) {
      this._pending = false;
      target.focus();
    }
  }

  /** @internal */
  _setFocus(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }
}
