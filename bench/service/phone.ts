// The phone the browser benches open the app on: 360x640 with touch, its consent already given.
import type { Browser, BrowserContext } from '@playwright/test';

export const PHONE = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true };

/** The stored profile of one who agreed and has not signed in: the app opens on its home shell. */
export const CONSENTED = JSON.stringify(
  JSON.stringify({ user: null, lastLoginTime: null, loginAccount: null, theme: null, isFirstOpen: 'false' }),
);

/** A fresh phone context whose pages open past the consent dialog. */
export async function consentedPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((profile) => localStorage.setItem('mrv.profile', profile), CONSENTED);
  return context;
}
