// "我的": the signed-in user's own page against the local service, with fresh accounts.
import type { Page } from '@playwright/test';
import { newAccount, type NewAccount } from './accountKit.ts';
import { expect, test } from './fixtures.ts';
import { fingerTap, pullDown, swipe } from './gestures.ts';
import type { RunningServer } from '../server/index.ts';
import { homeTab, openAs, toast, type ApiUser } from './appKit.ts';
import { callService, createTopic, storedPref } from './topicKit.ts';

/**
 * A topic of `user`'s, ended at once: it stays among the user's dynamics but leaves the open feeds,
 * which other tests of this worker read from their top.
 */
async function endedTopic(service: RunningServer, user: ApiUser, title?: string): Promise<string> {
  // The same user creates and ends the topic. The code is checked here, so a topic that could not
  // be ended stops the test at this point and not later in an odd row count.
  const id = await createTopic(service, user, title);
  expect((await callService(service, user, 'GET', '/topic/endTopic', { topicId: id })).code).toBe(200);
  return id;
}

const mine = (page: Page) => page.getByRole('region', { name: '我的主页' });
const tabList = (page: Page, key: string) => mine(page).getByTestId(key);
/**
 * The key picks one of the three lists. All of them are in the page at the same time, so rows can
 * be counted in a tab that isn't selected.
 */
const rows = (page: Page, key: string) => tabList(page, key).getByTestId('dynamic-row');

/**
 * Returns once the nickname shows within the page's own region, so callers can go on to its rows
 * and counters.
 */
async function openMine(page: Page, user: NewAccount): Promise<void> {
  await openAs(page, user);
  await homeTab(page, '我的').tap();
  await expect(mine(page).getByText(user.nickName, { exact: true })).toBeVisible();
}

test('the header and counters come from the service; the tabs split what the user created and joined', async ({
  page,
  service,
}) => {
  const me = await newAccount(service, '主页测试者');
  const other = await newAccount(service);
  // The elements are awaited in turn, so the first topic is older than the second. The order of
  // rows checked below rests on this.
  const mineTitles = [
    await endedTopic(service, me, '我发布的第一个话题'),
    await endedTopic(service, me, '我发布的第二个话题'),
  ];
  const joined = await createTopic(service, other, '我参与的第三个话题');
  expect(
    (await callService(service, me, 'GET', '/room/joinRoomAsParticipator', { topicId: joined })).code,
  ).toBe(200);
  // The joined topic is ended only after the join, and by its creator. With the two topics above,
  // that makes three dynamics: two created and one joined.
  expect((await callService(service, other, 'GET', '/topic/endTopic', { topicId: joined })).code).toBe(200);
  expect((await callService(service, other, 'GET', '/attention/add', { beFocused: me.userId })).code).toBe(
    200,
  );
  expect(
    (await callService(service, me, 'POST', '/member/info/updateInfoByType', { type: '1', data: '签名在此' }))
      .code,
  ).toBe(200);
  // The two accounts now follow each other, which gives one fan and one followed user in the
  // header.
  expect((await callService(service, me, 'GET', '/attention/add', { beFocused: other.userId })).code).toBe(
    200,
  );
  expect(mineTitles).toHaveLength(2);

  await openMine(page, me);
  await expect(mine(page).getByText('签名在此')).toBeVisible();
  await expect(mine(page).getByTestId('fans-count')).toHaveText('1');
  await expect(mine(page).getByTestId('follow-count')).toHaveText('1');
  const tabs = mine(page).getByRole('tablist', { name: '动态标签' }).getByRole('tab');
  await expect(tabs).toHaveText(['动态(3)', '发布', '参与']);
  // A row has other buttons too, such as "更多". Each title here begins with "我", so the pattern
  // keeps the titles only. Comparing with an array checks both number and order: newest first.
  await expect(rows(page, 'dynamic_page').getByRole('button', { name: /^我/ })).toHaveText([
    '我参与的第三个话题',
    '我发布的第二个话题',
    '我发布的第一个话题',
  ]);
  await expect(rows(page, 'dynamic_page').first()).toContainText('参与了话题');
  await expect(rows(page, 'mine_create_dynamic_page')).toHaveCount(2);
  await expect(rows(page, 'mine_create_dynamic_page').first()).toContainText('发布了话题');
  await expect(rows(page, 'user_join_dynamic_page')).toHaveCount(1);

  await tabs.nth(2).tap();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  // The rows of an unselected tab are in the page as well, so finding the row is not enough. Being
  // in the viewport shows that the pager has moved to it.
  await expect(rows(page, 'user_join_dynamic_page').getByText('我参与的第三个话题')).toBeInViewport();
  // The toolbar takes the title once the header has shrunk to 150 or less.
  const toolbarNick = page.getByRole('banner').getByText('主页测试者', { exact: true });
  await expect(toolbarNick).toHaveCount(0);
  await mine(page).evaluate((el) => (el.scrollTop = 140));
  await expect(toolbarNick).toBeVisible();
  await mine(page).evaluate((el) => (el.scrollTop = 0));
  await expect(toolbarNick).toHaveCount(0);

  for (const [counter, path] of [
    ['fans-count', '/userFansPage'],
    ['follow-count', '/userFollowPage'],
  ] as const) {
    await mine(page).getByTestId(counter).tap();
    await expect(page.locator(`[data-route="${path}"]`)).toBeVisible();
    await page.goBack();
    // The opened page must be gone before the next round, or it could lie over the counter to be
    // tapped.
    await expect(page.locator(`[data-route="${path}"]`)).toHaveCount(0);
  }
  await mine(page).getByRole('button', { name: '头像' }).tap();
  await page.getByRole('button', { name: '编辑个人资料' }).tap();
  await expect(page.locator('[data-route="/editUserInfoPage"]')).toBeVisible();
});

