/*
 * Drives the fans, follows and black lists of newly made accounts through their empty, filled and
 * failed states. Accounts and follows are made at the local service, then the page goes from the
 * user's home tab into a list. One test measures boxes on the screen, one counts requests to the
 * fans query, one aborts that query by a route. The request listener and the route are in place
 * before the tap that opens the list, because the first load belongs to what they watch.
 */
import type { Page } from '@playwright/test';
import { newAccount } from './accountKit.ts';
import { expect, test } from './fixtures.ts';
import { centreOf, fingerTap, pullDown } from './gestures.ts';
import { homeTab, openAs, toast } from './appKit.ts';
import { callService } from './topicKit.ts';
import { untilRequestsReported } from './waits.ts';

const mine = (page: Page) => page.getByRole('region', { name: '我的主页' });

test("an empty relation list's block stands in the middle of the area under the bar", async ({
  page,
  service,
}) => {
  const me = await newAccount(service, '空列表');
  await openAs(page, me);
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
    // Locators are resolved anew on each use, so this means whichever route is last and not inert
    // at that moment. One expression thus serves all three lists.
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
      // NaN fails both comparisons in the poll, so a box that is not there yet leads to another
      // try instead of an error.
      if (!bar || !below || !text) return Number.NaN;
      // Centre of the text minus the middle of the space between the bar's lower edge and the
      // screen's. With a bar from 0 to 50, a screen from 0 to 800 and a text 20 high at 440, that
      // is 450 - 425 = 25, inside the accepted range.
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
    // Waits until the list has left the top; the next case starts with a tap on the home page.
    await expect(empty).toHaveCount(0);
    // The black list was opened through the settings, two steps deep, so one more step back is
    // needed to reach the home page.
    if (name === 'blackListPage') await page.goBack();
  }
});

test('no pull starts on an empty relation list; a list with rows refreshes on a pull', async ({
  page,
  service,
}) => {
  const [me, fan] = [await newAccount(service, '没人拉'), await newAccount(service, '来关注')];
  await openAs(page, me);
  await fingerTap(homeTab(page, '我的'));
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/attention/queryFansBatch')) asked.push(r.url());
  });
  await fingerTap(mine(page).getByTestId('fans-count'));
  const screen = page.locator('[data-route="/userFansPage"]');
  const empty = screen.getByText('暂时没有关注你的人哦~', { exact: true });
  await expect(empty).toBeVisible();
  expect(asked).toHaveLength(1);

  await pullDown(page, await centreOf(empty), 250);
  // A pull that took would have asked at once, on the finger's lifting.
  await untilRequestsReported(page);
  expect(asked).toHaveLength(1);

  // With a row the same pull brings page 1 again.
  await callService(service, fan, 'GET', '/attention/add', { beFocused: me.userId });
  await page.goBack();
  await fingerTap(mine(page).getByTestId('fans-count'));
  const row = screen.getByTestId('relation-row').filter({ hasText: fan.nickName });
  await expect(row).toBeVisible();
  // Reopening the list asked a second time, so the pull below has to account for the third
  // request.
  expect(asked).toHaveLength(2);
  await pullDown(page, await centreOf(row), 250);
  await expect.poll(() => asked.length).toBe(3);
});

test('a relation list whose first load finds the network gone shows its failed view, whose tap loads it', async ({
  page,
  service,
}) => {
  const [me, fan] = [await newAccount(service, '断网了'), await newAccount(service, '粉丝来')];
  // A follower exists from the start, so the empty text would be a false statement here, and the
  // retry has a row to show.
  await callService(service, fan, 'GET', '/attention/add', { beFocused: me.userId });
  await openAs(page, me);
  await fingerTap(homeTab(page, '我的'));
  await page.route(
    (url) => url.pathname.endsWith('/attention/queryFansBatch'),
    (route) => route.abort('internetdisconnected'),
  );
  await fingerTap(mine(page).getByTestId('fans-count'));
  const screen = page.locator('[data-route="/userFansPage"]');
  const retry = screen.getByRole('button', { name: '加载失败啦，请稍后再试吧' });
  await expect(retry).toBeVisible();
  await expect(toast(page)).toHaveText('请求异常，请稍后再试~');
  await expect(screen.getByText('暂时没有关注你的人哦~')).toHaveCount(0);

  await page.unrouteAll();
  await fingerTap(retry);
  await expect(screen.getByTestId('relation-row').filter({ hasText: fan.nickName })).toBeVisible();
  await expect(retry).toHaveCount(0);
});
