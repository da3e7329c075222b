// The message centre against the local service: the two tabs, the notice entries and pages, the
// conversation rows, the relation lists, and one account's data never showing to the next.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/index.ts';
import { newAccount } from './accountKit.ts';
import { apiSignIn, openApp, openAs, signInOnScreen, type ApiUser } from './appKit.ts';
import { expect, test } from './fixtures.ts';
import { longPress, centreOf, fingerTap } from './gestures.ts';
import { otherImClient } from './imKit.ts';
import { createTopic } from './topicKit.ts';

/**
 * Asks the service directly through a request context of its own, not through the page. Routes set
 * with page.route therefore neither hold nor abort these calls, and the page's session plays no
 * part: the token alone decides who asks. The reply comes back unchecked, so a caller that depends
 * on success compares `code` with 200 itself.
 */
async function apiGet(service: RunningServer, token: string, path: string, query: Record<string, string>) {
  const { request } = await import('@playwright/test');
  const api = await request.newContext();
  const reply = await api.get(`${service.url}/api${path}`, {
    params: query,
    headers: service.testHooks!.headers(token),
  });
  const body = (await reply.json()) as { code: number; data: unknown };
  // Disposing drops the replies the context holds, so the body has to be read first.
  await api.dispose();
  return body;
}

/**
 * Signs in through the API, starts the app with that session and returns once the page has opened
 * its socket to the relay. The default for `nick` searches the demo accounts only. For any other
 * phone the search finds nothing and reading nickName throws, so tests with fresh accounts pass
 * the name themselves.
 */
async function openSignedIn(
  page: Page,
  service: RunningServer,
  phone: string,
  nick = service.demoAccounts.find((a) => a.phone === phone)!.nickName,
): Promise<ApiUser> {
  const me = await apiSignIn(service, phone);
  // Registered before the app opens, since the socket may be created while openAs is still
  // running. The event tells that a socket was opened, not that the IM sign-in over it has
  // finished. A test that needs live delivery has to wait for a further sign, such as the dot.
  const connected = page.waitForEvent('websocket', (ws) => ws.url().endsWith('/im'));
  await openAs(page, { ...me, nickName: nick });
  await connected;
  return me;
}

const messageTab = (page: Page) => page.getByTestId('home-shell').getByRole('tab', { name: '消息' });

test('signed out, both tabs of "消息" ask to sign in', async ({ page }) => {
  await openApp(page);
  await messageTab(page).tap();
  const centre = page.getByTestId('message-page');
  await expect(centre.getByText('话题', { exact: true })).toBeVisible();
  await expect(centre.getByText('还没有登录哦，').first()).toBeVisible();
  await centre.getByText('私信', { exact: true }).tap();
  // The selected state is checked before the button, so that the sign-in prompt found next belongs
  // to "私信" and not to the tab shown first.
  await expect(centre.getByRole('tab', { name: '私信' })).toHaveAttribute('aria-selected', 'true');
  await expect(centre.getByRole('button', { name: '还没有登录哦，去登录' })).toBeVisible();
});

