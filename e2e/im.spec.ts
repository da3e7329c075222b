// The IM road in the browser: a signed-in app connects to the relay and files what another user sends.
import { apiSignIn, openSignedIn } from './appKit.ts';
import { expect, test } from './fixtures.ts';
import { otherImClient } from './imKit.ts';

test('a private message from another user reaches the signed-in app and lights the "消息" dot', async ({
  page,
  service,
}) => {
  const [me, other] = service.demoAccounts;
  const mine = await apiSignIn(service, me.phone);
  const theirs = await apiSignIn(service, other.phone);

  // The wait is registered before the page opens. Registered afterwards, it could miss a socket
  // opened during sign-in and run into its timeout.
  const connected = page.waitForEvent('websocket', (ws) => ws.url().endsWith('/im'));
  await openSignedIn(page, service, me.phone);
  await connected;
  await expect(page.getByTestId('message-dot')).toHaveCount(0);

  const { client } = await otherImClient(service, theirs);
  const sent = await client.sendMessage(1, mine.userId, { objectName: 'IM:TxtMsg', content: '你好呀' });
  expect(sent).toBeTruthy();

  await expect(page.getByTestId('message-dot')).toBeVisible();
  // The storage key ends in the sender's id, so each chat partner has an entry of their own. It is
  // read after the dot shows, because evaluate reads once and does not retry.
  const stored = await page.evaluate((id) => localStorage.getItem('mrv.private_list_' + id), theirs.userId);
  expect(stored).toContain('你好呀');
  client.disconnect();
});
