// A room's details page and its participants, walked as a user against the local service.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/index.ts';
import { expect, test } from './fixtures.ts';
import { centreOf, fingerTap, pullDown } from './gestures.ts';
import { apiSignIn, openApp, signIn, toast, type ApiUser } from './appKit.ts';
import { callService, createTopic, hotTopics } from './topicKit.ts';

/** A topic by the first demo user with `others` more participants; gives its id and title. */
async function roomWith(service: RunningServer, others: number, title: string) {
  const creator = await apiSignIn(service, service.demoAccounts[0].phone);
  const id = await createTopic(service, creator, title);
  // Accounts 1 to `others` join, and the creator counts as a participant too: `others` = 3 gives
  // four. A test that needs a plain watcher must sign in with a higher index, as the first one
  // does with 6.
  for (let i = 1; i <= others; i++) {
    const u = await apiSignIn(service, service.demoAccounts[i].phone);
    const joined = await callService(service, u, 'GET', '/room/joinRoomAsParticipator', {
      topicId: id,
      isAnonymous: 'false',
    });
    expect(joined.code).toBe(200);
  }
  return { id, creator };
}

/** From the recommended feed into the room of `title`, then its details page. */
async function openDetails(page: Page, title: string): Promise<void> {
  // `hasText` matches part of the card's text, so the title has to pick out one card: a second
  // match would make the tap fail as ambiguous.
  const card = page.getByTestId('feed-推荐').locator('article').filter({ hasText: title });
  await card.getByRole('button', { name: '进入房间' }).tap();
  await page.locator('[data-route="/roomPage"]').getByRole('button', { name: '房间详情' }).first().tap();
  await expect(page.getByTestId('topic-more')).toBeVisible();
}

/**
 * The "更多" entry is a button as well and counts here. Four participants give four buttons; five
 * give four people plus "更多", again five. The locator is looked up anew at each use, so it follows
 * the strip after a refresh.
 */
const strip = (page: Page) => page.getByTestId('join-strip').getByRole('button');

