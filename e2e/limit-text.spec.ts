// The clamped text with its toggle, drawn in a CJK face whose line is 1.45 of its size tall.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/harnessFixture.ts';

// 16 px full-width characters at 160 px: ten to a line.
const chars = (n: number) => '话题房间里的消息与通知'.repeat(4).slice(0, n);

async function show(page: Page, text: string) {
  await page.goto('/');
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate((t) => window.harness.show('limitText', { text: t, width: 160 }), text);
  const shown = page.locator('p:not([aria-hidden])', { hasText: text.slice(0, 5) });
  await expect(shown).toBeVisible();
  return shown;
}

// The face's line is 16 + 7.2 px, laid out as 23 px; 1.2 × 16 would be 19.2 px.
async function expectLines(p: ReturnType<Page['locator']>, n: number) {
  const height = await p.evaluate((el) => el.getBoundingClientRect().height);
  expect(height / n).toBeGreaterThanOrEqual(22.5);
  expect(height / n).toBeLessThanOrEqual(23.5);
}

test('a text of exactly three lines shows no toggle', async ({ page }) => {
  const shown = await show(page, chars(30));
  await expectLines(shown, 3);
  await expect(page.getByRole('button')).toHaveCount(0);
});

test('four lines show three and "[查看更多]"; taps show all four, then three again', async ({ page }) => {
  const shown = await show(page, chars(31));
  const toggle = page.getByRole('button', { name: '[查看更多]' });
  await expect(toggle).toBeVisible();
  await expectLines(shown, 3);
  await toggle.tap();
  await expect(page.getByRole('button', { name: '[点击收起]' })).toBeVisible();
  await expectLines(shown, 4);
  await page.getByRole('button', { name: '[点击收起]' }).tap();
  await expect(toggle).toBeVisible();
  await expectLines(shown, 3);
});
