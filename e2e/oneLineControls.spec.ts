// At the narrowest phone width every button and pill keeps its label on one line: walked through
// every screen that has them.
import type { Locator, Page } from '@playwright/test';
import { newAccount } from './accountKit.ts';
import { expect, test } from './fixtures.ts';
import { compose, fingerTap } from './gestures.ts';
import { brokenLabels } from './oneLine.ts';
import { apiSignIn, consent, homeTab, openAs } from './appKit.ts';
import { callService, createTopic, feedTab } from './topicKit.ts';
import { untilAnimationsEnd } from './waits.ts';

test.use({ viewport: { width: 320, height: 640 } });

/**
 * Locators resolve anew at each use, so after a move `top(page)` means whichever screen is last
 * and not inert at that moment.
 */
const top = (page: Page) => page.locator('[data-route]:not([inert])').last();

// Findings pile up in `broken` and are asserted once at the end, so a single run names every
// screen with a broken label. The steps form one chain: a later screen relies on the account data
// and the stack of screens that the earlier steps left behind.
test('at 320 px no button or pill of any screen breaks its label', async ({ page, service }) => {
  // Five minutes, because the whole walk through the app is a single test.
  test.setTimeout(300_000);
  const broken: string[] = [];
  const check = async (screen: string, ready: Locator) => {
    await expect(ready, screen).toBeVisible();
    // Fonts and pictures settle the layout first.
    await page.evaluate(() => document.fonts.ready);
    // Each finding gets its screen in front, as in `/loginPage: "label" wraps (61×48)`, since the
    // same label may stand on several screens.
    for (const b of await brokenLabels(page)) broken.push(`${screen}: ${b}`);
    // The next tap comes once the screen or sheet is up, as a user's does: one still sliding in
    // would take the touch somewhere else.
    await untilAnimationsEnd(page);
  };
  const back = () => page.goBack();
  /** Back until `screen` shows (some screens take their opener's place). */
  const backTo = async (screen: Locator) => {
    // `isVisible` answers at once without waiting, so no step is taken when the screen already
    // shows. After four steps the loop just ends, and the caller's next tap is what fails.
    for (let i = 0; i < 4 && !(await screen.isVisible()); i++) {
      // Read before going back, so the poll below has a route to compare with. Two neighbouring
      // screens with the same route would look like no move at all and run into the poll's
      // timeout.
      const was = await top(page).getAttribute('data-route');
      await back();
      await expect.poll(() => top(page).getAttribute('data-route')).not.toBe(was);
      // The closing screen's slide has ended: what shows beneath is what stays.
      await untilAnimationsEnd(page);
    }
  };

  // Signed out: consent, sign-in and the sign-up screens.
  await page.goto('/');
  await check('consent', page.getByTestId('consent-dialog'));
  await consent(page);
  await fingerTap(homeTab(page, '我的'));
  await check('/loginPage', page.getByTestId('loginPage'));
  await fingerTap(page.getByRole('button', { name: '忘记密码' }));
  await check('/forgetPwdPage', page.getByTestId('forgetPwdPage'));
  // Back on the sign-in page, which the next tap needs: it looks for the sign-up button inside
  // `loginPage`.
  await back();
  await fingerTap(page.getByTestId('loginPage').getByRole('button', { name: '手机号注册/登录' }));
  const register = page.getByTestId('registerPage');
  await check('/registerPage', register);
  await register.getByLabel('请输入手机号').fill('13900000320');
  await fingerTap(register.getByRole('button', { name: '获取验证码' }));
  await check('/verificationCodePage', page.getByTestId('verificationCodePage'));
  // One step leaves the code screen, the next the sign-up form.
  await back();
  await back();

  // A new account that follows, is followed, black-lists and has a topic room of its own.
  const me = await newAccount(service, '窄屏');
  // The three have separate parts below: the new account follows `first`, `second` follows the new
  // account, and `third` goes on its black list.
  const [first, second, third] = await Promise.all(
    service.demoAccounts.slice(0, 3).map((a) => apiSignIn(service, a.phone)),
  );
  await callService(service, me, 'GET', '/attention/add', { beFocused: first.userId });
  await callService(service, second, 'GET', '/attention/add', { beFocused: me.userId });
  await callService(service, me, 'GET', '/attention/blackUser', { beFocused: third.userId });
  // The title also tells this topic from the others in the feed later on: the walk filters by it
  // to find its own room, and by its absence to find someone else's.
  const title = '窄屏上按钮文字不折行的话题';
  const topicId = await createTopic(service, me, title);
  // Five in the room: its details page then offers the whole list.
  for (const a of service.demoAccounts.slice(3, 7)) {
    // Indexes 3 to 6 are four accounts, and the creator is the fifth. They are apart from the
    // three above, so the black-listed account is not among those joining.
    const joined = await callService(
      service,
      await apiSignIn(service, a.phone),
      'GET',
      '/room/joinRoomAsParticipator',
      {
        topicId,
        isAnonymous: 'false',
      },
    );
    // A refused join fails here, at its cause, and not later at the missing button to the whole
    // list.
    expect(joined.code).toBe(200);
  }
  // The follows, the black list and the full room are in place before the app opens, so its first
  // load can already show them.
  await openAs(page, me);

  // The feeds.
  await check('推荐', page.getByTestId('feed-推荐').locator('article').first());
  await fingerTap(feedTab(page, '热点'));
  await check('热点', page.getByTestId('feed-热点').locator('article').first());
  await fingerTap(feedTab(page, '关注'));
  await check('关注', page.getByTestId('feed-关注').locator('article').first());
  // Returns to the feed in which the room steps further down look for their articles.
  await fingerTap(feedTab(page, '推荐'));

  // Creating a topic and its channel picker.
  await fingerTap(page.getByTestId('index-page').getByRole('button', { name: '创建话题' }).first());
  await check('/createPage', page.getByTestId('create-topic'));
  await fingerTap(page.getByRole('button', { name: '话题频道(必选)' }));
  await check('/chooseChannelPage', page.getByTestId('choose-topic-channel'));
  await back();
  await back();

  // Search and its results.
  await fingerTap(page.getByRole('button', { name: /查询话题房间或用户/ }));
  // `box` follows the top screen as well, so it stands for the search field only until the results
  // open.
  const box = top(page).getByRole('textbox');
  await check('/searchPage', box);
  await fingerTap(box);
  // The word goes in as a composition of `hua` that commits 话题, and Enter then sends the search.
  await compose(page, 'hua', '话题');
  await page.keyboard.press('Enter');
  await check('/searchResultPage', top(page).getByRole('tab', { name: '用户' }));
  // The results are checked a second time because this tab brings controls of its own.
  await fingerTap(top(page).getByRole('tab', { name: '用户' }));
  await check('/searchResultPage 用户', top(page).getByRole('region', { name: '用户' }));
  await back();
  await back();

  // The room of my topic, its details and participants; a watcher's room.
  const mine = page.getByTestId('feed-推荐').locator('article').filter({ hasText: title });
  await fingerTap(mine.getByRole('button', { name: '进入房间' }));
  await check('/roomPage', top(page).getByRole('textbox', { name: '输入消息' }));
  await fingerTap(top(page).getByRole('button', { name: '房间详情' }));
  await check('/topicMore', page.getByTestId('topic-more'));
  await fingerTap(page.getByTestId('join-strip').getByRole('button', { name: '更多' }));
  await check('/topicJoinUserPage', page.getByTestId('topic-join-users').getByText('创建者'));
  // Three steps back: from the participants to the details, to the room, to the feed.
  await back();
  await back();
  await back();
  // A topic without the test's own title is one the new account has not joined, so its room offers
  // the join button.
  const other = page.getByTestId('feed-推荐').locator('article').filter({ hasNotText: title }).first();
  await fingerTap(other.getByRole('button', { name: '进入房间' }));
  await check('/roomPage watcher', top(page).getByRole('button', { name: '加入话题' }));
  await back();

  // Messages.
  await fingerTap(homeTab(page, '消息'));
  await check('消息', page.getByTestId('message-page'));
  for (const entry of ['新增关注', '系统通知']) {
    await fingerTap(page.getByRole('button', { name: entry }));
    await check(entry, top(page).getByRole('heading', { name: entry }));
    await back();
    // The entry's heading must be gone from the top screen before the loop taps the next entry.
    await expect(top(page).getByRole('heading', { name: entry })).toHaveCount(0);
  }
  await fingerTap(homeTab(page, '我的'));

  // My page, its lists, settings and the black list; another user's page and its report form.
  const minePage = page.getByRole('region', { name: '我的主页' });
  await check('我的', minePage.getByText(me.nickName, { exact: true }));
  await fingerTap(minePage.getByTestId('fans-count'));
  // The pattern accepts any button whose name contains 关注, and the last of them has to be visible.
  await check('/userFansPage', top(page).getByRole('button', { name: /关注/ }).last());
  await back();
  await fingerTap(minePage.getByTestId('follow-count'));
  await check('/userFollowPage', top(page).getByRole('button', { name: /关注/ }).last());
  // This is the account followed at the start, so its row is sure to be in the follow list.
  await fingerTap(
    top(page)
      .getByRole('button', { name: new RegExp(service.demoAccounts[0].nickName) })
      .first(),
  );
  await check('/userPersonPage', top(page).getByRole('button', { name: '私信' }));
  await fingerTap(top(page).getByRole('button', { name: '更多' }).first());
  await check('user menu', page.getByRole('menuitem').first());
  await fingerTap(page.getByRole('menuitem', { name: '举报' }));
  await check('/reportUserPage', top(page).getByRole('button', { name: '提交' }));
  // The number of steps from the report form is not fixed, so this goes back until the settings
  // button shows.
  await backTo(page.getByRole('button', { name: '设置' }));
  await fingerTap(page.getByRole('button', { name: '设置' }));
  await check('/settingPage', page.getByRole('button', { name: '退出登陆' }));
  await fingerTap(page.getByRole('button', { name: '账户与安全' }));
  await check('/accountSettingPage', page.getByTestId('accountSettingPage'));
  await back();
  await fingerTap(page.getByRole('button', { name: '反馈' }));
  await check(
    '/reportFeedPage',
    page.locator('[data-route="/reportFeedPage"]').getByRole('button', { name: '提交' }),
  );
  await back();
  await fingerTap(page.getByRole('button', { name: '黑名单设置' }));
  // The list has a row with this button because `third` was black-listed during the set-up.
  await check('blackListPage', page.getByRole('button', { name: '移出黑名单' }));
  await fingerTap(page.getByRole('button', { name: '移出黑名单' }));
  await check('unblock question', page.getByRole('alertdialog'));
  // Cancelling keeps the row, so the walk changes nothing here.
  await fingerTap(page.getByRole('alertdialog').getByRole('button', { name: '取消' }));
  await back();
  await expect(page.getByRole('button', { name: '黑名单设置' })).toBeVisible();
  await back();
  // The settings screen must have left the page before the avatar beneath it is tapped.
  await expect(page.getByRole('button', { name: '退出登陆' })).toHaveCount(0);
  await fingerTap(minePage.getByRole('button', { name: '头像' }));
  await check('avatar sheet', page.getByRole('button', { name: '编辑个人资料' }));
  await fingerTap(page.getByRole('button', { name: '编辑个人资料' }));
  const edit = page.getByTestId('editUserInfoPage');
  await check('/editUserInfoPage', edit);
  // Anchored at the start only, so the button is found whatever follows the label in its name.
  await fingerTap(edit.getByRole('button', { name: /^性别/ }));
  const sheet = page.locator('[data-route="pickerSheet"]');
  await check('pickerSheet', sheet.getByRole('button', { name: '确定' }));
  await fingerTap(sheet.getByRole('button', { name: '取消' }));
  // The next button lies on the page under the sheet, so the sheet has to be out of the DOM first.
  await expect(sheet).toHaveCount(0);
  await fingerTap(edit.getByRole('button', { name: /^昵称/ }));
  await check('/updateNickNamePage', page.locator('[data-route="/updateNickNamePage"]').getByRole('textbox'));

  // Comparing with an empty list makes the failure print every finding, not just a count.
  expect(broken).toEqual([]);
});
