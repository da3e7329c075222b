// The topic room and the private chat, whole roads against the local service: one user in the
// browser, the other through our IM client library.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/index.ts';
import { addRoomText } from '../server/roomMessages.ts';
import { expect, test } from './fixtures.ts';
import { centreOf, doubleTap, fingerTap, pullDown } from './gestures.ts';
import { otherImClient, type OtherUser } from './imKit.ts';
import { untilRequestsReported, untilStill } from './waits.ts';
import { DOUBLE_TAP_MS } from '../src/widget/message/tapGestures.ts';
import { apiSignIn as signInAtService, homeTab, openSignedIn, stack, toast, type ApiUser } from './appKit.ts';
import { callService, createTopic, storedPref } from './topicKit.ts';

// Sign-ins per client are limited: each account signs in at the service once per service.
const sessions = new Map<string, Promise<ApiUser>>();
/**
 * Hides the imported sign-in behind a cache. The promise itself is stored, before it settles, so
 * two calls for one account share a single sign-in even when the second comes while the first is
 * under way.
 */
function apiSignIn(service: RunningServer, phone: string): Promise<ApiUser> {
  // The port is part of the key because a session belongs to one running service; the same phone
  // at another service needs its own.
  const key = `${service.port} ${phone}`;
  let session = sessions.get(key);
  if (!session) sessions.set(key, (session = signInAtService(service, phone)));
  return session;
}

/** The signed-in user's own topic, with the second demo user in it as a participant on our client. */
async function ownTopicWithOther(service: RunningServer) {
  // The first two demo accounts. Tests that use this helper open the browser as the first and read
  // what the second one's client received.
  const [meAccount, otherAccount] = service.demoAccounts;
  const me = await apiSignIn(service, meAccount.phone);
  const them = await apiSignIn(service, otherAccount.phone);
  const topicId = await createTopic(service, me);
  // Joining comes before the client connects, so the other user is already a participant when the
  // test's first message is sent. The code is checked here so that a failed join does not surface
  // later as a missing message.
  const joined = await callService(service, them, 'GET', '/room/joinRoomAsParticipator', {
    topicId,
    isAnonymous: 'false',
  });
  expect(joined.code).toBe(200);
  return { meAccount, otherAccount, topicId, other: await otherImClient(service, them) };
}

/** From the recommended feed, where a topic written in last stands first. */
async function enterFromFeed(page: Page, topicId: string): Promise<void> {
  // Found by topic id and not by title, so topics of other tests in the same feed cannot be
  // mistaken for it.
  const card = page.getByTestId('feed-推荐').locator(`article[data-topic-id="${topicId}"]`);
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '进入房间' }).tap();
  await expect(page.getByTestId('roomPage')).toBeVisible();
}

/**
 * The chat rows at present in the list, looked up anew on each use, so the same call serves before
 * and after messages arrive.
 */
const rows = (page: Page) => page.getByTestId('chat-list').getByTestId('chat-row');

/** The URLs of the page's requests to `path` from now on. */
function requestsTo(page: Page, path: string): string[] {
  // The caller gets this very array and it goes on growing, so it can be polled. It misses
  // whatever was requested before the call, so call it ahead of the action to be counted.
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(path)) urls.push(r.url());
  });
  return urls;
}

/** A text from the other user into the topic's room, as the app's room messages carry it. */
function theirText(other: OtherUser, topicId: string, content: string) {
  // The first argument is the conversation type: 3 for a topic's room, with the topic id as
  // target, and 1 for a private chat, with a user id as target.
  return other.client.sendMessage(3, topicId, { objectName: 'IM:TxtMsg', content, sendUserInfo: {} });
}

/** The other user's new topic, entered from the feed signed in as `me`, with a text of theirs in its room. */
async function inTheirRoom(
  page: Page,
  service: RunningServer,
  me: { phone: string },
  them: { phone: string },
  text: string,
) {
  // Sets up topic, client and page in that order and sends the text last, when the room is open,
  // so it arrives as a live message. The caller gets the client back and has to disconnect it.
  const user = await apiSignIn(service, them.phone);
  const topicId = await createTopic(service, user);
  const other = await otherImClient(service, user);
  await openSignedIn(page, service, me.phone);
  await enterFromFeed(page, topicId);
  await theirText(other, topicId, text);
  return { them: user, topicId, other };
}