/** A tap where the element stands now: a locator's tap would scroll a pinned tab bar "into view". */
const tapInPlace = fingerTap;

/** The pages of dynamics the page asks for, in order. */
function dynamicPagesAsked(page: Page): string[] {
  // The caller gets this very array, and the listener goes on filling it. It must be set up before
  // the app opens, or the request for the first page would be missed.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/member/dynamic/getUserDynamic'))
      asked.push(url.searchParams.get('pageNum') ?? '');
  });
  return asked;
}

// A full page makes the app ask for the next: ten dynamics fill page 1, so page 2 is requested and
// brings nothing. Nine leave page 1 short, so the end is known without another request.
for (const { count, pages } of [
  { count: 10, pages: ['1', '2'] },
  { count: 9, pages: ['1'] },
]) {
  test(`${count} dynamics: the footer asks for pages ${pages.join(', ')}, then shows "已经到底啦~"`, async ({
    page,
    service,
  }) => {
    const me = await newAccount(service);
    for (let i = 0; i < count; i++) await endedTopic(service, me);
    const asked = dynamicPagesAsked(page);
    await openMine(page, me);
    await expect(rows(page, 'dynamic_page')).toHaveCount(count);
    await mine(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(tabList(page, 'dynamic_page').getByText('已经到底啦~')).toBeVisible();
    // The whole list is compared, so a page asked for twice or one page too many fails as well.
    // Polling lets a request that is still to come arrive.
    await expect.poll(() => asked).toEqual(pages);
    await expect(rows(page, 'dynamic_page')).toHaveCount(count);
  });
}

test('an ended topic says so and sends nothing; a running one opens its room with the role stored', async ({
  page,
  service,
}) => {
  const me = await newAccount(service);
  const other = await newAccount(service);
  await endedTopic(service, me, '已经结束了的话题一个');
  const theirs = await createTopic(service, other, '别人的进行中话题');
  expect(
    (await callService(service, me, 'GET', '/room/joinRoomAsParticipator', { topicId: theirs })).code,
  ).toBe(200);
  // Recording starts before either topic is tapped, so one list covers both taps.
  const joins: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/room/joinRoomAsWatcher'))
      joins.push(new URL(r.url()).searchParams.get('topicId') ?? '');
  });
  await openMine(page, me);

  const endedRow = rows(page, 'dynamic_page').filter({ hasText: '已经结束了的话题一个' });
  await expect(endedRow).toContainText('已结束');
  await endedRow.getByRole('button', { name: '已经结束了的话题一个' }).tap();
  await expect(toast(page)).toHaveText('当前话题已结束,您来晚啦~');

  const row = rows(page, 'dynamic_page').filter({ hasText: '别人的进行中话题' });
  await expect(row).toContainText('进行中');
  await row.getByRole('button', { name: '别人的进行中话题' }).tap();
  await expect(page.locator('[data-route="/roomPage"]')).toBeVisible();
  // A join sent for the ended topic would stand in this list before the running one's. Finding the
  // single id shows that the first tap sent nothing.
  expect(joins).toEqual([theirs]);
  await expect.poll(() => storedPref(page, `topic_role_${theirs}`)).toBe('1');
});

