import type { Page } from '@playwright/test';
import { newAccount } from './accountKit.ts';
import { expect, test } from './fixtures.ts';
import { plantSession } from './plantSession.ts';
import { homeTab } from './topicKit.ts';

const mine = (page: Page) => page.getByRole('region', { name: '我的主页' });

test("an empty relation list's block stands in the middle of the area under the bar", async ({
  page,
  service,
}) => {
  const me = await newAccount(service, '空列表');
  await plantSession(page, { token: me.token, userId: me.userId, nickName: me.nickName });
  await page.goto('/');
  await homeTab(page, '我的').tap();
  await expect(mine(page).getByText(me.nickName, { exact: true })).toBeVisible();

  const cases: [string, (page: Page) => Promise<void>, string][] = [
    ['/userFansPage', (p) => mine(p).getByTestId('fans-count').tap(), '暂时没有关注你的人哦~'],
    ['/userFollowPage', (p) => mine(p).getByTestId('follow-count').tap(), '你好像还没有关注任何人哦~'],
    [
      'blackListPage',
      async (p) => {
        await p.getByRole('button', { name: '设置' }).tap();
        await p.getByRole('button', { name: '黑名单设置' }).tap();
      },
      '暂时没有黑名单成员~',
    ],
  ];
  for (const [name, open, text] of cases) {
    await open(page);
    const screen = page.locator('[data-route]:not([inert])').last();
    const empty = screen.getByText(text, { exact: true });
    await expect(empty, name).toBeVisible();
    // Measured once the screen settles: the black list shows its block while it loads, then again.
    const offset = async () => {
      const [bar, below, text] = await Promise.all([
        screen.getByRole('heading').first().boundingBox(),
        screen.boundingBox(),
        empty.boundingBox(),
      ]);
      if (!bar || !below || !text) return Number.NaN;
      return text.y + text.height / 2 - (bar.y + bar.height + below.y + below.height) / 2;
    };
    // The block is the picture over the text, so the text sits just below the middle.
    await expect
      .poll(
        async () => {
          const o = await offset();
          return o > 0 && o < 80;
        },
        { message: name },
      )
      .toBe(true);
    await page.goBack();
    await expect(empty).toHaveCount(0);
    if (name === 'blackListPage') await page.goBack();
  }
});
