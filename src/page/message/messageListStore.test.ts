/*
 * Checks how stored messages and counts become the snapshot the conversation tabs show, and how
 * listening keeps the cached lists in order. The tests write through MessageListUtil and
 * CacheManage, then read either straight from the preferences or through messageListStore. A write
 * alone does not alter a snapshot already taken; a MessageListEvent has to follow it. The store is
 * one module-level object shared by the tests, so each test that subscribes also stops, and the
 * next subscription starts with a fresh read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { MessageListEvent } from '../../event/events';
import { MessageType, TextMessage } from '../../im/imMessageInfo';
import { TopicModel } from '../../models/topicModel';
import { UserModel } from '../../models/userModel';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform, prefs } from '../../platform/registry';
import * as MessageListUtil from '../../utils/messageListUtil';
import { conversationOf, messageListStore, readMessageLists } from './messageListStore';

const text = (id: string, createTime: number) =>
  new TextMessage({ messageId: id, msgType: MessageType.text, createTime, text: id });

beforeEach(() => {
  installPlatform({ preferences: new MemoryPreferenceStore() });
  CacheManage.init();
});

describe('a snapshot of the message lists', () => {
  it('reads every conversation, with or without a last message, and the notice counters', async () => {
    await MessageListUtil.saveGroupMessageList('7', text('a', 5));
    MessageListUtil.saveGroupMessageNum('7');
    MessageListUtil.savePrivateMessageNum('2');
    await MessageListUtil.saveSystemMessageCount(3, { add: false });
    const s = readMessageLists(prefs());
    expect(conversationOf(s.rooms, '7').last?.messageId).toBe('a');
    expect(conversationOf(s.rooms, '7').unread).toBe(1);
    // Partner 2 has a count but no message. Ids are gathered from the keys of both kinds, so the
    // count alone is enough for an entry.
    expect(conversationOf(s.partners, '2')).toEqual({ last: undefined, unread: 1 });
    expect(conversationOf(s.rooms, '8')).toEqual({ last: undefined, unread: 0 });
    expect(s.notices).toEqual({ system: 3, topic: 0, endors: 0, follow: 0 });
    expect(Object.isFrozen(s) && Object.isFrozen(s.notices)).toBe(true);
  });

  it('stays the same object until a MessageListEvent, and a listener hears that one', async () => {
    const heard = vi.fn();
    // Subscribing comes before the first getSnapshot, because the first listener drops whatever
    // snapshot was cached earlier.
    const stop = messageListStore.subscribe(heard);
    const first = messageListStore.getSnapshot();
    MessageListUtil.saveGroupMessageNum('7');
    expect(messageListStore.getSnapshot()).toBe(first);
    expect(conversationOf(first.rooms, '7').unread).toBe(0);

    Constant.eventBus.fire(new MessageListEvent());
    // Lets a microtask turn pass, so the check does not depend on the event being delivered inside
    // fire.
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
    const next = messageListStore.getSnapshot();
    expect(next).not.toBe(first);
    expect(conversationOf(next.rooms, '7').unread).toBe(1);
    stop();
  });

  it('keeps the joined rooms and the partners newest last message first, and stores that order', async () => {
    CacheManage.setTopicListCache(['1', '2', '3'].map((topicId) => new TopicModel({ topicId })));
    CacheManage.setPrivateListCache(['4', '5'].map((userId) => new UserModel({ userId })));
    await MessageListUtil.saveGroupMessageList('3', text('c', 30));
    await MessageListUtil.saveGroupMessageList('2', text('b', 20));
    await MessageListUtil.savePrivateMessageList('5', text('e', 50));
    // The first subscription sorts at once, without an event: rooms 3 (30) and 2 (20) go before 1,
    // which has no message, and partner 5 goes before 4.
    const stop = messageListStore.subscribe(() => undefined);
    const order = () => [
      CacheManage.topicListCache.map((t) => t.topicId),
      CacheManage.privateListCache.map((u) => u.userId),
    ];
    expect(order()).toEqual([
      ['3', '2', '1'],
      ['5', '4'],
    ]);

    // A newer message in room 1 moves it up once the lists hear of it.
    await MessageListUtil.saveGroupMessageList('1', text('a', 40));
    Constant.eventBus.fire(new MessageListEvent());
    await Promise.resolve();
    expect(order()[0]).toEqual(['1', '3', '2']);
    expect(
      JSON.parse(prefs().getString(CacheManage.TOPIC_MSG_LIST)).map((t: TopicModel) => t.topicId),
    ).toEqual(['1', '3', '2']);

    // A list replaced elsewhere comes into order too.
    CacheManage.setPrivateListCache(
      [...CacheManage.privateListCache, new UserModel({ userId: '6' })].reverse(),
    );
    // The reversed list is 6, 4, 5. Only 5 has a last message, so it moves to the front while 6
    // and 4 keep their order. No event is fired here: the cache subscription does the sorting.
    expect(order()[1]).toEqual(['5', '6', '4']);
    stop();
  });
});
