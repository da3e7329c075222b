import { expect, test } from './fixtures.ts';

test('the built app renders its root and is served with a strict CSP', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByTestId('app-root')).toBeVisible();
});

// The accessibility scan that every test runs must fail a test whose screen has a serious fault.
test.fail('a screen with a nameless button fails its test', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await page.evaluate(() => document.body.append(document.createElement('button')));
});