test('a watcher joins: "加入话题", then the field, role "1" at the service and the notice in the room', async ({
  page,
  service,
}) => {
  const [creatorAccount, watcherAccount] = service.demoAccounts;
  const creator = await apiSignIn(service, creatorAccount.phone);
  const topicId = await createTopic(service, creator);
  const other = await otherImClient(service, creator);

  await openSignedIn(page, service, watcherAccount.phone);
  // Starts counting before the room is entered, so a quit sent at any later point of the test
  // would be caught.
  const quits = requestsTo(page, '/room/quitRoom');
  await enterFromFeed(page, topicId);
  const room = page.getByTestId('roomPage');
  await expect(room.getByRole('button', { name: '加入话题' })).toBeVisible();
  await expect(room.getByLabel('输入消息')).toHaveCount(0);

  await room.getByRole('button', { name: '加入话题' }).tap();
  await expect(toast(page)).toHaveText('加入成功！');
  await expect(room.getByLabel('输入消息')).toBeVisible();
  await expect(room.getByRole('button', { name: '加入话题' })).toHaveCount(0);
  // Asks the service itself for the role, so the check does not rest on what the page shows.
  const watcher = await apiSignIn(service, watcherAccount.phone);
  const role = await callService<{ role: string }>(service, watcher, 'GET', '/room/getRole', { topicId });
  expect(role.data.role).toBe('1');
  // Searches the raw content of all received messages as JSON text, so the notice is found
  // whatever field carries it.
  await expect
    .poll(() => other.received.map((m) => JSON.stringify(m.rawContent ?? {})).join())
    .toContain('加入了话题');

  // A participant's leaving calls nothing.
  await room.getByRole('button', { name: '返回' }).tap();
  await expect(room).toHaveCount(0);
  // A request that must not happen cannot be polled for. This waits for outstanding reports first,
  // so that the empty list means none was sent and not that none was seen yet.
  await untilRequestsReported(page);
  expect(quits).toEqual([]);
  other.client.disconnect();
});

test('a watcher’s leaving calls "/room/quitRoom" once', async ({ page, service }) => {
  // (demo accounts 0 to 2 change their passwords in other tests of the same service)
  const [creatorAccount, watcherAccount] = [service.demoAccounts[6], service.demoAccounts[7]];
  const topicId = await createTopic(service, await apiSignIn(service, creatorAccount.phone));
  await openSignedIn(page, service, watcherAccount.phone);
  const quits = requestsTo(page, '/room/quitRoom');
  await enterFromFeed(page, topicId);
  // The title opens the topic's preview sheet over the room.
  await page.getByTestId('roomPage').getByRole('heading').getByRole('button').tap();
  const sheet = page.getByTestId('topic-preview');
  await expect(sheet).toBeVisible();
  // The sheet has to be gone before the back button is tapped, so that the tap reaches the room
  // below and the room is what closes.
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('roomPage').getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('roomPage')).toHaveCount(0);
  // The poll waits for the first quit; the second look after the wait catches a surplus one that
  // came later.
  await expect.poll(() => quits.length).toBe(1);
  await untilRequestsReported(page);
  expect(quits.length).toBe(1);
});

test('texts, emoji and 501 characters reach the other user in order; theirs show on the left with the name', async ({
  page,
  service,
}) => {
  const { meAccount, otherAccount, topicId, other } = await ownTopicWithOther(service);

  await openSignedIn(page, service, meAccount.phone);
  await enterFromFeed(page, topicId);
  const room = page.getByTestId('roomPage');
  const field = room.getByLabel('输入消息');
  // The outer spaces must not be sent: the other user gets 3 characters, and the content is
  // compared without them below.
  await field.fill('  第一条  ');
  await room.getByRole('button', { name: '发送' }).tap();
  await expect(field).toHaveValue('');
  await room.getByRole('button', { name: '表情' }).tap();
  await room.getByRole('button', { name: '😀' }).tap();
  await room.getByRole('button', { name: '发送' }).tap();
  // One character over what a single message carries, so the text leaves as two messages, of 500
  // and 1.
  await field.fill('a'.repeat(501));
  await room.getByRole('button', { name: '发送' }).tap();

  // Lengths of all texts received, in order of arrival: 3 for the trimmed text, 2 for the emoji
  // (two UTF-16 units), then 500 and 1. Comparing the whole array checks order and number
  // together, and the same four messages give the four sent rows below.
  await expect
    .poll(() =>
      other.received
        .filter((m) => m.objectName === 'IM:TxtMsg')
        .map((m) => (m.content as { content?: string })?.content?.length),
    )
    .toEqual([3, 2, 500, 1]);
  const first = other.received.find((m) => m.objectName === 'IM:TxtMsg')!;
  expect(first.content).toMatchObject({ content: '第一条', sendUserInfo: { name: meAccount.nickName } });
  await expect(rows(page).filter({ hasText: '第一条' })).toHaveAttribute('data-own', 'true');
  await expect(rows(page).locator('[data-state="MessageState.send_succeed"]')).toHaveCount(4);

  await theirText(other, topicId, '收到啦');
  const theirs = rows(page).filter({ hasText: '收到啦' });
  await expect(theirs).toHaveAttribute('data-own', 'false');
  await expect(theirs).toContainText(otherAccount.nickName);
  other.client.disconnect();
});

