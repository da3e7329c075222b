// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as CacheManage from '../common/cacheManage';
import { MessageType, TextMessage, decodeMessage } from '../im/imMessageInfo';
import {
  LocalStoragePreferenceStore,
  MemoryPreferenceStore,
  type PrefValue,
  type WriteResult,
} from '../platform/preferences';
import { installPlatform, prefs } from '../platform/registry';
import * as MessageListUtil from './messageListUtil';
import * as UserUtil from './userUtil';

/**
 * Installs a fresh in-memory preference store holding just `values`, so no key from an earlier
 * test is left. Values may be of any preference type, which lets the corruption cases put a wrong
 * one under a key.
 */
function setUp(values: Record<string, PrefValue> = {}): void {
  installPlatform({ preferences: new MemoryPreferenceStore(values) });
}

/**
 * The creation time is the same for all these messages, so "newest" in the tests means the one
 * saved last, not the one with the latest time.
 */
function text(id: string, body: string): TextMessage {
  return new TextMessage({ messageId: id, msgType: MessageType.text, text: body, createTime: 1700000000000 });
}

describe('MessageListUtil last messages', () => {
  beforeEach(() => setUp());

  it('gives "" for a conversation that never had a message', () => {
    expect(MessageListUtil.getGroupMessageList('7')).toBe('');
    expect(MessageListUtil.getPrivateMessageList('11')).toBe('');
  });

  it.each([
    ['room', MessageListUtil.saveGroupMessageList, MessageListUtil.getGroupMessageList, 'group_list_7'],
    [
      'private',
      MessageListUtil.savePrivateMessageList,
      MessageListUtil.getPrivateMessageList,
      'private_list_7',
    ],
  ])('a %s conversation keeps only its newest message', (_kind, save, get, key) => {
    // Neither save is awaited, yet the read that follows must already give the second message: a
    // write has to be visible to readers before its promise settles.
    void save('7', text('1', 'old'));
    void save('7', text('2', 'new'));
    const back = decodeMessage(get('7'));
    expect(back).toBeInstanceOf(TextMessage);
    expect((back as TextMessage).text).toBe('new');
    // Comparing the full key list proves that the second save overwrote the first under one key,
    // and that nothing was written for the other kind of conversation.
    expect(prefs().getKeys()).toEqual([key]);
  });
});

describe('MessageListUtil unread counts', () => {
  beforeEach(() => setUp());

  // Each row hands over the raise, clear, count and total functions of one kind, so rooms and
  // private conversations go through identical steps.
  it.each([
    [
      'room',
      MessageListUtil.saveGroupMessageNum,
      MessageListUtil.removeGroupMessageNum,
      MessageListUtil.getGroupMessageNum,
      MessageListUtil.getGroupMessageCount,
    ],
    [
      'private',
      MessageListUtil.savePrivateMessageNum,
      MessageListUtil.removePrivateMessageNum,
      MessageListUtil.getPrivateMessageNum,
      MessageListUtil.getPrivateMessageCount,
    ],
  ])(
    '%s: raises count and total together; clearing lowers the total by the count',
    async (_k, raise, clear, num, total) => {
      raise('7');
      raise('7');
      raise('7');
      raise('8');
      expect([num('7'), num('8'), total()]).toEqual([3, 1, 4]);
      // Clearing "7" takes its 3 off the total of 4 and leaves the 1 that belongs to "8".
      await clear('7');
      expect([num('7'), num('8'), total()]).toEqual([0, 1, 1]);
      // The count is 0 by now, so a repeated clear must take nothing more off the total. The same
      // holds for "9", which never had a message; the total must not drift below the sum of the
      // counts.
      await clear('7');
      expect(total()).toBe(1);
      await clear('9');
      expect(total()).toBe(1);
    },
  );

  it('a message raised while a clear is being written still counts in the total', async () => {
    MessageListUtil.saveGroupMessageNum('7');
    MessageListUtil.saveGroupMessageNum('7');
    // Deliberately not awaited, so that the raise for "8" falls between the start and the end of
    // the clear. The total goes 2, less 2, plus 1. A clear that worked out 0 at the start and
    // wrote it after waiting would wipe out the new message.
    const cleared = MessageListUtil.removeGroupMessageNum('7');
    MessageListUtil.saveGroupMessageNum('8');
    await cleared;
    expect([MessageListUtil.getGroupMessageNum('7'), MessageListUtil.getGroupMessageCount()]).toEqual([0, 1]);
  });

  it('room and private counters do not mix', () => {
    // Both sides use the id "7", so only the key prefixes keep them apart. Each side writes two
    // keys, one for the conversation and one for its total; the list is sorted because the order
    // of keys is not part of the rule.
    MessageListUtil.saveGroupMessageNum('7');
    MessageListUtil.savePrivateMessageNum('7');
    expect(prefs().getKeys().sort()).toEqual([
      'group_msg_count',
      'group_msg_num_7',
      'private_msg_count',
      'private_msg_num_7',
    ]);
  });
});

