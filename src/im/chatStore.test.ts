import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as CacheManage from '../common/cacheManage';
import * as Constant from '../constant/constant';
import { PrivateMessageReceivedEvent, TopicMessageReceivedEvent } from '../event/events';
import { MemoryCredentialStore } from '../platform/credentials';
import { FakeImClient } from '../platform/im/fakeImClient';
import type { ImMessage } from '../platform/im/types';
import { MemoryPreferenceStore } from '../platform/preferences';
import { installPlatform, tempFiles } from '../platform/registry';
import { RequestManage } from '../request/requestManage';
import * as MessageListUtil from '../utils/messageListUtil';
import * as UserUtil from '../utils/userUtil';
import type { ChatKind } from './chatRows';
import { ChatStore, filterMessage, type ChatStoreOptions } from './chatStore';
import {
  ImageMessage,
  MessageState,
  MessageType,
  MsgUserInfo,
  decodeMessage,
  type IMMessageInfo,
} from './imMessageInfo';
import * as IMUtil from './imUtil';
import { prefetchRoom } from './roomPrefetch';
import { MIN, T0, message as imMessage, notice, text, three, two } from './testMessages';

// The signed-in user is '1' and user '2' has a stored profile. Later tests rely on both: a like
// must name '1' to be reported, and senders '5' and '6' are absent here so that a profile has to
// be fetched.
beforeEach(async () => {
  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  CacheManage.init();
  await UserUtil.saveUserInfo({ userId: '1', nickName: '我' });
  await UserUtil.saveOtherUserInfo({ userId: '2', nickName: '阿二' });
  // Vitest runs a function returned from beforeEach after the test, so a spy on RequestManage or
  // the client does not leak into the next one.
  return () => vi.restoreAllMocks();
});

/**
 * Replaces the request singleton so that each get answers with the given profile, or with
 * undefined when there is no data.
 */
function stubProfileFetch(data: object | undefined) {
  const get = vi.fn(() =>
    Promise.resolve(data ? { status: 200, headers: {}, text: '', envelope: { code: 200, data } } : undefined),
  );
  vi.spyOn(RequestManage, 'getInstance').mockReturnValue({ get } as unknown as RequestManage);
  return get;
}

describe('the filter', () => {
  // Sender and target already pass the room filter for '7', so the outcome depends on the extra
  // alone.
  const picture = (extra: string | undefined) =>
    new ImageMessage({
      messageId: '9',
      msgType: MessageType.image,
      from: two,
      targetId: '7',
      sendUserInfo: new MsgUserInfo({ extra }),
    });

  // The target is '7' for room cases and '2' for private ones. A Quit notice is dropped even when
  // it belongs to this room, while an Add notice is kept only if its target matches. The "admin"
  // case has no sender profile, yet it is rejected before any profile lookup starts.
  it.each<[string, ChatKind, IMMessageInfo, boolean]>([
    ['a message of the room', 'room', text(1, 0), true],
    ['the account "admin"', 'room', Object.assign(text(1, 0, null), { fromId: 'admin' }), false],
    ['another topic', 'room', text(1, 0, two, '8'), false],
    ['a Quit notice', 'room', notice(1, 0, 'Quit'), false],
    ['an Add notice of this room', 'room', notice(1, 0, 'Add'), true],
    ["another room's notice", 'room', notice(1, 0, 'Add', '8'), false],
    ['private: the partner', 'private', text(1, 0, two, '2'), true],
    ['private: a third user', 'private', text(1, 0, three, '3'), false],
  ])('%s', async (_name, kind, message, kept) => {
    expect(!!(await filterMessage(kind, kind === 'room' ? '7' : '2', message))).toBe(kept);
  });

  it('completes a sender without a profile, and keeps the row when none can be had', async () => {
    stubProfileFetch({ userId: '5', nickName: '五' });
    const m = Object.assign(text(1, 0, null), { fromId: '5' });
    expect((await filterMessage('room', '7', m))?.from?.nickName).toBe('五');
    // A rejected request must not reject the filter: the lookup's catch turns it into an undefined
    // sender and the row survives.
    vi.spyOn(RequestManage, 'getInstance').mockReturnValue({
      get: () => Promise.reject(new Error('offline')),
    } as unknown as RequestManage);
    const lone = Object.assign(text(2, 0, null), { fromId: '6' });
    const kept = await filterMessage('room', '7', lone);
    // Identity matters here: the filter completes the message in place and returns the same
    // object, not a copy.
    expect(kept).toBe(lone);
    expect(kept?.from).toBeUndefined();
  });

  // Width and height are taken only when they are integers in a JSON object. Text that does not
  // parse, or no extra at all, leaves both undefined and still keeps the picture.
  it.each([
    ['{"role":"1","width":320,"height":240}', [320, 240]],
    ['{"role":"1"}', [undefined, undefined]],
    ['not json', [undefined, undefined]],
    [undefined, [undefined, undefined]],
  ])('a picture takes its size from the extra %s', async (extra, [w, h]) => {
    const kept = (await filterMessage('room', '7', picture(extra))) as ImageMessage;
    expect([kept.width, kept.height]).toEqual([w, h]);
  });
});

