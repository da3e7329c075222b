// An on-screen keyboard for headless Chromium, which shows none: while an editable has the focus
// the page's visual viewport is that much shorter (or, while a chat lets the keyboard overlay the
// page, the VirtualKeyboard API reports its box), as on a phone. The app's keyboard layer reads
// exactly these, so the screens make room for it as they do on a device.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { fingerTap } from './gestures.ts';

export const PHONE_KEYBOARD_PX = 260;

declare global {
  interface Window {
    __phoneKeyboardUp?: boolean;
  }
}

function fakeKeyboard(height: number): void {
  const textTypes = /^(text|search|tel|url|email|password|number)$/;
  const editable = (): boolean => {
    const a = document.activeElement;
    return (
      a instanceof HTMLElement &&
      (a.isContentEditable ||
        a instanceof HTMLTextAreaElement ||
        (a instanceof HTMLInputElement && textTypes.test(a.type)))
    );
  };
  type VirtualKeyboard = EventTarget & { overlaysContent: boolean; boundingRect: DOMRectReadOnly };
  const vk = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard;
  const overlaid = () => vk?.overlaysContent === true;
  window.__phoneKeyboardUp = false;

  const vvHeight = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height')!.get!;
  Object.defineProperty(VisualViewport.prototype, 'height', {
    configurable: true,
    get(this: VisualViewport) {
      const h = vvHeight.call(this) as number;
      return window.__phoneKeyboardUp && !overlaid() ? h - height : h;
    },
  });
  if (vk) {
    const proto = Object.getPrototypeOf(vk) as object;
    const rect = Object.getOwnPropertyDescriptor(proto, 'boundingRect')!.get!;
    Object.defineProperty(proto, 'boundingRect', {
      configurable: true,
      get(this: VirtualKeyboard) {
        return window.__phoneKeyboardUp && overlaid()
          ? new DOMRect(0, window.innerHeight - height, window.innerWidth, height)
          : (rect.call(this) as DOMRectReadOnly);
      },
    });
  }
  // The keyboard follows the focus a moment later, as a device's slides in and out.
  const follow = () =>
    setTimeout(() => {
      const up = editable();
      if (up === window.__phoneKeyboardUp) return;
      window.__phoneKeyboardUp = up;
      window.visualViewport?.dispatchEvent(new Event('resize'));
      vk?.dispatchEvent(new Event('geometrychange'));
    }, 0);
  window.addEventListener('focusin', follow, true);
  window.addEventListener('focusout', follow, true);
}

/** Gives the page's later loads a phone keyboard; call before the first `goto`. */
export async function usePhoneKeyboard(page: Page, height = PHONE_KEYBOARD_PX): Promise<void> {
  await page.addInitScript(fakeKeyboard, height);
}

export function keyboardUp(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__phoneKeyboardUp === true);
}

/** Taps a field as a finger does and waits until the keyboard is up and the screen has made room. */
export async function raiseKeyboard(field: Locator): Promise<void> {
  const page = field.page();
  // A user taps a field once the screen has come in.
  await expect(field).toBeVisible();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await fingerTap(field);
  await expect.poll(() => keyboardUp(page)).toBe(true);
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Scrolls `control` into the part of the screen the keyboard leaves, as a user would first. */
export async function aboveKeyboard(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const visible = await control.page().evaluate(() => window.visualViewport!.height);
  expect(box && box.y + box.height <= visible, 'the control shows above the keyboard').toBe(true);
}
