// The search screen with its kept history, and the two result tabs against the local service.
import type { Page } from '@playwright/test';
import { openApp, openSignedIn, stack } from './appKit.ts';
import { expect, test } from './fixtures.ts';

/**
 * The search screen and the result screen both carry this placeholder, so a locator using it has
 * to be scoped to one of the two layers.
 */
const HINT = '搜索你需要的关键词';

// A closed layer stays inert while it fades out: only the live one counts.
const searchScreen = (page: Page) => page.locator('[data-route="/searchPage"]:not([inert])');
const results = (page: Page) => page.locator('[data-route="/searchResultPage"]:not([inert])');

/**
 * Resolves only once the search box has focus, so callers can type straight away. It starts from
 * the home shell, which means any layer above the shell must be closed first.
 */
async function openSearch(page: Page) {
  await page
    .getByTestId('home-shell')
    .getByRole('button', { name: /查询话题房间或用户/ })
    .tap();
  await expect(searchScreen(page).getByPlaceholder(HINT)).toBeFocused();
}

/**
 * Leaves the page on the visible result screen. A caller that wants to search again through this
 * helper has to go back first, because openSearch taps the entry on the home shell.
 */
async function search(page: Page, term: string) {
  await openSearch(page);
  await searchScreen(page).getByPlaceholder(HINT).fill(term);
  await searchScreen(page).getByPlaceholder(HINT).press('Enter');
  await expect(results(page)).toBeVisible();
}

/**
 * The clear button sits in the same region as the terms, so it is filtered out by its text. What
 * remains is one button per kept term, in display order.
 */
const chips = (page: Page) =>
  searchScreen(page).getByRole('region', { name: '搜索历史' }).locator('button:not(:has-text("清空"))');

test('the history keeps terms as typed, newest first, across a reload; "清空" and a sign-out empty it', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service, service.demoAccounts[0].phone);
  await openSearch(page);
  const box = searchScreen(page).getByPlaceholder(HINT);
  // A term of spaces alone must not open the results. The later history checks also show that it
  // was not kept, since they list each chip exactly.
  await box.fill('   ');
  await box.press('Enter');
  await expect(results(page)).toHaveCount(0);
  await searchScreen(page).getByRole('button', { name: '取消' }).tap();
  await expect.poll(() => stack(page)).toEqual(['/homePage']);

  // The spaces around the term are deliberate: they must reach the result box untrimmed.
  // toHaveValue compares the raw value, whereas toHaveText normalises whitespace in the chip
  // checks further down.
  await search(page, ' 电影 ');
  await expect(results(page).getByPlaceholder(HINT)).toHaveValue(' 电影 ');
  await expect(results(page).getByPlaceholder(HINT)).not.toBeFocused();
  await page.goBack();
  // The results took the search screen's place: back is the home page.
  await expect.poll(() => stack(page)).toEqual(['/homePage']);
  // "AI" and "ai" must be kept as two terms, while the repeated " 电影 " moves to the front instead
  // of appearing twice. The list grows as [AI, 电影], then [ai, AI, 电影], and ends as [电影, ai, AI].
  await search(page, 'AI');
  await page.goBack();
  await search(page, 'ai');
  await page.goBack();
  await search(page, ' 电影 ');
  await page.goBack();

  // The reload drops everything held in memory, so the chips that follow can only come from
  // storage.
  await page.reload();
  await openSearch(page);
  await expect(chips(page)).toHaveText([' 电影 ', 'ai', 'AI']);
  // Index 2 is the third chip, "AI". Searching from a chip counts as a new use, so "AI" moves to
  // the front and the other two keep their order.
  await chips(page).nth(2).tap();
  await expect(results(page).getByPlaceholder(HINT)).toHaveValue('AI');
  await page.goBack();
  await openSearch(page);
  await expect(chips(page)).toHaveText(['AI', ' 电影 ', 'ai']);
  await searchScreen(page).getByRole('button', { name: '清空' }).tap();
  await expect(chips(page)).toHaveCount(0);
  // Clearing removes the storage key itself; a stored empty list would fail here. The value is
  // read once without retrying, after the chips are seen to be gone.
  expect(await page.evaluate(() => localStorage.getItem('mrv.searchHistory'))).toBeNull();

  // The history was just emptied, so a new term is needed for the sign-out below to have something
  // to remove.
  await searchScreen(page).getByPlaceholder(HINT).fill('猫');
  await searchScreen(page).getByPlaceholder(HINT).press('Enter');
  await page.goBack();
  await openSearch(page);
  await expect(chips(page)).toHaveText(['猫']);
  await searchScreen(page).getByRole('button', { name: '取消' }).tap();
  await page.getByTestId('home-shell').getByText('我的', { exact: true }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await page.getByRole('button', { name: '退出登陆' }).tap();
  await page.getByRole('button', { name: '确定', exact: true }).tap();
  await expect(page.getByTestId('loginPage')).toBeVisible();
  // Loads the app afresh, so the empty history is checked against storage and not only against the
  // state of the running page.
  await page.goto('/');
  await openSearch(page);
  await expect(chips(page)).toHaveCount(0);
});

