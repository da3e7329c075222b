// The private chat's field holds no more than the relay takes of one private text: 10,000 UTF-16
// units, whether pasted, composed or picked from the emoji panel.
import type { Page } from '@playwright/test';
import { newAccount } from './accountKit.ts';
import { expect, test } from './fixtures.ts';
import { compose, fingerTap } from './gestures.ts';
import { openApp, signIn } from './appKit.ts';

const LIMIT = 10_000;
const live = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([inert])`);

/** The partner's page from a user search, then its "私信". */
async function openChat(page: Page, nick: string) {
  await fingerTap(page.getByTestId('home-shell').getByRole('button', { name: /查询话题房间或用户/ }));
  const box = live(page, '/searchPage').getByPlaceholder('搜索你需要的关键词');
  await box.fill(nick);
  await box.press('Enter');
  const results = live(page, '/searchResultPage');
  await fingerTap(results.getByRole('tab', { name: '用户' }));
  await fingerTap(
    results.getByRole('region', { name: '用户' }).getByRole('button', { name: new RegExp(nick) }),
  );
  await fingerTap(live(page, '/userPersonPage').getByRole('button', { name: '私信' }));
  return page.getByTestId('privateChatPage');
}

test('a paste is cut at the relay’s limit, composition and emoji stop there, and the whole text is delivered', async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const me = await newAccount(service);
  const partner = await newAccount(service, `私信对象${process.pid % 1000}${Date.now() % 1000}`);
  await openApp(page);
  await signIn(page, service, me.phone);
  const chat = await openChat(page, partner.nickName);
  const field = chat.getByLabel('输入消息');
  const value = () => field.inputValue();

  // 12,000 units of Chinese, line breaks and emoji; an emoji straddles the limit.
  const line = '长文'.repeat(48) + '\n';
  let pasted = '';
  while (pasted.length < LIMIT - 1) pasted += line;
  pasted = pasted.slice(0, LIMIT - 1) + '😀' + '尾'.repeat(1999);
  await fingerTap(field);
  await page.evaluate((t) => navigator.clipboard.writeText(t), pasted);
  await page.keyboard.press('Control+v');
  // Cut before the emoji, which would not fit whole.
  await expect.poll(value).toBe(pasted.slice(0, LIMIT - 1));

  await compose(page, 'zhongwen', '中文');
  await expect.poll(value).toBe(pasted.slice(0, LIMIT - 1) + '中');
  await compose(page, 'hao', '好');
  expect(await value()).toBe(pasted.slice(0, LIMIT - 1) + '中');

  // Room for two units again: the emoji panel's pick fits, a second does not.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await fingerTap(chat.getByRole('button', { name: '表情' }));
  await fingerTap(chat.getByRole('button', { name: '😀' }));
  await fingerTap(chat.getByRole('button', { name: '😀' }));
  const full = pasted.slice(0, LIMIT - 2) + '😀';
  await expect.poll(value).toBe(full);

  await fingerTap(chat.getByRole('button', { name: '发送' }));
  await expect(field).toHaveValue('');
  await expect(chat.locator('[data-state="MessageState.send_succeed"]')).toHaveCount(1);
  const stored = service.ctx.db
    .prepare('SELECT text FROM im_messages WHERE conv_type = 1 AND sender_id = ? AND target_id = ?')
    .all(me.userId, partner.userId) as { text: string }[];
  expect(stored.map((r) => r.text)).toEqual([full.trim()]);
});
