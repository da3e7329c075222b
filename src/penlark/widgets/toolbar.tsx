// The formatting bar above the keyboard: bold, heading levels, both lists, quote, code, hide keyboard.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  EmbedAttribute,
  TavorAttribute,
  type TavorAttributeBuilder,
  type TavorStyle,
} from '../../tavor/document/attributes';
import { MaterialIcon, type IconName } from '../../widget/MaterialIcon';
import type { TextSelection } from '../util/textSelection';
import type { PenlarkScope, PenlarkScopeState } from './scope';
import styles from './toolbar.module.css';
import { usePenlarkTheme, type ToolbarTheme } from './theme';

/**
 * The string values double as keys of the lookup tables below, and those tables decide how a
 * button behaves. An action with no attribute, no case in pressedHandler and no handler of its
 * own, such as image, gives a disabled button.
 */
export const PenlarkToolbarAction = {
  bold: 'bold',
  italic: 'italic',
  link: 'link',
  unlink: 'unlink',
  clipboardCopy: 'clipboardCopy',
  openInBrowser: 'openInBrowser',
  heading: 'heading',
  headingLevel1: 'headingLevel1',
  headingLevel2: 'headingLevel2',
  headingLevel3: 'headingLevel3',
  bulletList: 'bulletList',
  numberList: 'numberList',
  code: 'code',
  quote: 'quote',
  horizontalRule: 'horizontalRule',
  image: 'image',
  cameraImage: 'cameraImage',
  galleryImage: 'galleryImage',
  hideKeyboard: 'hideKeyboard',
  close: 'close',
  confirm: 'confirm',
} as const;
/**
 * The union of the values above, sharing the object's name; an entry added to the object widens
 * this type by itself.
 */
export type PenlarkToolbarAction = (typeof PenlarkToolbarAction)[keyof typeof PenlarkToolbarAction];

type ActionAttribute = TavorAttribute | TavorAttributeBuilder<unknown>;

/**
 * Being listed here matters twice: pressedHandler makes a toggle of each entry that holds a set
 * value, and PenlarkButton sets aria-pressed for every listed action. Actions left out, like
 * close, are plain commands.
 */
export const kPenlarkToolbarAttributeActions: ReadonlyMap<PenlarkToolbarAction, ActionAttribute> = new Map<
  PenlarkToolbarAction,
  ActionAttribute
>([
  ['bold', TavorAttribute.bold],
  ['italic', TavorAttribute.italic],
  ['link', TavorAttribute.link as TavorAttributeBuilder<unknown>],
  ['heading', TavorAttribute.heading as TavorAttributeBuilder<unknown>],
  ['headingLevel1', TavorAttribute.heading.level1],
  ['headingLevel2', TavorAttribute.heading.level2],
  ['headingLevel3', TavorAttribute.heading.level3],
  ['bulletList', TavorAttribute.block.bulletList],
  ['numberList', TavorAttribute.block.numberList],
  ['code', TavorAttribute.block.code],
  ['quote', TavorAttribute.block.quote],
  ['horizontalRule', EmbedAttribute.horizontalRule],
]);

/** Icons of the actions that have one; a size of undefined is the standard 24. */
const icons: Partial<Record<PenlarkToolbarAction, [IconName | null, number | undefined]>> = {
  bold: ['formatBold', undefined],
  italic: [null, undefined],
  link: [null, undefined],
  unlink: [null, 20],
  clipboardCopy: [null, 20],
  openInBrowser: [null, 20],
  heading: ['formatSize', undefined],
  bulletList: ['formatListBulleted', undefined],
  numberList: ['formatListNumbered', undefined],
  code: ['code', undefined],
  quote: ['formatQuote', undefined],
  horizontalRule: [null, undefined],
  image: [null, undefined],
  cameraImage: [null, undefined],
  galleryImage: [null, undefined],
  hideKeyboard: ['keyboardHide', undefined],
  close: ['close', 20],
  confirm: [null, 20],
};

/**
 * Used by defaultButton only for actions without an entry in icons.
 */
const texts: Partial<Record<PenlarkToolbarAction, string>> = {
  headingLevel1: 'H1',
  headingLevel2: 'H2',
  headingLevel3: 'H3',
};