test('history: the newest 15 in time order; a pull lands the older page above without moving the rows', async ({
  page,
  service,
}) => {
  const [meAccount] = service.demoAccounts;
  const me = await apiSignIn(service, meAccount.phone);
  const topicId = await createTopic(service, me);
  // Written into the service before the browser signs in, so the page meets the 40 messages as
  // history and not as live arrivals.
  for (let i = 1; i <= 40; i++) addRoomText(service.ctx, Number(topicId), Number(me.userId), `第${i}条`);

  await openSignedIn(page, service, meAccount.phone);
  await enterFromFeed(page, topicId);
  const list = page.getByTestId('chat-list');
  await expect(rows(page).last()).toContainText('第40条');
  // Reduces each row to the number in its text, which makes order and gaps easy to compare. A row
  // without such a text would turn into NaN and break the comparison.
  const texts = async () =>
    (await rows(page).allTextContents()).map((t) => /第(\d+)条/.exec(t)?.[1]).map(Number);
  // The newest 15 of 40: 26 + 0 up to 26 + 14, so 26 to 40, oldest on top.
  expect(await texts()).toEqual(Array.from({ length: 15 }, (_, i) => 26 + i));

  // Back to the top of the page, then pull.
  await list.evaluate((el) => {
    // The room opens at its newest row, and the pull is meant to start from the top of the loaded
    // rows.
    el.querySelector('[role="region"]')!.scrollTop = 0;
  });
  // Row 28 belongs to the first page, so it exists before and after the load. Its change in
  // position shows whether the rows inserted above pushed it away.
  const watched = rows(page).filter({ hasText: '第28条' });
  const before = (await watched.boundingBox())!.y;
  const from = await centreOf(list);
  // Starts 150 above the list's middle, which leaves the finger room for 320 downwards.
  await pullDown(page, { x: from.x, y: from.y - 150 }, 320);
  await expect(page.getByText('加载历史消息')).toBeVisible();
  await expect(rows(page).filter({ hasText: '第25条' })).toHaveCount(1);
  await expect(page.getByText('加载历史消息')).toHaveCount(0);
  // Measured once row 25 is present and the loading row is gone; earlier the position would still
  // be in motion. A row that stood at 120 before the pull must now lie between 168 and 172.
  const after = (await watched.boundingBox())!.y;
  // The loading row (50) gave way to the page: the rows stay where the pull left them.
  expect(Math.abs(after - (before + 50))).toBeLessThanOrEqual(2);
  expect((await texts()).filter((n) => n <= 25).length).toBeGreaterThan(0);
});

test('an empty room’s pull shows "加载历史消息" for about a second', async ({ page, service }) => {
  const [meAccount] = service.demoAccounts;
  const topicId = await createTopic(service, await apiSignIn(service, meAccount.phone));
  await openSignedIn(page, service, meAccount.phone);
  await enterFromFeed(page, topicId);
  const room = page.getByTestId('roomPage');
  // A single message is sent so that the room has a row, yet nothing older for a pull to bring.
  await room.getByLabel('输入消息').fill('唯一一条');
  await room.getByRole('button', { name: '发送' }).tap();
  await expect(rows(page)).toHaveCount(1);
  const from = await centreOf(page.getByTestId('chat-list'));
  await pullDown(page, { x: from.x, y: from.y - 150 }, 320);
  const loading = page.getByText('加载历史消息');
  await expect(loading).toBeVisible();
  // The clock starts after the loading row has been seen, so the measured time is shorter than the
  // real one. The lower bound of 600 ms leaves room for that, and the 3000 ms timeout sets the
  // upper one.
  const t0 = Date.now();
  await expect(loading).toHaveCount(0, { timeout: 3000 });
  expect(Date.now() - t0).toBeGreaterThan(600);
  // The pull must not add the one message a second time.
  await expect(rows(page)).toHaveCount(1);
});

