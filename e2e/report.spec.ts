// The report and feedback forms against the local service: reasons, counter, pictures, the
// submission's outcomes and what the service stored.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request, Route } from '@playwright/test';
import type { RunningServer } from '../server/index.ts';
import { VIOLATION_TYPES } from '../server/seedData.ts';
import { expect, test } from './fixtures.ts';
import { makePicture } from './harness/images.ts';
import { apiSignIn, openSignedIn, toast } from './appKit.ts';
import { createTopic } from './topicKit.ts';

/**
 * Scopes lookups to one route's element, so a button or label of the same name on a page beneath
 * is not matched.
 */
const form = (page: Page, path: string) => page.locator(`[data-route="${path}"]`);

/**
 * Chooses `count` copies of one generated PNG in a single go through the form's upload button. The
 * button has to be showing: once three pictures are chosen it is gone, and this helper could not
 * tap it.
 */
async function pick(page: Page, scope: ReturnType<typeof form>, count: number) {
  const png = await makePicture(page, { width: 40, height: 30, type: 'image/png', noise: false });
  // The wait starts before the tap and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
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

/**
 * Reads the service's database directly, oldest report first, so a caller can cut off the rows it
 * knew before or take the last one. The picture count comes from a subquery, which gives 0 for a
 * report without pictures.
 */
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
  // Other tests may have left reports at the same service, so the final check looks just at rows
  // past this count.
  const before = reports(service).length;
  await openSignedIn(page, service, service.demoAccounts[0].phone);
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
  // The limit is 200: 201 characters show 1 too many, and 200 show 0 left. `fill` replaces the
  // whole value, so the second call does not add to the first.
  await text.fill('字'.repeat(201));
  await expect(report.getByTestId('report-counter')).toHaveText('已超出1个字符');
  await text.fill('字'.repeat(200));
  await expect(report.getByTestId('report-counter')).toHaveText('还可以输入0个字符');
  await text.blur();
  const reasons = report.getByRole('radio');
  await expect(reasons.first()).toBeVisible();
  // The second reason's name is read from the page and compared later with the stored `type_name`,
  // so the test does not depend on the wording of the list.
  const reasonName = (await report.locator('label').nth(1).textContent()) ?? '';
  await report.locator('label').nth(1).getByText(reasonName).tap();
  await expect(reasons.nth(1)).toBeChecked();
  await expect(submit).toHaveAttribute('aria-disabled', 'false');
  // The outer spaces are there on purpose: the field must still hold them after a failed
  // submission, while the stored reason must come without them.
  await text.fill('  有广告  ');
  // The reasons come back when the box lets the focus go; tap what then stands still.
  await text.blur();

  // A new choice replaces the earlier one: 2 pictures, then 1 (not 3), then 3, at which the upload
  // button disappears. Removing the third brings the button back and leaves the 2 that the stored
  // report must have.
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
  // Keeps the unanswered route of the third submission. The handler returns without settling it,
  // so the request stays pending until the test fulfils it.
  let held: Route | undefined;
  // The handler looks at `mode` when a request comes in, so one route gives four submissions four
  // outcomes. Just the last one, with `pass`, is let through to the service.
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
  // The request has to have reached the handler before going back; otherwise the step back might
  // come before the loading state, and `held` would still be undefined below.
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
  // One new row after four submissions: the first three were answered or aborted in the browser's
  // route and left nothing in the database.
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
  // The report keeps its target as text, while the topic's id is a number, hence the conversion.
  expect(stored[0].target_id).toBe(String(topic.id));
});

/**
 * One piece of the form data. A missing `filename` marks a plain field, and the user report test
 * sorts parts into fields and files by that.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** The parts of a multipart request body as the browser sent it. */
function partsOf(request: Request): Part[] {
  // The app's header may not name the boundary: the body's first line does.
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  // The first line is two dashes and the boundary, so reading from index 2 up to the line break
  // gives the boundary alone.
  const boundary = body.subarray(2, body.indexOf('\r\n')).toString('latin1');
  const parts: Part[] = [];
  let at = body.indexOf(`--${boundary}`);
  for (;;) {
    // Skips the two dashes, the boundary and the two bytes of the line break: with a boundary of
    // 10 characters found at 0, the part's head starts at 14.
    const start = at + boundary.length + 4;
    const next = body.indexOf(`\r\n--${boundary}`, start);
    // After the closing boundary no further one follows, which ends the loop. An empty body also
    // breaks here on the first turn and yields no parts.
    if (next < 0) break;
    const headEnd = body.indexOf('\r\n\r\n', start);
    const head = body.subarray(start, headEnd).toString('utf8');
    // The first `name="` in the head is the field's own, since browsers write it ahead of
    // `filename="`. The data stays a Buffer, cut from the blank line to the next boundary, so
    // binary content is not altered by decoding.
    parts.push({
      name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /content-type:\s*(\S+)/i.exec(head)?.[1],
      data: body.subarray(headEnd + 4, next),
    });
    // Steps over the line break before the boundary, so `at` points at its dashes again, as the
    // sum for `start` expects.
    at = next + 2;
  }
  return parts;
}

/**
 * Judges by the opening bytes alone, any of three beginnings being enough. The declared type would
 * not help, because the picture parts are sent as `application/octet-stream`.
 */
