// Opening the app as a user does: the consent dialog, the home shell, and a sign-in through the
// screens or at the service.
import { request, type Page } from '@playwright/test';
import type { RunningServer } from '../server/index.ts';
import { expect } from './fixtures.ts';
import { plantSession } from './plantSession.ts';

export const homeTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name, exact: true });
export const toast = (page: Page) => page.locator('[aria-live="polite"] > [role="status"]');

/** Agrees to the first-open consent dialog. */
export async function consent(page: Page): Promise<void> {
  await page.getByTestId('consent-dialog').getByRole('button', { name: '同意', exact: true }).tap();
}

/** Opens the app for the first time, agrees to the consent and waits for the home shell. */
export async function openApp(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await consent(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** Signs in on the sign-in screen that is open and waits for it to close. */
export async function signInOnScreen(page: Page, phone: string, password: string): Promise<void> {
  const login = page.getByTestId('loginPage');
  await login.getByLabel('手机号').fill(phone);
  await login.getByLabel('密码', { exact: true }).fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(login).toHaveCount(0);
}

/** Signs in through the sign-in screen opened from "我的" and comes back to "首页". */
export async function signIn(page: Page, service: RunningServer, phone: string): Promise<void> {
  await homeTab(page, '我的').tap();
  await signInOnScreen(page, phone, service.demoPassword);
  await homeTab(page, '首页').tap();
}

/** Opens the app and signs in through the screens. */
export async function openSignedIn(page: Page, service: RunningServer, phone: string): Promise<void> {
  await openApp(page);
  await signIn(page, service, phone);
}

export interface ApiUser {
  token: string;
  userId: string;
}

/** Signs in at the service, as another device of the account would. */
export async function apiSignIn(
  service: RunningServer,
  phone: string,
  password = service.demoPassword,
): Promise<ApiUser> {
  const api = await request.newContext();
  const reply = await api.post(`${service.url}/api/member/login`, {
    multipart: { phone, pwd: service.testHooks!.encodePassword(password) },
  });
  const body = (await reply.json()) as { code: number; data: { userId: string } };
  expect(body.code).toBe(200);
  const token = reply.headers()['token'];
  await api.dispose();
  return { token, userId: String(body.data.userId) };
}

/** Opens the app already signed in as `user` (signed in at the service), on the home shell. */
export async function openAs(page: Page, user: ApiUser & { nickName?: string }): Promise<void> {
  await plantSession(page, { token: user.token, userId: user.userId, nickName: user.nickName });
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** The routes as the navigator holds them, bottom first. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route') ?? ''),
  );
}