test('a private message shows its row and count; a deletion holds until a new message brings it back; the chat clears it', async ({
  page,
  service,
}) => {
  // Fresh accounts: a demo account may hold notices and conversations from earlier tests.
  const [mine, other] = [await newAccount(service), await newAccount(service)];
  await openSignedIn(page, service, mine.phone, mine.nickName);
  const theirs = await apiSignIn(service, other.phone);
  const me = await apiGet(service, theirs.token, '/member/info/getInfo', {});
  expect(me.code).toBe(200);
  const myId = mine.userId;

  // otherImClient returns only after the relay has answered the connect with code 0, so the
  // message can be sent at once. The client stays connected until the end, because a second
  // message follows the deletion.
  const client = (await otherImClient(service, theirs)).client;
  await client.sendMessage(1, myId, { objectName: 'IM:TxtMsg', content: '你好呀' });

  await messageTab(page).tap();
  await expect(page.getByTestId('message-dot')).toBeVisible();
  const centre = page.getByTestId('message-page');
  await centre.getByText('私信', { exact: true }).tap();
  // A locator is looked up again at each use. This one therefore finds the row before the
  // deletion, after the reload and after the chat is closed, though the element is a different one
  // by then.
  const row = page.getByTestId('private-row').filter({ hasText: other.nickName });
  await expect(row).toContainText('你好呀');
  await expect(row.getByTestId('badge')).toContainText('1');

  // A long press, "删除", the question, "确定": the row goes, also after a reload.
  await longPress(page, await centreOf(row));
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByRole('alertdialog', { name: '确认删除该会话嘛' })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('private-row')).toHaveCount(0);
  // The only unread message went with its conversation, so the dot has to go too.
  await expect(page.getByTestId('message-dot')).toHaveCount(0);
  // The reload drops what the page holds in memory. A deletion made only on the screen would bring
  // the row back here.
  await page.reload();
  await messageTab(page).tap();
  await centre.getByText('私信', { exact: true }).tap();
  // Waiting for the empty-list text proves that the list has been drawn. A count of zero rows
  // would also hold before anything is loaded.
  await expect(page.getByText('还没有私信哦～')).toBeVisible();

  // A new message brings it back on top with "1".
  await client.sendMessage(1, myId, { objectName: 'IM:TxtMsg', content: '又是我' });
  await expect(row).toContainText('又是我');
  // The count starts afresh: two messages were sent in all, but the first was deleted with its
  // conversation. A count that outlived the deletion would show 2.
  await expect(row.getByTestId('badge')).toContainText('1');
  await expect(page.getByTestId('message-dot')).toBeVisible();

  // A chat opened from its row and left clears its count and the dot.
  await row.getByRole('button').first().tap();
  const chat = page.locator('[data-route="/privateChatPage"]');
  await expect(chat).toBeVisible();
  await chat.getByRole('button', { name: '返回' }).first().tap();
  // The chat has to be gone from the page before the count is read, as the count is cleared by
  // opening and leaving it.
  await expect(chat).toHaveCount(0);
  // An empty text still needs the badge element to exist. A cleared count leaves the badge in the
  // row without a number.
  await expect(row.getByTestId('badge')).toHaveText('');
  await expect(page.getByTestId('message-dot')).toHaveCount(0);
  client.disconnect();
});

test('a private message filed while its sender’s profile could not be had gets its name once its row shows', async ({
  page,
  service,
}) => {
  const [mine, other] = [await newAccount(service), await newAccount(service)];
  await openSignedIn(page, service, mine.phone, mine.nickName);
  // Both the path and the uid must match, so only requests for the sender's profile fail and the
  // app's other profile requests pass. The function is kept in a constant because unroute removes
  // a route by the same reference.
  const isTheirProfile = (url: URL) =>
    url.pathname.endsWith('/member/info/getInfo') && url.searchParams.get('uid') === other.userId;
  await page.route(isTheirProfile, (route) => route.abort('internetdisconnected'));
  const client = (await otherImClient(service, await apiSignIn(service, other.phone))).client;
  await client.sendMessage(1, mine.userId, { objectName: 'IM:TxtMsg', content: '猜猜我是谁' });
  // The dot proves that the message was filed while the profile was still blocked. Lifting the
  // route earlier could let the app fetch the name on arrival, and the later lookup would go
  // untested.
  await expect(page.getByTestId('message-dot')).toBeVisible();
  client.disconnect();
  await page.unroute(isTheirProfile);

  await fingerTap(messageTab(page));
  await fingerTap(page.getByTestId('message-page').getByText('私信', { exact: true }));
  const row = page.getByTestId('private-row');
  await expect(row).toContainText('猜猜我是谁');
  // The lookup on arrival was aborted, so the name can only come from a request made after the
  // route was lifted.
  await expect(row).toContainText(other.nickName);
});

/**
 * Prepares a statement on the running service's own database, so a test can read or write rows for
 * which it calls no endpoint. The caller binds the values and runs it.
 */
const db = (service: RunningServer, sql: string) => service.ctx.db.prepare(sql);

