/*
 * Works out how much of the page bottom a keyboard covers, first as plain arithmetic, then through
 * BrowserKeyboard on hand-built windows. Those windows are bare EventTargets with just the fields
 * the class reads, so a test changes a field and then dispatches the event that makes the class
 * measure again. The textarea lives in the real document, since without a focused editable the
 * measured inset is 0 whatever the viewport says.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyboard, keyboardInsetOf, setKeyboardOverlay } from './keyboard';

describe('keyboard inset', () => {
  it.each([
    // innerHeight, viewport height, offsetTop, inset
    [640, 640, 0, 0],
    [640, 580, 0, 0], // a URL bar, not a keyboard
    [640, 561, 0, 0],
    [640, 560, 0, 80],
    [640, 340, 0, 300],
    [640, 340, 100, 200], // the page scrolled inside the shrunk viewport
  ])('inner %i, viewport %i at %i covers %i', (inner, vh, top, inset) => {
    // The threshold sits between two rows: 640 - 561 = 79 is dropped to 0, while 640 - 560 = 80 is
    // kept.
    expect(keyboardInsetOf(inner, vh, top)).toBe(inset);
  });

  it('the browser form follows the visual viewport and tells its listeners', () => {
    // A keyboard shows only for a focused field.
    const field = document.body.appendChild(document.createElement('textarea'));
    field.focus();
    const vv = new EventTarget() as EventTarget & { height: number; offsetTop: number };
    vv.height = 640;
    vv.offsetTop = 0;
    const win = Object.assign(new EventTarget(), {
      innerHeight: 640,
      visualViewport: vv,
      document,
    }) as unknown as Window;
    const layer = new BrowserKeyboard(win);
    let told = 0;
    const off = layer.subscribe(() => told++);
    vv.height = 340;
    vv.dispatchEvent(new Event('resize'));
    expect([layer.getInset(), told]).toEqual([300, 1]);
    // The scroll measures 300 again, equal to the stored inset, so no listener is called.
    vv.dispatchEvent(new Event('scroll'));
    expect(told).toBe(1);
    off();
    vv.height = 640;
    vv.dispatchEvent(new Event('resize'));
    // With the last listener gone the resize is no longer heard; getInset then measures afresh,
    // 640 - 640 = 0.
    expect([told, layer.getInset()]).toEqual([1, 0]);
    field.remove();
  });

  it('reads the VirtualKeyboard box while it overlays, and no keyboard once the field loses focus', async () => {
    const field = document.body.appendChild(document.createElement('textarea'));
    field.focus();
    const vk = Object.assign(new EventTarget(), {
      overlaysContent: false,
      boundingRect: { height: 0 } as DOMRectReadOnly,
    });
    const win = Object.assign(new EventTarget(), {
      innerHeight: 640,
      visualViewport: Object.assign(new EventTarget(), { height: 640, offsetTop: 0 }),
      navigator: { virtualKeyboard: vk },
      document,
    }) as unknown as Window;
    const layer = new BrowserKeyboard(win);
    const off = layer.subscribe(() => undefined);
    setKeyboardOverlay(true, win);
    vk.boundingRect = { height: 280 } as DOMRectReadOnly;
    vk.dispatchEvent(new Event('geometrychange'));
    expect(layer.getInset()).toBe(280);
    field.blur();
    win.dispatchEvent(new Event('focusout'));
    // The focusout handler measures in a zero-delay timer; this later timer lets that one run
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(layer.getInset()).toBe(0);
    setKeyboardOverlay(false, win);
    expect(vk.overlaysContent).toBe(false);
    off();
    field.remove();
  });
});
