// A tap acts on what the finger went down on, even when the tap itself ends a field's focus or
// closes a panel and so moves the layout before the browser would click. The taps under test are
// finger taps at the drawn point; the steps that set a screen up wait for still targets.
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/index.ts';
import { addRoomText } from '../server/roomMessages.ts';
import { PNG } from '../server/testing.ts';
import { expect, test } from './fixtures.ts';
import { fingerTap } from './gestures.ts';
import { aboveKeyboard, keyboardUp, raiseKeyboard, usePhoneKeyboard } from './phoneKeyboard.ts';
import { apiSignIn, openApp, signIn } from './appKit.ts';
import { createTopic, feedTab } from './topicKit.ts';
import { untilStill, watchClicks } from './waits.ts';

interface FormPlace {
  screen: string;
  open: (page: Page, service: RunningServer) => Promise<Locator>;
  field: [name: string, find: (screen: Locator) => Locator];
  picker: [name: string, find: (screen: Locator) => Locator];
  /** A picture's close badge, and all of them. */
  badges: (screen: Locator) => Locator;
  /** The field's focus moves the field itself (the reasons above it hide). */
  fieldMoves: boolean;
}

async function signedIn(page: Page, service: RunningServer): Promise<void> {
  await usePhoneKeyboard(page);
  await openApp(page);
  await signIn(page, service, service.demoAccounts[0].phone);
}

/** Another user's new topic, entered from its card in the recommended feed; gives the room. */
async function theirRoom(page: Page, service: RunningServer): Promise<Locator> {
  const creator = await apiSignIn(service, service.demoAccounts[1].phone);
  const title = `点按测试的话题${Date.now() % 100000}`;
  await createTopic(service, creator, title);
  await signedIn(page, service);
  const card = page.getByTestId('feed-推荐').locator('article').filter({ hasText: title });
  await card.getByRole('button', { name: '进入房间' }).tap();
  return page.locator('[data-route="/roomPage"]');
}

const reportText: FormPlace['field'] = ['补充其他信息', (screen) => screen.getByLabel('补充其他信息')];
const reportPicker: FormPlace['picker'] = [
  '上传图片(可选)',
  (screen) => screen.getByRole('button', { name: '上传图片(可选)' }),
];

async function openCreation(page: Page, service: RunningServer): Promise<Locator> {
  await signedIn(page, service);
  await page.getByTestId('index-page').getByRole('button', { name: '创建话题' }).first().tap();
  return page.getByTestId('create-topic');
}

const reportBadges = (screen: Locator) => screen.getByRole('button', { name: /^删除图片/ });

/** A user taps the form once its reasons have come in: until then they push the text box down. */
async function reportShown(screen: Locator): Promise<Locator> {
  await expect(screen.getByRole('radio').first()).toBeVisible();
  return screen;
}

const formPlaces: FormPlace[] = [
  {
    screen: 'the creation screen',
    open: openCreation,
    field: ['the description', (screen) => screen.locator('[data-pl-surface]')],
    picker: ['添加图片', (screen) => screen.getByRole('button', { name: '添加图片' })],
    badges: (screen) => screen.getByRole('button', { name: '删除图片' }),
    fieldMoves: false,
  },
  {
    screen: 'the creation screen',
    open: openCreation,
    field: ['话题标题', (screen) => screen.getByRole('textbox', { name: '话题标题' })],
    picker: ['添加图片', (screen) => screen.getByRole('button', { name: '添加图片' })],
    badges: (screen) => screen.getByRole('button', { name: '删除图片' }),
    fieldMoves: false,
  },
  {
    screen: 'the topic report',
    open: async (page, service) => {
      await signedIn(page, service);
      await feedTab(page, '热点').tap();
      await page.getByTestId('feed-热点').locator('article').first().getByRole('button').first().tap();
      await page.getByTestId('topic-preview').getByRole('button', { name: '举报' }).tap();
      return reportShown(page.locator('[data-route="/reportTopicPage"]'));
    },
    field: reportText,
    picker: reportPicker,
    badges: reportBadges,
    fieldMoves: true,
  },
  {
    screen: 'the user report',
    open: async (page, service) => {
      const room = await theirRoom(page, service);
      await room.getByRole('button', { name: '房间详情' }).first().tap();
      await page.getByTestId('join-strip').getByRole('button').first().tap();
      await page.getByTestId('user-card').getByRole('button', { name: '举报' }).tap();
      return reportShown(page.locator('[data-route="/reportUserPage"]'));
    },
    field: reportText,
    picker: reportPicker,
    badges: reportBadges,
    fieldMoves: true,
  },
];