test('a follow, a like, a system notice and an ended room show their counts, pages and rows', async ({
  page,
  service,
}) => {
  const [mineAccount, otherAccount] = [await newAccount(service), await newAccount(service)];
  // Read times are the device's clock, notice times the service's: an earlier test of this worker
  // may have moved the service's clock on, so the page's clock follows it.
  const skew = service.ctx.now() - Date.now();
  // The clock is set before the app opens, so every time the app stores is already shifted. If the
  // service is 300000 ms ahead, the page starts 300000 ms ahead as well. Otherwise a read time
  // saved on leaving a page would lie before the notice just read, and its count would return. A
  // lead of up to 1000 ms is left alone.
  if (skew > 1000) await page.clock.install({ time: Date.now() + skew });
  const me = await openSignedIn(page, service, mineAccount.phone, mineAccount.nickName);
  const other = await apiSignIn(service, otherAccount.phone);
  const topicName = `${otherAccount.nickName}的通知测试话题`;
  const room = { topicId: await createTopic(service, other, topicName), topicName };
  expect(
    (
      await apiGet(service, me.token, '/room/joinRoomAsParticipator', {
        topicId: room.topicId,
        isAnonymous: 'false',
      })
    ).code,
  ).toBe(200);

  // My message in the room, liked by its creator.
  const mine = (await otherImClient(service, me)).client;
  // Conversation type 3 addresses the room by its topic id, where the private messages in these
  // tests use type 1 and a user id.
  await mine.sendMessage(3, room.topicId, { objectName: 'IM:TxtMsg', content: '我来说两句' } as never);
  const stored = db(
    service,
    "SELECT uid FROM im_messages WHERE conv_type = 3 AND target_id = ? AND sender_id = ? AND object_name = 'IM:TxtMsg'",
  );
  await expect.poll(() => stored.get(room.topicId, me.userId)).toBeTruthy();
  // The like below names the message by this uid, which the sender's side doesn't have here. It is
  // read only after the poll has seen the row, since `get` returns undefined until then.
  const said = stored.get(room.topicId, me.userId) as { uid: string };
  mine.disconnect();
  const { request } = await import('@playwright/test');
  const api = await request.newContext();
  const liked = await api.post(`${service.url}/api/member/msg/actions/addMsgAction`, {
    headers: service.testHooks!.headers(other.token),
    multipart: { topicId: room.topicId, msgId: said.uid, fromUserId: me.userId, actionType: '11' },
  });
  expect(await liked.json()).toMatchObject({ code: 200 });
  await api.dispose();
  // A private message first: once its dot shows, the app is connected and hears live notices.
  const theirs = (await otherImClient(service, other)).client;
  await theirs.sendMessage(1, me.userId, { objectName: 'IM:TxtMsg', content: '看通知' });
  await expect(page.getByTestId('message-dot')).toBeVisible();
  theirs.disconnect();
  // These three calls make one notice each: a follow, a system notice and an ended room. With the
  // like sent above, each of the four entries has exactly one to count.
  expect((await apiGet(service, other.token, '/attention/add', { beFocused: me.userId })).code).toBe(200);
  service.testHooks!.createSystemNotice(me.userId, '维护通知', '今晚十点升级');
  expect((await apiGet(service, other.token, '/topic/endTopic', { topicId: room.topicId })).code).toBe(200);

  await messageTab(page).tap();
  // Finds an entry by its label at the moment of use, so the same helper works before and after
  // the reloads.
  const entry = (label: string) => page.getByRole('button', { name: label });
  // Live: the system notice and the ended room at once.
  await expect(entry('系统通知').getByTestId('badge')).toContainText('1');
  await expect(entry('房间通知').getByTestId('badge')).toContainText('1');
  // After a reload, all four; the ended room first with its notice line.
  await page.reload();
  await messageTab(page).tap();
  for (const label of ['系统通知', '房间通知', '赞与喜欢', '新增关注']) {
    await expect(entry(label).getByTestId('badge')).toContainText('1');
  }
  await expect(page.getByTestId('topic-row').first()).toContainText(room.topicName);

  // Each page shows its notices; its count is gone on return and after a reload.
  await entry('系统通知').tap();
  await expect(page.getByTestId('system-notice').first()).toContainText('维护通知');
  await expect(page.getByTestId('system-notice').first()).toContainText('今晚十点升级');
  await page.getByRole('button', { name: '返回' }).tap();
  // The count is checked right after the return and once more after the reload at the end. The
  // first shows that the screen was updated, the second that the read time was stored.
  await expect(entry('系统通知').getByTestId('badge')).toHaveText('');

  await entry('赞与喜欢').tap();
  const like = page.getByTestId('like-notice').first();
  await expect(like).toContainText(`${otherAccount.nickName}赞同了您的发言`);
  await expect(like).toContainText('我来说两句');
  // The source line names the room, which ties this notice to the message liked above.
  await expect(like).toContainText(`来源 : ${room.topicName}`);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(entry('赞与喜欢').getByTestId('badge')).toHaveText('');

  await entry('房间通知').tap();
  const ended = page.getByTestId('room-notice').first();
  await expect(ended).toContainText('您当前参与关注的话题');
  await expect(ended).toContainText(room.topicName);
  await expect(ended).toContainText(`由话题房间发起者 ${otherAccount.nickName} 结束`);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(entry('房间通知').getByTestId('badge')).toHaveText('');

  // "新增关注": the new fan with "关注"; following back is stored; unfollowing asks first.
  await entry('新增关注').tap();
  const fan = page.getByTestId('relation-row').filter({ hasText: otherAccount.nickName });
  // `exact` is needed because names match as substrings by default: "互相关注" contains "关注", so
  // without it this locator would also match the button of a mutual follow.
  await fan.getByRole('button', { name: '关注', exact: true }).tap();
  await expect(fan.getByRole('button', { name: '互相关注' })).toBeVisible();
  const follows = await apiGet(service, me.token, '/attention/queryAttentionBatch', {
    pageNum: '1',
    pageSize: '20',
  });
  // The quotes around the id are part of the search. Without the closing one, id 12 would also be
  // found in an entry for 123.
  expect(JSON.stringify(follows.data)).toContain(`"beFocused":"${other.userId}"`);
  await fan.getByRole('button', { name: '互相关注' }).tap();
  await expect(page.getByRole('alertdialog', { name: '确定要取消关注吗?' })).toBeVisible();
  // "取消" has to leave the follow as it was. The button still reading "互相关注" shows that, and the
  // next step needs the follow to be in place.
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(fan.getByRole('button', { name: '互相关注' })).toBeVisible();

  // A second tap while a request is held is refused.
  let release: () => void = () => undefined;
  // The promise's function runs at once, so `release` already holds the real resolver when this
  // line is done. The empty function above only gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route is in place before the tap that sends the request. It waits on `held` and then
  // passes the request on, so the unfollow really happens at the service, only later.
  await page.route('**/api/attention/del**', async (route) => {
    await held;
    await route.continue();
  });
  await fan.getByRole('button', { name: '互相关注' }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  // The first unfollow is confirmed but still held, so the button has not changed yet and can be
  // tapped again. This tap gets the notice about tapping too fast.
  await fan.getByRole('button', { name: '互相关注' }).tap();
  await expect(page.getByText('点击太快啦,稍等下哦')).toBeVisible();
  // Only now does the held request reach the service. The button returning to "关注" shows that the
  // refused second tap did not disturb the first.
  release();
  await expect(fan.getByRole('button', { name: '关注', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(entry('新增关注').getByTestId('badge')).toHaveText('');

  await page.reload();
  await messageTab(page).tap();
  // All four pages have been opened by now, so no count may return when the app starts again with
  // nothing but its stored state.
  for (const label of ['系统通知', '房间通知', '赞与喜欢', '新增关注']) {
    await expect(entry(label).getByTestId('badge')).toHaveText('');
  }
});

test('the notice counters come at start also when the rooms get no reply', async ({ page, service }) => {
  const [mineAccount, otherAccount] = [await newAccount(service), await newAccount(service)];
  const me = await openSignedIn(page, service, mineAccount.phone, mineAccount.nickName);
  // The first count has started the read times.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mrv.follow_data_time'))).not.toBeNull();
  const other = await apiSignIn(service, otherAccount.phone);
  // The follow is added after the read time is known to be stored, so that it falls later than
  // that time and counts as new.
  expect((await apiGet(service, other.token, '/attention/add', { beFocused: me.userId })).code).toBe(200);

  await page.route('**/api/member/info/queryGroup**', (route) => route.abort('internetdisconnected'));
  // The route is set after the first start, so the rooms fail only on this second one. The
  // follow's count appearing below shows that the counters don't wait for the room list.
  await page.reload();
  await fingerTap(messageTab(page));
  await expect(page.getByRole('button', { name: '新增关注' }).getByTestId('badge')).toContainText('1');
});

test('the black list takes a user off it; a black-listed fan reads "已拉黑" and its button does nothing', async ({
  page,
  service,
}) => {
  const [mineAccount, otherAccount] = [await newAccount(service), await newAccount(service)];
  const me = await openSignedIn(page, service, mineAccount.phone, mineAccount.nickName);
  const other = await apiSignIn(service, otherAccount.phone);
  await apiGet(service, other.token, '/attention/add', { beFocused: me.userId });
  expect((await apiGet(service, me.token, '/attention/blackUser', { beFocused: other.userId })).code).toBe(
    200,
  );
  // Black-listing ends the fan's follow; a data folder from before it did can still hold one.
  db(service, 'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
    Number(other.userId),
    Number(me.userId),
    Date.now(),
  );

  await messageTab(page).tap();
  await page.getByRole('button', { name: '新增关注' }).tap();
  const fan = page.getByTestId('relation-row').filter({ hasText: otherAccount.nickName });
  await fan.getByRole('button', { name: '已拉黑' }).tap();
  // On a mutual follow the same button opens a question, as the unfollow test shows. Here the tap
  // must open none.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByTestId('home-shell').getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await page.getByRole('button', { name: '黑名单设置' }).tap();
  await expect(page.getByRole('heading', { name: '我的黑名单' })).toBeVisible();
  // The list of fans uses the same row id and shows the same nickname. That page was left above,
  // so this locator means the row in the black list.
  const blocked = page.getByTestId('relation-row').filter({ hasText: otherAccount.nickName });
  await blocked.getByRole('button', { name: '移出黑名单' }).tap();
  await expect(page.getByRole('alertdialog', { name: '确定要把对方移出黑名单吗?' })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('移出成功')).toBeVisible();
  await expect(blocked).toHaveCount(0);
  await expect(page.getByText('暂时没有黑名单成员~')).toBeVisible();
  // The row leaving the screen could be a change in the page alone, so the service is asked
  // whether the entry is really gone.
  const left = await apiGet(service, me.token, '/attention/blackList', { pageNum: '1', pageSize: '20' });
  expect(JSON.stringify(left.data)).not.toContain(`"beFocused":"${other.userId}"`);
});

test("after a sign-out, another account's sign-in shows none of the first account's data", async ({
  page,
  service,
}) => {
  // Fresh accounts: a demo account may hold notices from earlier tests; each owns one room.
  const [firstAccount, partnerAccount, nextAccount] = [
    await newAccount(service),
    await newAccount(service),
    await newAccount(service),
  ];
  // Each room is kept with its owner, because the clean-up at the end has to end it with the
  // owner's own token.
  const rooms = [
    { owner: firstAccount, topicId: await createTopic(service, firstAccount) },
    { owner: nextAccount, topicId: await createTopic(service, nextAccount) },
  ];
  const first = await openSignedIn(page, service, firstAccount.phone, firstAccount.nickName);
  const partner = await apiSignIn(service, partnerAccount.phone);
  const client = (await otherImClient(service, partner)).client;
  await client.sendMessage(1, first.userId, { objectName: 'IM:TxtMsg', content: '只给你看' });
  service.testHooks!.createSystemNotice(first.userId, '仅限本人', '第一个账号的通知');
  await messageTab(page).tap();
  // The first account must really have a dot and a count before it signs out. Otherwise their
  // absence for the next account would prove nothing.
  await expect(page.getByTestId('message-dot')).toBeVisible();
  await expect(page.getByRole('button', { name: '系统通知' }).getByTestId('badge')).toContainText('1');
  client.disconnect();

  // Signed out from the settings without ever opening "私信".
  await page.getByTestId('home-shell').getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await page.getByRole('button', { name: '退出登陆' }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  const login = page.locator('[data-route="/loginPage"]');
  await expect(login).toBeVisible();
  // The next account signs in on the same page, without a reload or a new browser context.
  // Whatever the first account left in memory or in localStorage is therefore still there unless
  // the app removes it.
  await signInOnScreen(page, nextAccount.phone, service.demoPassword);
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await messageTab(page).tap();
  await expect(page.getByRole('button', { name: '系统通知' }).getByTestId('badge')).toHaveText('');
  await expect(page.getByTestId('message-dot')).toHaveCount(0);
  await page.getByRole('button', { name: '房间通知' }).tap();
  await expect(page.getByText('暂无通知哦~')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  // Every room shown is one of the next account's own.
  const next = await apiSignIn(service, nextAccount.phone);
  // The expected rooms come from the service under the next account's token, not from the screen,
  // so a room left over from the first account can't slip into the expectation.
  const own = await apiGet(service, next.token, '/member/info/queryGroup', { pageNum: '1', pageSize: '25' });
  const ownNames = (own.data as { records: { topicName: string }[] }).records.map((t) => t.topicName.trim());
  // Exactly the one room created above is expected. This also keeps the checks below from passing
  // on an empty list, where the loop would not run at all.
  expect(ownNames).toHaveLength(1);
  // The total and the names work together: as many rows as own rooms, and each own name on one
  // row, leave no place for a foreign room.
  await expect(page.getByTestId('topic-row')).toHaveCount(ownNames.length);
  for (const name of ownNames) {
    await expect(page.getByTestId('topic-row').filter({ hasText: name })).toHaveCount(1);
  }
  const centre = page.getByTestId('message-page');
  await centre.getByText('私信', { exact: true }).tap();
  // The partner wrote only to the first account. The row must be absent from the list, and the
  // partner's entry in localStorage must be gone as well, since a hidden entry could turn up
  // later.
  await expect(page.getByTestId('private-row').filter({ hasText: partnerAccount.nickName })).toHaveCount(0);
  expect(
    await page.evaluate((id) => localStorage.getItem('mrv.private_list_' + id), partner.userId),
  ).toBeNull();
  // Ended, they leave the open feeds that other tests of this worker read from the top.
  for (const { owner, topicId } of rooms) {
    expect((await apiGet(service, owner.token, '/topic/endTopic', { topicId })).code).toBe(200);
  }
});
