// The report and feedback forms against the local service: reasons, counter, pictures, the
// submission's outcomes and what the service stored.
import type { Page, Route } from '@playwright/test';
import type { RunningServer } from '../server/index.ts';
import { expect, test } from './fixtures.ts';
import { makePicture } from './harness/images.ts';

async function signIn(page: Page, service: RunningServer): Promise<void> {
  await page.goto('/');
  await page.getByTestId('consent-dialog').getByRole('button', { name: '同意', exact: true }).tap();
  await page.getByTestId('home-shell').getByText('我的', { exact: true }).tap();
  const login = page.getByTestId('loginPage');
  await login.getByLabel('手机号').fill(service.demoAccounts[0].phone);
  await login.getByLabel('密码', { exact: true }).fill(service.demoPassword);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

const form = (page: Page, path: string) => page.locator(`[data-route="${path}"]`);

async function pick(page: Page, scope: ReturnType<typeof form>, count: number) {
  const png = await makePicture(page, { width: 40, height: 30, type: 'image/png', noise: false });
  const chooser = page.waitForEvent('filechooser');
  await scope.getByRole('button', { name: '上传图片(可选)' }).tap();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: count }, (_, i) => ({
      name: `p${i}-${Date.now()}.png`,
      mimeType: 'image/png',
      buffer: png,
    })),
  );
}

type Report = {
  category: string;
  target_id: string | null;
  type_id: string;
  type_name: string;
  reason: string;
  pictures: number;
};

function reports(service: RunningServer): Report[] {
  return service.ctx.db
    .prepare(
      `SELECT category, target_id, type_id, type_name, reason,
              (SELECT COUNT(*) FROM report_pictures p WHERE p.report_id = r.id) AS pictures
       FROM reports r ORDER BY id`,
    )
    .all() as Report[];
}

test('a topic report: reason first, the counter, pictures replaced and removed, each outcome', async ({
  page,
  service,
}) => {
  const before = reports(service).length;
  await signIn(page, service);
  await page
    .getByTestId('home-shell')
    .getByRole('button', { name: /查询话题房间或用户/ })
    .tap();
  const box = page.locator('[data-route="/searchPage"]').getByPlaceholder('搜索你需要的关键词');
  await box.fill('电影');
  await box.press('Enter');
  const row = page.locator('[data-route="/searchResultPage"]').getByRole('article').first();
  const topicName = (await row.getByRole('button').first().textContent()) ?? '';
  await row.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('menuitem', { name: '举报' }).tap();

  const report = form(page, '/reportTopicPage');
  const submit = report.getByRole('button', { name: '提交' });
  await expect(report.getByRole('heading', { name: '举报反馈' })).toBeVisible();
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  const text = report.getByLabel('补充其他信息');
  await text.fill('字'.repeat(201));
  await expect(report.getByTestId('report-counter')).toHaveText('已超出1个字符');
  await text.fill('字'.repeat(200));
  await expect(report.getByTestId('report-counter')).toHaveText('还可以输入0个字符');
  await text.blur();
  const reasons = report.getByRole('radio');
  await expect(reasons.first()).toBeVisible();
  const reasonName = (await report.locator('label').nth(1).textContent()) ?? '';
  await report.locator('label').nth(1).getByText(reasonName).tap();
  await expect(reasons.nth(1)).toBeChecked();
  await expect(submit).toHaveAttribute('aria-disabled', 'false');
  await text.fill('  有广告  ');
  // The reasons come back when the box lets the focus go; tap what then stands still.
  await text.blur();

  await pick(page, report, 2);
  await expect(report.getByRole('button', { name: /^删除图片/ })).toHaveCount(2);
  await pick(page, report, 1);
  await expect(report.getByRole('button', { name: /^删除图片/ })).toHaveCount(1);
  await pick(page, report, 3);
  await expect(report.getByRole('button', { name: '上传图片(可选)' })).toHaveCount(0);
  await report.getByRole('button', { name: '删除图片3' }).tap();
  await expect(report.getByRole('button', { name: '上传图片(可选)' })).toBeVisible();

  // data false, then no reply: the form and its input stay.
  let mode: 'false' | 'abort' | 'hold' | 'pass' = 'false';
  let held: Route | undefined;
  await page.route('**/member/report/commitReport', async (route) => {
    if (mode === 'false') await route.fulfill({ json: { code: 200, data: false, message: 'ok' } });
    else if (mode === 'abort') await route.abort('connectionreset');
    else if (mode === 'hold') held = route;
    else await route.continue();
  });
  await submit.tap();
  await expect(page.getByRole('dialog', { name: '加载中' })).toHaveCount(0);
  await expect(page.getByText('感谢您的反馈，我们会尽快处理！')).toHaveCount(0);
  mode = 'abort';
  await submit.tap();
  await expect(page.getByText('请求异常，请稍后再试~')).toBeVisible();
  await expect(text).toHaveValue('  有广告  ');

  // Back during the loading dialog takes the dialog away, never the form.
  mode = 'hold';
  await submit.tap();
  await expect.poll(() => held !== undefined).toBe(true);
  await page.goBack();
  await expect(report).toBeVisible();
  await held!.fulfill({ json: { code: 500, data: '稍后再试', message: 'error' } });
  await expect(page.getByText('稍后再试', { exact: true })).toBeVisible();
  await expect(report).toBeVisible();

  mode = 'pass';
  await submit.tap();
  await expect(page.getByText('感谢您的反馈，我们会尽快处理！')).toBeVisible();
  await expect(report).toHaveCount(0);
  const stored = reports(service).slice(before);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    category: 'topic',
    type_name: reasonName,
    reason: '有广告',
    pictures: 2,
  });
  const topic = service.ctx.db.prepare('SELECT id FROM topics WHERE name = ?').get(topicName) as {
    id: number;
  };
  expect(stored[0].target_id).toBe(String(topic.id));
});

test('feedback: ten characters once trimmed, at most 200, and the fixed parts', async ({ page, service }) => {
  await signIn(page, service);
  await page.getByTestId('home-shell').getByText('我的', { exact: true }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await page.getByRole('button', { name: '反馈' }).tap();
  const feed = form(page, '/reportFeedPage');
  const submit = feed.getByRole('button', { name: '提交' });
  const text = feed.getByLabel('请输入10个字以上的反馈内容');
  for (const [value, live] of [
    ['一二三四五六七八九', false],
    [' 一二三四五六七八九', false],
    ['          ', false],
    ['字'.repeat(201), false],
    ['一二三四五六七八九十', true],
  ] as const) {
    await text.fill(value);
    await expect(submit, value).toHaveAttribute('aria-disabled', String(!live));
  }
  await expect(feed.getByTestId('report-counter')).toHaveText('还可以输入190个字符');
  await submit.tap();
  await expect(page.getByText('感谢您的反馈，我们会尽快处理！')).toBeVisible();
  await expect(feed).toHaveCount(0);
  expect(reports(service).at(-1)).toMatchObject({
    category: 'feed',
    target_id: null,
    type_id: 'feed:feed',
    type_name: '反馈',
    reason: '一二三四五六七八九十',
    pictures: 0,
  });
});
