// A tap belongs to what was under the finger when it went down. The browser hit-tests its click
// again after the finger lifts, so when the tap itself moves the layout (a field's blur that
// grows an editor, a keyboard or panel that goes away) the click lands on whatever slid under the
// finger. For the life of the app this service keeps the element a touch started on and, when the
// touch turns out a tap, acts it out on that element inside the `touchend` handler: the press that
// moves the focus as the browser would, then the click. The browser's own mouse events and click
// for that touch are cancelled. Running in the `touchend` handler, the click keeps the tap's user
// activation, so a file input opened from it still shows its picker.
//
// Text fields and editors keep the browser's tap, which puts the caret under the finger; only
// their click is sent back to them when it lands elsewhere.
import { TapTracker, type TapVerdict, type TouchPoint } from './tapTracker';

/** How long after its tap the browser's click of a text field may still arrive. */
const NATIVE_CLICK_MS = 1000;
/** A touch this soon after a scroll that a finger set going stops the fling: the browser clicks nothing. */
const FLING_STOP_MS = 100;

const TEXT_INPUT =
  'textarea, select, input:not([type=button], [type=submit], [type=reset], [type=checkbox], [type=radio], [type=file], [type=image], [type=range], [type=color])';
const FOCUSABLE =
  'button, a[href], area[href], input, select, textarea, summary, iframe, [tabindex], [contenteditable]:not([contenteditable="false"])';

type Tap = Extract<TapVerdict, { kind: 'tap' }>;

function pointsOf(list: TouchList): TouchPoint[] {
  return Array.from(list, (t) => ({ id: t.identifier, x: t.clientX, y: t.clientY }));
}

function elementOf(target: EventTarget | null): Element | null {
  if (target instanceof Element) return target;
  return target instanceof Node ? target.parentElement : null;
}

/** A field or an editor, where the browser's own tap places the caret. */
export function takesTextInput(el: Element): boolean {
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (n instanceof HTMLElement && n.isContentEditable) return true;
  }
  return el.closest(TEXT_INPUT) !== null;
}

/** What a press on `el` focuses: its nearest focusable element, or nothing (the focus is dropped). */
export function focusTargetOf(el: Element): HTMLElement | SVGElement | null {
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (
      (n instanceof HTMLElement || n instanceof SVGElement) &&
      n.matches(FOCUSABLE) &&
      !n.matches(':disabled')
    )
      return n;
  }
  return null;
}

function moveFocus(el: Element): void {
  const doc = el.ownerDocument;
  const active = doc.activeElement;
  const next = focusTargetOf(el);
  if (next) {
    if (next !== active) next.focus({ preventScroll: true, focusVisible: false });
  } else if ((active instanceof HTMLElement || active instanceof SVGElement) && active !== doc.body) {
    active.blur();
  }
}

/** The fields every event of a tap carries: its place and its count. */
function tapInit(tap: Tap): MouseEventInit {
  return {
    bubbles: true,
    cancelable: true,
    composed: true,
    detail: tap.count,
    clientX: tap.x,
    clientY: tap.y,
  };
}

function clickOf(tap: Tap): MouseEvent {
  const init: PointerEventInit = { ...tapInit(tap), pointerType: 'touch', isPrimary: true };
  return typeof PointerEvent === 'function' ? new PointerEvent('click', init) : new MouseEvent('click', init);
}

/** The browser's tap acted out on `el`: the press (unless its pointer-down kept the focus), the click. */
function deliver(el: Element, tap: Tap, keepFocus: boolean): void {
  if (!keepFocus) {
    const init = tapInit(tap);
    if (el.dispatchEvent(new MouseEvent('mousedown', { ...init, buttons: 1 }))) moveFocus(el);
    el.dispatchEvent(new MouseEvent('mouseup', init));
  }
  el.dispatchEvent(clickOf(tap));
}

/** Starts delivering taps to where they went down; gives the stop. */
export function startTapDelivery(win: Window = window): () => void {
  const tracker = new TapTracker();
  let target: Element | null = null;
  let keepFocus = false;
  let pointerKept = false;
  // A finger that scrolled may have left the list flinging on.
  let flinging = false;
  let scrolledAt = -Infinity;
  let stopsFling = false;
  // A text field's tap, whose click the browser sends.
  let nativeTap: { el: Element; tap: Tap; until: number } | undefined;

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' && e.isPrimary) pointerKept = e.defaultPrevented;
  };
  const onStart = (e: TouchEvent) => {
    if (e.touches.length === e.changedTouches.length) {
      target = elementOf(e.target);
      keepFocus = pointerKept;
      stopsFling = flinging && e.timeStamp - scrolledAt < FLING_STOP_MS;
      flinging = false;
      nativeTap = undefined;
    }
    pointerKept = false;
    tracker.start(pointsOf(e.changedTouches), e.touches.length, e.timeStamp);
  };
  const onMove = (e: TouchEvent) => tracker.move(pointsOf(e.changedTouches));
  const onScroll = (e: Event) => {
    scrolledAt = e.timeStamp;
  };
  // The browser took the touch for a scroll of its own.
  const onCancel = () => {
    tracker.cancel();
    target = null;
    flinging = true;
  };
  const onEnd = (e: TouchEvent) => {
    const verdict = tracker.end(pointsOf(e.changedTouches), e.touches.length, e.timeStamp);
    if (!verdict) return;
    const el = target;
    target = null;
    if (verdict.kind === 'moved') flinging = true;
    // A handler that cancelled the touch wants no click (a pager, a hold that opened a sheet).
    if (verdict.kind !== 'tap' || stopsFling || !el?.isConnected || e.defaultPrevented || !e.cancelable)
      return;
    if (takesTextInput(el)) {
      nativeTap = { el, tap: verdict, until: performance.now() + NATIVE_CLICK_MS };
      return;
    }
    e.preventDefault();
    deliver(el, verdict, keepFocus);
  };
  const onClick = (e: MouseEvent) => {
    const pending = nativeTap;
    if (!pending || !e.isTrusted) return;
    nativeTap = undefined;
    const hit = elementOf(e.target);
    if (performance.now() > pending.until || (hit && pending.el.contains(hit))) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (pending.el.isConnected) pending.el.dispatchEvent(clickOf(pending.tap));
  };

  win.addEventListener('pointerdown', onPointerDown);
  win.addEventListener('touchstart', onStart, { capture: true, passive: true });
  win.addEventListener('touchmove', onMove, { capture: true, passive: true });
  win.addEventListener('touchcancel', onCancel, true);
  // Bubbling, so the page's own handlers have had their say on the touch first.
  win.addEventListener('touchend', onEnd, { passive: false });
  win.addEventListener('click', onClick, true);
  win.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return () => {
    win.removeEventListener('pointerdown', onPointerDown);
    win.removeEventListener('touchstart', onStart, { capture: true });
    win.removeEventListener('touchmove', onMove, { capture: true });
    win.removeEventListener('touchcancel', onCancel, true);
    win.removeEventListener('touchend', onEnd);
    win.removeEventListener('click', onClick, true);
    win.removeEventListener('scroll', onScroll, { capture: true });
  };
}