// ---- the store over a fake client ----

let fake: FakeImClient;

// A new fake per test starts the recorded calls afresh, which lets tests name sent ids such as 100
// outright.
beforeEach(() => {
  fake = new FakeImClient();
  installPlatform({ imClient: fake });
  IMUtil.resetForTests();
});

/**
 * A zero timeout fires after the queued promise callbacks, so a whole load or send chain can
 * finish in one await. A chain that waits on a real timer would not be covered.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The overrides are spread last and win over the defaults. Id and minute are separate arguments,
 * so a row's time need not follow its id.
 */
function wire(id: number, minute: number, over: Partial<ImMessage> = {}): ImMessage {
  return imMessage({ messageId: id, messageUId: `U${id}`, sentTime: T0 + minute * MIN, ...over });
}

/**
 * The store is already listening and loading its first page when this returns; a test must fill
 * the fake's history beforehand and flush before reading rows.
 */
function openStore(kind: ChatKind, over: Partial<ChatStoreOptions> = {}): ChatStore {
  const store = new ChatStore({
    kind,
    targetId: kind === 'room' ? '7' : '2',
    partner: kind === 'private' ? two : undefined,
    // Without this, the waits of 500 and 1000 ms around older pages would outlast a flush.
    pause: () => Promise.resolve(),
    now: () => T0 + 100 * MIN,
    ...over,
  });
  store.open();
  return store;
}

/**
 * ids reads one list in its stored order; rowIds reads the display order across older and recent
 * rows, where a key is the message id if there is one.
 */
const ids = (list: readonly IMMessageInfo[]) => list.map((m) => m.messageId);
const rowIds = (store: ChatStore) => store.getSnapshot().rows.map((r) => r.key);

