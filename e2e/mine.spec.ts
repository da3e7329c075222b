// "我的": the signed-in user's own page against the local service, with fresh accounts.
import type { Page } from '@playwright/test';
import { newAccount, type NewAccount } from './accountKit.ts';
import { expect, test } from './fixtures.ts';
import { plantSession } from './plantSession.ts';
import { callService, createTopic, homeTab } from './topicKit.ts';

const mine = (page: Page) => page.getByRole('region', { name: '我的主页' });
const tabList = (page: Page, key: string) => mine(page).getByTestId(key);
const rows = (page: Page, key: string) => tabList(page, key).getByTestId('dynamic-row');

async function openMine(page: Page, user: NewAccount): Promise<void> {
  await plantSession(page, { token: user.token, userId: user.userId, nickName: user.nickName });
  await page.goto('/');
  await homeTab(page, '我的').tap();
  await expect(mine(page).getByText(user.nickName, { exact: true })).toBeVisible();
}

test('the header and counters come from the service; the tabs split what the user created and joined', async ({
  page,
  service,
}) => {
  const me = await newAccount(service, '主页测试者');
  const other = await newAccount(service);
  const mineTitles = [
    await createTopic(service, me, '我发布的第一个话题'),
    await createTopic(service, me, '我发布的第二个话题'),
  ];
  const joined = await createTopic(service, other, '我参与的第三个话题');
  expect(
    (await callService(service, me, 'GET', '/room/joinRoomAsParticipator', { topicId: joined })).code,
  ).toBe(200);
  expect((await callService(service, other, 'GET', '/attention/add', { beFocused: me.userId })).code).toBe(
    200,
  );
  expect(
    (await callService(service, me, 'POST', '/member/info/updateInfoByType', { type: '1', data: '签名在此' }))
      .code,
  ).toBe(200);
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
  await expect(rows(page, 'user_join_dynamic_page').getByText('我参与的第三个话题')).toBeInViewport();
});
