// The editing surface: one contenteditable drawn from the document, with the browser's own caret,
// selection, handles, menu and keyboard kept in step with the controller.
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import type { LineNode } from '../../tavor/document/line';
import type { ChangeNotifier } from '../util/changeNotifier';
import { TextSelection } from '../util/textSelection';
import type { PenlarkController } from './controller';
import type { FocusNode } from './focusNode';
import { editForInput, readBack, reportPenlarkError, revertMutations } from './inputConnection';
import { LineHostProvider, PenlarkNodeView, type LineHost } from './lines';
import { PenlarkMode } from './mode';
import { domToOffset, isInLine, offsetToDom, type DomPosition, type LineElements } from './offsetMapping';
import styles from './editor.module.css';
import { lineHasEmbed, nodeKey, SnapshotCache } from './snapshot';
import { paddingCss, type Inset } from './theme';

export interface PenlarkEditableTextProps {
  controller: PenlarkController;
  focusNode: FocusNode;
  autofocus?: boolean;
  mode?: PenlarkMode;
  padding?: Inset;
  /** The accessible name: the id of the visible label, or a text. */
  labelledBy?: string;
  label?: string;
}

function useVersion(notifier: ChangeNotifier): number {
  const [box] = useState(() => ({ v: 0 }));
  const subscribe = useCallback(
    (listener: () => void) => {
      const bump = () => {
        box.v++;
        listener();
      };
      notifier.addListener(bump);
      return () => {
        if (!notifier.isDisposed) notifier.removeListener(bump);
      };
    },
    [notifier, box],
  );
  return useSyncExternalStore(subscribe, () => box.v);
}

class LineRegistry implements LineElements, LineHost {
  readonly editable = true;
  private readonly toElement = new Map<LineNode, HTMLElement>();
  private readonly toNode = new WeakMap<Element, LineNode>();

  register(node: LineNode, element: HTMLElement | null): void {
    if (element) {
      this.toElement.set(node, element);
      this.toNode.set(element, node);
    } else if (this.toElement.get(node)?.isConnected === false) {
      this.toElement.delete(node);
    }
  }

  nodeOf(element: Element): LineNode | undefined {
    return this.toNode.get(element);
  }

  elementOf(node: LineNode): HTMLElement | undefined {
    return this.toElement.get(node);
  }
}

function domSelection(surface: HTMLElement): { base: DomPosition; extent: DomPosition } | null {
  const sel = surface.ownerDocument.getSelection();
  if (!sel || !sel.anchorNode || !sel.focusNode) return null;
  if (!surface.contains(sel.anchorNode) || !surface.contains(sel.focusNode)) return null;
  return {
    base: { node: sel.anchorNode, offset: sel.anchorOffset },
    extent: { node: sel.focusNode, offset: sel.focusOffset },
  };
}

/** The editor's state between renders: what the browser owns during a composition. */
class SurfaceState {
  composing = false;
  /** Browser changes under the running composition, undone when it ends. */
  pending: MutationRecord[] = [];
  observer: MutationObserver | null = null;
  /** Records the observer was handed before anyone took them (listeners before ours end a task step). */
  delivered: MutationRecord[] = [];

  constructor(
    readonly registry: LineRegistry,
    readonly cache: SnapshotCache,
  ) {}

  /** The DOM changes since the last call that are not inside non-editable parts (pictures load). */
  take(): MutationRecord[] {
    const records = [...this.delivered, ...(this.observer?.takeRecords() ?? [])];
    this.delivered = [];
    return records.filter((r) => {
      const el = r.target.nodeType === 1 ? (r.target as Element) : r.target.parentElement;
      return !el?.closest('[contenteditable="false"]');
    });
  }
}

/**
 * Keeps the caret inside the scroll box, scrolling only as far as that takes: the caret's own row,
 * not its whole line, so a tall paragraph does not push the rows above the caret out of sight. A
 * caret that cannot be measured (an empty line) or stands beside an embed brings its whole line.
 */
