// Creating a topic, walked as a user against the local service.
import type { Page } from '@playwright/test';
import { PNG } from '../server/testing.ts';
import { expect, test } from './fixtures.ts';
import { centreOf, compose, fingerTap, pullDown } from './gestures.ts';
import { openApp, signIn, toast } from './appKit.ts';
import { callService } from './topicKit.ts';

/**
 * Needs the home page on show, and returns once the create screen is visible, so that callers can
 * look inside it at once.
 */
async function openCreate(page: Page): Promise<void> {
  await page.getByTestId('index-page').getByRole('button', { name: '创建话题' }).first().tap();
  await expect(page.getByTestId('create-topic')).toBeVisible();
}

/**
 * The wait for the chooser starts before the tap that opens it; started afterwards it could miss
 * the event. The files share the same bytes and differ by name alone: p0.png, p1.png and so on.
 */
async function pickPictures(page: Page, n: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).tap();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })),
  );
}

test('the title hint, the label following the focus, four pictures and their removal', async ({
  page,
  service,
}) => {
  await openApp(page);
  await signIn(page, service, service.demoAccounts[3].phone);
  await openCreate(page);
  const screen = page.getByTestId('create-topic');
  const title = screen.getByRole('textbox', { name: '话题标题' });
  // The limit is 45 characters: 46 are 1 too many, and at exactly 45 the hint goes.
  await title.fill('话'.repeat(46));
  await expect(screen.getByText('超出1个字符')).toBeVisible();
  await title.fill('话'.repeat(45));
  await expect(screen.getByText('超出1个字符')).toHaveCount(0);

  await expect(screen.getByText('您可以在这里补充更多:', { exact: false })).toBeVisible();
  await screen.locator('[data-pl-surface]').tap();
  await expect(screen.getByText('在这里补充更多话题背景信息')).toBeVisible();
  // `focus()` takes the focus out of the description without pressing the button, which a tap
  // would do.
  await screen.getByRole('button', { name: '取消' }).focus();
  await title.tap();
  await expect(screen.getByText('您可以在这里补充更多:', { exact: false })).toBeVisible();

  await pickPictures(page, 4);
  await expect(screen.getByRole('button', { name: '删除图片' })).toHaveCount(4);
  // Four pictures are the most the form takes, so the add button goes with the fourth and returns
  // once one is removed.
  await expect(screen.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  await screen.getByRole('button', { name: '删除图片' }).nth(1).tap();
  await expect(screen.getByRole('button', { name: '删除图片' })).toHaveCount(3);
  await expect(screen.getByRole('button', { name: '添加图片' })).toBeVisible();
});

test('a double tap on "发布" publishes once, with the form the service received, then closes', async ({
  page,
  service,
}) => {
  await openApp(page);
  await signIn(page, service, service.demoAccounts[3].phone);
  await openCreate(page);
  const screen = page.getByTestId('create-topic');
  const name = '一个从创建页面发布的浏览器测试话题';
  await screen.getByRole('textbox', { name: '话题标题' }).fill(name);
  // The title alone is not enough: without a channel the form answers with a toast and stays open.
  // The count of topics further down would also show a topic published by this tap.
  await screen.getByRole('button', { name: '发布' }).tap();
  await expect(toast(page)).toHaveText('请选择发布频道！');

  await screen.getByRole('button', { name: '话题频道(必选)' }).tap();
  const picker = page.getByTestId('choose-topic-channel');
  const tile = picker.getByRole('button').nth(2);
  // Read before the tap, since the picker closes on it. The same name is then expected on the
  // form's button and in the topic the service stored.
  const channelName = ((await tile.textContent()) ?? '').trim();
  await tile.tap();
  await expect(picker).toHaveCount(0);
  await expect(screen.getByRole('button', { name: channelName })).toBeVisible();

  await pickPictures(page, 2);
  await expect(screen.getByRole('button', { name: '删除图片' })).toHaveCount(2);
  await screen.locator('[data-pl-surface]').tap();
  await page.keyboard.type('描述的第一行');
  await screen.getByRole('button', { name: '发布' }).tap();
  // `force` skips the wait for the button to be ready, so that the second tap follows the first
  // closely. The form may be closing by then, hence the swallowed error; the proof is the single
  // topic found at the service.
  await screen
    .getByRole('button', { name: '发布' })
    .tap({ force: true })
    .catch(() => undefined);
  await expect(toast(page)).toHaveText('发布成功！');
  await expect(page.getByTestId('create-topic')).toHaveCount(0);

  const feed = await callService<{ content: { topicId: string; topicName: string }[] }>(
    service,
    undefined,
    'GET',
    '/topic/recommend',
    { pageNum: '1', pageSize: '10', grade: '0' },
  );
  // A second publish would leave two topics of this name near the top of the feed, and the length
  // would be 2.
  const made = feed.data.content.filter((t) => t.topicName === name);
  expect(made).toHaveLength(1);
  const detail = await callService<{
    topic: { labels: { channelName: string } };
    topicDesc: { desc: string; imageUri: string[] };
  }>(service, undefined, 'GET', '/topic/desc', { topicId: made[0].topicId });
  expect(detail.data.topic.labels.channelName).toBe(channelName);
  expect(detail.data.topicDesc.imageUri).toHaveLength(2);
  // The description is stored as a JSON list of inserts, and its text ends with a line break that
  // was not typed.
  expect(JSON.parse(detail.data.topicDesc.desc)).toEqual([{ insert: '描述的第一行\n' }]);

  const at = await centreOf(page.getByTestId('feed-推荐'));
  await pullDown(page, { x: at.x, y: 250 }, 300);
  await expect(page.getByTestId('feed-推荐').locator('article').first()).toContainText(name);
});

test('the title holds no line break: "完成" finishes it, a pasted one becomes a blank, long ones wrap', async ({
  page,
  service,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await signIn(page, service, service.demoAccounts[3].phone);
  await openCreate(page);
  const screen = page.getByTestId('create-topic');
  const title = screen.getByRole('textbox', { name: '话题标题' });
  await fingerTap(title);
  await expect(title).toBeFocused();
  // The exact value checked after "完成" shows that no letters of the three compositions stay behind
  // in the title.
  await compose(page, 'xiang');
  await compose(page, 'xiangshan', '香山');
  await compose(page, 'tubu', '徒步一日游');
  await page.keyboard.press('Enter');
  await expect(title).not.toBeFocused();
  await expect(title).toHaveValue('香山徒步一日游');

  await fingerTap(title);
  // The tap puts the caret where the finger lands; the pasted text has to follow what is already
  // there.
  await page.keyboard.press('End');
  await page.evaluate(() =>
    navigator.clipboard.writeText('，带水\n带干粮\r\n早上八点在东门集合，下午四点下山返回市区'),
  );
  await page.keyboard.press('ControlOrMeta+V');
  // Both kinds of break in the pasted text, "\n" and "\r\n", turn into one blank each: the pair
  // does not become two.
  const name = '香山徒步一日游，带水 带干粮 早上八点在东门集合，下午四点下山返回市区';
  await expect(title).toHaveValue(name);
  // At 360 px this title takes two lines, and the field shows both.
  const { height, line } = await title.evaluate((el) => ({
    height:
      el.clientHeight -
      parseFloat(getComputedStyle(el).paddingTop) -
      parseFloat(getComputedStyle(el).paddingBottom),
    line: parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2,
  }));
  // Height without padding over the height of one line: 48 / 24 gives 2. A line height of "normal"
  // parses to NaN, so 1.2 times the font size is used instead, and rounding evens out that
  // estimate.
  expect(Math.round(height / line)).toBe(2);

  await fingerTap(screen.getByRole('button', { name: '话题频道(必选)' }));
  const picker = page.getByTestId('choose-topic-channel');
  await fingerTap(picker.getByRole('button').nth(1));
  await expect(picker).toHaveCount(0);
  // What "发布" sends, answered here so that the run adds no topic to the shared feeds.
  let sent: string | undefined;
  await page.route('**/api/topic/newTopic', async (route) => {
    const body = route.request().postDataBuffer()?.toString('utf8') ?? '';
    // Takes the value of the form part: what follows the blank line, up to the next boundary.
    // `[^]` also matches line breaks, so one left in the title would be captured and fail the
    // comparison. With no such part `sent` stays undefined, which fails too.
    sent = /name="topicName"\r\n\r\n([^]*?)\r\n--/.exec(body)?.[1];
    await route.fulfill({ json: { code: 200, data: '1', message: 'success' } });
  });
  await fingerTap(screen.getByRole('button', { name: '发布' }));
  await expect(toast(page)).toHaveText('发布成功！');
  expect(sent).toBe(name);
});