test('a watcher sees four participants, joins to "退出", sees the fifth after a pull, and quits', async ({
  page,
  service,
}) => {
  const title = '详情页四位参与者的测试话题';
  await roomWith(service, 3, title);
  await openApp(page);
  await signIn(page, service, service.demoAccounts[6].phone);
  await openDetails(page, title);
  const more = page.getByTestId('topic-more');
  await expect(more.getByText('当前参与 · 4人')).toBeVisible();
  await expect(strip(page)).toHaveCount(4);
  // At exactly four participants everyone fits, so no "更多" entry may appear yet.
  await expect(more.getByRole('button', { name: '更多' })).toHaveCount(0);

  await more.getByRole('button', { name: '加入', exact: true }).tap();
  await expect(toast(page)).toHaveText('加入成功！');
  await expect(more.getByRole('button', { name: '退出', exact: true })).toBeVisible();
  // Joining changes the button at once but not the loaded count, which still reads 4. Only the
  // pull below fetches the fifth participant, so this check has to come before it.
  await expect(more.getByText('当前参与 · 4人')).toBeVisible();
  const at = await centreOf(more);
  await pullDown(page, { x: at.x, y: 200 }, 300);
  await expect(more.getByText('当前参与 · 5人')).toBeVisible();
  // Four slots and "更多": the fifth participant, this user, is left out of the strip.
  await expect(strip(page)).toHaveCount(5);
  await expect(strip(page).last()).toHaveText('更多');
  await expect(page.getByTestId('join-strip')).not.toContainText(service.demoAccounts[6].nickName);

  await strip(page).last().tap();
  const list = page.getByTestId('topic-join-users');
  await expect(list.getByText('创建者')).toHaveCount(1);
  await expect(list.locator('> div').first()).toBeVisible();
  // The list's "返回" is a button too; filtering on the join text leaves only the participants'
  // rows.
  const rows = list.getByRole('button').filter({ hasText: '加入话题' });
  // The full list holds all five, including the user the strip left out, with the creator first.
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toContainText(service.demoAccounts[0].nickName);
  await list.getByRole('button', { name: '返回' }).tap();

  await more.getByRole('button', { name: '退出', exact: true }).tap();
  await expect(page.getByText('是否退出当前房间？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page)).toHaveText('话题房间退出成功！');
  await expect(page.getByTestId('topic-more')).toHaveCount(0);
});

test('the creator ends the topic from the details page', async ({ page, service }) => {
  const title = '创建者将要结束的测试话题';
  const { id } = await roomWith(service, 0, title);
  await openApp(page);
  await signIn(page, service, service.demoAccounts[0].phone);
  await openDetails(page, title);
  const more = page.getByTestId('topic-more');
  await more.getByRole('button', { name: '编辑' }).tap();
  await expect(toast(page)).toHaveText('还不支持编辑呢~');
  await more.getByRole('button', { name: '结束', exact: true }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('topic-more')).toHaveCount(0);
  // Asks the service itself, so the topic must be gone there and not just from the screen. The
  // page size of 100 replaces the helper's default of 30, so that a topic merely ranked lower is
  // less easily taken for a removed one.
  const hot = await hotTopics<{ topicId: string }>(service, 100);
  expect(hot.map((t) => t.topicId)).not.toContain(id);
});

test('ending the topic shows one closed-room dialog, and its "确定" closes the room', async ({
  page,
  service,
}) => {
  const title = '结束后只提示一次的测试话题';
  await roomWith(service, 0, title);
  await openApp(page);
  await signIn(page, service, service.demoAccounts[0].phone);
  await openDetails(page, title);
  await fingerTap(page.getByTestId('topic-more').getByRole('button', { name: '结束', exact: true }));
  await fingerTap(page.getByRole('button', { name: '确定' }));
  await expect(page.getByTestId('topic-more')).toHaveCount(0);
  // The relay's notice of the end has arrived as well.
  await expect(page.getByRole('region', { name: '消息列表' })).toContainText(
    `话题「${title}」已由发起者结束`,
  );
  const dialogs = page.getByRole('alertdialog', { name: '当前房间已关闭！' });
  // The count is taken after the notice has shown up in the message list, so a second dialog
  // raised by that notice would make it 2. The locator is deliberately not narrowed with
  // `first()`, which would hide a duplicate.
  await expect(dialogs).toHaveCount(1);
  await fingerTap(dialogs.getByRole('button', { name: '确定' }));
  await expect(dialogs).toHaveCount(0);
  await expect(page.locator('[data-route="/roomPage"]')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('a like on a featured message is stored at the service', async ({ page, service }) => {
  const me = service.demoAccounts[7];
  const user: ApiUser = await apiSignIn(service, me.phone);
  // Topics other tests of this worker made come first; look past them.
  const feed = await callService<{ content: { topicId: string; topicName: string }[] }>(
    service,
    user,
    'GET',
    '/topic/recommend',
    { pageNum: '1', pageSize: '100', grade: '0' },
  );
  let target:
    { topicId: string; topicName: string; record: { fromUserId: string; approveNum: string } } | undefined;
  // Takes the first topic whose leading record was written by someone else and is not yet liked by
  // this user; an `endorse` of '0' marks a liked one, as the last check shows. Only record 0 is
  // examined because the page steps tap the first item.
  for (const t of feed.data.content) {
    const records = await callService<{
      records: { fromUserId: string; approveNum: string; endorse: string }[];
    }>(service, user, 'GET', '/member/record/getRecordByTopic', {
      topicId: t.topicId,
      subTopicId: t.topicId,
      pageSize: '10',
      pageNo: '1',
    });
    const r = records.data.records[0];
    // `r` is undefined for a topic without records, which is then passed over.
    if (r && r.fromUserId !== user.userId && r.endorse !== '0') {
      target = { ...t, record: r };
      break;
    }
  }
  // Stops here with a clear failure when no topic qualifies, before `target!` is used.
  expect(target).toBeDefined();
  // The newest activity puts it first on the feed. Not this clock's now: an earlier test of this worker
  // may have moved the service's clock on, and its topics would come first.
  service.ctx.db
    .prepare('UPDATE topics SET updated_at = (SELECT MAX(updated_at) FROM topics) + 1 WHERE id = ?')
    .run(Number(target!.topicId));
  // The app is opened only after the update, so the feed's first load already has the target on
  // top, where `openDetails` can find its card without scrolling.
  await openApp(page);
  await signIn(page, service, me.phone);
  await openDetails(page, target!.topicName);
  const more = page.getByTestId('topic-more');
  await more.getByRole('tab', { name: '精选发言' }).tap();
  const item = more.getByTestId('topic-record').first();
  await item.getByRole('button', { name: '点赞' }).tap();
  await expect(toast(page)).toHaveText('谢谢你的点赞~');
  // The counts travel as strings, so the old one is converted before adding: "7" becomes "8",
  // where plain `+ 1` would give "71".
  await expect(item.getByTestId('like-count')).toHaveText(String(Number(target!.record.approveNum) + 1));
  // The second tap meets a like that already exists and is answered with a different toast, which
  // also tells it apart from the first tap's.
  await item.getByRole('button', { name: '点赞' }).tap();
  await expect(toast(page)).toHaveText('你已经点过赞啦~');
  // Repeats the query that chose the target, with the same page and size, so record 0 is compared
  // with the record picked there. It had an `endorse` other than '0' then, so '0' now shows that
  // the like reached the service.
  const after = await callService<{ records: { endorse: string }[] }>(
    service,
    user,
    'GET',
    '/member/record/getRecordByTopic',
    { topicId: target!.topicId, subTopicId: target!.topicId, pageSize: '10', pageNo: '1' },
  );
  expect(after.data.records[0].endorse).toBe('0');
});
