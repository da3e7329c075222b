// The browser's input, composition and clipboard in the editing surface, turned into controller
// edits; what the browser changed itself is given back so React keeps drawing the document.
import { flushSync } from 'react-dom';
import { TextSelection } from '../util/textSelection';
import type { PenlarkController } from './controller';
import { editForInput, readBack, reportPenlarkError, revertMutations } from './inputConnection';
import type { PenlarkMode } from './mode';
import { domToOffset } from './offsetMapping';
import { exchangeKeys } from './snapshot';
import { domSelection, type SurfaceState } from './surfaceState';
import type { SurfaceStore } from './surfaceStore';

export interface TextInputBinding {
  surface: HTMLElement;
  state: SurfaceState;
  store: SurfaceStore;
  controller: PenlarkController;
  mode: PenlarkMode;
}

/** Listens to the surface's input until the returned function stops it. */
export function attachTextInput({ surface, state, store, controller, mode }: TextInputBinding): () => void {
  const document = controller.document;
  const observer = new MutationObserver((records) => state.delivered.push(...records));
  observer.observe(surface, {
    subtree: true,
    childList: true,
    characterData: true,
    characterDataOldValue: true,
  });
  state.observer = observer;
  const canEdit = () => mode.canEdit;

  const redraw = () => flushSync(() => store.refresh());

  /** Gives the browser's pending changes back to React and draws the document again. */
  const restore = (records: MutationRecord[]) => {
    revertMutations(records);
    state.take();
    for (const node of state.cache.held) state.cache.forget(node);
    state.cache.held.clear();
    redraw();
  };

  const apply = (edit: () => void) => {
    try {
      flushSync(edit);
    } catch (e) {
      reportPenlarkError('while updating editing value', e);
      redraw();
    }
  };

  const onBeforeInput = (e: InputEvent) => {
    if (!e.cancelable || state.composing) return; // read back on input
    e.preventDefault();
    if (!canEdit()) return;
    // The input's own range, or else the DOM selection as it stands now: a key that comes before
    // the selection's last move was reported acts where the user sees the caret.
    const ranges = e.getTargetRanges?.() ?? [];
    const r = ranges[0];
    const sel = r ? null : domSelection(surface);
    const from = r ? { node: r.startContainer, offset: r.startOffset } : sel?.base;
    const to = r ? { node: r.endContainer, offset: r.endOffset } : sel?.extent;
    let target: { start: number; end: number } | null = null;
    const a = from ? domToOffset(surface, state.registry, from) : null;
    const b = to ? domToOffset(surface, state.registry, to) : null;
    if (a !== null && b !== null) target = { start: Math.min(a, b), end: Math.max(a, b) };
    const data =
      e.inputType === 'insertFromPaste' || e.inputType === 'insertReplacementText'
        ? (e.dataTransfer?.getData('text/plain') ?? e.data)
        : e.data;
    const edit = editForInput(e.inputType, document.toPlainText(), controller.selection, target, data);
    if (!edit) return;
    const split = edit.text === '\n' && edit.length === 0 ? document.lookupLine(edit.index).node : null;
    apply(() => {
      controller.replaceText(
        edit.index,
        edit.length,
        edit.text,
        TextSelection.collapsed(edit.index + edit.text.length),
      );
      // The caret's text goes on in the second half of the split line (none of it at the line's
      // end): that half keeps the element, and a caret in its first run stays valid.
      const next = split?.parent ? split.nextLine : null;
      if (split && next?.parent === split.parent) exchangeKeys(split, next);
    });
  };

  const onInput = () => {
    const records = state.take();
    if (records.length === 0) return;
    if (state.composing) state.pending.push(...records);
    let ok = false;
    try {
      ok = readBack(surface, records, state.registry, controller, domSelection(surface));
    } catch (e) {
      reportPenlarkError('while updating editing value', e);
    }
    state.take(); // our own render
    if (!ok) {
      restore(state.composing ? state.pending.splice(0) : records);
      return;
    }
    if (!state.composing) {
      restore(records);
      return;
    }
    // A composing line stays as the browser drew it, unless the rules made the document differ.
    for (const node of state.cache.held) {
      const el = state.registry.elementOf(node);
      const shown = el ? el.textContent?.replaceAll('\ufeff', '') : undefined;
      const stored = node.parent ? [...node.children].map((l) => l.value).join('') : undefined;
      if (!node.parent || shown !== stored) {
        restore(state.pending.splice(0));
        return;
      }
    }
  };

  const onCompositionStart = () => {
    state.composing = true;
    state.pending = [];
    const sel = domSelection(surface);
    if (sel) {
      const offset = domToOffset(surface, state.registry, sel.extent);
      const found = offset === null ? null : document.lookupLine(offset).node;
      if (found) state.cache.held.add(found);
    }
  };

  const onCompositionEnd = () => {
    state.composing = false;
    const records = [...state.pending, ...state.take()];
    state.pending = [];
    restore(records);
  };

  const selectedText = () => {
    const { start, end } = controller.selection;
    return document.toPlainText().slice(start, end).replaceAll('\u200b', '');
  };

  const onCopy = (e: ClipboardEvent) => {
    if (controller.selection.isCollapsed || !mode.canSelect) return;
    e.preventDefault();
    e.clipboardData?.setData('text/plain', selectedText());
  };

  const onCut = (e: ClipboardEvent) => {
    e.preventDefault();
    const { start, end } = controller.selection;
    if (start === end || !canEdit()) return;
    e.clipboardData?.setData('text/plain', selectedText());
    apply(() => controller.replaceText(start, end - start, '', TextSelection.collapsed(start)));
  };

  const onDrop = (e: Event) => e.preventDefault();

  const listeners: [string, (e: never) => void][] = [
    ['beforeinput', onBeforeInput],
    ['input', onInput],
    ['compositionstart', onCompositionStart],
    ['compositionend', onCompositionEnd],
    ['copy', onCopy],
    ['cut', onCut],
    ['drop', onDrop],
    ['dragstart', onDrop],
  ];
  for (const [type, listener] of listeners) surface.addEventListener(type, listener as EventListener);
  return () => {
    observer.disconnect();
    state.observer = null;
    for (const [type, listener] of listeners) surface.removeEventListener(type, listener as EventListener);
  };
}