describe('MessageListUtil notice counters', () => {
  beforeEach(() => setUp());

  it.each([
    [
      'system',
      MessageListUtil.saveSystemMessageCount,
      MessageListUtil.getSystemMessageCount,
      MessageListUtil.removeSystemMessageCount,
    ],
    [
      'like',
      MessageListUtil.saveEndorsMessageCount,
      MessageListUtil.getEndorsMessageCount,
      MessageListUtil.removeEndorsMessageCount,
    ],
    [
      'follow',
      MessageListUtil.saveFollowMessageCount,
      MessageListUtil.getFollowMessageCount,
      MessageListUtil.removeFollowMessageCount,
    ],
  ])(
    '%s: adds by default, stores the count itself with add false, clears to 0',
    async (_k, save, get, remove) => {
      // The stored count runs 2, then 2 + 1 = 3, then 5 in place of 3 rather than 8, then 5 + 1 =
      // 6, and 0 after the clear. Passing `add: true` must behave like leaving the option out.
      await save(2);
      await save(1);
      expect(get()).toBe(3);
      await save(5, { add: false });
      expect(get()).toBe(5);
      await save(1, { add: true });
      expect(get()).toBe(6);
      await remove();
      expect(get()).toBe(0);
    },
  );

  it('adds room notices and clears them', async () => {
    await MessageListUtil.saveTopicMessageCount(1);
    await MessageListUtil.saveTopicMessageCount(1);
    expect(MessageListUtil.getTopicMessageCount()).toBe(2);
    await MessageListUtil.removeTopicMessageCount();
    expect(MessageListUtil.getTopicMessageCount()).toBe(0);
  });
});

