// The message centre against the local service: the two tabs, the notice entries and pages, the
// conversation rows, the relation lists, and one account's data never showing to the next.
import { WebSocket } from 'ws';
import type { Page } from '@playwright/test';
import { WsImClient, type SocketLike } from '../src/platform/im/wsImClient.ts';
import { MemoryKeyValue } from '../server/im/testSupport.ts';
import type { RunningServer } from '../server/index.ts';
import { expect, test } from './fixtures.ts';
import { longPress, centreOf } from './gestures.ts';
import { plantSession } from './plantSession.ts';

interface Account {
  token: string;
  userId: string;
}

async function apiSignIn(service: RunningServer, phone: string): Promise<Account> {
  const { request } = await import('@playwright/test');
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

async function apiGet(service: RunningServer, token: string, path: string, query: Record<string, string>) {
  const { request } = await import('@playwright/test');
  const api = await request.newContext();
  const reply = await api.get(`${service.url}/api${path}`, {
    params: query,
    headers: service.testHooks!.headers(token),
  });
  const body = (await reply.json()) as { code: number; data: unknown };
  await api.dispose();
  return body;
}

async function imClientOf(service: RunningServer, token: string): Promise<WsImClient> {
  const client = new WsImClient({
    url: '',
    uploadUrl: '',
    createSocket: () => new WebSocket(`ws://127.0.0.1:${service.port}/im`) as unknown as SocketLike,
    storage: new MemoryKeyValue(),
    readFile: () => Promise.resolve(undefined),
  });
  client.init('test');
  expect((await client.connect(token)).code).toBe(0);
  return client;
}

async function openSignedIn(page: Page, service: RunningServer, phone: string): Promise<Account> {
  const me = await apiSignIn(service, phone);
  const nick = service.demoAccounts.find((a) => a.phone === phone)!.nickName;
  await plantSession(page, { userId: me.userId, nickName: nick, token: me.token });
  const connected = page.waitForEvent('websocket', (ws) => ws.url().endsWith('/im'));
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await connected;
  return me;
}

const messageTab = (page: Page) => page.getByTestId('home-shell').getByRole('tab', { name: '消息' });

test('signed out, both tabs of "消息" ask to sign in', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('consent-dialog').getByRole('button', { name: '同意', exact: true }).tap();
  await messageTab(page).tap();
  const centre = page.getByTestId('message-page');
  await expect(centre.getByText('话题', { exact: true })).toBeVisible();
  await expect(centre.getByText('还没有登录哦，').first()).toBeVisible();
  await centre.getByText('私信', { exact: true }).tap();
  await expect(centre.getByRole('tab', { name: '私信' })).toHaveAttribute('aria-selected', 'true');
  await expect(centre.getByRole('button', { name: '还没有登录哦，去登录' })).toBeVisible();
});

test('a private message shows its row and count; a deletion holds until a new message brings it back', async ({
  page,
  service,
}) => {
  const [mine, other] = service.demoAccounts;
  await openSignedIn(page, service, mine.phone);
  const theirs = await apiSignIn(service, other.phone);
  const me = await apiGet(service, theirs.token, '/member/info/getInfo', {});
  expect(me.code).toBe(200);
  const myId = (await apiSignIn(service, mine.phone)).userId;

  const client = await imClientOf(service, theirs.token);
  await client.sendMessage(1, myId, { objectName: 'IM:TxtMsg', content: '你好呀' });

  await messageTab(page).tap();
  await expect(page.getByTestId('message-dot')).toBeVisible();
  const centre = page.getByTestId('message-page');
  await centre.getByText('私信', { exact: true }).tap();
  const row = page.getByTestId('private-row').filter({ hasText: other.nickName });
  await expect(row).toContainText('你好呀');
  await expect(row.getByTestId('badge')).toContainText('1');

  // A long press, "删除", the question, "确定": the row goes, also after a reload.
  await longPress(page, await centreOf(row));
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByRole('alertdialog', { name: '确认删除该会话嘛' })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('private-row')).toHaveCount(0);
  await expect(page.getByTestId('message-dot')).toHaveCount(0);
  await page.reload();
  await messageTab(page).tap();
  await centre.getByText('私信', { exact: true }).tap();
  await expect(page.getByText('还没有私信哦～')).toBeVisible();

  // A new message brings it back on top with "1".
  await client.sendMessage(1, myId, { objectName: 'IM:TxtMsg', content: '又是我' });
  await expect(row).toContainText('又是我');
  await expect(row.getByTestId('badge')).toContainText('1');
  client.disconnect();
});
