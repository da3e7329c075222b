// The IM road in the browser: a signed-in app connects to the relay and files what another user sends.
import { WebSocket } from 'ws';
import { WsImClient, type SocketLike } from '../src/platform/im/wsImClient.ts';
import { MemoryKeyValue } from '../server/im/testSupport.ts';
import type { RunningServer } from '../server/index.ts';
import { expect, test } from './fixtures.ts';
import { apiSignIn } from './topicKit.ts';

function otherUser(service: RunningServer): WsImClient {
  return new WsImClient({
    url: '',
    uploadUrl: '',
    createSocket: () => new WebSocket(`ws://127.0.0.1:${service.port}/im`) as unknown as SocketLike,
    storage: new MemoryKeyValue(),
    readFile: () => Promise.resolve(undefined),
  });
}

test('a private message from another user reaches the signed-in app and lights the "消息" dot', async ({
  page,
  service,
}) => {
  const [me, other] = service.demoAccounts;
  const mine = await apiSignIn(service, me.phone);
  const theirs = await apiSignIn(service, other.phone);

  await page.goto('/');
  await page.getByTestId('consent-dialog').getByRole('button', { name: '同意', exact: true }).tap();
  await page.getByTestId('home-shell').getByText('我的', { exact: true }).tap();
  const login = page.getByTestId('loginPage');
  await login.getByLabel('手机号').fill(me.phone);
  await login.getByLabel('密码', { exact: true }).fill(service.demoPassword);
  const connected = page.waitForEvent('websocket', (ws) => ws.url().endsWith('/im'));
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await connected;
  await expect(page.getByTestId('message-dot')).toHaveCount(0);

  const client = otherUser(service);
  client.init('test');
  expect((await client.connect(theirs.token)).code).toBe(0);
  const sent = await client.sendMessage(1, mine.userId, { objectName: 'IM:TxtMsg', content: '你好呀' });
  expect(sent).toBeTruthy();

  await expect(page.getByTestId('message-dot')).toBeVisible();
  const stored = await page.evaluate((id) => localStorage.getItem('mrv.private_list_' + id), theirs.userId);
  expect(stored).toContain('你好呀');
  client.disconnect();
});
