// What the topic screens' browser tests share: calls at the service, topics created there, and
// the feeds' tabs.
import { request, type Page } from '@playwright/test';
import type { RunningServer } from '../server/index.ts';
import type { ApiUser } from './appKit.ts';
import { expect } from './fixtures.ts';

export const feedTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '话题流' }).getByRole('tab', { name, exact: true });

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
