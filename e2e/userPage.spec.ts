// Another user's page, opened from a user search result, against the local service.
import type { Page, Route } from '@playwright/test';
import { newAccount, type NewAccount } from './accountKit.ts';
import { expect, test } from './fixtures.ts';
import { fingerTap, pullDown } from './gestures.ts';
import { openApp, signIn, stack, toast } from './appKit.ts';
import { callService, createTopic, storedPref } from './topicKit.ts';

const HINT = '搜索你需要的关键词';
const live = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([inert])`);
const userPage = (page: Page) => live(page, '/userPersonPage');
const results = (page: Page) => live(page, '/searchResultPage');

/** The routes above the root, which is the splash or the home shell. */
const above = async (page: Page) => (await stack(page)).slice(1);

let serial = 0;
const freshNick = (stem: string) => `${stem}${process.pid % 100}${++serial}${Date.now() % 1000}`;

/** Searches the nickname and opens its row's page from the user tab. */
async function openFromResults(page: Page, nick: string): Promise<void> {
  await page
    .getByTestId('home-shell')
    .getByRole('button', { name: /查询话题房间或用户/ })
    .tap();
  const box = live(page, '/searchPage').getByPlaceholder(HINT);
  await box.fill(nick);
  await box.press('Enter');
  await results(page).getByRole('tab', { name: '用户' }).tap();
  await results(page)
    .getByRole('region', { name: '用户' })
    .getByRole('button', { name: new RegExp(nick) })
    .tap();
}

/** The page's "更多" entry `item`, its question answered "确定". */
async function fromMoreMenu(page: Page, item: string, question: string): Promise<void> {
  await userPage(page).getByRole('button', { name: '更多' }).first().tap();
  await page.getByRole('menuitem', { name: item }).tap();
  await page.getByRole('alertdialog', { name: question }).getByRole('button', { name: '确定' }).tap();
}

async function statusAt(service: Parameters<typeof callService>[0], viewer: NewAccount, of: NewAccount) {
  const reply = await callService<{ status: number }>(service, viewer, 'GET', '/member/info/getInfo', {
    uid: of.userId,
  });
  return reply.data.status;
}

test('each relation step with its dialog and toast is stored; the counters wait for a pull; "私信" replaces the page', async ({
  page,
  service,
}) => {
  const owner = await newAccount(service, freshNick('页主'));
  const viewer = await newAccount(service, freshNick('访客'));
  const topicName = `主页话题${Date.now() % 100000}`;
  await createTopic(service, owner, topicName);
  // The owner follows the viewer: a follow back is mutual.
  await callService(service, owner, 'GET', '/attention/add', { beFocused: viewer.userId });

  await openApp(page);
  await signIn(page, service, viewer.phone);
  await openFromResults(page, owner.nickName);
  const person = userPage(page);
  await expect(person.getByText(owner.nickName, { exact: true }).first()).toBeVisible();
  await expect(person.getByText('这个人还没有设置个人签名')).toBeVisible();
  await expect(person.getByRole('tab', { name: '动态(1)' })).toBeVisible();
  await expect(person.getByTestId('dynamic-row').first()).toContainText(topicName);
  const fans = person.getByTestId('fans-count');
  await expect(fans).toHaveText('0');
  const follows = () => storedPref(page, 'sp_user_follow');
  expect(await follows()).toBe('0');

  await person.getByRole('button', { name: '关注', exact: true }).tap();
  await expect(toast(page)).toHaveText('操作成功');
  const mutual = person.getByRole('button', { name: '互相关注' });
  await expect(mutual).toBeVisible();
  await expect(fans).toHaveText('0');
  expect(await statusAt(service, viewer, owner)).toBe(2);
  await expect.poll(follows).toBe('1');

  // The question: "取消" keeps the follow, "确定" ends it.
  const question = page.getByRole('alertdialog', { name: '确定要取消关注吗?' });
  await mutual.tap();
  await question.getByRole('button', { name: '取消' }).tap();
  await expect(question).toHaveCount(0);
  await expect(mutual).toBeVisible();
  await mutual.tap();
  await question.getByRole('button', { name: '确定' }).tap();
  await expect(person.getByRole('button', { name: '关注', exact: true })).toBeVisible();
  expect(await statusAt(service, viewer, owner)).toBe(0);
  await expect.poll(follows).toBe('0');

  // Following again while the owner stops following back: a pull shows "已关注" and the new count.
  await person.getByRole('button', { name: '关注', exact: true }).tap();
  await expect(mutual).toBeVisible();
  await callService(service, owner, 'GET', '/attention/del', { beFocused: viewer.userId });
  await pullDown(page, { x: 180, y: 300 }, 220);
  await expect(person.getByRole('button', { name: '已关注' })).toBeVisible();
  await expect(fans).toHaveText('1');

  // On the black list: the follow ends (the count with it), the button only tells.
  await fromMoreMenu(page, '加入黑名单', '确定要将对方加入黑名单吗?');
  await expect(toast(page)).toHaveText('操作成功');
  const blocked = person.getByRole('button', { name: '已拉黑' });
  await expect(blocked).toBeVisible();
  expect(await statusAt(service, viewer, owner)).toBe(3);
  await expect.poll(follows).toBe('0');
  await blocked.tap();
  await expect(toast(page)).toHaveText('你已将对方拉黑');
  await expect(blocked).toBeVisible();

  // Off the list again: no follow came back, so the count stays.
  await fromMoreMenu(page, '移出黑名单', '确定要将对方移出黑名单吗?');
  await expect(person.getByRole('button', { name: '关注', exact: true })).toBeVisible();
  expect(await statusAt(service, viewer, owner)).toBe(0);
  expect(await follows()).toBe('0');

  // The avatar full screen, closed by its button.
  await person.getByRole('button', { name: '头像' }).tap();
  await expect(page.getByRole('button', { name: '保存图片' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByRole('button', { name: '保存图片' })).toHaveCount(0);

  // "举报" of the page opens the user report, a row's the topic report.
  await person.getByRole('button', { name: '更多' }).first().tap();
  await page.getByRole('menuitem', { name: '举报' }).tap();
  await expect.poll(() => above(page)).toEqual(['/searchResultPage', '/userPersonPage', '/reportUserPage']);
  await page.goBack();
  await person.getByTestId('dynamic-row').first().getByRole('button', { name: '更多' }).tap();
  await page.getByRole('menuitem', { name: '举报' }).tap();
  await expect.poll(() => above(page)).toEqual(['/searchResultPage', '/userPersonPage', '/reportTopicPage']);
  await page.goBack();
  await expect.poll(() => above(page)).toEqual(['/searchResultPage', '/userPersonPage']);

  await person.getByRole('button', { name: '私信' }).tap();
  await expect.poll(() => above(page)).toEqual(['/searchResultPage', '/privateChatPage']);
  await page.goBack();
  await expect.poll(() => above(page)).toEqual(['/searchResultPage']);
});

test('an unknown user toasts "用户不存在" and closes; a step without a reply ends in the retry block', async ({
  page,
  service,
}) => {
  const owner = await newAccount(service, freshNick('未知'));
  const isProfile = (url: URL) =>
    url.pathname.endsWith('/member/info/getInfo') && url.searchParams.has('uid');
  await openApp(page);

  // The row's id swapped for one the service does not know: its own answer closes the page.
  await page.route(isProfile, (route: Route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('uid', '987654321');
    return route.continue({ url: url.toString() });
  });
  await openFromResults(page, owner.nickName);
  await expect(toast(page)).toHaveText('用户不存在');
  await expect.poll(() => above(page)).toEqual(['/searchResultPage']);
  await page.unrouteAll();

  // The profile without a reply: the failure toast, then the app bar over the retry block.
  await page.route(isProfile, (route: Route) => route.abort('internetdisconnected'));
  await results(page)
    .getByRole('region', { name: '用户' })
    .getByRole('button', { name: new RegExp(owner.nickName) })
    .tap();
  await expect(toast(page)).toHaveText('请求异常，请稍后再试~');
  const retry = userPage(page).getByRole('button', { name: '加载失败啦，请稍后再试吧' });
  await expect(retry).toBeVisible();
  await expect(userPage(page).getByRole('button', { name: '返回' })).toBeVisible();
  await page.unrouteAll();

  // Page 1 without a reply ends there too; the next tap loads the whole page.
  let held = 0;
  await page.route(
    (url) => url.pathname.endsWith('/member/dynamic/getUserDynamic'),
    (route: Route) => (held++ === 0 ? route.abort('internetdisconnected') : route.continue()),
  );
  await retry.tap();
  await expect(retry).toBeVisible();
  await retry.tap();
  await expect(userPage(page).getByText('TA还没有动态哦~')).toBeVisible();
  await expect(userPage(page).getByRole('button', { name: '关注', exact: true })).toBeVisible();
  await userPage(page).getByRole('button', { name: '返回' }).first().tap();
  await expect.poll(() => above(page)).toEqual(['/searchResultPage']);
});

test('a profile refused with another message than "error" neither toasts nor closes the page', async ({
  page,
  service,
}) => {
  const owner = await newAccount(service, freshNick('拒绝'));
  await openApp(page);
  await page.route(
    (url) => url.pathname.endsWith('/member/info/getInfo') && url.searchParams.has('uid'),
    (route: Route) => route.fulfill({ json: { code: 500, message: 'fail', data: '暂不可见' } }),
  );
  await openFromResults(page, owner.nickName);
  await expect(userPage(page).getByRole('button', { name: '加载失败啦，请稍后再试吧' })).toBeVisible();
  await expect(page.getByText('暂不可见')).toHaveCount(0);
  expect(await above(page)).toEqual(['/searchResultPage', '/userPersonPage']);
  await fingerTap(userPage(page).getByRole('button', { name: '返回' }));
  await expect.poll(() => above(page)).toEqual(['/searchResultPage']);
});
