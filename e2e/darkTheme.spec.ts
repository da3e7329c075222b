// A stored profile whose theme is not "white" draws the app dark: every screen a user walks through
// keeps its texts readable (the accessibility scan's contrast rule) on the dark backgrounds.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { newAccount } from './accountKit.ts';
import { expect, test } from './fixtures.ts';
import { fingerTap } from './gestures.ts';
import { plantSession } from './plantSession.ts';
import { apiSignIn, homeTab } from './appKit.ts';
import { callService, createTopic, feedTab } from './topicKit.ts';
import { untilAnimationsEnd, untilDomQuiet } from './waits.ts';

const DARK = 'rgb(32, 33, 36)';

// White on the accent: the "进入房间" button and the selected pill tab (the accent at 78 % over the
// screen). Both colours are the screens' own in either theme, so the dark theme keeps the pair.
const ACCENT_PAIRS = ['background color: #3cc5aa', 'background color: #36a28d'].map(
  (bg) => `foreground color: #ffffff, ${bg}`,
);

/**
 * Axe's contrast rule on the page, once the fixture's own scan of the screen has finished. The
 * toast layer lies over the whole screen even when it shows nothing, and axe takes every text under
 * it for covered, so it is set aside while the rule looks (shown again for a toast).
 */
async function analyze(page: Page) {
  const toastLayer = (visibility: string) =>
    page.evaluate((v) => {
      const layer = document.querySelector<HTMLElement>('[aria-live="polite"]');
      if (layer && layer.childElementCount === 0) layer.style.visibility = v;
      else if (layer) layer.style.visibility = '';
    }, visibility);
  for (;;) {
    await toastLayer('hidden');
    try {
      return await new AxeBuilder({ page }).setLegacyMode().withRules(['color-contrast']).analyze();
    } catch (e) {
      if (!String(e).includes('Axe is already running')) throw e;
      await page.waitForFunction(() => !(window as { axe?: { _running?: boolean } }).axe?._running);
    } finally {
      await toastLayer('');
    }
  }
}

/** The contrast findings of the screen on show, each seen again a moment later (not a fade). */
async function contrastFindings(page: Page): Promise<string[]> {
  const look = async () => {
    await untilAnimationsEnd(page);
    const results = await analyze(page);
    return results.violations
      .flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join(' ')}`))
      .filter((f) => !ACCENT_PAIRS.some((pair) => f.includes(pair)));
  };
  const first = await look();
  if (first.length === 0) return [];
  // Fades the app tweens from script run no animation the page reports: wait until the DOM rests.
  await untilDomQuiet(page);
  const again = new Set(await look());
  return first.filter((f) => again.has(f));
}

const live = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([inert])`);

test('the dark theme keeps every text readable on the feeds, a room, the messages, a profile and the settings', async ({
  page,
  service,
}) => {
  const me = await newAccount(service, '夜间模式');
  // Someone to follow, whose activity fills "关注".
  const friend = await apiSignIn(service, service.demoAccounts[1].phone);
  expect((await callService(service, me, 'GET', '/attention/add', { beFocused: friend.userId })).code).toBe(
    200,
  );
  const topicName = `夜间模式的话题${Date.now() % 100000}`;
  await createTopic(service, me, topicName);

  await plantSession(page, { token: me.token, userId: me.userId, nickName: me.nickName });
  await page.evaluate(() => {
    const profile = JSON.parse(JSON.parse(localStorage.getItem('mrv.profile')!) as string) as Record<
      string,
      unknown
    >;
    localStorage.setItem('mrv.profile', JSON.stringify(JSON.stringify({ ...profile, theme: 'dark' })));
  });
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.locator('#root')).toHaveCSS('background-color', DARK);

  const screens: [string, () => Promise<void>][] = [
    ['推荐', async () => expect(page.getByTestId('feed-推荐').locator('article').first()).toBeVisible()],
    [
      '热点',
      async () => {
        await fingerTap(feedTab(page, '热点'));
        await expect(page.getByTestId('feed-热点').locator('article').first()).toBeVisible();
      },
    ],
    [
      '关注',
      async () => {
        await fingerTap(feedTab(page, '关注'));
        await expect(page.getByTestId('feed-关注').locator('article').first()).toBeVisible();
      },
    ],
    [
      'another user’s page',
      async () => {
        await fingerTap(page.getByTestId('feed-关注').locator('article').first().getByRole('button').first());
        await expect(live(page, '/userPersonPage').getByRole('tab', { name: /^动态/ })).toBeVisible();
      },
    ],
    [
      '消息 › 话题',
      async () => {
        await page.goBack();
        await expect(live(page, '/userPersonPage')).toHaveCount(0);
        await fingerTap(homeTab(page, '消息'));
        await expect(page.getByTestId('topic-row').filter({ hasText: topicName })).toBeVisible();
      },
    ],
    [
      '消息 › 私信',
      async () => {
        await fingerTap(page.getByTestId('message-page').getByText('私信', { exact: true }));
        await expect(page.getByText('还没有私信哦～')).toBeVisible();
      },
    ],
    [
      'a room',
      async () => {
        await fingerTap(page.getByTestId('message-page').getByText('话题', { exact: true }));
        await fingerTap(page.getByTestId('topic-row').filter({ hasText: topicName }));
        await expect(live(page, '/roomPage')).toContainText(topicName);
      },
    ],
    [
      '我的',
      async () => {
        await page.goBack();
        await expect(live(page, '/roomPage')).toHaveCount(0);
        await fingerTap(homeTab(page, '我的'));
        await expect(
          page.getByRole('region', { name: '我的主页' }).getByText(me.nickName).first(),
        ).toBeVisible();
      },
    ],
    [
      '设置',
      async () => {
        await fingerTap(page.getByRole('button', { name: '设置' }));
        await expect(page.getByRole('button', { name: '退出登陆' })).toBeVisible();
      },
    ],
  ];
  const findings: string[] = [];
  for (const [name, open] of screens) {
    await open();
    for (const f of await contrastFindings(page)) findings.push(`${name}: ${f}`);
  }
  expect(findings).toEqual([]);
});
