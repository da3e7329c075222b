// The load-more footer asks for a page when it comes into view, in the list's own scroller or in a
// parent one, and again when a page added nothing.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/harnessFixture.ts';

async function show(page: Page, pages: (number | 'blank')[], embedded: boolean): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate((p) => window.harness.show('pagedList', p), { pages, embedded });
}

const scrollToEnd = (page: Page, embedded: boolean) =>
  (embedded ? page.getByTestId('parent') : page.getByRole('region', { name: '列表' })).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });

for (const embedded of [false, true]) {
  test(`the footer asks page by page as it comes into view (${embedded ? 'in a parent scroller' : 'own scroller'})`, async ({
    page,
  }) => {
    await show(page, [10, 10, 4], embedded);
    await expect(page.getByText('第1页 10')).toBeAttached();
    // A footer in view would ask 16 ms after it is seen; this one is below the fold.
    await page.getByRole('button', { name: '加载更多' }).evaluate(
      (el) =>
        new Promise<void>((seen) => {
          const observer = new IntersectionObserver(() => {
            observer.disconnect();
            seen();
          });
          observer.observe(el);
        }),
    );
    // Proves the footer asks nothing: its own observer has reported, so an ask would be due by now.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('asked')).toHaveText('1');
    await scrollToEnd(page, embedded);
    await expect(page.getByText('第2页 10')).toBeAttached();
    await expect(page.getByTestId('asked')).toHaveText('1,2');
    await scrollToEnd(page, embedded);
    await expect(page.getByText('已经到底啦~')).toBeVisible();
    await expect(page.getByTestId('asked')).toHaveText('1,2,3');
  });
}

test('a page that added nothing is followed by the next while the footer stays in view', async ({ page }) => {
  await show(page, [10, 'blank', 'blank', 3], false);
  await scrollToEnd(page, false);
  await expect(page.getByText('第4页 3')).toBeAttached();
  await expect(page.getByText('已经到底啦~')).toBeVisible();
  await expect(page.getByTestId('asked')).toHaveText('1,2,3,4');
});
