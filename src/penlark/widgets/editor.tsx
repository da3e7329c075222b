// The editor (scope, theme, surface, toolbar on focus), the scaffold that shows its toolbar above
// the keyboard, and the form field around an editor of a fixed height.
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useKeyboardInset } from '../../widget/useKeyboardInset';
import { useStore } from '../../utils/useStore';
import type { PenlarkController } from './controller';
import { PenlarkEditableText } from './editableText';
import styles from './field.module.css';
import type { FocusNode } from './focusNode';
import { PenlarkMode } from './mode';
import { PenlarkScope, PenlarkScopeAccess, type PenlarkImageDelegate } from './scope';
import { FieldStore } from './surfaceStore';
import { insets, PenlarkTheme, useResolvedTheme, type Inset } from './theme';
import { PenlarkToolbar } from './toolbar';

/** Who shows a toolbar: only the same owner can take it down again. */
export interface ToolbarOwner {
  /**
   * Only makes the toolbar's key unique; ownership itself is decided by comparing the owner
   * objects.
   */
  readonly id: number;
}

export interface PenlarkScaffoldState {
  /**
   * Replaces whatever toolbar is up, whoever owns it.
   */
  showToolbar(owner: ToolbarOwner, toolbar: ReactNode): void;
  hideToolbar(owner: ToolbarOwner): void;
}

const ScaffoldContext = createContext<PenlarkScaffoldState | null>(null);

export function usePenlarkScaffold(): PenlarkScaffoldState {
  const scaffold = useContext(ScaffoldContext);
  // Fails at the first render rather than leaving an editor whose toolbar has nowhere to go.
  if (!scaffold) throw new Error('A PenlarkEditor must stand below a PenlarkScaffold.');
  return scaffold;
}

/** The body, then the focused editor's toolbar, which sits just above the on-screen keyboard. */
export function PenlarkScaffold({ children }: { children: ReactNode }) {
  const [toolbar, setToolbar] = useState<{ owner: ToolbarOwner; node: ReactNode } | null>(null);
  // The state object must stay the same between renders. The editor's toolbar effect depends on
  // it, and showing a toolbar renders the scaffold again: a new object each time would make a
  // focused editor hide and show its toolbar without end.
  const state = useMemo<PenlarkScaffoldState>(
    () => ({
      showToolbar: (owner, node) => setToolbar({ owner, node }),
      // Reads the current toolbar inside the update, so a late hide does no harm: if editor B has
      // shown its toolbar before A hides, the owner is B and the toolbar stays.
      hideToolbar: (owner) => setToolbar((t) => (t && t.owner === owner ? null : t)),
    }),
    [],
  );
  const inset = useKeyboardInset();
  return (
    <ScaffoldContext.Provider value={state}>
      <div className={styles.scaffold} style={{ paddingBottom: inset }} data-pl-scaffold="">
        <div className={styles.scaffoldBody}>{children}</div>
        {toolbar ? toolbar.node : <div />}
      </div>
    </ScaffoldContext.Provider>
  );
}

let nextOwner = 1;

export interface PenlarkEditorProps {
  controller: PenlarkController;
  focusNode: FocusNode;
  autofocus?: boolean;
  mode?: PenlarkMode;
  imageDelegate: PenlarkImageDelegate;
  padding?: Inset;
  labelledBy?: string;
  label?: string;
}