/**
 * Spoken labels for the buttons. An action left out gets no aria-label, so H1 to H3 are named by
 * their visible text.
 */
const names: Partial<Record<PenlarkToolbarAction, string>> = {
  bold: '加粗',
  heading: '标题',
  bulletList: '无序列表',
  numberList: '有序列表',
  quote: '引用',
  code: '代码块',
  hideKeyboard: '收起键盘',
  close: '关闭',
};

/**
 * Besides the runtime check, this narrows the type, so callers can read unset from the attribute
 * and hand it to formatSelection.
 */
function hasValue(a: ActionAttribute): a is TavorAttribute {
  return a instanceof TavorAttribute && !a.isUnset;
}

/** Whether a button shows as on for the selection's style. */
export function isToggled(action: PenlarkToolbarAction, style: TavorStyle): boolean {
  const attribute = kPenlarkToolbarAttributeActions.get(action);
  if (!attribute) return false;
  // These two stand for no single value, so the style is asked with contains; a level button such
  // as headingLevel2 goes on to the exact comparison below.
  if (action === 'heading' || action === 'link') return style.contains(attribute);
  return hasValue(attribute) && style.containsSame(attribute);
}

/** What a press does: the button's own handler, a toggle, closing the overlay or hiding the keyboard. */
export function pressedHandler(
  action: PenlarkToolbarAction,
  scope: PenlarkScope,
  closeOverlay: () => void,
  onPressed?: () => void,
): (() => void) | null {
  // A handler passed in wins over everything else, which is how the heading button opens its
  // overlay instead of formatting.
  if (onPressed) return onPressed;
  const attribute = kPenlarkToolbarAttributeActions.get(action);
  if (attribute && hasValue(attribute)) {
    return () => {
      // The style is read from the scope at the moment of the press, not from the drawn state,
      // which lags by a frame. A press right after a change thus toggles what is selected now:
      // bold already on is unset, otherwise it is applied.
      if (scope.selectionStyle.containsSame(attribute)) scope.formatSelection(attribute.unset);
      else scope.formatSelection(attribute);
    };
  }
  if (action === 'close') return closeOverlay;
  if (action === 'hideKeyboard') return () => scope.hideKeyboard();
  // Null is a meaningful result: the button is drawn in the disabled colour and cannot be clicked.
  return null;
}

interface ToolbarApi {
  /**
   * The live scope, for commands and for reading the style at a press; drawing goes by state
   * instead.
   */
  editor: PenlarkScope;
  /** The scope as the toolbar last drew it, read the frame after it changed. */
  state: PenlarkScopeState;
  buildButton(action: PenlarkToolbarAction, onPressed?: () => void): ReactNode;
  /**
   * Resolves when the fade-out has ended, not when closing is asked for.
   */
  showOverlay(builder: () => ReactNode): Promise<void>;
  closeOverlay(): void;
}

const ToolbarContext = createContext<ToolbarApi | null>(null);

/**
 * Null outside a PenlarkToolbar. The components here assert it is present, so they must be
 * rendered beneath one.
 */
export function usePenlarkToolbar(): ToolbarApi | null {
  return useContext(ToolbarContext);
}

export function RawPenlarkButton({
  children,
  fillColor,
  onPressed,
  label,
  pressed,
}: {
  children: ReactNode;
  fillColor?: string | null;
  /**
   * Null or missing disables the button.
   */
  onPressed?: (() => void) | null;
  label?: string;
  /**
   * Undefined omits aria-pressed, marking a plain command; false still announces a toggle, one
   * that is off.
   */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      tabIndex={-1}
      className={styles.button}
      style={{ background: fillColor ?? 'transparent' }}
      aria-label={label}
      aria-pressed={pressed === undefined ? undefined : pressed}
      disabled={!onPressed}
      // The editor keeps the focus and its selection.
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => onPressed?.()}
    >
      {children}
    </button>
  );
}