describe('paging', () => {
  it('opens on the newest page in time order, then lands an older page above it', async () => {
    // newest first, as the client gives them
    fake.history = [wire(3, 3), wire(2, 2), wire(1, 1)];
    const store = openStore('room');
    await flush();
    expect(ids(store.getSnapshot().recentMessages)).toEqual(['1', '2', '3']);
    expect(store.getSnapshot().firstLoad).toBe(false);

    // a kind the app does not know leaves a gap in the page
    fake.history = [wire(0, 0), wire(10, -1, { objectName: 'IM:Unknown' })];
    // pull raises loadingOlder and publishes a snapshot before it returns, so the flag can be read
    // without a flush and a second pull is refused while the page is on its way.
    expect(store.pull()).toBe(true);
    expect(store.getSnapshot().loadingOlder).toBe(true);
    expect(store.pull()).toBe(false);
    await flush();
    // No older rows exist yet, so the page is asked for from the first recent row, id 1.
    expect(fake.historyCalls.at(-1)).toEqual([3, '7', 1, 15]);
    expect(rowIds(store)).toEqual(['0', '1', '2', '3']);
    expect(store.getSnapshot().loadingOlder).toBe(false);
  });

  // An older page needs a row to start from. With none in either list, pull returns false although
  // the first load has finished.
  it('pulls nothing while both lists are empty; the room keeps asking after an empty page', async () => {
    fake.history = [];
    const room = openStore('room');
    await flush();
    expect(room.getSnapshot().firstLoad).toBe(false);
    expect(room.pull()).toBe(false);
  });

  it('stops the private chat at its first empty page, and keeps the room asking', async () => {
    for (const kind of ['private', 'room'] as const) {
      // The filter compares the target id, so a private row must carry '2'. Otherwise it would be
      // dropped and pull would have no row to start from.
      const over = kind === 'private' ? { conversationType: 1, targetId: '2' } : {};
      fake.history = [wire(5, 5, over)];
      const store = openStore(kind);
      await flush();
      fake.history = [];
      expect(store.pull()).toBe(true);
      await flush();
      expect(store.getSnapshot().hasMore).toBe(kind === 'room');
      expect(store.pull()).toBe(kind === 'room');
      // Stores share one event bus; disposing ends this one's listeners before the next kind
      // opens.
      store.dispose();
    }
  });

  // Message 4 arrives live, then again in the page [4, 3]. The page is reversed to 3, 4, its copy
  // of 4 is dropped as a duplicate, and 3 goes in front of the live row.
  it('keeps a row received while the newest page loads after the page, once', async () => {
    let answer: (list: ImMessage[]) => void = () => undefined;
    vi.spyOn(fake, 'getHistoryMessages').mockReturnValue(new Promise((r) => (answer = r)));
    const store = openStore('room');
    const live = IMUtil.buildIMMessageInfo(wire(4, 4))!;
    Constant.eventBus.fire(new TopicMessageReceivedEvent(live));
    // Lets the live row join the recent list while the page is still unanswered.
    await flush();
    answer([wire(4, 4), wire(3, 3)]);
    await flush();
    expect(ids(store.getSnapshot().recentMessages)).toEqual(['3', '4']);
  });
});

describe('a room opened from a prefetch', () => {
  it('takes the page asked for at the tap and what arrived before it listened, each once', async () => {
    fake.history = [wire(2, 2), wire(1, 1)];
    prefetchRoom('7');
    const post = (id: number) =>
      Constant.eventBus.fire(new TopicMessageReceivedEvent(IMUtil.buildIMMessageInfo(wire(id, id))!));
    // Fired before any store exists, so 3 can reach the chat only through the arrivals the
    // prefetch collected; 4 comes through the store's own listener.
    post(3);
    await flush();
    const store = openStore('room');
    post(4);
    await flush();
    expect(ids(store.getSnapshot().recentMessages)).toEqual(['1', '2', '3', '4']);
    expect(fake.historyCalls).toHaveLength(1);
    // taken once: the next opening asks again
    openStore('room');
    await flush();
    expect(fake.historyCalls).toHaveLength(2);
  });
});

