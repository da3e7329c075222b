// The editing surface: one contenteditable drawn from the document, with the browser's selection,
// handles, menu and keyboard kept in step with the controller, and our own caret and highlight. Its
// parts: `textInput.ts` (input, composition, clipboard), `surfaceSelection.ts` (the two selections
// in step), `surfaceCaret.ts` (the drawn caret), `lineRegistry.ts` and `surfaceStore.ts`.
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useStore } from '../../utils/useStore';
import type { LineBox } from './caretLayer';
import type { PenlarkController } from './controller';
import { CursorTimer } from './cursorTimer';
import styles from './editor.module.css';
import type { FocusNode } from './focusNode';
import { LineRegistry } from './lineRegistry';
import { LineHostProvider, PenlarkNodeView } from './lines';
import { PenlarkMode } from './mode';
import { PenlarkRenderContext } from './renderContext';
import { usePenlarkScopeObject } from './scope';
import { lineHasEmbed, nodeKey, SnapshotCache } from './snapshot';
import { attachCaret } from './surfaceCaret';
import { attachSelection, followController } from './surfaceSelection';
import { SurfaceState } from './surfaceState';
import { SurfaceStore } from './surfaceStore';
import { attachTextInput } from './textInput';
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

/** Ties the focus node to the surface and follows the browser's focus. */
function bindFocus(surface: HTMLElement, focusNode: FocusNode): () => void {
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
}

/** Only local changes ask for the keyboard. */
function askKeyboardOnLocalChange(controller: PenlarkController, focusNode: FocusNode): () => void {
  const onChange = () => {
    if (controller.lastChangeSource === 'local' && !focusNode.hasFocus) focusNode.requestFocus();
  };
  controller.addListener(onChange);
  return () => {
    if (!controller.isDisposed) controller.removeListener(onChange);
  };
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
  const store = useMemo(() => new SurfaceStore(controller, state.cache), [controller, state]);
  const { nodes, selection } = useStore(store);

  useEffect(() => (surface ? bindFocus(surface, focusNode) : undefined), [surface, focusNode]);
  useEffect(
    () =>
      surface && layer ? attachCaret({ surface, layer, state, timer, controller, focusNode }) : undefined,
    [surface, layer, state, timer, controller, focusNode],
  );
  useEffect(() => askKeyboardOnLocalChange(controller, focusNode), [controller, focusNode]);
  useEffect(
    () => (surface ? attachTextInput({ surface, state, store, controller, mode }) : undefined),
    [surface, state, store, controller, mode],
  );
  useEffect(
    () => (surface ? attachSelection({ surface, state, controller, focusNode }) : undefined),
    [surface, state, controller, focusNode],
  );
  useLayoutEffect(() => followController(surface, state, controller, focusNode));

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
          {nodes.map((snap) => {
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
