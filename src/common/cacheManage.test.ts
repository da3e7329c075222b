/*
 * Checks the lists, read times and topic roles that `CacheManage` holds in memory and keeps in the
 * preference store. A start installs a new in-memory store and runs `init`; a restart does the
 * same with a copy of what was stored, so values that were never saved are lost from the loaded
 * lists. The module itself is loaded once for all tests, so state that `init` does not load has to
 * be reset by the test that sets it. The last group stores values of the wrong shape and expects
 * them to be left out without an error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupNtfMessage, MessageType, SystemMessage } from '../im/imMessageInfo';
import { TopicModel } from '../models/topicModel';
import { UserModel } from '../models/userModel';
import { MemoryPreferenceStore, type PrefValue } from '../platform/preferences';
import { installPlatform, prefs } from '../platform/registry';
import * as CacheManage from './cacheManage';

/**
 * The store must be installed before `init`, which loads from whichever store is current.
 */
function start(values: Record<string, PrefValue> = {}): void {
  installPlatform({ preferences: new MemoryPreferenceStore(values) });
  CacheManage.init();
}

/** A restart: a new process reads what the old one stored. */
function restart(): void {
  // Copied out first, because `start` replaces the store that `prefs()` returns. The module is not
  // loaded again, so a restart here imitates a new process only for what `init` loads.
  const stored: Record<string, PrefValue> = {};
  for (const key of prefs().getKeys()) stored[key] = prefs().get(key)!;
  start(stored);
}

/**
 * The text sits in a nested message object, so reading it back shows that the content is rebuilt
 * as well as the outer notice.
 */
function notice(id: string): SystemMessage {
  return new SystemMessage({
    messageId: id,
    msgType: MessageType.system,
    targetId: '7',
    createTime: 1700000000000,
    content: new GroupNtfMessage({ operation: 'Dismiss', message: '话题已解散' }),
  });
}