export function PenlarkButton({
  action,
  icon,
  iconSize,
  text,
  textStyle,
  onPressed,
}: {
  action: PenlarkToolbarAction;
  icon?: IconName | null;
  iconSize?: number;
  text?: string;
  textStyle?: CSSProperties;
  onPressed?: () => void;
}) {
  const toolbar = usePenlarkToolbar()!;
  const theme: ToolbarTheme = usePenlarkTheme().toolbarTheme;
  const scope = toolbar.editor;
  const handler = pressedHandler(action, scope, toolbar.closeOverlay, onPressed);
  const color = handler ? theme.iconColor : theme.disabledIconColor;
  // Taken from the toolbar's state rather than the scope, so that all buttons of one drawing agree
  // on the same style.
  const toggled = isToggled(action, toolbar.state.selectionStyle);
  const fill = toggled ? theme.toggleColor : null;
  const isToggle = kPenlarkToolbarAttributeActions.has(action);
  return (
    <RawPenlarkButton
      fillColor={fill}
      onPressed={handler}
      label={names[action]}
      pressed={isToggle ? toggled : undefined}
    >
      {icon ? (
        <MaterialIcon name={icon} size={iconSize ?? 24} color={color} />
      ) : (
        <span style={{ ...textStyle, color }}>{text}</span>
      )}
    </RawPenlarkButton>
  );
}

/**
 * Each button carries its action as key because the toolbar places them in an array. Being a
 * module function, it keeps one identity and never causes a new context value.
 */
function defaultButton(action: PenlarkToolbarAction, onPressed?: () => void): ReactNode {
  const icon = icons[action];
  if (icon)
    return (
      <PenlarkButton key={action} action={action} icon={icon[0]} iconSize={icon[1]} onPressed={onPressed} />
    );
  return (
    <PenlarkButton
      key={action}
      action={action}
      text={texts[action]}
      textStyle={{ fontSize: 14, fontWeight: 700 }}
      onPressed={onPressed}
    />
  );
}

/**
 * Serves both the main bar and overlays: without a trailing element the row ends in the close
 * button, which is what an overlay needs to be dismissed.
 */
export function PenlarkToolbarScaffold({ body, trailing }: { body: ReactNode; trailing?: ReactNode }) {
  const toolbar = usePenlarkToolbar()!;
  const theme = usePenlarkTheme().toolbarTheme;
  return (
    <div className={styles.row} style={{ background: theme.color }}>
      <div className={styles.body}>{body}</div>
      {trailing ?? toolbar.buildButton('close')}
    </div>
  );
}

export function PenlarkButtonList({ buttons }: { buttons: ReactNode[] }) {
  const theme = usePenlarkTheme().toolbarTheme;
  const list = useRef<HTMLDivElement>(null);
  const [arrows, setArrows] = useState({ left: false, right: false });
  const onScroll = useCallback(() => {
    const el = list.current;
    if (!el) return;
    // The furthest scroll position. With 500 px of buttons in 360 px it is 140: at 0 only the
    // right arrow shows, at 139.5 only the left. If everything fits it is 0, and neither shows.
    const max = el.scrollWidth - el.clientWidth;
    // A pixel of slack: fractional layout leaves the ends a little off.
    setArrows({ left: el.scrollLeft > 1, right: el.scrollLeft < max - 1 });
  }, []);
  useEffect(() => {
    // Mounting need not fire a scroll event, so the first measurement is made here; otherwise the
    // right arrow could stay hidden until the user scrolled.
    const timer = setTimeout(onScroll, 0);
    return () => clearTimeout(timer);
  }, [onScroll]);
  // The box is rendered even while its arrow is hidden; only the icon and the data-shown attribute
  // come and go.
  const cell = (name: IconName, shown: boolean) => (
    <div
      className={styles.arrow}
      style={{ background: theme.color }}
      data-arrow={name}
      data-shown={shown || undefined}
    >
      {shown && <MaterialIcon name={name} size={18} color={theme.iconColor} />}
    </div>
  );
  return (
    <div className={styles.buttonList}>
      {cell('arrowLeft', arrows.left)}
      <div ref={list} className={styles.scroller} onScroll={onScroll}>
        {buttons}
      </div>
      {cell('arrowRight', arrows.right)}
    </div>
  );
}

export function HeadingButton() {
  const toolbar = usePenlarkToolbar()!;
  // Kept as a function and run again on each toolbar render. The buttons it creates read the
  // context themselves, so they show the current level even though this closure dates from the
  // press.
  const buildOverlay = () => (
    <PenlarkToolbarScaffold
      body={
        <div className={styles.levels}>
          <span style={{ width: 8, flex: 'none' }} />
          {toolbar.buildButton('headingLevel1')}
          {toolbar.buildButton('headingLevel2')}
          {toolbar.buildButton('headingLevel3')}
        </div>
      }
    />
  );
  return <>{toolbar.buildButton('heading', () => void toolbar.showOverlay(buildOverlay))}</>;
}