describe('receiving', () => {
  // Of the seven messages only 1 and 3 become rows, hence an endSignal of 2. The member callback
  // runs for notices 3 and 5, since 4 concerns room '8'. A like is judged by the user it names,
  // not its room: 6 names '1' and is reported from room '8', while 7 names '2' and is ignored in
  // this room.
  it('adds this room’s rows only, reloads members on Add and Quit, and shows a like naming me', async () => {
    const onLiked = vi.fn();
    const onMembersChanged = vi.fn();
    const store = openStore('room', { onLiked, onMembersChanged });
    await flush();
    const post = (m: IMMessageInfo) => Constant.eventBus.fire(new TopicMessageReceivedEvent(m));
    post(text(1, 0));
    post(text(2, 0, two, '8'));
    post(notice(3, 0, 'Add'));
    post(notice(4, 0, 'Add', '8'));
    post(notice(5, 0, 'Quit'));
    post(notice(6, 0, 'Accept', '8', '{"targetId":"1","userName":"阿二"}'));
    post(notice(7, 0, 'Accept', '7', '{"targetId":"2"}'));
    await flush();
    expect(ids(store.getSnapshot().recentMessages)).toEqual(['1', '3']);
    expect(onMembersChanged).toHaveBeenCalledTimes(2);
    expect(onLiked.mock.calls.map(([d]) => (d as { userName?: string }).userName)).toEqual(['阿二']);
    expect(store.getSnapshot().endSignal).toBe(2);
  });

  // Message 2 needs no fetch and is ready first, but each row waits for the turn before it. Both
  // stay out until the profile of '5' arrives, then join as 1, 2.
  it('keeps arrival order while an unknown sender’s profile is still on its way', async () => {
    let answer!: (reply: unknown) => void;
    const get = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    vi.spyOn(RequestManage, 'getInstance').mockReturnValue({ get } as unknown as RequestManage);
    const store = openStore('room');
    await flush();
    const post = (m: IMMessageInfo) => Constant.eventBus.fire(new TopicMessageReceivedEvent(m));
    post(Object.assign(text(1, 0, null), { fromId: '5' }));
    post(text(2, 0));
    await flush();
    expect(ids(store.getSnapshot().recentMessages)).toEqual([]);
    answer({
      status: 200,
      headers: {},
      text: '',
      envelope: { code: 200, data: { userId: '5', nickName: '五' } },
    });
    await flush();
    expect(ids(store.getSnapshot().recentMessages)).toEqual(['1', '2']);
    expect(store.getSnapshot().recentMessages[0].from?.nickName).toBe('五');
  });

  it('adds no row for a third user in a private chat', async () => {
    const store = openStore('private');
    await flush();
    Constant.eventBus.fire(new PrivateMessageReceivedEvent(text(1, 0, three, '3')));
    Constant.eventBus.fire(new PrivateMessageReceivedEvent(text(2, 0, two, '2')));
    await flush();
    expect(ids(store.getSnapshot().recentMessages)).toEqual(['2']);
  });
});

