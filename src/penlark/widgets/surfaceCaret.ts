// The drawn caret and highlight over the surface, and the caret's blink while focused on a
// collapsed selection.
import { CaretLayer, type CaretSource } from './caretLayer';
import type { PenlarkController } from './controller';
import type { CursorTimer } from './cursorTimer';
import styles from './editor.module.css';
import type { FocusNode } from './focusNode';
import { domSelection, type SurfaceState } from './surfaceState';

export interface CaretBinding {
  surface: HTMLElement;
  layer: HTMLDivElement;
  state: SurfaceState;
  timer: CursorTimer;
  controller: PenlarkController;
  focusNode: FocusNode;
}

/** Draws the caret in `layer` until the returned function stops it. */
export function attachCaret({
  surface,
  layer,
  state,
  timer,
  controller,
  focusNode,
}: CaretBinding): () => void {
  const { registry } = state;
  // Only one line holds an offset: the document's index names it without walking every box.
  registry.context.locate = (offset) => registry.boxOfNode(controller.document.lookupLine(offset).node);
  const source: CaretSource = {
    surface,
    context: registry.context,
    timer,
    boxOf: (el) => registry.boxOf(el),
    selection: () => {
      if (state.composing) {
        const sel = domSelection(surface);
        return sel ? { composing: sel.extent } : null;
      }
      const s = controller.selection;
      return { base: s.baseOffset, extent: s.extentOffset };
    },
    hasFocus: () => focusNode.hasFocus,
  };
  const caret = new CaretLayer(source, layer, {
    content: styles.layerContent,
    highlight: styles.highlight,
    caret: styles.caret,
  });
  state.caret = caret;
  const sync = () => {
    timer.startOrStop(focusNode, controller.selection);
    caret.schedule();
  };
  controller.addListener(sync);
  focusNode.addListener(sync);
  sync();
  // The lines move when the surface is resized or a picture above the caret comes in.
  const moved = () => caret.schedule();
  const resize = new ResizeObserver(moved);
  resize.observe(surface);
  surface.addEventListener('load', moved, true);
  return () => {
    resize.disconnect();
    surface.removeEventListener('load', moved, true);
    if (!controller.isDisposed) controller.removeListener(sync);
    if (!focusNode.isDisposed) focusNode.removeListener(sync);
    timer.stop();
    caret.dispose();
    state.caret = null;
  };
}