test('"删除" asks first: a tap outside keeps the dynamic, "确定" deletes it at the service', async ({
  page,
  service,
}) => {
  const me = await newAccount(service);
  await endedTopic(service, me, '留下来的那一个话题');
  await endedTopic(service, me, '要被删除的这个话题');
  // Reads the titles from the service anew at each call, so the test can tell a row removed on the
  // screen from a dynamic that was really deleted.
  const stored = async () =>
    (
      await callService<{ records: { topicName: string }[] }>(
        service,
        me,
        'GET',
        '/member/dynamic/getUserDynamic',
        {
          pageNum: '1',
          pageSize: '10',
          DVersion: '0',
        },
      )
    ).data.records.map((r) => r.topicName);
  await openMine(page, me);
  const row = rows(page, 'dynamic_page').filter({ hasText: '要被删除的这个话题' });
  const question = page.getByRole('alertdialog', { name: '确定要删除这条动态吗?' });

  await row.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('menuitem', { name: '删除' }).tap();
  await expect(question).toBeVisible();
  // The point near the corner lies outside the dialog. The tap must close the question as a
  // refusal, and both titles must still be stored afterwards.
  await page.touchscreen.tap(10, 10);
  await expect(question).toHaveCount(0);
  await expect(row).toBeVisible();
  expect(await stored()).toEqual(['要被删除的这个话题', '留下来的那一个话题']);

  await row.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('menuitem', { name: '删除' }).tap();
  await question.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page)).toHaveText('删除成功！');
  await expect(row).toHaveCount(0);
  // The counter on the tab follows the deletion: two dynamics less one.
  await expect(mine(page).getByRole('tab', { name: '动态(1)' })).toBeVisible();
  expect(await stored()).toEqual(['留下来的那一个话题']);
});

test('a pull refreshes the header and the lists; each tab keeps its own offset; a swipe changes the tab', async ({
  page,
  service,
}) => {
  const me = await newAccount(service);
  // The list starts with nine, so the topic added before the pull must make it ten.
  for (let i = 0; i < 9; i++) await endedTopic(service, me);
  await openMine(page, me);
  await expect(rows(page, 'dynamic_page')).toHaveCount(9);

  // The signature and the new topic are changed at the service after the page has loaded, so the
  // page has neither until the pull fetches them.
  await callService(service, me, 'POST', '/member/info/updateInfoByType', {
    type: '1',
    data: '拉一下就新了',
  });
  await endedTopic(service, me, '拉下来之后才出现的');
  await pullDown(page, { x: 180, y: 200 }, 260);
  await expect(mine(page).getByText('拉一下就新了')).toBeVisible();
  await expect(rows(page, 'dynamic_page')).toHaveCount(10);
  await expect(rows(page, 'dynamic_page').first()).toContainText('拉下来之后才出现的');

  const tabs = mine(page).getByRole('tablist', { name: '动态标签' }).getByRole('tab');
  const scrollTop = () => mine(page).evaluate((el) => el.scrollTop);
  await mine(page).evaluate((el) => (el.scrollTop = 600));
  await expect.poll(scrollTop).toBe(600);
  await tapInPlace(tabs.nth(2));
  await expect(tabList(page, 'user_join_dynamic_page').getByText('你还没有参与过哦~')).toBeInViewport();
  // The empty tab has its own, smaller offset. Going back to the first tab must restore 600, so
  // the offset is kept per tab and not shared.
  await expect.poll(scrollTop).toBeLessThan(600);
  await tapInPlace(tabs.nth(0));
  await expect.poll(scrollTop).toBe(600);

  // The pages settle from the tap before the swipe.
  const pagerLeft = () =>
    tabList(page, 'dynamic_page').evaluate((el) => el.parentElement!.parentElement!.scrollLeft);
  // The first tab's page lies at the pager's left edge, so 0 means that the move back has ended. A
  // swipe begun during that move could end on another tab.
  await expect.poll(pagerLeft).toBe(0);
  // The finger moves 260 px to the left, which brings in the next tab, from index 0 to 1.
  await swipe(page, { x: 300, y: 400 }, { x: 40, y: 400 });
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
});