function revealCaret(surface: HTMLElement, line: HTMLElement, caret: DomPosition | null): void {
  const view = surface.getBoundingClientRect();
  const top = view.top + surface.clientTop;
  const bottom = top + surface.clientHeight;
  let target: { top: number; bottom: number } = line.getBoundingClientRect();
  if (caret && !line.querySelector('[data-pl-embed]')) {
    const range = surface.ownerDocument.createRange();
    range.setStart(caret.node, caret.offset);
    const rect = range.getClientRects()[0] ?? range.getBoundingClientRect();
    if (rect && rect.height > 0) target = rect;
  }
  if (target.top < top) surface.scrollTop -= top - target.top;
  else if (target.bottom > bottom) surface.scrollTop += target.bottom - bottom;
}

export function PenlarkEditableText({
  controller,
  focusNode,
  mode = PenlarkMode.edit,
  padding,
  labelledBy,
  label,
}: PenlarkEditableTextProps) {
  const [surface, setSurface] = useState<HTMLDivElement | null>(null);
  const [state] = useState(() => new SurfaceState(new LineRegistry(), new SnapshotCache()));
  const [renderKick, setRenderKick] = useState(0);
  const version = useVersion(controller);
  const document = controller.document;
  const selection = controller.selection;

  const snaps = useMemo(
    () => state.cache.root(document.root),
    // Each controller notification or forced kick walks the tree again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, document, version, renderKick],
  );

  // Bind the focus node and follow the browser's focus.
  useEffect(() => {
    if (!surface) return;
    focusNode._bind({ focus: () => surface.focus({ preventScroll: true }), blur: () => surface.blur() });
    const onFocus = () => focusNode._setFocus(true);
    const onBlur = () => focusNode._setFocus(false);
    surface.addEventListener('focus', onFocus);
    surface.addEventListener('blur', onBlur);
    if (surface.ownerDocument.activeElement === surface) focusNode._setFocus(true);
    return () => {
      surface.removeEventListener('focus', onFocus);
      surface.removeEventListener('blur', onBlur);
      focusNode._bind(null);
      focusNode._setFocus(false);
    };
  }, [surface, focusNode]);

  // Only local changes ask for the keyboard.
  useEffect(() => {
    const onChange = () => {
      if (controller.lastChangeSource === 'local' && !focusNode.hasFocus) focusNode.requestFocus();
    };
    controller.addListener(onChange);
    return () => {
      if (!controller.isDisposed) controller.removeListener(onChange);
    };
  }, [controller, focusNode]);

  // The browser's input, clipboard and selection.
  useEffect(() => {
    if (!surface) return;
    const observer = new MutationObserver((records) => state.delivered.push(...records));
    observer.observe(surface, {
      subtree: true,
      childList: true,
      characterData: true,
      characterDataOldValue: true,
    });
    state.observer = observer;
    const canEdit = () => mode.canEdit;

    const rerender = () => flushSync(() => setRenderKick((k) => k + 1));

    /** Gives the browser's pending changes back to React and draws the document again. */
    const restore = (records: MutationRecord[]) => {
      revertMutations(records);
      state.take();
      for (const node of state.cache.held) state.cache.forget(node);
      state.cache.held.clear();
      rerender();
    };

    const apply = (edit: () => void) => {
      try {
        flushSync(edit);
      } catch (e) {
        reportPenlarkError('while updating editing value', e);
        rerender();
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
      apply(() =>
        controller.replaceText(
          edit.index,
          edit.length,
          edit.text,
          TextSelection.collapsed(edit.index + edit.text.length),
        ),
      );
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

    const onSelectionChange = () => {
      if (!focusNode.hasFocus || state.composing) return;
      const sel = domSelection(surface);
      if (!sel) return;
      const base = domToOffset(surface, state.registry, sel.base);
      const extent = domToOffset(surface, state.registry, sel.extent);
      if (base === null || extent === null) return;
      const current = controller.selection;
      if (current.baseOffset === base && current.extentOffset === extent) return;
      controller.updateSelection(new TextSelection(base, extent), 'local');
    };

    // A tap on an embed's left or right half puts the caret before or after it.
    const onClick = (e: MouseEvent) => {
      const embed = (e.target as Element | null)?.closest?.('[data-pl-embed]');
      if (!embed || !surface.contains(embed)) return;
      const line = embed.closest('[data-pl-line]');
      const node = line ? state.registry.nodeOf(line) : undefined;
      if (!node) return;
      const rect = embed.getBoundingClientRect();
      const offset = node.documentOffset + (e.clientX > rect.left + rect.width / 2 ? 1 : 0);
      controller.updateSelection(TextSelection.collapsed(offset), 'local');
    };

    surface.addEventListener('beforeinput', onBeforeInput);
    surface.addEventListener('input', onInput);
    surface.addEventListener('compositionstart', onCompositionStart);
    surface.addEventListener('compositionend', onCompositionEnd);
    surface.addEventListener('copy', onCopy);
    surface.addEventListener('cut', onCut);
    surface.addEventListener('drop', onDrop);
    surface.addEventListener('dragstart', onDrop);
    surface.addEventListener('click', onClick);
    const doc = surface.ownerDocument;
    doc.addEventListener('selectionchange', onSelectionChange);
    return () => {
      observer.disconnect();
      state.observer = null;
      surface.removeEventListener('beforeinput', onBeforeInput);
      surface.removeEventListener('input', onInput);
      surface.removeEventListener('compositionstart', onCompositionStart);
      surface.removeEventListener('compositionend', onCompositionEnd);
      surface.removeEventListener('copy', onCopy);
      surface.removeEventListener('cut', onCut);
      surface.removeEventListener('drop', onDrop);
      surface.removeEventListener('dragstart', onDrop);
      surface.removeEventListener('click', onClick);
      doc.removeEventListener('selectionchange', onSelectionChange);
    };
  }, [surface, state, controller, document, focusNode, mode]);

  // After each commit: our own DOM changes are not the browser's, the DOM selection follows the
  // controller, and a local change keeps the caret in sight.
  useLayoutEffect(() => {
    state.take();
    if (!surface || !focusNode.hasFocus || state.composing) return;
    const sel = domSelection(surface);
    const wanted = controller.selection;
    const base = sel ? domToOffset(surface, state.registry, sel.base) : null;
    const extent = sel ? domToOffset(surface, state.registry, sel.extent) : null;
    // A caret left between lines (its line was drawn anew) maps to the right offset, but an input
    // method would compose there, outside every line.
    const between = sel !== null && (!isInLine(surface, sel.base) || !isInLine(surface, sel.extent));
    if (between || base !== wanted.baseOffset || extent !== wanted.extentOffset) {
      const a = offsetToDom(document, state.registry, wanted.baseOffset);
      const b = offsetToDom(document, state.registry, wanted.extentOffset);
      if (a && b) surface.ownerDocument.getSelection()?.setBaseAndExtent(a.node, a.offset, b.node, b.offset);
    }
    if (controller.lastChangeSource === 'local') {
      const line = document.lookupLine(wanted.extentOffset).node;
      const el = line ? state.registry.elementOf(line) : undefined;
      if (el) revealCaret(surface, el, offsetToDom(document, state.registry, wanted.extentOffset));
    }
  });

  return (
    <div
      ref={setSurface}
      data-pl-surface=""
      className={styles.surface}
      style={paddingCss(padding)}
      // Plain-text editing: every edit comes to us anyway, and React then leaves the selection alone
      // at each commit instead of walking the whole surface to save and restore it.
      contentEditable={mode.canEdit ? 'plaintext-only' : false}
      suppressContentEditableWarning
      tabIndex={0}
      role="textbox"
      aria-multiline="true"
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      autoCapitalize="sentences"
      enterKeyHint="enter"
      spellCheck={false}
      translate="no"
    >
      <LineHostProvider value={state.registry}>
        {snaps.map((snap) => {
          let selected = false;
          if (snap.kind === 'line' && lineHasEmbed(snap) && !selection.isCollapsed) {
            const at = snap.node.documentOffset;
            selected = selection.start <= at && at < selection.end;
          }
          return <PenlarkNodeView key={nodeKey(snap.node)} snap={snap} selected={selected} />;
        })}
      </LineHostProvider>
    </div>
  );
}