for (const place of formPlaces.filter((p) => p.fieldMoves)) {
  test(`${place.screen}: one tap on "${place.field[0]}" keeps the focus it gives`, async ({
    page,
    service,
  }) => {
    const screen = await place.open(page, service);
    const field = place.field[1](screen);
    const clicked = await watchClicks(page);
    await raiseKeyboard(field);
    // The tap's click has come and the field has moved to its place: a stray click would have taken the focus.
    await clicked();
    await untilStill(field);
    await expect(field).toBeFocused();
    expect(await keyboardUp(page)).toBe(true);
  });
}

for (const place of formPlaces) {
  test(`${place.screen}: with "${place.field[0]}" focused, one tap on "${place.picker[0]}" opens the picker`, async ({
    page,
    service,
  }) => {
    const screen = await place.open(page, service);
    const picker = place.picker[1](screen);
    await expect(picker).toBeVisible();
    await raiseKeyboard(place.field[1](screen));
    await aboveKeyboard(picker);
    const chooser = page.waitForEvent('filechooser', { timeout: 3000 });
    await fingerTap(picker);
    await chooser;
    // The focus and the keyboard went as well.
    await expect.poll(() => keyboardUp(page)).toBe(false);
  });
}

for (const place of formPlaces) {
  test(`${place.screen}: with "${place.field[0]}" focused, one tap on a picture's close badge removes it`, async ({
    page,
    service,
  }) => {
    const screen = await place.open(page, service);
    const chooser = page.waitForEvent('filechooser');
    await place.picker[1](screen).tap();
    await (
      await chooser
    ).setFiles(['a', 'b'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })));
    const badges = place.badges(screen);
    await expect(badges).toHaveCount(2);
    await raiseKeyboard(place.field[1](screen));
    await aboveKeyboard(badges.first());
    await fingerTap(badges.first());
    await expect(badges).toHaveCount(1);
    await expect.poll(() => keyboardUp(page)).toBe(false);
  });
}

/** The signed-in user's own new topic, entered from the feed, with the relay droppable at will. */
async function ownRoomWithRelay(page: Page, service: RunningServer) {
  const me = service.demoAccounts[0];
  const user = await apiSignIn(service, me.phone);
  const topicId = await createTopic(service, user);
  // Enough history to fill the list, which then holds its end as the area under it changes.
  for (let i = 1; i <= 12; i++) addRoomText(service.ctx, Number(topicId), Number(user.userId), `第${i}条`);
  const relay = { down: false, open: undefined as { close: () => Promise<void> } | undefined };
  // setOffline does not close an open WebSocket in Chromium: the route drops it and refuses new ones.
  await page.routeWebSocket(/\/im$/, (ws) => {
    if (relay.down) {
      void ws.close();
      return;
    }
    ws.connectToServer();
    relay.open = ws;
  });
  await signedIn(page, service);
  const card = page.getByTestId('feed-推荐').locator(`article[data-topic-id="${topicId}"]`);
  await card.getByRole('button', { name: '进入房间' }).tap();
  const room = page.getByTestId('roomPage');
  await expect(room.getByLabel('输入消息')).toBeVisible();
  return { room, relay };
}

const rows = (room: Locator) => room.getByTestId('chat-list').getByTestId('chat-row');

/** A text sent while the relay is down: its row fails; then the relay is back. */
async function failedRow(
  page: Page,
  room: Locator,
  relay: Awaited<ReturnType<typeof ownRoomWithRelay>>['relay'],
) {
  const field = room.getByLabel('输入消息');
  const send = room.getByRole('button', { name: '发送' });
  relay.down = true;
  await relay.open?.close();
  await field.fill('断线时发');
  await send.tap();
  const failed = rows(room).filter({ hasText: '断线时发' });
  await expect(failed.getByRole('button', { name: '重新发送' })).toBeVisible();
  // Sockets the route refuses come and go first; the one that matters is the relay's sign-in.
  let signedIn = false;
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      const frame = JSON.parse(String(f.payload)) as { t?: string; code?: number };
      if (frame.t === 'auth' && frame.code === 0) signedIn = true;
    }),
  );
  relay.down = false;
  await expect.poll(() => signedIn, { timeout: 30_000 }).toBe(true);
  // As a user leaves the room's field before the next step.
  await field.blur();
  return failed;
}

type Up = 'keyboard' | 'emoji panel';

/** Raises the keyboard from the field or opens the emoji panel. */
async function raise(room: Locator, up: Up): Promise<void> {
  const panel = room.locator('[data-panel-mode]');
  if (up === 'keyboard') {
    await raiseKeyboard(room.getByLabel('输入消息'));
    await expect(panel).toHaveAttribute('data-panel-mode', '1');
  } else {
    await room.getByRole('button', { name: '表情' }).tap();
    await expect(panel).toHaveAttribute('data-panel-mode', '2');
  }
}