test('a double tap on another’s text likes it: both cards and the service’s count; on one’s own nothing', async ({
  page,
  service,
}) => {
  const [meAccount, otherAccount] = service.demoAccounts;
  const me = await apiSignIn(service, meAccount.phone);
  const them = await apiSignIn(service, otherAccount.phone);
  const topicId = await createTopic(service, them);
  // The browser's user becomes a participant through the service, so the test does not need to go
  // through the join button.
  await callService(service, me, 'GET', '/room/joinRoomAsParticipator', { topicId, isAnonymous: 'false' });
  const other = await otherImClient(service, them);
  await openSignedIn(page, service, meAccount.phone);
  const likes = requestsTo(page, '/member/msg/actions/addMsgAction');
  await enterFromFeed(page, topicId);
  await theirText(other, topicId, '点个赞吧');
  const bubble = rows(page).filter({ hasText: '点个赞吧' }).getByTestId('chat-bubble');
  await expect(bubble).toBeVisible();
  // the list has finished its move to the new row
  await untilStill(bubble);
  // Two taps the test delivers more than 300 ms apart on a loaded machine are no double tap: tap again,
  // but only while no like has shown or gone out (a second one would be a second like).
  const liked = page.getByText(`你赞了 ${otherAccount.nickName} 的精彩发言`);
  // Each round taps again just while no like request has been seen and no card shows, then gives
  // the card a second to appear. A slow card therefore costs another wait and not another like.
  await expect(async () => {
    if (likes.length === 0 && !(await liked.isVisible())) await doubleTap(page, await centreOf(bubble));
    await expect(liked).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect.poll(() => likes.length).toBe(1);
  // Reads the topic's records from the service to see that the like was counted there; the count
  // comes as a string.
  const records = await callService<{ records: { content: string; approveNum: string }[] }>(
    service,
    me,
    'GET',
    '/member/record/getRecordByTopic',
    { topicId, subTopicId: topicId, pageNo: '1', pageSize: '10' },
  );
  expect(records.data.records.find((r) => r.content === '点个赞吧')?.approveNum).toBe('1');

  const room = page.getByTestId('roomPage');
  await room.getByLabel('输入消息').fill('我自己的');
  await room.getByRole('button', { name: '发送' }).tap();
  await expect(rows(page).filter({ hasText: '我自己的' })).toBeVisible();
  const own = rows(page).filter({ hasText: '我自己的' }).getByTestId('chat-bubble');
  await untilStill(own);
  // A like goes out on the second tap itself: only two taps close enough to be a double tap count.
  const lifts = await own.evaluateHandle((el) => {
    const at: number[] = [];
    el.addEventListener('pointerup', (e) => at.push(e.timeStamp));
    return at;
  });
  await expect(async () => {
    await doubleTap(page, await centreOf(own));
    // Passes when the last two lifts were close enough to count as a double tap. Without this
    // proof, two slow taps would send no like either, and the check that the count stays at 1
    // would say nothing.
    expect(await lifts.evaluate((at) => at.at(-1)! - at.at(-2)!)).toBeLessThanOrEqual(DOUBLE_TAP_MS);
  }).toPass({ timeout: 15_000 });
  await untilRequestsReported(page);
  expect(likes.length).toBe(1);
  other.client.disconnect();
});

test('the creator ends the topic: "当前房间已关闭！", no input, "确定" closes the room without a quit', async ({
  page,
  service,
}) => {
  const [meAccount, creatorAccount] = service.demoAccounts;
  const creator = await apiSignIn(service, creatorAccount.phone);
  const topicId = await createTopic(service, creator);
  const me = await apiSignIn(service, meAccount.phone);
  // The user is a participant, so the room shows the input field at first and its disappearance
  // below has a meaning.
  await callService(service, me, 'GET', '/room/joinRoomAsParticipator', { topicId, isAnonymous: 'false' });
  await openSignedIn(page, service, meAccount.phone);
  const quits = requestsTo(page, '/room/quitRoom');
  await enterFromFeed(page, topicId);
  // The creator ends the topic at the service while the browser stands in the room, so the page
  // has to learn of it without any action of its own user.
  expect((await callService(service, creator, 'GET', '/topic/endTopic', { topicId })).code).toBe(200);
  await expect(page.getByText('当前房间已关闭！')).toBeVisible();
  const room = page.getByTestId('roomPage');
  await expect(room.getByLabel('输入消息')).toHaveCount(0);
  await expect(room.getByTestId('participant-count')).toHaveText('0人参与');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(room).toHaveCount(0);
  await untilRequestsReported(page);
  expect(quits).toEqual([]);
});

test('the card: follow, an unfollow asked first, "私信" replaces the room; the first send lists the partner', async ({
  page,
  service,
}) => {
  const [meAccount, otherAccount] = service.demoAccounts;
  const { them, other } = await inTheirRoom(page, service, meAccount, otherAccount, '看我头像');
  const row = rows(page).filter({ hasText: '看我头像' });
  await row.getByRole('button', { name: otherAccount.nickName }).tap();
  const card = page.getByTestId('user-card');
  await expect(card).toBeVisible();
  // Matches all three wordings the button can have, so the locator goes on finding it as its text
  // changes.
  const followButton = card.getByRole('button', { name: /关注/ });
  const before = await followButton.textContent();
  // Earlier tests at the same service may have left a follow between these accounts. It is undone
  // first, so that the steps below start from a user not followed.
  if (before !== '关注') {
    await followButton.tap();
    await page.getByRole('button', { name: '确定' }).tap();
  }
  await expect(followButton).toHaveText('关注');
  await followButton.tap();
  // Which of the two wordings appears depends on whether the other user follows back, and the test
  // leaves that open.
  await expect(followButton).toHaveText(/已关注|互相关注/);
  await followButton.tap();
  await expect(page.getByText('确定要取消关注吗?')).toBeVisible();
  // Registered while the question is open, so it covers the cancel and would not count an unfollow
  // made while clearing the starting state.
  const unfollows = requestsTo(page, '/attention/del');
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(followButton).toHaveText(/已关注|互相关注/);
  expect(unfollows).toEqual([]);

  await card.getByRole('button', { name: '私信' }).tap();
  const chat = page.getByTestId('privateChatPage');
  await expect(chat.getByRole('heading', { name: otherAccount.nickName })).toBeVisible();
  await expect(page.getByTestId('roomPage')).toHaveCount(0);
  await chat.getByLabel('输入消息').fill('你好，私信');
  await chat.getByRole('button', { name: '发送' }).tap();
  // Conversation type 1 tells the private message from anything this client received in the
  // topic's room.
  await expect
    .poll(() =>
      other.received.some(
        (m) => m.conversationType === 1 && JSON.stringify(m.content).includes('你好，私信'),
      ),
    )
    .toBe(true);
  // The conversation list is kept in localStorage and must name the partner after the first send.
  // A missing key is read as an empty string, so the poll can go on comparing text.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('mrv.privateMsgList') ?? ''))
    .toContain(them.userId);

  await chat.getByRole('button', { name: '删除会话' }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('mrv.privateMsgList') ?? ''))
    .not.toContain(them.userId);
  // Deleting the conversation takes the partner off the list but leaves the chat open, which the
  // next steps rely on to receive the reply.
  await expect(chat).toBeVisible();

  // The partner's reply lands here; a third user's adds no row and counts unread.
  await other.client.sendMessage(1, (await apiSignIn(service, meAccount.phone)).userId, {
    objectName: 'IM:TxtMsg',
    content: '回你一句',
  });
  await expect(chat.getByTestId('chat-row').filter({ hasText: '回你一句' })).toHaveAttribute(
    'data-own',
    'false',
  );
  const third = await otherImClient(service, await apiSignIn(service, service.demoAccounts[6].phone));
  const meId = (await apiSignIn(service, meAccount.phone)).userId;
  await third.client.sendMessage(1, meId, { objectName: 'IM:TxtMsg', content: '第三个人' });
  const thirdId = (await apiSignIn(service, service.demoAccounts[6].phone)).userId;
  // Unread counts have one key per sender, kept as a string. Waiting for it first proves the
  // message has arrived, so the missing row checked next is not just a late one.
  await expect
    .poll(() => page.evaluate((id) => localStorage.getItem('mrv.private_msg_num_' + id), thirdId))
    .toBe('1');
  await expect(chat.getByText('第三个人')).toHaveCount(0);
  other.client.disconnect();
  third.client.disconnect();
});

test('the card: "主页" opens above it, "举报" takes its place', async ({ page, service }) => {
  const [meAccount, otherAccount] = [service.demoAccounts[6], service.demoAccounts[7]];
  const { other } = await inTheirRoom(page, service, meAccount, otherAccount, '点我头像');
  // Opens the card from the sender's name on the row and checks that the dialog carries that
  // user's name.
  const openCard = async () => {
    await rows(page)
      .filter({ hasText: '点我头像' })
      .getByRole('button', { name: otherAccount.nickName })
      .tap();
    await expect(page.getByTestId('user-card')).toBeVisible();
    // The card is a dialog named for its user (the screen scan sees it only if it stays open).
    await expect(page.locator('[data-route="userCard"] [role="dialog"]')).toHaveAccessibleName(
      otherAccount.nickName,
    );
  };
  await openCard();

  await page.getByTestId('user-card').getByRole('button', { name: '主页' }).tap();
  const profile = page.locator('[data-route="/userPersonPage"]');
  await expect(profile.getByTestId('user-person')).toBeVisible();
  // The last three entries of the page stack: the card stays between room and profile, which is
  // why going back finds it still open.
  await expect
    .poll(async () => (await stack(page)).slice(-3))
    .toEqual(['/roomPage', 'userCard', '/userPersonPage']);
  await profile.getByRole('button', { name: '返回' }).first().tap();
  await expect(profile).toHaveCount(0);
  await expect(page.getByTestId('user-card')).toBeVisible();

  await page.getByTestId('user-card').getByRole('button', { name: '举报' }).tap();
  await expect(page.locator('[data-route="/reportUserPage"]')).toBeVisible();
  await expect(page.getByTestId('user-card')).toHaveCount(0);
  // In contrast to the profile, the report page follows the room directly, so the card has left
  // the stack and is not merely covered.
  await expect.poll(async () => (await stack(page)).slice(-2)).toEqual(['/roomPage', '/reportUserPage']);
  other.client.disconnect();
});

test('quitting from the details page closes the room at once, with one "/room/quitRoom"', async ({
  page,
  service,
}) => {
  const [creatorAccount, meAccount] = [service.demoAccounts[6], service.demoAccounts[7]];
  const topicId = await createTopic(service, await apiSignIn(service, creatorAccount.phone));
  const me = await apiSignIn(service, meAccount.phone);
  // Joined beforehand, so that quitting changes something: the role checked at the end must no
  // longer be "1".
  await callService(service, me, 'GET', '/room/joinRoomAsParticipator', { topicId, isAnonymous: 'false' });
  await openSignedIn(page, service, meAccount.phone);
  const quits = requestsTo(page, '/room/quitRoom');
  await enterFromFeed(page, topicId);
  await page.getByTestId('roomPage').getByRole('button', { name: '房间详情' }).tap();
  const more = page.getByTestId('topic-more');
  await more.getByRole('button', { name: '退出', exact: true }).tap();
  await expect(page.getByText('是否退出当前房间？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page)).toHaveText('话题房间退出成功！');
  await expect(more).toHaveCount(0);
  await expect(page.getByTestId('roomPage')).toHaveCount(0);
  const role = await callService<{ role: string }>(service, me, 'GET', '/room/getRole', { topicId });
  expect(role.data.role).not.toBe('1');
  await untilRequestsReported(page);
  // Leaving through the details page closes the room as well, and the two together must give one
  // quit and not two.
  expect(quits.length).toBe(1);
});

/**
 * The IM relay out of reach on demand. setOffline does not close an open WebSocket in Chromium:
 * the route drops the open one and refuses new ones until restored.
 */
async function relaySwitch(
  page: Page,
): Promise<{ drop: () => Promise<void>; restore: () => void; signIns: () => number }> {
  let down = false;
  let open: { close: () => Promise<void> } | undefined;
  let signedInToRelay = 0;
  // The route has to be set before the page opens its socket, since a connection made earlier
  // would not pass through it; callers therefore create the switch before signing in.
  await page.routeWebSocket(/\/im$/, (ws) => {
    if (down) {
      void ws.close();
      return;
    }
    const relay = ws.connectToServer();
    // Listening to the relay's messages turns off their automatic forwarding, so each frame is
    // handed on by hand. Without `ws.send` the page would hear nothing. Frames from the page to
    // the relay are still forwarded by themselves.
    relay.onMessage((frame) => {
      ws.send(frame);
      // A binary frame is not parsed and counts as an empty object, so it is passed on without
      // being taken for a sign-in.
      const parsed = typeof frame === 'string' ? (JSON.parse(frame) as { t?: string; code?: number }) : {};
      if (parsed.t === 'auth' && parsed.code === 0) signedInToRelay++;
    });
    // Remembers the latest connection let through, which is the one `drop` closes; a reconnect
    // replaces it.
    open = ws;
  });
  return {
    drop: async () => {
      // The flag is set before the socket closes, so an immediate reconnect by the app is already
      // refused.
      down = true;
      await open?.close();
    },
    restore: () => {
      // Lets new connections through but opens none; the app has to reconnect by itself, and a
      // caller can see that in `signIns`.
      down = false;
    },
    /** Sign-ins the relay accepted through the route so far. */
    signIns: () => signedInToRelay,
  };
}

test('a send with the relay unreachable fails at once, stays failed after a reload, and its mark resends it once', async ({
  page,
  service,
}) => {
  const { meAccount, topicId, other } = await ownTopicWithOther(service);
  const relay = await relaySwitch(page);
  await openSignedIn(page, service, meAccount.phone);
  await enterFromFeed(page, topicId);
  await relay.drop();

  const room = page.getByTestId('roomPage');
  await room.getByLabel('输入消息').fill('断线时发');
  await room.getByRole('button', { name: '发送' }).tap();
  const failed = rows(page).filter({ hasText: '断线时发' });
  await expect(failed.getByRole('button', { name: '重新发送' })).toBeVisible();

  // The relay is still down across the reload, so the row that comes back can only stem from what
  // the page had stored.
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await enterFromFeed(page, topicId);
  await expect(failed.getByRole('button', { name: '重新发送' })).toBeVisible();

  // The count is taken before the relay is restored, so the poll waits for a sign-in that is new.
  // Tapping resend earlier could fail again for lack of a connection. The long timeout allows for
  // the app's pause between attempts.
  const before = relay.signIns();
  relay.restore();
  await expect.poll(() => relay.signIns(), { timeout: 30_000 }).toBeGreaterThan(before);
  await failed.getByRole('button', { name: '重新发送' }).tap();
  // The resend must use the failed row again: still one row with this text, now marked as sent.
  await expect(failed).toHaveCount(1);
  await expect(failed.locator('[data-state="MessageState.send_succeed"]')).toBeVisible();
  await expect
    .poll(() => other.received.filter((m) => JSON.stringify(m.content ?? {}).includes('断线时发')).length)
    .toBe(1);
  // Proves no second delivery: a resend settled twice would reach the other user a moment later.
  await page.waitForTimeout(500);
  expect(other.received.filter((m) => JSON.stringify(m.content ?? {}).includes('断线时发')).length).toBe(1);
  other.client.disconnect();
});

test('a picture chosen from the album reaches the other user and opens full screen', async ({
  page,
  service,
}) => {
  const { meAccount, topicId, other } = await ownTopicWithOther(service);
  await openSignedIn(page, service, meAccount.phone);
  await enterFromFeed(page, topicId);
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('roomPage').getByRole('button', { name: '图片' }).tap();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  // The content is undefined until the picture message arrives, so the poll goes on trying. The
  // message must carry a web address for the picture, not a path local to the sender's browser.
  await expect
    .poll(() => other.received.find((m) => m.objectName === 'IM:ImgMsg')?.content)
    .toMatchObject({ imageUri: expect.stringMatching(/^https?:\/\//) });
  const picture = rows(page).getByRole('button', { name: '查看图片' });
  await expect(picture).toBeVisible();
  await picture.tap();
  // the viewer, full screen over the room
  await expect(page.locator('[data-current="0"]')).toBeVisible();
  other.client.disconnect();
});

test('a 12,000-character paste in the room arrives whole at the other member, with no failed row', async ({
  page,
  service,
}) => {
  const { meAccount, topicId, other } = await ownTopicWithOther(service);
  const me = await apiSignIn(service, meAccount.phone);
  await openSignedIn(page, service, meAccount.phone);
  await enterFromFeed(page, topicId);
  let text = '';
  // Each sentence has its own number, so a lost, doubled or swapped piece would change the joined
  // text; a run of equal characters would hide a swap.
  for (let i = 0; text.length < 12_000; i++) text += `第${i}句话，`;
  text = text.slice(0, 12_000);

  const room = page.getByTestId('roomPage');
  // `insertText` writes into whatever has the focus, so the field is tapped first.
  await fingerTap(room.getByLabel('输入消息'));
  // A paste from the keyboard's clipboard: one insertion of the whole text.
  await page.keyboard.insertText(text);
  await fingerTap(room.getByRole('button', { name: '发送' }));

  const received = () =>
    other.received
      .filter((m) => m.conversationType === 3 && m.targetId === topicId && m.objectName === 'IM:TxtMsg')
      .map((m) => (m.content as { content?: string }).content ?? '');
  // 12,000 characters at 500 a message make 24. With the number reached, joining them in order of
  // arrival must give back the exact text.
  await expect.poll(() => received().length, { timeout: 20_000 }).toBe(24);
  expect(received().join('')).toBe(text);
  // A failed row is one kept in the outbox to be sent again; none is, and none shows.
  await expect.poll(() => storedPref(page, 'im.outbox.' + me.userId)).toBe('[]');
  await expect(rows(page).getByRole('button', { name: '重新发送' })).toHaveCount(0);
  await expect(rows(page).last().locator('[data-state="MessageState.send_succeed"]')).toBeVisible();
  other.client.disconnect();
});

test('a sign-out leaves no key of the signed-out user’s outbox or filing marks', async ({
  page,
  service,
}) => {
  const { meAccount, topicId, other } = await ownTopicWithOther(service);
  const me = await apiSignIn(service, meAccount.phone);
  const relay = await relaySwitch(page);
  await openSignedIn(page, service, meAccount.phone);
  await enterFromFeed(page, topicId);
  // Received while the relay is still up; both the outbox and the filed key are expected to exist
  // before the sign-out.
  await theirText(other, topicId, '先到的一条');
  await expect(rows(page).filter({ hasText: '先到的一条' })).toBeVisible();
  await relay.drop();
  const room = page.getByTestId('roomPage');
  await fingerTap(room.getByLabel('输入消息'));
  await page.keyboard.insertText('没发出去的私密话');
  await fingerTap(room.getByRole('button', { name: '发送' }));
  await expect(
    rows(page).filter({ hasText: '没发出去的私密话' }).getByRole('button', { name: '重新发送' }),
  ).toBeVisible();
  // Looks at localStorage in two ways: the two keys named after the user, and any key at all whose
  // value holds the unsent text. The second would find a copy under a name the test does not know.
  // The id is passed as an argument because the function runs in the page.
  const imKeys = () =>
    page.evaluate((id) => {
      const keys = Object.keys(localStorage).filter(
        (k) => k === 'mrv.im.outbox.' + id || k === 'mrv.im.filed.' + id,
      );
      const clear = Object.keys(localStorage).filter((k) =>
        localStorage.getItem(k)?.includes('没发出去的私密话'),
      );
      return { keys: keys.sort(), clear };
    }, me.userId);
  // Shows that there is something to clear. If the keys had not existed, the empty result after
  // the sign-out would prove nothing.
  await expect.poll(imKeys).toEqual({
    keys: ['mrv.im.filed.' + me.userId, 'mrv.im.outbox.' + me.userId],
    // The room's last message holds it too, until the sign-out empties the conversation store.
    clear: ['mrv.group_list_' + topicId, 'mrv.im.outbox.' + me.userId],
  });

  await fingerTap(room.getByRole('button', { name: '返回' }));
  await expect(room).toHaveCount(0);
  await fingerTap(homeTab(page, '我的'));
  await fingerTap(page.getByRole('button', { name: '设置' }));
  const settings = page.getByTestId('settingPage');
  await fingerTap(settings.getByRole('button', { name: '退出登陆' }));
  const dialog = page.locator('[data-route="signOutDialog"]');
  await fingerTap(dialog.getByRole('button', { name: '确定' }));
  await expect(page.getByTestId('loginPage')).toBeVisible();
  // Polled, as the clearing may still be going on when the login page shows; both lists have to
  // end up empty.
  await expect.poll(imKeys).toEqual({ keys: [], clear: [] });
  // Proves nothing writes them back: a send or filing still under way would do it a moment later.
  await page.waitForTimeout(500);
  expect(await imKeys()).toEqual({ keys: [], clear: [] });
  other.client.disconnect();
});
