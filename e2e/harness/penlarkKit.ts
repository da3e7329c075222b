// Driving the rich-text field in the browser-test harness.
import type { Page } from '@playwright/test';
import { expect } from './harnessFixture.ts';

export type Op = { insert: string; attributes?: Record<string, unknown> };

export const surface = (page: Page) => page.locator('[data-pl-surface]');

/** A field of its own: another view in between, so each field starts with a controller of its own. */
export async function showField(page: Page, props: { json?: Op[]; height?: number } = {}): Promise<void> {
  await page.evaluate(() => window.harness.show('view', { json: [{ insert: '\n' }] }));
  await expect(surface(page)).toHaveCount(0);
  await page.evaluate((p) => window.harness.show('field', p), props);
  await expect(surface(page)).toBeVisible();
}

export async function setSelection(page: Page, base: number, extent = base): Promise<void> {
  await page.evaluate(([b, e]) => window.harness.penlark.setSelection(b, e), [base, extent] as const);
}
