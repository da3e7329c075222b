// A session is signed in only with its token: one whose token cannot be read back at start ends
// signed out, quietly.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { deleteSealingKey, plantSession } from './plantSession.ts';
import { apiSignIn } from './appKit.ts';

const homeTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name, exact: true });

test('a planted session with its token starts signed in and sends the token', async ({ page, service }) => {
  // A token the service knows: the home feeds ask for their pages with it.
  const me = await apiSignIn(service, service.demoAccounts[0].phone);
  // The token comes from a real sign-in on the service, while the profile reply is faked below.
  // Both the planting and the route have to be in place before the page loads.
  await plantSession(page, { token: me.token, userId: me.userId });
  const tokens: string[] = [];
  await page.route('**/api/member/info/getInfo**', (route) => {
    // A request without the header is recorded as an empty string, so the last assertion can
    // detect it.
    tokens.push(route.request().headers()['token'] ?? '');
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        message: 'success',
        data: { userId: '10001', nickName: '青柠汽水' },
      }),
    });
  });
  await page.goto('/');
  await homeTab(page, '我的').tap();
  await expect(
    page.getByRole('region', { name: '我的主页' }).getByText('青柠汽水', { exact: true }),
  ).toBeVisible();
  // Polls until one request has carried the token, then checks that none of those recorded so far
  // went out without it.
  await expect.poll(() => tokens).toContain(me.token);
  expect(tokens).not.toContain('');
});

// Each row pairs a title with a way to spoil the session, and both must end the same way. "as
// const" keeps the rows as tuples, so the name stays a string and the damage stays callable.
for (const [name, damage] of [
  ['no token in the key store', (page: Page) => plantSession(page, { token: null })],
  [
    'a key deleted from the key store',
    async (page: Page) => {
      // The session is planted whole first, so that there is a sealing key to delete.
      await plantSession(page);
      await deleteSealingKey(page);
    },
  ],
] as const) {
  test(`${name} ends signed out, without the expiry toast`, async ({ page }) => {
    await damage(page);
    await page.goto('/');
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // The flag is stored as text, hence the string 'false'. It is polled because the shell can be
    // visible before the flag is written.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mrv.sp_is_login'))).toBe('false');
    await homeTab(page, '我的').tap();
    await expect(page.locator('[data-route="/loginPage"]')).toBeVisible();
    await expect(page.getByText('登录已过期，请重新登录！')).toHaveCount(0);
  });
}