describe('CacheManage stored lists', () => {
  beforeEach(() => start());

  it('starts empty on an empty store', () => {
    expect(CacheManage.recommendBlackListCache).toEqual([]);
    expect(CacheManage.topicListCache).toEqual([]);
    expect(CacheManage.privateListCache).toEqual([]);
    expect(CacheManage.topicNtfMsgListCache).toEqual([]);
    expect([
      CacheManage.follow_data_time,
      CacheManage.system_data_time,
      CacheManage.endors_data_time,
    ]).toEqual([0, 0, 0]);
  });

  it('keeps each list across a restart, in order', async () => {
    // Pushing changes the cached list in memory; nothing reaches the store until the matching save
    // below.
    CacheManage.recommendBlackListCache.push('5', '6');
    CacheManage.topicListCache.push(TopicModel.fromJson({ topicId: '7', topicName: 'A' }));
    CacheManage.topicListCache.push(TopicModel.fromJson({ topicId: '8' }));
    CacheManage.privateListCache.push(UserModel.fromJson({ userId: '11', nickName: 'B' }));
    CacheManage.topicNtfMsgListCache.push(notice('1'), notice('2'));
    await Promise.all([
      CacheManage.saveTopicBlackList(),
      CacheManage.saveTopicMsgList(),
      CacheManage.savePrivateMsgList(),
      CacheManage.saveTopicNtfMsgList(),
    ]);
    // The stored shapes differ: notices are a list of strings, one JSON text for each, while
    // topics are a single JSON text. The corrupt values further down are built on these shapes.
    expect(prefs().getStringList('topicNtfMsgList')).toHaveLength(2);
    expect(typeof prefs().get('topicMsgList')).toBe('string');

    restart();

    expect(CacheManage.recommendBlackListCache).toEqual(['5', '6']);
    // A topic stored without a name comes back with undefined, not with an empty string.
    expect(CacheManage.topicListCache.map((t) => [t.topicId, t.topicName])).toEqual([
      ['7', 'A'],
      ['8', undefined],
    ]);
    expect(CacheManage.topicListCache[0]).toBeInstanceOf(TopicModel);
    expect(CacheManage.privateListCache.map((u) => u.nickName)).toEqual(['B']);
    expect(CacheManage.topicNtfMsgListCache.map((m) => m.messageId)).toEqual(['1', '2']);
    expect(CacheManage.topicNtfMsgListCache[1]).toBeInstanceOf(SystemMessage);
    expect(CacheManage.topicNtfMsgListCache[1].content?.message).toBe('话题已解散');
  });

  it('reads stored notices only when the list is first used, and keeps what is added after them', async () => {
    CacheManage.setTopicNtfMsgListCache([notice('1'), notice('2')]);
    await CacheManage.saveTopicNtfMsgList();
    // Set on the prototype, so readings by any instance are counted, and set before the restart,
    // so one made during `init` would show.
    const read = vi.spyOn(SystemMessage.prototype, 'fromJson');
    restart();
    expect(read).not.toHaveBeenCalled();
    const loaded = CacheManage.topicNtfMsgListCache;
    CacheManage.setTopicNtfMsgListCache([...loaded, notice('3')]);
    // Two readings for the two stored notices; the third was added as an object and needs none.
    expect(read).toHaveBeenCalledTimes(2);
    expect(CacheManage.topicNtfMsgListCache.map((m) => m.messageId)).toEqual(['1', '2', '3']);
    // The list taken earlier still has two entries, so setting a new list must not alter the old
    // one. However late it is filled, it must also count as a real array.
    expect(Array.isArray(loaded) && loaded.length).toBe(2);
    // The prototype is shared with the tests that follow, so the spy has to be removed.
    read.mockRestore();
  });

  it('saves a given black list, or the cache when none is given', async () => {
    CacheManage.setRecommendBlackListCache(['1']);
    // The given list goes to the store and leaves the cache alone, which is why the next save,
    // without an argument, writes "1" again.
    await CacheManage.saveTopicBlackList(['9']);
    expect(prefs().getStringList('topicBlackList')).toEqual(['9']);
    await CacheManage.saveTopicBlackList();
    expect(prefs().getStringList('topicBlackList')).toEqual(['1']);
  });

  it('clears lists in memory at once and in the store', async () => {
    CacheManage.topicListCache.push(new TopicModel({ topicId: '7' }));
    CacheManage.privateListCache.push(new UserModel({ userId: '1' }));
    CacheManage.topicNtfMsgListCache.push(notice('1'));
    await Promise.all([CacheManage.saveTopicMsgList(), CacheManage.savePrivateMsgList()]);
    // Not awaited on purpose: the checks that follow run before any promise can settle, so memory
    // and store must both change during the call itself.
    void CacheManage.clearTopicMsgList();
    void CacheManage.clearPrivateMsgList();
    void CacheManage.clearTopicNtfMsgList();
    expect(CacheManage.topicListCache).toEqual([]);
    expect(CacheManage.privateListCache).toEqual([]);
    expect(CacheManage.topicNtfMsgListCache).toEqual([]);
    // A cleared list keeps its stored shape, an empty text for topics and users and an empty list
    // for notices. The empty text is not JSON, yet it must load as an empty list after the
    // restart.
    expect(prefs().get('topicMsgList')).toBe('');
    expect(prefs().get('privateMsgList')).toBe('');
    expect(prefs().get('topicNtfMsgList')).toEqual([]);
    restart();
    expect(CacheManage.topicListCache).toEqual([]);
  });
});

describe('CacheManage read times and roles', () => {
  beforeEach(() => start());

  it('saving a read time stores it without touching the static', async () => {
    // The three times differ by a millisecond, so two keys mixed up would show after the restart.
    // Until then the value in memory stays 0, because saving only writes to the store.
    await CacheManage.saveFollowDataTime(1700000000000);
    await CacheManage.saveSystemDataTime(1700000000001);
    await CacheManage.saveEndorsDataTime(1700000000002);
    expect(CacheManage.follow_data_time).toBe(0);
    restart();
    expect([
      CacheManage.follow_data_time,
      CacheManage.system_data_time,
      CacheManage.endors_data_time,
    ]).toEqual([1700000000000, 1700000000001, 1700000000002]);
  });

  it('clears the follow and system read times in memory and in the store', () => {
    // Both memory and store are given values first, so the zeros below prove that clearing reaches
    // the two places.
    CacheManage.setFollowDataTime(5);
    CacheManage.setSystemDataTime(6);
    void CacheManage.saveFollowDataTime(5);
    void CacheManage.saveSystemDataTime(6);
    void CacheManage.clearFollowDataTime();
    void CacheManage.clearSystemDataTime();
    expect([CacheManage.follow_data_time, CacheManage.system_data_time]).toEqual([0, 0]);
    expect([prefs().get('follow_data_time'), prefs().get('system_data_time')]).toEqual([0, 0]);
  });

  it('reads a role at once after saving it, and after a restart', () => {
    expect(CacheManage.getTopicRole('7')).toBe('');
    // The save is not awaited, so the role must be readable as soon as the call returns. A topic
    // with no stored role gives an empty string.
    void CacheManage.saveTopicRole('7', '2');
    expect(CacheManage.getTopicRole('7')).toBe('2');
    restart();
    expect(CacheManage.getTopicRole('7')).toBe('2');
    expect(CacheManage.getTopicRole('8')).toBe('');
  });

  it('forgets every role and nothing else', async () => {
    // Roles are stored under "topic_role_" and the topic's id. The other two keys are near misses,
    // one beginning with "topic" and one ending in the same id, and both must survive.
    start({ topic_role_7: '0', topic_role_8: '0336', topicMsgList: '[]', group_list_7: '{}' });
    await CacheManage.clearTopicRoles();
    expect(prefs().getKeys().sort()).toEqual(['group_list_7', 'topicMsgList']);
  });

  it('does not load the memory-only lists or the offset', () => {
    CacheManage.setRecommendCache([new TopicModel({ topicId: '1' })]);
    CacheManage.setDeltaTime(250);
    CacheManage.init();
    expect(CacheManage.recommendCache).toHaveLength(1);
    expect(CacheManage.deltaTime).toBe(250);
    // Reset by hand, since the `start` before each test leaves these two as they are.
    CacheManage.setRecommendCache([]);
    CacheManage.setDeltaTime(0);
  });
});