describe('MessageListUtil.clearMessageList', () => {
  it('empties the conversation store and leaves every other key alone', async () => {
    // The first three keys belong to other parts of the app and must survive. "group_list_x" was
    // not written through a save function, yet it has to go, so the clear must go by the key's
    // prefix and not by the conversations saved in this session.
    setUp({ topic_role_7: '2', topicMsgList: '[]', sp_is_login: true, group_list_x: '{}' });
    void MessageListUtil.saveGroupMessageList('7', text('1', 'a'));
    void MessageListUtil.savePrivateMessageList('11', text('2', 'b'));
    MessageListUtil.saveGroupMessageNum('7');
    MessageListUtil.savePrivateMessageNum('11');
    // Every notice counter is raised first, so that the zeros expected below come from the clear
    // and not from counters that were never set.
    for (const save of [
      MessageListUtil.saveTopicMessageCount,
      MessageListUtil.saveSystemMessageCount,
      MessageListUtil.saveEndorsMessageCount,
      MessageListUtil.saveFollowMessageCount,
    ])
      void save(4);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    await MessageListUtil.clearMessageList();

    expect(log).toHaveBeenCalledWith('clearMessageList');
    log.mockRestore();
    const prefixes = ['group_list_', 'private_list_', 'group_msg_num_', 'private_msg_num_'];
    expect(
      prefs()
        .getKeys()
        .filter((k) => prefixes.some((p) => k.startsWith(p))),
    ).toEqual([]);
    // The totals are read through their getters, not looked up as keys, so a removed key and a
    // stored 0 are equally good.
    expect([
      MessageListUtil.getGroupMessageCount(),
      MessageListUtil.getPrivateMessageCount(),
      MessageListUtil.getTopicMessageCount(),
      MessageListUtil.getSystemMessageCount(),
      MessageListUtil.getEndorsMessageCount(),
      MessageListUtil.getFollowMessageCount(),
    ]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(prefs().get('topic_role_7')).toBe('2');
    expect(prefs().get('topicMsgList')).toBe('[]');
    expect(prefs().get('sp_is_login')).toBe(true);
  });
});

describe('the core on a fully corrupt store', () => {
  // Every stored key of the session, the caches and the conversation store, each holding
  // something it should never hold.
  const corruptions: [string, Record<string, PrefValue>][] = [
    [
      'wrong types',
      {
        sp_is_login: 'true',
        sp_user_id: 1001,
        sp_user_nick: ['x'],
        sp_user_birthday: true,
        sp_user_headurl: 5,
        sp_user_desc: false,
        sp_user_gender: 1,
        sp_user_follow: 3,
        sp_user_fan: ['1'],
        sp_user_endorse: true,
        sp_user_updateTime: 2,
        sp_user_login_account: 13800138000,
        sp_user_last_login: ['x'],
        mrv_user_9: 9,
        profile: 1,
        searchHistory: 'x',
        topicBlackList: '[]',
        topicMsgList: 7,
        privateMsgList: ['{}'],
        topicNtfMsgList: '[]',
        topic_role_7: 0,
        follow_data_time: '1',
        system_data_time: [],
        endors_data_time: false,
        group_list_7: 7,
        private_list_9: ['x'],
        group_msg_num_7: '3',
        private_msg_num_9: 1.5,
        group_msg_count: '3',
        private_msg_count: true,
        topic_ntf_msg_count: ['1'],
        system_ntf_msg_count: 'x',
        endors_ntf_msg_count: 0.5,
        follow_ntf_msg_count: '',
      },
    ],
    [
      'texts that are not JSON',
      {
        sp_is_login: true,
        sp_user_id: '1001',
        sp_user_follow: 'lots',
        mrv_user_9: '{"userId":',
        topicMsgList: '[{"topicId":',
        privateMsgList: 'undefined',
        topicNtfMsgList: ['{', '}', ''],
        group_list_7: '{"msgType":',
        private_list_9: 'NaN',
      },
    ],
    [
      'JSON of the wrong shape',
      {
        sp_is_login: true,
        sp_user_id: '1001',
        mrv_user_9: '{"userId":9,"status":"1"}',
        topicMsgList: '{"topicId":"7"}',
        privateMsgList: '[1,2,[3]]',
        topicNtfMsgList: ['[]', '"x"', '{"content":"Dismiss","msgType":"MessageType.system"}'],
        group_list_7: '{"msgType":"MessageType.text","text":5}',
        private_list_9: '{"msgType":"MessageType.image","width":"300"}',
      },
    ],
    [
      'missing fields',
      { sp_is_login: true, mrv_user_9: '{}', group_list_7: '{}', private_list_9: '{"msgType":null}' },
    ],
  ];

  // Each set runs the whole life of a session: start-up, reads, a few writes, clearing and logging
  // out. The store has to be set up before `init`, which fills the caches from it.
  it.each(corruptions)('with %s, start-up and every read give nothing or defaults', async (_name, values) => {
    setUp(values);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => CacheManage.init()).not.toThrow();
    expect(Array.isArray(CacheManage.recommendBlackListCache)).toBe(true);
    expect(CacheManage.topicListCache).toEqual([]);
    // `every` also holds for an empty list, so a bad entry may be dropped or kept without its id;
    // what must not happen is an id made up from garbage.
    expect(CacheManage.privateListCache.every((u) => u.userId === undefined)).toBe(true);
    expect(CacheManage.topicNtfMsgListCache.every((m) => m.content === undefined)).toBe(true);
    expect(CacheManage.getTopicRole('7')).toBe('');
    expect(typeof UserUtil.isLogin()).toBe('boolean');
    const own = UserUtil.getUserInfo();
    expect(own).toBeDefined();
    // Numbers, booleans and lists stored under the profile keys must not leak into the profile: a
    // `sp_user_id` of 1001 may come out as null or as a text, but not as a number.
    for (const v of Object.values(own!.toJson())) expect(v === null || typeof v === 'string').toBe(true);
    const other = UserUtil.getUserInfo({ userId: '9' });
    expect(other === undefined || other.userId === undefined).toBe(true);
    // Only the first set stores a login account, and as a number, so "" is expected there as well
    // as where the key is absent.
    expect(UserUtil.getLoginAccount()).toBe(
      typeof values.sp_user_login_account === 'string' ? values.sp_user_login_account : '',
    );
    await expect(UserUtil.saveFollow(1)).resolves.toBeUndefined();
    expect(decodeMessage(MessageListUtil.getGroupMessageList('7'))).toBeUndefined();
    expect(decodeMessage(MessageListUtil.getPrivateMessageList('9'))).toBeUndefined();
    // Only whole numbers are asked for here, which rules out 1.5, 0.5, NaN and texts; the exact
    // zeros are checked in the next test.
    for (const n of [
      MessageListUtil.getGroupMessageNum('7'),
      MessageListUtil.getPrivateMessageNum('9'),
      MessageListUtil.getGroupMessageCount(),
      MessageListUtil.getPrivateMessageCount(),
      MessageListUtil.getTopicMessageCount(),
      MessageListUtil.getSystemMessageCount(),
      MessageListUtil.getEndorsMessageCount(),
      MessageListUtil.getFollowMessageCount(),
    ])
      expect(Number.isInteger(n)).toBe(true);
    // And the writers recover from it.
    MessageListUtil.saveGroupMessageNum('7');
    // No set leaves a usable count for "7", so one raise has to give a number again instead of
    // adding to the garbage, as "3" + 1 would by making a text.
    expect(MessageListUtil.getGroupMessageNum('7')).toBeGreaterThanOrEqual(1);
    await MessageListUtil.clearMessageList();
    await UserUtil.loginout();
    expect(UserUtil.isLogin()).toBe(false);
    vi.restoreAllMocks();
  });

  it('counters stored with the wrong type read as 0', () => {
    // Takes the "wrong types" set by position, so that set must stay first in `corruptions`.
    // Nothing is converted: the text "3" does not read as 3, 1.5 is not cut to 1, and the text
    // "true" is not a login.
    setUp(corruptions[0][1]);
    expect([
      MessageListUtil.getGroupMessageNum('7'),
      MessageListUtil.getPrivateMessageNum('9'),
      MessageListUtil.getGroupMessageCount(),
      MessageListUtil.getPrivateMessageCount(),
      MessageListUtil.getTopicMessageCount(),
      MessageListUtil.getSystemMessageCount(),
      MessageListUtil.getEndorsMessageCount(),
      MessageListUtil.getFollowMessageCount(),
    ]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(UserUtil.isLogin()).toBe(false);
    expect(UserUtil.getUserInfo()?.userId).toBeUndefined();
  });
});

describe('the conversation store on a failing disk', () => {
  it('keeps counting in memory and leaves no unhandled rejection from writes nobody waits for', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Each overridden method first changes the memory through `super` and then rejects, like a
    // disk that fails after the value is already held. Readers therefore see the new value
    // although the write is reported as failed.
    const failing = new (class extends MemoryPreferenceStore {
      override setInt(key: string, value: number): Promise<WriteResult> {
        void super.setInt(key, value);
        return Promise.reject(new Error('disk full'));
      }
      override remove(key: string): Promise<WriteResult> {
        void super.remove(key);
        return Promise.reject(new Error('disk full'));
      }
    })({ group_msg_num_8: 1 });
    installPlatform({ preferences: failing });
    MessageListUtil.saveGroupMessageNum('7');
    MessageListUtil.savePrivateMessageNum('9');
    // The seeded count of "8" never went through a raise, so the room total holds only the 1 from
    // "7".
    expect([MessageListUtil.getGroupMessageNum('7'), MessageListUtil.getGroupMessageCount()]).toEqual([1, 1]);
    // The removals reject, yet this await must complete: a failed write may not stop the clear
    // halfway.
    await MessageListUtil.clearMessageList();
    // One turn of the timer lets rejections still under way surface before the test ends; Vitest
    // fails the run on an unhandled one. The failures have to end up in `console.error` instead.
    await new Promise((r) => setTimeout(r, 0));
    expect(error).toHaveBeenCalled();
    expect(failing.containsKey('group_msg_num_8')).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('the core over raw browser storage holding garbage', () => {
  it('starts and reads defaults when every stored item is unreadable', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.clear();
    const keys = [
      'sp_is_login',
      'sp_user_id',
      'sp_user_follow',
      'mrv_user_9',
      'topicBlackList',
      'topicMsgList',
      'privateMsgList',
      'topicNtfMsgList',
      'topic_role_7',
      'follow_data_time',
      'group_list_7',
      'group_msg_num_7',
      'group_msg_count',
      'system_ntf_msg_count',
    ];
    // The four texts take turns by index, so the order of `keys` decides which garbage a key gets:
    // `sp_is_login` holds broken JSON, `sp_user_id` null, `sp_user_follow` an object and
    // `mrv_user_9` a list. Three of the four parse well and are wrong only in type.
    keys.forEach((k, i) =>
      localStorage.setItem('mrv.' + k, ['{not json', 'null', '{"a":1}', '[1,2]'][i % 4]),
    );
    installPlatform({ preferences: new LocalStoragePreferenceStore(localStorage) });
    CacheManage.init();
    expect(UserUtil.isLogin()).toBe(false);
    // Stricter than the corrupt memory store above: a list under the user's key must give no user
    // at all, not one without an id.
    expect(UserUtil.getUserInfo({ userId: '9' })).toBeUndefined();
    expect(CacheManage.recommendBlackListCache).toEqual([]);
    expect(CacheManage.topicListCache).toEqual([]);
    expect(CacheManage.topicNtfMsgListCache).toEqual([]);
    expect(CacheManage.getTopicRole('7')).toBe('');
    expect(MessageListUtil.getGroupMessageList('7')).toBe('');
    expect(MessageListUtil.getGroupMessageNum('7')).toBe(0);
    expect(MessageListUtil.getGroupMessageCount()).toBe(0);
    // The browser storage outlives a test within this file, so the garbage is removed again.
    localStorage.clear();
    vi.restoreAllMocks();
  });
});