/**
 * How long a closing overlay stays mounted, marked data-closing, before it is removed.
 */
const FADE_MS = 100;

/** Re-reads the scope after the frame in which it changed, so a keystroke paints first. */
function useScopeAfterFrame(scope: PenlarkScope, onChange: () => void): PenlarkScopeState {
  const [state, setState] = useState(scope.state);
  // Subscribes again whenever onChange changes identity, cancelling a pending read, so callers
  // should pass a memoized callback.
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listener = () => {
      // One read covers any number of changes: while a frame or the timer after it is pending,
      // further notices are dropped. Nothing is lost, since the scope is read only when the timer
      // fires.
      if (frame || timer) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        // Animation frame callbacks run before the paint, so the work is put off once more to a
        // task of its own.
        timer = setTimeout(() => {
          timer = undefined;
          onChange();
          setState(scope.state);
        }, 0);
      });
    };
    scope.addListener(listener);
    return () => {
      // A scope may be disposed before the toolbar unmounts; its listener list is then left alone.
      if (!scope.isDisposed) scope.removeListener(listener);
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [scope, onChange]);
  return state;
}

export function PenlarkToolbar({ editor }: { editor: PenlarkScope }) {
  const theme = usePenlarkTheme().toolbarTheme;
  const [overlay, setOverlay] = useState<{
    build: () => ReactNode;
    done: () => void;
    closing: boolean;
  } | null>(null);
  const seen = useRef<TextSelection>(editor.selection);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const closeOverlay = useCallback(() => {
    // An overlay already closing, or none at all, is returned unchanged, so a repeated close
    // causes no new state. It does restart the timer: closes at 0 and 60 ms remove the overlay at
    // 160 ms.
    setOverlay((o) => (o && !o.closing ? { ...o, closing: true } : o));
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      setOverlay((o) => {
        // The closing flag is checked again so that an overlay opened meanwhile survives.
        // Resolving a promise twice has no effect, so React may run this updater more than once.
        if (o?.closing) o.done();
        return o?.closing ? null : o;
      });
    }, FADE_MS);
  }, []);

  const showOverlay = useCallback((build: () => ReactNode) => {
    // Stops the removal timer of an overlay that is still fading, as the new one takes its place.
    clearTimeout(closeTimer.current);
    return new Promise<void>((done) => setOverlay({ build, done, closing: false }));
  }, []);

  const onScopeChange = useCallback(() => {
    // Only a moved selection closes the overlay. Formatting that leaves the selection equal keeps
    // it open, so the user can try H1 and then H2.
    if (!editor.selection.equals(seen.current)) {
      seen.current = editor.selection;
      closeOverlay();
    }
  }, [editor, closeOverlay]);
  const state = useScopeAfterFrame(editor, onScopeChange);

  // Keeps the removal timer from firing after the toolbar has unmounted.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  // A new object per scope state makes the buttons draw the new selection style.
  const api = useMemo<ToolbarApi>(
    () => ({
      editor,
      state,
      buildButton: defaultButton,
      showOverlay,
      closeOverlay,
    }),
    [editor, state, showOverlay, closeOverlay],
  );

  // The overlay is rendered inside the provider because its buttons need the same context as the
  // main row.
  return (
    <ToolbarContext.Provider value={api}>
      <div className={styles.toolbar} data-pl-toolbar="" style={{ background: theme.color }}>
        <PenlarkToolbarScaffold
          body={
            <PenlarkButtonList
              buttons={[
                api.buildButton('bold'),
                <HeadingButton key="heading" />,
                api.buildButton('bulletList'),
                api.buildButton('numberList'),
                api.buildButton('quote'),
                api.buildButton('code'),
              ]}
            />
          }
          trailing={api.buildButton('hideKeyboard')}
        />
        {overlay && (
          <div className={styles.overlay} data-closing={overlay.closing || undefined} data-pl-overlay="">
            {overlay.build()}
          </div>
        )}
      </div>
    </ToolbarContext.Provider>
  );
}