test('results highlight the term, page on, search a new term in both tabs and follow from a row', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service, service.demoAccounts[0].phone);
  await search(page, '电影');
  const topics = results(page).getByRole('region', { name: '话题' });
  // Three topics do not fill a page of ten, so the end marker shows without any scrolling.
  await expect(topics.getByRole('article')).toHaveCount(3);
  await expect(topics.getByText('已经到底啦~')).toBeVisible();
  const first = topics.getByRole('article').first();
  // The pattern matches a span holding the single character 电, so the highlight is expected
  // character by character. The next check takes a span without a class and makes sure that plain
  // text does not share the colour.
  await expect(first.locator('span', { hasText: /^电$/ }).first()).toHaveCSS('color', 'rgb(255, 171, 0)');
  await expect(first.locator('button span:not([class])').first()).not.toHaveCSS('color', 'rgb(255, 171, 0)');
  await expect(first.getByText(/发布在 \[电影\] 频道/)).toBeVisible();

  // A term with many topics: a full page asks for the next one.
  const pages: string[] = [];
  // Attached after the first search, so the list holds page numbers for the later terms only. The
  // poll for exactly 1 then 2 would also fail on a repeated or skipped page.
  page.on('request', (r) => {
    if (r.url().includes('/topic/topicSearch'))
      pages.push(new URL(r.url()).searchParams.get('pageNum') ?? '');
  });
  const box = results(page).getByPlaceholder(HINT);
  await box.fill('的');
  await box.press('Enter');
  await expect(topics.getByRole('article')).toHaveCount(10);
  await topics.getByRole('article').last().scrollIntoViewIfNeeded();
  await expect.poll(() => pages).toEqual(['1', '2']);
  // Indexes start at zero, so this is the eleventh topic, the first one beyond the full page of
  // ten.
  await expect(topics.getByRole('article').nth(10)).toBeVisible();

  // The user tab first shown after the new term searches that term.
  await box.fill('阿杰');
  await box.press('Enter');
  await expect(topics.getByText('没有找到相关话题')).toBeVisible();
  await results(page).getByRole('tab', { name: '用户' }).tap();
  const users = results(page).getByRole('region', { name: '用户' });
  await expect(users.getByText('写代码的摄影爱好者')).toBeVisible();
  await expect(users.getByText('到底了，别扯了')).toBeVisible();
  // The seeded account follows 阿杰: the question first, "取消" keeps it, "确定" unfollows.
  const followed = users.getByRole('button', { name: /^(已关注|互相关注)$/ });
  await followed.tap();
  const question = page.getByRole('alertdialog', { name: '确定要取消关注吗?' });
  await question.getByRole('button', { name: '取消' }).tap();
  await expect(question).toHaveCount(0);
  await expect(followed).toBeVisible();
  await followed.tap();
  await question.getByRole('button', { name: '确定' }).tap();
  // The exact match matters: by default a name matches as a substring, and 关注 is also part of 已关注
  // and 互相关注.
  await users.getByRole('button', { name: '关注', exact: true }).tap();
  await expect(followed).toBeVisible();
  // Stored on the service: the same search again shows the relation.
  await box.press('Enter');
  await expect(followed).toBeVisible();

  // One's own row has no relation button.
  await box.fill('小米粒');
  await box.press('Enter');
  // Waiting for the row first gives the zero count below its meaning; before the results arrive
  // there would be no button either.
  await expect(users.getByText('爱吃爱玩爱分享')).toBeVisible();
  await expect(users.getByRole('button', { name: '关注', exact: true })).toHaveCount(0);
});

test('signed out, a room entry from a result toasts and opens the sign-in screen', async ({ page }) => {
  await openApp(page);
  await search(page, '电影');
  const topics = results(page).getByRole('region', { name: '话题' });
  // The search itself works signed out; it is the first button inside the topic card that asks for
  // a sign-in.
  await topics.getByRole('article').first().getByRole('button').first().tap();
  await expect(page.getByText('登录后体验更多！')).toBeVisible();
  await expect(page.getByTestId('loginPage')).toBeVisible();
});