/** A picture sent from the album; gives its row's picture. */
async function pictureRow(page: Page, room: Locator): Promise<Locator> {
  const chooser = page.waitForEvent('filechooser');
  await room.getByRole('button', { name: '图片' }).tap();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  const picture = rows(room).getByRole('button', { name: '查看图片' });
  await expect(picture).toBeVisible();
  return picture;
}

interface RowPlace {
  name: string;
  /** Sets the row up; gives the control to tap and what must follow the tap. */
  setUp: (
    page: Page,
    room: Locator,
    relay: Awaited<ReturnType<typeof ownRoomWithRelay>>['relay'],
  ) => Promise<{ control: Locator; acted: () => Promise<void> }>;
}

const rowPlaces: RowPlace[] = [
  {
    name: 'a failed row\'s "重新发送" resends it',
    setUp: async (page, room, relay) => {
      const failed = await failedRow(page, room, relay);
      return {
        control: failed.getByRole('button', { name: '重新发送' }),
        acted: async () => {
          await expect(failed).toHaveCount(1);
          await expect(failed.locator('[data-state="MessageState.send_succeed"]')).toBeVisible();
        },
      };
    },
  },
  {
    name: 'a picture opens it full screen',
    setUp: async (page, room) => ({
      control: await pictureRow(page, room),
      acted: () => expect(page.locator('[data-current="0"]')).toBeVisible(),
    }),
  },
];

// The panel area under the input bar is the keyboard's room or the emoji panel: a tap on the list
// closes it, and a tap on the bar that ends the field's focus lets the keyboard go, either of
// which moves the bar or the rows under the finger.
for (const place of rowPlaces) {
  for (const up of ['emoji panel', 'keyboard'] as const) {
    test(`the room, with the ${up} up: one tap on ${place.name} and closes the ${up}`, async ({
      page,
      service,
    }) => {
      const { room, relay } = await ownRoomWithRelay(page, service);
      const { control, acted } = await place.setUp(page, room, relay);
      await raise(room, up);
      await fingerTap(control);
      await acted();
      await expect(room.locator('[data-panel-mode]')).toHaveAttribute('data-panel-mode', '0');
      expect(await keyboardUp(page)).toBe(false);
    });
  }
}

/** The private chat with the creator of another user's topic, opened from the room's user card. */
async function privateChat(page: Page, service: RunningServer): Promise<Locator> {
  const room = await theirRoom(page, service);
  await room.getByRole('button', { name: '房间详情' }).first().tap();
  await page.getByTestId('join-strip').getByRole('button').first().tap();
  await page.getByTestId('user-card').getByRole('button', { name: '私信' }).tap();
  const chat = page.getByTestId('privateChatPage');
  await expect(chat.getByLabel('输入消息')).toBeVisible();
  return chat;
}

const chats: [name: string, enter: (page: Page, service: RunningServer) => Promise<Locator>][] = [
  ['the room', async (page, service) => (await ownRoomWithRelay(page, service)).room],
  ['the private chat', privateChat],
];

for (const [name, enter] of chats) {
  test(`${name}, with the keyboard up: one tap on "表情" swaps it for the emoji panel`, async ({
    page,
    service,
  }) => {
    const chat = await enter(page, service);
    await raise(chat, 'keyboard');
    await fingerTap(chat.getByRole('button', { name: '表情' }));
    await expect(chat.locator('[data-panel-mode]')).toHaveAttribute('data-panel-mode', '2');
    await expect.poll(() => keyboardUp(page)).toBe(false);
  });

  test(`${name}, with the keyboard up: one tap on "图片" opens the picker`, async ({ page, service }) => {
    const chat = await enter(page, service);
    await raise(chat, 'keyboard');
    const chooser = page.waitForEvent('filechooser', { timeout: 3000 });
    await fingerTap(chat.getByRole('button', { name: '图片' }));
    await chooser;
  });
}

test('the private chat, with the emoji panel up: one tap on a picture opens it full screen and closes the panel', async ({
  page,
  service,
}) => {
  const chat = await privateChat(page, service);
  const field = chat.getByLabel('输入消息');
  // Enough rows to fill the list, which then holds its end as the area under it changes.
  for (let i = 1; i <= 10; i++) {
    await field.fill(`第${i}条`);
    await chat.getByRole('button', { name: '发送' }).tap();
  }
  await expect(rows(chat).filter({ hasText: '第10条' })).toBeVisible();
  await field.blur();
  const picture = await pictureRow(page, chat);
  await raise(chat, 'emoji panel');
  await fingerTap(picture);
  await expect(page.locator('[data-current="0"]')).toBeVisible();
  await expect(chat.locator('[data-panel-mode]')).toHaveAttribute('data-panel-mode', '0');
});
