// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTapDelivery } from './tapDelivery';
import { TAP_SLOP_PX } from './tapTracker';

/**
 * Set anew for each test. The last test calls it early and `afterEach` calls it again, which does
 * nothing the second time because the listeners are already gone.
 */
let stop: () => void;
let log: string[];

beforeEach(() => {
  // Fresh elements each time, so a listener one test adds to the button or the list is gone in the
  // next. The icon sits inside the button, while the text has nothing focusable above it.
  document.body.innerHTML = `
    <div id="screen"><textarea id="field"></textarea>
    <div id="list"><button id="resend"><span id="icon">!</span></button><div id="text">hello</div></div></div>`;
  log = [];
  // One line per event: type, target id and tap count, as in "click icon 1".
  for (const type of ['mousedown', 'mouseup', 'click']) {
    el('screen').addEventListener(type, (e) =>
      log.push(`${type} ${(e.target as Element).id} ${(e as MouseEvent).detail}`),
    );
  }
  // A new start brings a new tracker, so a tap of the previous test cannot count as the first of a
  // double tap here.
  stop = startTapDelivery(window);
});
afterEach(() => stop());

const el = (id: string) => document.getElementById(id)!;

/** A touch event as the browser sends it: one finger at (x, y). */
function touch(type: string, target: Element, x: number, y: number, fingersLeft = 0): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const point = { identifier: 0, clientX: x, clientY: y, target };
  Object.defineProperty(e, 'changedTouches', { value: [point] });
  // On a lift `touches` holds only the fingers still down. The default 0 leaves it empty, and that
  // is what lets the tracker give its verdict.
  Object.defineProperty(e, 'touches', {
    value: type === 'touchend' ? Array(fingersLeft).fill(point) : [point],
  });
  target.dispatchEvent(e);
  return e;
}

function tap(target: Element, { moveBy = 0, pointerKept = false } = {}): Event {
  const down = new Event('pointerdown', { bubbles: true, cancelable: true });
  Object.assign(down, { pointerType: 'touch', isPrimary: true });
  // Cancelled before dispatch, so the window's listener finds `defaultPrevented` already set, as
  // if an element on the way had done it.
  if (pointerKept) down.preventDefault();
  target.dispatchEvent(down);
  touch('touchstart', target, 50, 60);
  if (moveBy) touch('touchmove', target, 50, 60 + moveBy);
  return touch('touchend', target, 50, 60 + moveBy);
}

describe('tap delivery', () => {
  it('presses and clicks where the finger went down, moving the focus off the field; the browser’s own is cancelled', () => {
    el('field').focus();
    const end = tap(el('icon'));
    expect(end.defaultPrevented).toBe(true);
    expect(log).toEqual(['mousedown icon 1', 'mouseup icon 1', 'click icon 1']);
    expect(document.activeElement).toBe(el('resend'));
  });

  it('a tap on what takes no focus drops the field’s focus', () => {
    el('field').focus();
    tap(el('text'));
    expect(document.activeElement).toBe(document.body);
    expect(log.at(-1)).toBe('click text 1');
  });

  // A cancelled pointer-down skips both mouse events; a cancelled `mousedown` is still followed by
  // `mouseup`, and only the focus move is left out.
  it.each([
    ['its pointer-down was cancelled', true, false, ['click icon 1']],
    ['its press was cancelled', false, true, ['mousedown icon 1', 'mouseup icon 1', 'click icon 1']],
  ])(
    'keeps the field’s focus when %s, and still clicks',
    (_, pointerKept: boolean, pressKept: boolean, events: string[]) => {
      if (pressKept) el('resend').addEventListener('mousedown', (e) => e.preventDefault());
      el('field').focus();
      tap(el('icon'), { pointerKept });
      expect(log).toEqual(events);
      expect(document.activeElement).toBe(el('field'));
    },
  );

  it('the second tap of a double tap counts 2', () => {
    tap(el('text'));
    tap(el('text'));
    expect(log.filter((l) => l.startsWith('click'))).toEqual(['click text 1', 'click text 2']);
  });

  it.each([
    ['moves past the slop', () => tap(el('resend'), { moveBy: TAP_SLOP_PX + 4 })],
    [
      'was cancelled by the page',
      () => {
        // The list's listener runs before the window's bubbling one, which then sees the touch
        // cancelled.
        el('list').addEventListener('touchend', (e) => e.preventDefault());
        return tap(el('resend'));
      },
    ],
  ])('leaves a touch that %s to the browser', (_, run) => {
    el('field').focus();
    run();
    expect(log).toEqual([]);
    expect(document.activeElement).toBe(el('field'));
  });

  it('leaves a tap that stops a fling to the browser, which clicks nothing', () => {
    // The 80 px move ends as "moved" and marks a possible fling; the scroll sets its time, and the
    // next touch comes within `FLING_STOP_MS` of it.
    tap(el('text'), { moveBy: 80 });
    el('list').dispatchEvent(new Event('scroll'));
    const end = tap(el('resend'));
    expect(end.defaultPrevented).toBe(false);
    expect(log).toEqual([]);
  });

  it('delivers a tap while the page scrolls by itself', () => {
    // No finger moved before this scroll, so it only records a time and stops no tap.
    el('list').dispatchEvent(new Event('scroll'));
    tap(el('resend'));
    expect(log.at(-1)).toBe('click resend 1');
  });

  it('leaves a tap on a field to the browser, which puts the caret there', () => {
    const end = tap(el('field'));
    expect(end.defaultPrevented).toBe(false);
    expect(log).toEqual([]);
  });

  it('stops with its stop', () => {
    stop();
    const end = tap(el('resend'));
    expect(end.defaultPrevented).toBe(false);
    expect(log).toEqual([]);
  });
});
