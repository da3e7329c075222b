// The editing surface: one contenteditable drawn from the document, with the browser's selection,
// handles, menu and keyboard kept in step with the controller, and our own caret and highlight.
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import type { LineNode } from '../../tavor/document/line';
import type { ChangeNotifier } from '../util/changeNotifier';
import { TextSelection } from '../util/textSelection';
import { CaretLayer, LineBox, type CaretSource } from './caretLayer';
import type { PenlarkController } from './controller';
import { CursorTimer } from './cursorTimer';
import type { FocusNode } from './focusNode';
import { editForInput, readBack, reportPenlarkError, revertMutations } from './inputConnection';
import { LineHostProvider, PenlarkNodeView, type LineHost } from './lines';
import { PenlarkMode } from './mode';
import { domToOffset, isInLine, offsetToDom, type DomPosition, type LineElements } from './offsetMapping';
import styles from './editor.module.css';
import { PenlarkRenderContext } from './renderContext';
import { usePenlarkScopeObject } from './scope';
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
  private readonly boxes = new Map<LineNode, LineBox>();

  constructor(readonly context: PenlarkRenderContext<LineBox>) {}

  register(node: LineNode, element: HTMLElement | null): void {
    if (element) {
      this.toElement.set(node, element);
      this.toNode.set(element, node);
      const old = this.boxes.get(node);
      if (old?.element === element) return;
      if (old) this.context.removeBox(old);
      const box = new LineBox(node, element);
      this.boxes.set(node, box);
      // A line's element is laid out by the time anyone asks (after the commit that made it).
      this.context.addBox(box);
      this.context.markDirty(box, false);
    } else if (this.toElement.get(node)?.isConnected === false) {
      this.toElement.delete(node);
      this.drop(node);
    }
  }

  private drop(node: LineNode): void {
    const box = this.boxes.get(node);
    if (!box) return;
    this.boxes.delete(node);
    this.context.removeBox(box);
  }

  /** Forgets the boxes of lines that left the document or the DOM. */
  prune(): void {
    for (const [node, box] of this.boxes) if (!box.isLive) this.drop(node);
  }

  boxOfNode(node: LineNode | null): LineBox | undefined {
    return node ? this.boxes.get(node) : undefined;
  }

  boxOf(element: Element): LineBox | undefined {
    const node = this.toNode.get(element);
    const box = node ? this.boxes.get(node) : undefined;
    return box?.element === element ? box : undefined;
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
  caret: CaretLayer | null = null;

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

export function PenlarkEditableText({
  controller,
  focusNode,
  mode = PenlarkMode.edit,
  padding,
  labelledBy,
  label,
}: PenlarkEditableTextProps) {
  const [surface, setSurface] = useState<HTMLDivElement | null>(null);
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  const scope = usePenlarkScopeObject();
  const [own] = useState(() => ({ timer: new CursorTimer(), context: new PenlarkRenderContext<LineBox>() }));
  const timer = scope?.cursorTimer ?? own.timer;
  const context = scope?.renderContext ?? own.context;
  const [state] = useState(() => new SurfaceState(new LineRegistry(context), new SnapshotCache()));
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

  // The drawn caret and highlight, and the caret's blink while focused on a collapsed selection.
  useEffect(() => {
    if (!surface || !layer) return;
    // Only one line holds an offset: the document's index names it without walking every box.
    state.registry.context.locate = (offset) =>
      state.registry.boxOfNode(controller.document.lookupLine(offset).node);
    const source: CaretSource = {
      surface,
      context: state.registry.context,
      timer,
      boxOf: (el) => state.registry.boxOf(el),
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
  }, [surface, layer, state, timer, controller, focusNode]);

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
      // The drawn caret follows a composition without a React commit.
      state.caret?.schedule();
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

    // A tap on an embed's left or right half puts the caret before or after it; a tap outside every
    // line (below the last, in the padding, on a list marker) puts it in the nearest line.
    const onClick = (e: MouseEvent) => {
      const target = e.target as Element | null;
      if (target && surface.contains(target) && !target.closest?.('[data-pl-line]')) {
        const point = { x: e.clientX, y: e.clientY };
        const box = state.registry.context.closestBoxForGlobalPoint(point);
        if (box) controller.updateSelection(TextSelection.collapsed(box.positionForPoint(point)), 'local');
        return;
      }
      const embed = target?.closest?.('[data-pl-embed]');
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
    state.registry.prune();
    state.caret?.schedule();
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
      const box = state.registry.context.boxForTextOffset(wanted.extentOffset);
      if (box) revealCaret(surface, box, wanted.extentOffset);
    }
  });

  return (
    <div className={styles.host}>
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
      <div ref={setLayer} className={styles.layer} aria-hidden="true" data-pl-caret-layer="" />
    </div>
  );
}
