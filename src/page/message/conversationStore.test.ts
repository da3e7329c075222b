/*
 * Checks that the conversation stores hand out stable snapshots: a new object appears only when
 * what it shows has changed. Each test starts from an empty in-memory preference store, files
 * messages and counts through MessageListUtil, then reads the snapshots directly or through a
 * listener. The order tests run once for the rooms and once for the partners, as both share one
 * implementation. The stores themselves are module-level and outlive a test, so listeners have to
 * be removed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { MessageListEvent } from '../../event/events';
import { MessageType, TextMessage } from '../../im/imMessageInfo';
import { TopicModel } from '../../models/topicModel';
import { UserModel } from '../../models/userModel';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/registry';
import * as MessageListUtil from '../../utils/messageListUtil';
import type { Store } from '../../utils/useStore';
import {
  noticeCounts,
  partnerConversation,
  partnerOrder,
  roomConversation,
  roomOrder,
} from './conversationStore';

/**
 * Kept at module level so that a test can spy on the very store the platform was given.
 */
let prefs: MemoryPreferenceStore;
const stops: (() => void)[] = [];

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  installPlatform({ preferences: prefs });
  CacheManage.init();
});
// splice(0) empties the list while handing over its items, so no unsubscribe runs twice. Once the
// last listener is gone an order counts as unheard again, which the "unheard" test relies on.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

/**
 * Subscribes a spy and returns it; the unsubscribe is left to afterEach.
 */
function listen<T>(store: Store<T>): () => void {
  const told = vi.fn();
  stops.push(store.subscribe(told));
  return told;
}

/**
 * The second is both time and text: at(2) has createTime 2000 and text "t2".
 */
const at = (s: number) => new TextMessage({ msgType: MessageType.text, createTime: s * 1000, text: `t${s}` });
// The bus delivers in a microtask.
async function messagesChanged() {
  Constant.eventBus.fire(new MessageListEvent());
  await Promise.resolve();
}

/**
 * What differs between the two tabs: the sorted store, the cached list under it, and the calls
 * that file a last message or an unread count for an id.
 */
interface ListCase<T> {
  name: string;
  order: Store<readonly T[]>;
  make: (id: string) => T;
  idOf: (row: T) => string;
  cached: () => readonly T[];
  setCached: (rows: T[]) => void;
  file: (id: string, seconds: number) => Promise<unknown>;
  count: (id: string) => void;
}

// The cases differ in their row type only.
const anyRows = <T>(c: ListCase<T>) => c as unknown as ListCase<unknown>;

const LISTS = [
  anyRows<TopicModel>({
    name: 'the joined rooms',
    order: roomOrder,
    make: (id: string) => new TopicModel({ topicId: id }),
    idOf: (t: TopicModel) => t.topicId!,
    cached: () => CacheManage.topicListCache,
    setCached: CacheManage.setTopicListCache,
    file: (id: string, s: number) => MessageListUtil.saveGroupMessageList(id, at(s)),
    count: MessageListUtil.saveGroupMessageNum,
  }),
  anyRows<UserModel>({
    name: 'the private partners',
    order: partnerOrder,
    make: (id: string) => new UserModel({ userId: id }),
    idOf: (u: UserModel) => u.userId!,
    cached: () => CacheManage.privateListCache,
    setCached: CacheManage.setPrivateListCache,
    file: (id: string, s: number) => MessageListUtil.savePrivateMessageList(id, at(s)),
    count: MessageListUtil.savePrivateMessageNum,
  }),
];

