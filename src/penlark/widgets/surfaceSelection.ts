// The browser's selection and the controller's kept in step: the browser's moves reported to the
// controller, taps outside the text placed in the nearest line, and after each commit the browser's
// selection put where the controller has it, with the caret kept in sight.
import { TextSelection } from '../util/textSelection';
import type { LineBox } from './caretLayer';
import type { PenlarkController } from './controller';
import type { FocusNode } from './focusNode';
import { domToOffset, isInLine, offsetToDom } from './offsetMapping';
import { domSelection, type SurfaceState } from './surfaceState';

/**
 * Keeps the caret inside the scroll box, scrolling only as far as that takes: the caret's own row,
 * not its whole line, so a tall paragraph does not push the rows above the caret out of sight. A
 * caret that cannot be measured (an empty line) or stands beside an embed brings its whole line.
 */
function revealCaret(surface: HTMLElement, box: LineBox, offset: number): void {
  const view = surface.getBoundingClientRect();
  const top = view.top + surface.clientTop;
  const bottom = top + surface.clientHeight;
  const line = box.globalRect();
  let target = { top: line.top, bottom: line.top + line.height };
  const text = box.hasEmbed ? null : box.textRectAt(box.domPosition(offset));
  if (text) target = { top: text.top, bottom: text.top + text.height };
  if (target.top < top) surface.scrollTop -= top - target.top;
  else if (target.bottom > bottom) surface.scrollTop += target.bottom - bottom;
}

export interface SelectionBinding {
  surface: HTMLElement;
  state: SurfaceState;
  controller: PenlarkController;
  focusNode: FocusNode;
}

/** Reports the browser's selection and places taps until the returned function stops it. */
export function attachSelection({ surface, state, controller, focusNode }: SelectionBinding): () => void {
  const { registry } = state;
  const onSelectionChange = () => {
    // The drawn caret follows a composition without a React commit.
    state.caret?.schedule();
    if (!focusNode.hasFocus || state.composing) return;
    const sel = domSelection(surface);
    if (!sel) return;
    const base = domToOffset(surface, registry, sel.base);
    const extent = domToOffset(surface, registry, sel.extent);
    if (base === null || extent === null) return;
    const current = controller.selection;
    if (current.baseOffset === base && current.extentOffset === extent) return;
    controller.updateSelection(new TextSelection(base, extent), 'local');
  };

  // A tap on an embed's left or right half puts the caret before or after it; a tap outside every
  // line (below the last, in the padding, on a list marker) puts it in the nearest line.
  const onClick = (e: MouseEvent) => {
    const target = e.target as Element | null;
    if (target && surface.contains(target) && !target.closest?.('[data-pl-line]')) {
      const point = { x: e.clientX, y: e.clientY };
      const box = registry.context.closestBoxForGlobalPoint(point);
      if (box) controller.updateSelection(TextSelection.collapsed(box.positionForPoint(point)), 'local');
      return;
    }
    const embed = target?.closest?.('[data-pl-embed]');
    if (!embed || !surface.contains(embed)) return;
    const line = embed.closest('[data-pl-line]');
    const node = line ? registry.nodeOf(line) : undefined;
    if (!node) return;
    const rect = embed.getBoundingClientRect();
    const offset = node.documentOffset + (e.clientX > rect.left + rect.width / 2 ? 1 : 0);
    controller.updateSelection(TextSelection.collapsed(offset), 'local');
  };

  surface.addEventListener('click', onClick);
  const doc = surface.ownerDocument;
  doc.addEventListener('selectionchange', onSelectionChange);
  return () => {
    surface.removeEventListener('click', onClick);
    doc.removeEventListener('selectionchange', onSelectionChange);
  };
}

/**
 * After a commit: our own DOM changes are not the browser's, the browser's selection follows the
 * controller's, and a local change keeps the caret in sight. The lines keep a caret valid through
 * the commit where they can (see `editText`), so the selection is set only where it moved.
 */
export function followController(
  surface: HTMLElement | null,
  state: SurfaceState,
  controller: PenlarkController,
  focusNode: FocusNode,
): void {
  state.take();
  state.registry.prune();
  state.caret?.schedule();
  if (!surface || !focusNode.hasFocus || state.composing) return;
  const { registry } = state;
  const sel = domSelection(surface);
  const wanted = controller.selection;
  const base = sel ? domToOffset(surface, registry, sel.base) : null;
  const extent = sel ? domToOffset(surface, registry, sel.extent) : null;
  // A caret left between lines (its line was drawn anew) maps to the right offset, but an input
  // method would compose there, outside every line.
  const between = sel !== null && (!isInLine(surface, sel.base) || !isInLine(surface, sel.extent));
  if (between || base !== wanted.baseOffset || extent !== wanted.extentOffset) {
    const a = offsetToDom(controller.document, registry, wanted.baseOffset);
    const b = offsetToDom(controller.document, registry, wanted.extentOffset);
    if (a && b) surface.ownerDocument.getSelection()?.setBaseAndExtent(a.node, a.offset, b.node, b.offset);
  }
  if (controller.lastChangeSource === 'local') {
    const box = registry.context.boxForTextOffset(wanted.extentOffset);
    if (box) revealCaret(surface, box, wanted.extentOffset);
  }
}
