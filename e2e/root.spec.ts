import { expect, test } from './fixtures.ts';

test('the built app renders its root and is served with a strict CSP', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByTestId('app-root')).toBeVisible();
});