describe.each(LISTS)('the order of $name', (list) => {
  const ids = (rows: readonly unknown[]) => rows.map(list.idOf).join(' ');

  // Runs after the outer beforeEach, so the rows go into the newly installed store. The times 1, 2
  // and 3 for a, b and d give "d b a c".
  beforeEach(async () => {
    // "c" has no last message: it stays after the others.
    list.setCached(['a', 'b', 'c', 'd'].map(list.make));
    await Promise.all([list.file('a', 1), list.file('b', 2), list.file('d', 3)]);
  });

  it('is newest first, kept in the cached list while listened to, and told only when it moves', async () => {
    const told = listen(list.order);
    const first = list.order.getSnapshot();
    expect(ids(first)).toBe('d b a c');
    // Identity, not equality: the sorted array itself was written back into the cache.
    expect(list.cached()).toBe(first);

    // Time 4 lifts "a" over "d" at 3. The listener hears of it once, although the order is also
    // written back to the cache.
    await list.file('a', 4);
    await messagesChanged();
    expect(told).toHaveBeenCalledTimes(1);
    expect(ids(list.order.getSnapshot())).toBe('a d b c');
    expect(list.cached()).toBe(list.order.getSnapshot());

    // An unread count moves no row.
    list.count('b');
    await messagesChanged();
    expect(told).toHaveBeenCalledTimes(1);
  });

  // No MessageListEvent is fired here: replacing the cached array is enough. The cached list is
  // checked too because getSnapshot alone sorts without writing back; only the cache subscription
  // does that.
  it('sorts a list put in its place as it comes', async () => {
    listen(list.order);
    await list.file('e', 9);
    list.setCached([...list.cached(), list.make('e')]);
    expect(ids(list.order.getSnapshot())).toBe('e d b a c');
    expect(ids(list.cached())).toBe('e d b a c');
  });

  // With no listener each read compares the stored texts again, yet returns the same array while
  // they are equal. Time 5 then puts "c" first in the snapshot only.
  it('unheard, follows the stored messages and leaves the cached list alone', async () => {
    const before = list.order.getSnapshot();
    expect(list.order.getSnapshot()).toBe(before);
    await list.file('c', 5);
    expect(ids(list.order.getSnapshot())).toBe('c d b a');
    expect(ids(list.cached())).toBe('a b c d');
  });
});

describe("a conversation's snapshot", () => {
  it.each([
    ['a room', roomConversation, MessageListUtil.saveGroupMessageList, MessageListUtil.saveGroupMessageNum],
    [
      'a partner',
      partnerConversation,
      MessageListUtil.savePrivateMessageList,
      MessageListUtil.savePrivateMessageNum,
    ],
  ] as const)(
    '%s: the same object until its own last message or count changes',
    async (_name, conversation, file, count) => {
      const store = conversation('1');
      const empty = store.getSnapshot();
      expect(empty).toEqual({ last: undefined, unread: 0 });

      // Another id's message and count must leave this snapshot the same object.
      await file('2', at(1));
      count('2');
      expect(store.getSnapshot()).toBe(empty);

      await file('1', at(2));
      const filed = store.getSnapshot();
      expect(filed.last?.createTime).toBe(2000);
      expect(Object.isFrozen(filed)).toBe(true);
      count('1');
      // A new count alone rebuilds the snapshot and reads the message from its text again, so the
      // message is compared by value.
      expect(store.getSnapshot()).toMatchObject({ last: filed.last, unread: 1 });
      // One store per id, however often it is asked for.
      expect(conversation('1')).toBe(store);
    },
  );

  it('reads neither every stored key nor the room notices', async () => {
    CacheManage.setTopicListCache([new TopicModel({ topicId: '1' })]);
    // Filed before the spies are set, so that only subscribing, reading and the change event are
    // measured.
    await MessageListUtil.saveGroupMessageList('1', at(1));
    const keys = vi.spyOn(prefs, 'getKeys');
    const lists = vi.spyOn(prefs, 'getStringList');
    listen(roomOrder);
    listen(roomConversation('1'));
    listen(noticeCounts);
    roomOrder.getSnapshot();
    roomConversation('1').getSnapshot();
    noticeCounts.getSnapshot();
    await messagesChanged();
    expect(keys).not.toHaveBeenCalled();
    expect(lists).not.toHaveBeenCalled();
  });
});

describe('the notice counters', () => {
  // A room message wakes the same listeners as a counter does, so the counters' snapshot must stay
  // the same object through it. Only the follow count of 3 replaces it.
  it('keep their snapshot until a counter changes', async () => {
    const before = noticeCounts.getSnapshot();
    await MessageListUtil.saveGroupMessageList('1', at(1));
    expect(noticeCounts.getSnapshot()).toBe(before);
    await MessageListUtil.saveFollowMessageCount(3);
    expect(noticeCounts.getSnapshot()).toEqual({ system: 0, topic: 0, endors: 0, follow: 3 });
  });
});
