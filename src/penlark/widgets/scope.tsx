// The state every part of one editor or view reads: controller, focus, selection and its style.
import { createContext, useContext, type ReactNode } from 'react';
import type { TavorStyle } from '../../tavor/document/attributes';
import { TavorStyle as Style } from '../../tavor/document/attributes';
import { ChangeNotifier } from '../util/changeNotifier';
import { TextSelection } from '../util/textSelection';
import type { LineBox } from './caretLayer';
import type { PenlarkController } from './controller';
import { CursorTimer } from './cursorTimer';
import type { FocusNode } from './focusNode';
import { FocusOwner, PenlarkMode } from './mode';
import { PenlarkRenderContext } from './renderContext';

/** Turns an image embed's source into a view. */
export interface PenlarkImageDelegate {
  buildImage(source: string): ReactNode;
}

/**
 * Shared by all scopes of the module; it serves only to tell them apart in `toString`.
 */
let nextId = 1;

/** The snapshot the toolbar draws from. */
export interface PenlarkScopeState {
  readonly selectionStyle: TavorStyle;
  readonly selection: TextSelection;
  readonly focusOwner: FocusOwner;
}

/**
 * Keeps its own copy of the controller's selection and style, so that it can tell a real change
 * from a notification that alters neither. Changes come in through the setters and the two
 * handlers, and each one told to listeners goes through `_notify`, which renews the snapshot
 * first. Commands go the other way: they are forwarded to the controller, and the copy here
 * changes when the controller reports back, which needs `listen`.
 */
export class PenlarkScope extends ChangeNotifier {
  private _mode: PenlarkMode;
  private _controller: PenlarkController | null;
  private _focusNode: FocusNode | null;
  private _imageDelegate: PenlarkImageDelegate | null;
  private _selectionStyle: TavorStyle = Style.empty;
  private _selection: TextSelection = TextSelection.collapsed(0);
  /**
   * Whether the two handlers are attached. The setters consult it, so a controller or focus node
   * swapped in while the scope is idle is not subscribed to until `listen`.
   */
  private _listening = false;
  /**
   * Kept between notifications so that repeated reads return the same object and a comparison by
   * identity shows whether anything was told.
   */
  private _state: PenlarkScopeState;
  private readonly _id = nextId++;
  readonly isEditable: boolean;
  /** The caret's blink and the laid-out line boxes (editable scopes only). */
  readonly cursorTimer: CursorTimer | null;
  readonly renderContext: PenlarkRenderContext<LineBox> | null;

  private constructor(
    editable: boolean,
    mode: PenlarkMode,
    controller: PenlarkController | null,
    focusNode: FocusNode | null,
    imageDelegate: PenlarkImageDelegate | null,
  ) {
    super();
    this.isEditable = editable;
    this.cursorTimer = editable ? new CursorTimer() : null;
    this.renderContext = editable ? new PenlarkRenderContext<LineBox>() : null;
    this._mode = mode;
    this._controller = controller;
    this._focusNode = focusNode;
    this._imageDelegate = imageDelegate;
    // The copy is taken at once, so the first snapshot is right even before `listen`. Without a
    // controller the empty style and the caret at 0 stay.
    if (controller) {
      this._selectionStyle = controller.getSelectionStyle();
      this._selection = controller.selection;
    }
    // Has to follow the assignments above, since it reads the selection, the style and the focus
    // node.
    this._state = this._readState();
  }

  /** An editing scope; it follows the controller and the focus node once `listen` is called. */
  static editable(args: {
    mode?: PenlarkMode;
    controller: PenlarkController;
    focusNode: FocusNode;
    imageDelegate: PenlarkImageDelegate | null;
  }): PenlarkScope {
    return new PenlarkScope(
      true,
      args.mode ?? PenlarkMode.edit,
      args.controller,
      args.focusNode,
      args.imageDelegate,
    );
  }

  /**
   * With no controller or focus node set, the commands do nothing and the focus owner is `none`.
   */
  static view(imageDelegate: PenlarkImageDelegate | null): PenlarkScope {
    return new PenlarkScope(false, PenlarkMode.view, null, null, imageDelegate);
  }

  get mode(): PenlarkMode {
    return this._mode;
  }

  set mode(value: PenlarkMode) {
    if (value.equals(this._mode)) return;
    this._mode = value;
    this._notify();
  }

  get controller(): PenlarkController | null {
    return this._controller;
  }

  /**
   * Moves the subscription from the old controller to the new one and takes over the new selection
   * and style here, since no handler runs for the swap. Listeners are told even if both are equal
   * to the old ones, because the controller itself has changed.
   */
  set controller(value: PenlarkController) {
    if (value === this._controller) return;
    if (this._listening) this._controller?.removeListener(this._handleControllerChange);
    this._controller = value;
    this._selectionStyle = value.getSelectionStyle();
    this._selection = value.selection;
    if (this._listening) value.addListener(this._handleControllerChange);
    this._notify();
  }

  get focusNode(): FocusNode | null {
    return this._focusNode;
  }