const isPicture = (b: Buffer) =>
  b.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])) ||
  b.subarray(0, 2).equals(Buffer.from([0xff, 0xd8])) ||
  b.subarray(0, 4).toString('latin1') === 'RIFF';

test('a user report from the user card: the user list of reasons, the fields and "images[]" parts stored', async ({
  page,
  service,
}) => {
  const [me, them] = [service.demoAccounts[0], service.demoAccounts[1]];
  const creator = await apiSignIn(service, them.phone);
  // The changing digits set this topic's title apart from those of earlier runs, so the feed card
  // can be found by its text.
  const title = `举报用户的测试话题${Date.now() % 100000}`;
  await createTopic(service, creator, title);
  await openSignedIn(page, service, service.demoAccounts[0].phone);
  const card = page.getByTestId('feed-推荐').locator('article').filter({ hasText: title });
  await card.getByRole('button', { name: '进入房间' }).tap();
  await page.locator('[data-route="/roomPage"]').getByRole('button', { name: '房间详情' }).first().tap();
  await page.getByTestId('join-strip').getByRole('button').first().tap();
  await page.getByTestId('user-card').getByRole('button', { name: '举报' }).tap();

  const report = form(page, '/reportUserPage');
  const submit = report.getByRole('button', { name: '提交' });
  const userReasons = VIOLATION_TYPES.find((t) => t.parent === 'user')!.names;
  // Given an array, `toHaveText` demands the same number of labels in the same order. The type id
  // checked below is built from a position in this list, so the order matters.
  await expect(report.locator('label')).toHaveText(userReasons);
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await report.getByText('冒充他人', { exact: true }).tap();
  await expect(submit).toHaveAttribute('aria-disabled', 'false');
  await report.getByLabel('补充其他信息').fill('  盗用了别人的头像  ');
  await report.getByLabel('补充其他信息').blur();
  await pick(page, report, 3);
  await expect(report.getByRole('button', { name: /^删除图片/ })).toHaveCount(3);

  // Only an intercepted request shows the test its body when it holds files.
  await page.route('**/member/report/commitReport', (route) => route.continue());
  const sent = page.waitForRequest('**/member/report/commitReport');
  await submit.tap();
  const parts = partsOf(await sent);
  await expect(toast(page)).toHaveText('感谢您的反馈，我们会尽快处理！');
  await expect(report).toHaveCount(0);

  // Fields alone, as name and text; the picture parts share one name and would overwrite each
  // other in an object.
  const fields = Object.fromEntries(
    parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString()]),
  );
  // `toEqual` also fails on an additional field. The `reporterId` sent is the id of the user being
  // reported: the service stores it as `target_id` and takes `reporter_id` from the signed-in
  // account. Type ids count from 1, so the first reason in the list would be `user:1`.
  expect(fields).toEqual({
    reporterId: creator.userId,
    category: 'user',
    violationTypeIds: `user:${userReasons.indexOf('冒充他人') + 1}`,
    violationTypeNames: '冒充他人',
    reason: '盗用了别人的头像',
  });
  const files = parts.filter((p) => p.filename !== undefined);
  expect(files.map((p) => [p.name, p.type])).toEqual(Array(3).fill(['images[]', 'application/octet-stream']));
  for (const f of files) {
    expect(f.filename).not.toMatch(/[/\\]/);
    expect(isPicture(f.data), f.filename).toBe(true);
  }

  const stored = service.ctx.db
    .prepare(
      `SELECT r.id, r.reporter_id, r.category, r.target_id, r.type_id, r.type_name, r.reason FROM reports r
       ORDER BY r.id DESC LIMIT 1`,
    )
    .get() as { id: number; reporter_id: number; [k: string]: unknown };
  const reporter = service.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(me.phone) as {
    id: number;
  };
  expect(stored).toMatchObject({
    reporter_id: reporter.id,
    category: 'user',
    target_id: creator.userId,
    type_id: fields.violationTypeIds,
    type_name: '冒充他人',
    reason: '盗用了别人的头像',
  });
  const pictures = (
    service.ctx.db
      .prepare('SELECT picture FROM report_pictures WHERE report_id = ? ORDER BY pos')
      .all(stored.id) as { picture: string }[]
  ).map((p) => readFileSync(join(service.ctx.pictures.dir, p.picture)));
  // Compares sizes in stored order with sizes in sent order, which shows that no picture was lost
  // or cut short; the line after it looks at their opening bytes.
  expect(pictures.map((b) => b.length)).toEqual(files.map((f) => f.data.length));
  expect(pictures.every(isPicture)).toBe(true);
});

test('feedback: ten characters once trimmed, at most 200, and the fixed parts', async ({ page, service }) => {
  await openSignedIn(page, service, service.demoAccounts[0].phone);
  await page.getByTestId('home-shell').getByText('我的', { exact: true }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await page.getByRole('button', { name: '反馈' }).tap();
  const feed = form(page, '/reportFeedPage');
  const submit = feed.getByRole('button', { name: '提交' });
  const text = feed.getByLabel('请输入10个字以上的反馈内容');
  // Nine characters are too few, and a leading space does not make them ten. Ten spaces trim to
  // nothing, and 201 characters exceed the limit. The valid value stands last because the rest of
  // the test submits what the field then holds.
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
  // 200 allowed less the 10 typed leaves 190.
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