export function PenlarkEditor({
  controller,
  focusNode,
  mode = PenlarkMode.edit,
  imageDelegate,
  padding,
  labelledBy,
  label,
}: PenlarkEditorProps) {
  const theme = useResolvedTheme();
  // Built once from the first props and kept for the editor's life; the effect below copies later
  // props into it.
  const [scope] = useState(() => PenlarkScope.editable({ mode, controller, focusNode, imageDelegate }));
  const [owner] = useState<ToolbarOwner>(() => ({ id: nextOwner++ }));
  const scaffold = usePenlarkScaffold();

  // Stands before the listening effect because React runs a component's effects in order: the
  // scope holds the current props by the time listen is called.
  useEffect(() => {
    scope.mode = mode;
    scope.controller = controller;
    scope.focusNode = focusNode;
    scope.imageDelegate = imageDelegate;
  }, [scope, mode, controller, focusNode, imageDelegate]);

  // The theme is a dependency because the shown toolbar carries it: a new theme takes the toolbar
  // down and puts it up again with the new data.
  useEffect(() => {
    let shown = false;
    let showing = 0;
    const show = () => {
      shown = true;
      // Part of the key, so a toolbar shown again after a blur is mounted afresh: owner 3 has key
      // 3-1 at first, then 3-2. The count starts over when the effect runs again.
      showing++;
      // The scaffold draws this node outside the editor's own tree, so the theme has to be wrapped
      // around it again and the scope passed as a prop.
      scaffold.showToolbar(
        owner,
        <PenlarkTheme key={`${owner.id}-${showing}`} data={theme}>
          <PenlarkToolbar editor={scope} />
        </PenlarkTheme>,
      );
    };
    const hide = () => {
      if (!shown) return;
      shown = false;
      scaffold.hideToolbar(owner);
    };
    // Focus alone decides, whatever made the scope notify. While the toolbar is up and focus
    // stays, further notifications leave it and its state alone.
    const onChange = () => {
      if (!focusNode.hasFocus) hide();
      else if (!shown) show();
    };
    scope.listen();
    scope.addListener(onChange);
    // Focus gained before the listener was added would not be reported, so it is looked up once
    // here.
    if (focusNode.hasFocus) show();
    return () => {
      // The listener goes first, so nothing can show the toolbar again during the teardown; hide
      // then clears it on unmount as well.
      scope.removeListener(onChange);
      scope.unlisten();
      hide();
    };
  }, [scope, scaffold, owner, theme, focusNode]);

  return (
    <PenlarkTheme data={theme}>
      <PenlarkScopeAccess scope={scope}>
        <PenlarkEditableText
          controller={controller}
          focusNode={focusNode}
          mode={PenlarkMode.edit}
          padding={padding}
          labelledBy={labelledBy}
          label={label}
        />
      </PenlarkScopeAccess>
    </PenlarkTheme>
  );
}

export interface InputDecoration {
  labelText?: string;
  labelStyle?: CSSProperties;
  helperText?: string;
  /** Draws the underline (the default). */
  underline?: boolean;
}

export interface PenlarkFieldProps {
  decoration: InputDecoration;
  /**
   * In CSS pixels. It is set as height, minimum and maximum alike, so long text cannot stretch the
   * box.
   */
  height: number;
  controller: PenlarkController;
  focusNode: FocusNode;
  autofocus?: boolean;
  imageDelegate: PenlarkImageDelegate;
}

export function PenlarkField({
  decoration,
  height,
  controller,
  focusNode,
  imageDelegate,
}: PenlarkFieldProps) {
  // Joins the label to the surface through aria-labelledby and keeps ids apart when several fields
  // are on a page.
  const id = useId();
  // Kept for as long as controller and focus node stay the same, so an ordinary render does not
  // make a new store.
  const store = useMemo(() => new FieldStore(controller, focusNode), [controller, focusNode]);
  const { focused, empty } = useStore(store);
  // The label floats while the field is focused or holds content, and rests only in an empty,
  // unfocused field.
  const floating = focused || !empty;
  const { labelText, labelStyle, helperText, underline = true } = decoration;
  return (
    <div
      className={styles.field}
      data-pl-field=""
      data-focused={focused || undefined}
      onClick={(e) => {
        // A tap anywhere in the frame focuses the editor; inside the surface the browser does it.
        if (!(e.target as Element).closest('[data-pl-surface]')) focusNode.requestFocus();
      }}
    >
      {labelText !== undefined && (
        <div
          id={`${id}-label`}
          className={styles.label}
          data-floating={floating || undefined}
          style={labelStyle}
        >
          {labelText}
        </div>
      )}
      <div className={styles.box} style={{ height, minHeight: height, maxHeight: height }}>
        <PenlarkEditor
          controller={controller}
          focusNode={focusNode}
          imageDelegate={imageDelegate}
          padding={insets.only({ top: 6, bottom: 6 })}
          labelledBy={labelText !== undefined ? `${id}-label` : undefined}
        />
      </div>
      {underline && <div className={styles.underline} />}
      {helperText !== undefined && <div className={styles.helper}>{helperText}</div>}
    </div>
  );
}
