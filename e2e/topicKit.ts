// What the topic screens' browser tests share: opening the app, signing in through the screens or
// at the service, and topics created at the service.
import { request, type Page } from '@playwright/test';
import type { RunningServer } from '../server/index.ts';
import { expect } from './fixtures.ts';

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('consent-dialog').getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

export const homeTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name, exact: true });
export const feedTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '话题流' }).getByRole('tab', { name, exact: true });
export const toast = (page: Page) => page.locator('[aria-live="polite"] > [role="status"]');

/** Signs in through the sign-in screen and comes back to "首页". */
export async function signIn(page: Page, service: RunningServer, phone: string): Promise<void> {
  await homeTab(page, '我的').tap();
  const login = page.getByTestId('loginPage');
  await login.getByLabel('手机号').fill(phone);
  await login.getByLabel('密码', { exact: true }).fill(service.demoPassword);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(login).toHaveCount(0);
  await homeTab(page, '首页').tap();
}

export interface ApiUser {
  token: string;
  userId: string;
}

export async function apiSignIn(service: RunningServer, phone: string): Promise<ApiUser> {
  const api = await request.newContext();
  const reply = await api.post(`${service.url}/api/member/login`, {
    multipart: { phone, pwd: service.testHooks!.encodePassword(service.demoPassword) },
  });
  const body = (await reply.json()) as { code: number; data: { userId: string } };
  expect(body.code).toBe(200);
  const token = reply.headers()['token'];
  await api.dispose();
  return { token, userId: String(body.data.userId) };
}

/** A GET or form POST at the service as `user`; gives the envelope. */
export async function callService<T = unknown>(
  service: RunningServer,
  user: ApiUser | undefined,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string> = {},
): Promise<{ code: number; data: T; message: string; [k: string]: unknown }> {
  const api = await request.newContext();
  const headers = user ? service.testHooks!.headers(user.token) : {};
  const url = `${service.url}/api${path}`;
  const reply =
    method === 'GET'
      ? await api.get(url, { headers, params: fields })
      : await api.post(url, { headers, multipart: fields });
  const body = (await reply.json()) as { code: number; data: T; message: string };
  await api.dispose();
  return body;
}

/** The first page of the service's hottest topics, hottest first, as "热点" lists them. */
export async function hotTopics<T>(service: RunningServer, pageSize = 30): Promise<T[]> {
  const hot = await callService<{ content: T[] }>(service, undefined, 'GET', '/topic/hot', {
    pageNum: '1',
    pageSize: String(pageSize),
  });
  return hot.data.content;
}

let made = 0;

/** A new topic in the first channel; gives its id. Titles are unique within a run. */
export async function createTopic(service: RunningServer, user: ApiUser, title?: string): Promise<string> {
  const name = title ?? `浏览器测试话题第${++made}号${Date.now() % 100000}`;
  const reply = await callService<string>(service, user, 'POST', '/topic/newTopic', {
    channelId: '1',
    topicName: name,
    isAnonymous: 'false',
    isOpen: 'true',
  });
  expect(reply.code).toBe(200);
  return reply.data;
}

/** The value the app stored under a preference key (decoded), or null. */
export function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('mrv.' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

/** Scrolls a list's scroller to its end. */
export async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await page
    .getByTestId(testId)
    .getByRole('region')
    .first()
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
}
