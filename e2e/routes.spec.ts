// A screen whose file cannot be fetched fails on its own layer and loads again on "重试".
import { openApp } from './appKit.ts';
import { expect, test } from './fixtures.ts';

const LOGIN_CHUNK = /\/assets\/LoginRoute-[^/]+\.js$/;

test('a screen whose file fails to load shows "页面加载失败" on its own layer; "重试" loads it', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.route(LOGIN_CHUNK, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  const mine = page.getByTestId('home-shell').getByRole('tab', { name: '我的', exact: true });

  await mine.tap();
  const login = page.locator('[data-route="/loginPage"]');
  await expect(login.getByText('页面加载失败')).toBeVisible();
  expect(errors.some((e) => e.includes('screen failed'))).toBe(true);
  // The back key closes the failed route; the shell below is as it was.
  await page.goBack();
  await expect(login).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await mine.tap();
  await expect(login.getByText('页面加载失败')).toBeVisible();
  await page.unroute(LOGIN_CHUNK);
  await login.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('loginPage')).toBeVisible();
  await expect(login.getByText('页面加载失败')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});