describe('sending and delivery', () => {
  // The 800 characters are trimmed and cut into 500 and 300 for a room, each piece becoming its
  // own row. Blank input returns false and sends nothing.
  it('sends a long room text as pieces and the whole text in a private chat', async () => {
    const long = 'x'.repeat(800);
    const room = openStore('room');
    expect(room.sendText('  ' + long + ' ')).toBe(true);
    expect(room.sendText('   ')).toBe(false);
    await flush();
    expect(fake.sent.map(([, , c]) => (c.objectName === 'IM:TxtMsg' ? c.content.length : 0))).toEqual([
      500, 300,
    ]);
    expect(room.getSnapshot().recentMessages.map((m) => m.state)).toEqual([
      MessageState.sending,
      MessageState.sending,
    ]);
    room.dispose();
    fake.sent = [];
    const chat = openStore('private');
    chat.sendText(long);
    await flush();
    expect(fake.sent.map(([ct, tid]) => [ct, tid])).toEqual([[1, '2']]);
    // The partner joins the conversation list on the first successful send; the second finds the
    // user id already there and adds no duplicate.
    expect(CacheManage.privateListCache.map((u) => u.userId)).toEqual(['2']);
    chat.sendText('again');
    await flush();
    expect(CacheManage.privateListCache.map((u) => u.userId)).toEqual(['2']);
  });

  it.each([
    ['a report before its row', true, ['MessageState.send_succeed']],
    ['a report after its row', false, ['MessageState.send_succeed']],
  ])('matches %s', async (_name, early, states) => {
    const store = openStore('room');
    await flush();
    const sendHook = () => fake.sendHook!;
    vi.spyOn(fake, 'sendMessage').mockImplementation(async (ct, tid, content) => {
      // Reporting before the send resolves means no row 100 exists yet. The store holds the state
      // under that id and applies it when the row is appended.
      if (early) sendHook()(100, 30, 0);
      return {
        conversationType: ct,
        targetId: tid,
        messageId: 100,
        messageDirection: 1,
        senderUserId: '1',
        sentStatus: 10,
        sentTime: T0,
        objectName: content.objectName,
        content,
        fromService: false,
      };
    });
    store.sendText('hi');
    await flush();
    if (!early) sendHook()(100, 30, 0);
    expect(store.getSnapshot().recentMessages.map((m) => m.state)).toEqual(states);
    // Both orders also save the row with its final state as the chat's last message.
    expect(decodeMessage(MessageListUtil.getGroupMessageList('7'))?.state).toBe(MessageState.send_succeed);
  });

  // Reports are matched against recent rows only. Id 999 is unknown and id 1 sits in the older
  // list, so both are merely held as pending and nothing is published, which leaves the very same
  // snapshot object.
  it('ignores a report of an unknown id and of an older row', async () => {
    fake.history = [wire(2, 2)];
    const store = openStore('room');
    await flush();
    fake.history = [wire(1, 1, { senderUserId: '1', messageDirection: 1 })];
    store.pull();
    await flush();
    const before = store.getSnapshot();
    fake.sendHook!(999, 20, 0);
    fake.sendHook!(1, 20, 0);
    expect(store.getSnapshot()).toBe(before);
  });

  // The first send gets id 100, 'two' gets 101 and the resend 102. The old row and its stored
  // message go only once the new one is accepted, so the retried text moves to the end.
  it('resends a failed row as a new row at the end and deletes the old message', async () => {
    const store = openStore('room');
    await flush();
    store.sendText('one');
    await flush();
    fake.sendHook!(100, 20, 0);
    const failed = store.getSnapshot().recentMessages[0];
    expect(failed.state).toBe(MessageState.send_failed);
    store.sendText('two');
    await flush();
    await store.resend(failed);
    expect(ids(store.getSnapshot().recentMessages)).toEqual(['101', '102']);
    expect(fake.deleted).toEqual([[100]]);
  });

  it('keeps the failed row and its message when the resend yields no message', async () => {
    for (const kind of ['room', 'private'] as const) {
      fake.deleted = [];
      const store = openStore(kind);
      await flush();
      store.sendText('one');
      await flush();
      const failed = store.getSnapshot().recentMessages[0];
      // Only the next send is replaced. resend does not check the row's state, so no failure
      // report is needed first. With no message to keep, the store returns before it deletes or
      // removes anything.
      vi.spyOn(fake, 'sendMessage').mockResolvedValueOnce({ ...wire(0, 0), messageId: undefined });
      await store.resend(failed);
      expect(store.getSnapshot().recentMessages).toEqual([failed]);
      expect(fake.deleted).toEqual([]);
      store.dispose();
    }
  });

  // The size travels as JSON in the sender info's extra, the same place the filter reads it from
  // when a picture comes in.
  it('sends a picked picture with its size and adds it to the picture list', async () => {
    const store = openStore('room');
    await flush();
    await tempFiles().writeFile('/tmp/pick_a.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    await store.sendImage({ path: '/tmp/pick_a.jpg', size: 4, type: 'image/jpeg', width: 300, height: 200 });
    const [, , content] = fake.sent[0];
    expect(content).toMatchObject({ objectName: 'IM:ImgMsg', localPath: 'file://tmp/pick_a.jpg' });
    expect(JSON.parse(content.sendUserInfo?.extra ?? '')).toMatchObject({ width: 300, height: 200 });
    expect(store.getSnapshot().imageMessages).toHaveLength(1);
  });
});

describe("a room's role", () => {
  // The role is read once, in the constructor, so it must be saved before the store opens. Setting
  // an equal role publishes nothing; a different one builds a new snapshot and leaves the earlier
  // object at '2'. A private chat has an empty role.
  it('starts as the stored role and changes only through the store, with a new snapshot', async () => {
    await CacheManage.saveTopicRole('7', '2');
    const store = openStore('room');
    const first = store.getSnapshot();
    expect(first.role).toBe('2');
    const heard = vi.fn();
    store.subscribe(heard);

    store.setRole('2');
    expect(heard).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBe(first);

    store.setRole('1');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().role).toBe('1');
    expect(first.role).toBe('2');
    expect(openStore('private').getSnapshot().role).toBe('');
  });
});