  /**
   * Swapping the node does not run the focus handler, so a selected range is not collapsed here
   * even if the new node has no focus.
   */
  set focusNode(value: FocusNode) {
    if (value === this._focusNode) return;
    if (this._listening) this._focusNode?.removeListener(this._handleFocusChange);
    this._focusNode = value;
    if (this._listening) value.addListener(this._handleFocusChange);
    this._notify();
  }

  get imageDelegate(): PenlarkImageDelegate | null {
    return this._imageDelegate;
  }

  set imageDelegate(value: PenlarkImageDelegate | null) {
    if (value === this._imageDelegate) return;
    this._imageDelegate = value;
    this._notify();
  }

  get selection(): TextSelection {
    return this._selection;
  }

  get selectionStyle(): TavorStyle {
    return this._selectionStyle;
  }

  /** Whether the caret is drawn now. */
  get showCursor(): CursorTimer['value'] | null {
    return this.cursorTimer?.value ?? null;
  }

  get focusOwner(): FocusOwner {
    // Asked of the focus node on each read; the snapshot holds the answer as it was at the last
    // notification.
    return this._focusNode?.hasFocus ? FocusOwner.editor : FocusOwner.none;
  }

  /** What the scope shows now, a new frozen object on each notification. */
  get state(): PenlarkScopeState {
    return this._state;
  }

  updateSelection(selection: TextSelection): void {
    // The source `local` marks the user's own change. The scope's copy is not set here but follows
    // through `_handleControllerChange`.
    this._controller?.updateSelection(selection, 'local');
  }

  formatSelection(attribute: Parameters<PenlarkController['formatSelection']>[0]): void {
    this._controller?.formatSelection(attribute);
  }

  hideKeyboard(): void {
    this._focusNode?.unfocus();
  }

  /** Starts following the controller and the focus node (undone by `unlisten`, so a remount can resume). */
  listen(): void {
    // A second call would otherwise attach the handlers twice.
    if (this._listening) return;
    this._listening = true;
    this._controller?.addListener(this._handleControllerChange);
    this._focusNode?.addListener(this._handleFocusChange);
    // Catches up with what the controller did since the copy was last taken, and tells listeners
    // only if the selection or style differs.
    this._handleControllerChange();
  }

  unlisten(): void {
    if (!this._listening) return;
    this._listening = false;
    // Whoever owns the controller and focus node may dispose of them first; a disposed one is left
    // alone.
    if (this._controller && !this._controller.isDisposed)
      this._controller.removeListener(this._handleControllerChange);
    if (this._focusNode && !this._focusNode.isDisposed)
      this._focusNode.removeListener(this._handleFocusChange);
  }

  override dispose(): void {
    // Handlers are detached first, so no later change reaches a disposed scope.
    this.unlisten();
    super.dispose();
  }

  /**
   * An arrow function held in a field keeps `this` and is one and the same reference for adding
   * and removing the listener.
   */
  private readonly _handleControllerChange = (): void => {
    const controller = this._controller;
    if (!controller) return;
    const style = controller.getSelectionStyle();
    const selection = controller.selection;
    // Notifications that leave both equal stop here, which spares the readers a redraw.
    if (style.equals(this._selectionStyle) && selection.equals(this._selection)) return;
    this._selectionStyle = style;
    this._selection = selection;
    this._notify();
  };

  /**
   * Losing focus collapses a range onto its extent: 2 to 7 becomes 7 to 7. While listening, that
   * update returns through `_handleControllerChange` and is told first; the focus change is then
   * told separately.
   */
  private readonly _handleFocusChange = (): void => {
    if (this.focusOwner === FocusOwner.none && !this._selection.isCollapsed) {
      const extent = this._selection.extentOffset;
      // No source is passed, unlike in `updateSelection`, so the collapse does not count as a
      // local change.
      this._controller?.updateSelection(
        this._selection.copyWith({ baseOffset: extent, extentOffset: extent }),
      );
    }
    // Outside the condition, so gaining focus, or losing it with only a caret, is told as well.
    this._notify();
  };

  private _readState(): PenlarkScopeState {
    return Object.freeze({
      selectionStyle: this._selectionStyle,
      selection: this._selection,
      focusOwner: this.focusOwner,
    });
  }

  private _notify(): void {
    // Renewed before the listeners run, because they may read `state` at once.
    this._state = this._readState();
    if (!this.isDisposed) this.notifyListeners();
  }

  override toString(): string {
    // The low 20 bits fill at most five hex digits: id 26 prints as 0001a.
    return `PenlarkScope#${(this._id & 0xfffff).toString(16).padStart(5, '0')}`;
  }
}

const ScopeContext = createContext<PenlarkScope | null>(null);

/**
 * The context value is the scope object, which stays the same while its contents change. Consumers
 * are therefore redrawn by the context only when another scope is provided, not on each selection
 * change.
 */
export function PenlarkScopeAccess({ scope, children }: { scope: PenlarkScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The nearest scope without following its notifications. */
export function usePenlarkScopeObject(): PenlarkScope | null {
  // Gives null outside a provider. A component that has to show current values must also subscribe
  // to the scope.
  return useContext(ScopeContext);
}