describe('CacheManage on a corrupt store', () => {
  const topic = { topicId: '7', topicName: 'A' };
  // Made by `toJson`, so it is a valid entry and its survival shows that bad neighbours are
  // dropped one by one.
  const goodNotice = JSON.stringify(notice('1').toJson());

  // The third column is a function because the table is built before any store is started, and the
  // cache must be read after that. A wrong outer shape gives an empty list, while a bad entry
  // costs only itself: of four topics the one with the text id "7" stays, and the one with the
  // number 7 goes. Single values are not converted either, so a role stored as the number 2 reads
  // as an empty string.
  it.each<[string, Record<string, PrefValue>, () => unknown, unknown]>([
    ['black list a text', { topicBlackList: '["1"]' }, () => CacheManage.recommendBlackListCache, []],
    ['topic list not JSON', { topicMsgList: '[{' }, () => CacheManage.topicListCache, []],
    ['topic list an object', { topicMsgList: '{"topicId":"7"}' }, () => CacheManage.topicListCache, []],
    ['topic list a number', { topicMsgList: 42 }, () => CacheManage.topicListCache, []],
    ['topic list a string list', { topicMsgList: ['x'] }, () => CacheManage.topicListCache, []],
    [
      'topic list with bad items',
      { topicMsgList: JSON.stringify([topic, null, 'x', { topicId: 7 }]) },
      () => CacheManage.topicListCache.map((t) => t.topicId),
      ['7'],
    ],
    ['private list not JSON', { privateMsgList: 'null' }, () => CacheManage.privateListCache, []],
    [
      'private list with a wrong status',
      { privateMsgList: JSON.stringify([{ userId: '1', status: '1' }, { userId: '2' }]) },
      () => CacheManage.privateListCache.map((u) => u.userId),
      ['2'],
    ],
    ['notices a text', { topicNtfMsgList: goodNotice }, () => CacheManage.topicNtfMsgListCache, []],
    [
      'notices with bad items',
      { topicNtfMsgList: ['{', '[]', '{"createTime":"x"}', goodNotice] },
      () => CacheManage.topicNtfMsgListCache.map((m) => m.messageId),
      ['1'],
    ],
    ['a read time as text', { follow_data_time: '1700000000000' }, () => CacheManage.follow_data_time, 0],
    ['a read time a fraction', { system_data_time: 1.5 }, () => CacheManage.system_data_time, 0],
    ['a read time a flag', { endors_data_time: true }, () => CacheManage.endors_data_time, 0],
    ['a role a number', { topic_role_7: 2 }, () => CacheManage.getTopicRole('7'), ''],
    ['a role a list', { topic_role_7: ['2'] }, () => CacheManage.getTopicRole('7'), ''],
  ])('%s loads as nothing', (_name, values, read, expected) => {
    // Keeps errors logged about the broken values out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => start(values)).not.toThrow();
    // Notices are parsed on first use, so for them the broken entries are met here and not in
    // `start`.
    expect(read()).toEqual(expected);
    vi.restoreAllMocks();
  });
});
