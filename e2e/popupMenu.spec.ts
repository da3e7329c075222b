// The pop-up menu from the keyboard: it takes the focus, keeps it among its items and hands it
// back to its button however it closes.
import { expect, test } from './fixtures.ts';
import { openApp } from './appKit.ts';

test('the menu takes the focus, moves it by arrows and Tab, and gives it back on Escape and on back', async ({
  page,
}) => {
  await openApp(page);
  await page.getByTestId('feed-推荐').locator('article').first().getByRole('button').first().tap();
  const sheet = page.getByTestId('topic-preview');
  const more = sheet.getByRole('button', { name: '更多' });
  await more.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  const items = menu.getByRole('menuitem');
  await expect(items).toHaveText(['举报', '屏蔽']);
  await expect(items.nth(0)).toBeFocused();
  for (const [key, focused] of [
    ['ArrowDown', 1],
    ['ArrowDown', 0],
    ['ArrowUp', 1],
    ['Home', 0],
    ['End', 1],
    ['Tab', 0],
    ['Shift+Tab', 1],
  ] as const) {
    await page.keyboard.press(key);
    await expect(items.nth(focused)).toBeFocused();
  }

  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(more).toBeFocused();
  await expect(sheet).toBeVisible();

  await page.keyboard.press('Enter');
  await expect(items.nth(0)).toBeFocused();
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(more).toBeFocused();

  // Chosen from the keyboard, "举报" replaces the sheet with the report form.
  await page.keyboard.press('Enter');
  await expect(items.nth(0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(
    page.locator('[data-route="/reportTopicPage"]').getByRole('heading', { name: '举报反馈' }),
  ).toBeVisible();
  await expect(sheet).toHaveCount(0);
});
