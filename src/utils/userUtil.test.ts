/*
 * Checks the user helpers against in-memory stores: what a sign-in reply leaves in the session
 * keys and the profile cache, how the follow count moves, and what a sign-out clears or keeps.
 * Tests seed the preference store, call a helper and then read the raw keys back, so the stored
 * format is checked along with the returned model. The stores sit in a platform registry shared by
 * the whole module, so a test needs its own fresh installation before it touches them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as CacheManage from '../common/cacheManage';
import { MemoryCredentialStore } from '../platform/credentials';
import { createBrowserImClient } from '../platform/im';
import { MemoryPreferenceStore, type PrefValue } from '../platform/preferences';
import { credentials, installPlatform, prefs, tempFiles } from '../platform/registry';
import * as Constant from '../constant/constant';
import { LoginChangeEvent, LoginState } from '../event/events';
import * as UserUtil from './userUtil';

/**
 * Mixes numbers and texts on purpose: gender and the counters are accepted in either form, while
 * the id and the birthday must be texts. The last three fields are there to show that a sign-in
 * drops them.
 */
const reply = {
  userId: '1001',
  nickName: '小周',
  profilePhoto: 'http://x/p.png',
  personalDesc: '签名',
  birthday: '946684800000',
  gender: 1,
  attentionNum: 4,
  fansNum: '3',
  endorseNum: 0,
  updateTime: '1700000000000',
  status: 1,
  joinTime: '5',
  role: '2',
};

function setUp(values: Record<string, PrefValue> = {}): void {
  installPlatform({
    preferences: new MemoryPreferenceStore(values),
    credentials: new MemoryCredentialStore(),
  });
}

/**
 * Spelled out instead of imported, so a renamed key or a changed order fails here. The order
 * matters: the tests below compare stored values and write order position by position.
 */
const SESSION_KEYS = [
  'sp_user_id',
  'sp_user_nick',
  'sp_user_birthday',
  'sp_user_headurl',
  'sp_user_desc',
  'sp_user_gender',
  'sp_user_follow',
  'sp_user_fan',
  'sp_user_endorse',
  'sp_user_updateTime',
];

describe('UserUtil session', () => {
  beforeEach(() => setUp());

  it('stores a sign-in reply in the session keys, reads it back and caches the profile', async () => {
    const user = await UserUtil.saveUserInfo(reply);
    expect(user).toMatchObject({ userId: '1001', gender: '1', attentionNum: '4', endorseNum: '0' });
    // readProfile copies ten fields only, so the relation status and role of the reply never reach
    // the model.
    expect(user?.status).toBeUndefined();
    expect(user?.role).toBeUndefined();
    expect(UserUtil.isLogin()).toBe(true);
    expect(SESSION_KEYS.map((k) => prefs().getString(k))).toEqual([
      '1001',
      '小周',
      '946684800000',
      'http://x/p.png',
      '签名',
      '1',
      '4',
      '3',
      '0',
      '1700000000000',
    ]);
    expect(UserUtil.getUserInfo()?.toJson()).toEqual({ ...user?.toJson() });
    const cached = JSON.parse(prefs().getString('mrv_user_1001')) as Record<string, unknown>;
    // The JSON form writes a field the model lacks as null instead of leaving it out.
    expect(cached).toMatchObject({ userId: '1001', status: null, joinTime: null, role: null });
  });

  it('writes the session keys in order, then the flag, before the promise settles', async () => {
    const order: string[] = [];
    const store = new (class extends MemoryPreferenceStore {
      /**
       * Records each key as the store persists it, which makes the order of writes visible.
       */
      protected override persist(key: string): 'stored' {
        order.push(key);
        return 'stored';
      }
    })();
    installPlatform({ preferences: store });
    const pending = UserUtil.saveUserInfo(reply);
    // Read before the await on purpose: saveUserInfo starts all its writes before it first waits,
    // so the flag already reads true while the promise is pending.
    expect(UserUtil.isLogin()).toBe(true);
    await pending;
    expect(order).toEqual([...SESSION_KEYS, 'sp_is_login', 'mrv_user_1001']);
  });

  it('stores "null" for absent counters and removes absent texts', async () => {
    await prefs().setString('sp_user_nick', 'old');
    await UserUtil.saveUserInfo({ userId: '1' });
    // An absent counter is stored as the four-letter text "null", not as an empty value. An absent
    // nickname comes through as undefined instead, and setOrRemove then deletes the old one.
    expect(prefs().getString('sp_user_gender')).toBe('null');
    expect(prefs().getString('sp_user_follow')).toBe('null');
    expect(prefs().containsKey('sp_user_nick')).toBe(false);
    expect(UserUtil.getUserInfo()?.nickName).toBe('');
  });

  it.each<[string, unknown]>([
    ['a numeric id', { ...reply, userId: 1001 }],
    ['a numeric birthday', { ...reply, birthday: 946684800000 }],
    ['a list', [reply]],
    ['a text', 'user'],
  ])('rejects a reply with %s and writes nothing', async (_name, data) => {
    // The list and the text fail the object check, the two numbers fail while the fields are read.
    // Both happen before the first write, so a bad reply cannot leave half a session behind.
    await expect(UserUtil.saveUserInfo(data)).rejects.toThrow(TypeError);
    expect(prefs().getKeys()).toEqual([]);
  });

  // A missing reply is not an error: it returns before the type check that makes a list or a text
  // reject.
  it('gives nothing and writes nothing for a missing reply', async () => {
    expect(await UserUtil.saveUserInfo(undefined)).toBeUndefined();
    expect(await UserUtil.saveUserInfo(null)).toBeUndefined();
    expect(await UserUtil.saveOtherUserInfo(null)).toBeUndefined();
    expect(prefs().getKeys()).toEqual([]);
  });

  it('caches other users with their relation status and leaves the session alone', async () => {
    // Only the status is taken on top of the ten profile fields, so joinTime and role are dropped
    // here as well.
    const other = await UserUtil.saveOtherUserInfo({ ...reply, userId: '2002', joinTime: 7, role: 3 });
    expect(other).toMatchObject({ userId: '2002', status: 1 });
    expect(other?.joinTime).toBeUndefined();
    expect(other?.role).toBeUndefined();
    expect(UserUtil.isLogin()).toBe(false);
    expect(prefs().getKeys()).toEqual(['mrv_user_2002']);
    // Read back through the model, the absent role comes back in text form.
    expect(UserUtil.getUserInfo({ userId: '2002' })?.toJson()).toEqual({ ...other?.toJson(), role: 'null' });
    // The status must be a number. It is read before the profile is cached, so the rejection comes
    // without a write.
    await expect(UserUtil.saveOtherUserInfo({ ...reply, status: '1' })).rejects.toThrow(TypeError);
  });

  it('does not cache a profile that has no id', async () => {
    expect(await UserUtil.saveOtherUserInfo({ nickName: 'x' })).toMatchObject({ nickName: 'x' });
    expect(prefs().getKeys()).toEqual([]);
  });
});

describe('UserUtil.getUserInfo', () => {
  it('gives an empty model while signed out', () => {
    // Leftover keys without the signed-in flag: the flag decides, so neither the id nor the stale
    // nickname may show up in the model.
    setUp({ sp_user_id: '1001', sp_user_nick: 'stale' });
    const user = UserUtil.getUserInfo();
    expect(user).toBeDefined();
    expect(Object.values(user!.toJson()).every((v) => v === null)).toBe(true);
  });

  it('reads the own profile from the session keys, never from its cached copy', async () => {
    setUp();
    await UserUtil.saveUserInfo(reply);
    // Overwrites mrv_user_1001, the cached copy of the signed-in user. Asking for 1001 still gives
    // the session's nickname, because an id equal to the stored sp_user_id never goes to the
    // cache.
    await UserUtil.saveOtherUserInfo({ ...reply, nickName: 'cached copy' });
    expect(UserUtil.getUserInfo({ userId: '1001' })?.nickName).toBe('小周');
    expect(UserUtil.getUserInfo()?.nickName).toBe('小周');
  });

  it.each([
    ['never cached', undefined],
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['a wrong type', '{"userId": 1}'],
    ['empty', ''],
  ])('gives nothing for another user whose cache is %s', (_name, stored) => {
    // With undefined the key does not exist at all, whereas the last row stores an empty text;
    // both must read as not cached.
    setUp(stored === undefined ? {} : { mrv_user_9: stored });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(UserUtil.getUserInfo({ userId: '9' })).toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe('UserUtil.saveFollow', () => {
  // Only the new status counts here: 1 and 2 add one, 0 and 3 take one away. With a count of 0 the
  // step down would give -1, which is held at 0.
  it.each([
    [1, '0', '1'],
    [2, '5', '6'],
    [0, '5', '4'],
    [3, '5', '4'],
    [0, '0', '0'],
    [3, '0', '0'],
  ])('status %i with count %s stores %s', async (status, count, expected) => {
    setUp({ sp_is_login: true, sp_user_follow: count });
    await UserUtil.saveFollow(status);
    expect(prefs().getString('sp_user_follow')).toBe(expected);
  });

  // None of these gives a whole number: signed out, the model has no count at all, and "null", an
  // empty text and "1.5" fail the digit pattern. The call then resolves without writing.
  it.each<[string, Record<string, PrefValue>]>([
    ['signed out', { sp_user_follow: '3' }],
    ['"null"', { sp_is_login: true, sp_user_follow: 'null' }],
    ['empty', { sp_is_login: true }],
    ['a fraction', { sp_is_login: true, sp_user_follow: '1.5' }],
  ])('changes nothing when the count is %s', async (_name, values) => {
    setUp(values);
    await expect(UserUtil.saveFollow(1)).resolves.toBeUndefined();
    expect(prefs().getString('sp_user_follow')).toBe(values.sp_user_follow ?? '');
  });
});

describe('UserUtil.saveFollowChange', () => {
  // The delta is "follows now" minus "followed before", where 1 and 2 follow and anything else,
  // undefined included, does not. So 3 → 2 is 1 − 0 and 4 becomes 5, while 1 → 2 is 1 − 1 and
  // nothing is written. The last row would reach -1 and stays at 0.
  it.each([
    // old, new, delta, stored count, stored after
    [0, 1, 1, '4', '5'],
    [3, 2, 1, '4', '5'],
    [undefined, 1, 1, '4', '5'],
    [1, 0, -1, '4', '3'],
    [2, 3, -1, '4', '3'],
    [1, 2, 0, '4', '4'],
    [2, 1, 0, '4', '4'],
    [0, 3, 0, '4', '4'],
    [1, 0, -1, '0', '0'],
  ])('%s → %s moves by %i: %s to %s', async (oldStatus, newStatus, delta, count, expected) => {
    expect(UserUtil.followCountDelta(oldStatus, newStatus)).toBe(delta);
    setUp({ sp_is_login: true, sp_user_follow: count });
    await UserUtil.saveFollowChange(oldStatus, newStatus);
    expect(prefs().getString('sp_user_follow')).toBe(expected);
  });

  it('changes nothing while no count is stored', async () => {
    // The key holds 3, but without the signed-in flag the profile reads as empty, so the delta of
    // 1 has no count to move.
    setUp({ sp_user_follow: '3' });
    await UserUtil.saveFollowChange(0, 1);
    expect(prefs().getString('sp_user_follow')).toBe('3');
  });
});

describe('UserUtil field writers and token', () => {
  beforeEach(() => setUp());

  it.each<[string, (v: string) => Promise<unknown>, string]>([
    ['setFollow', UserUtil.setFollow, 'sp_user_follow'],
    ['saveUserNick', UserUtil.saveUserNick, 'sp_user_nick'],
    ['saveUserDesc', UserUtil.saveUserDesc, 'sp_user_desc'],
    ['saveUserGender', UserUtil.saveUserGender, 'sp_user_gender'],
    ['saveUserBirth', UserUtil.saveUserBirth, 'sp_user_birthday'],
    ['saveUserHeadUrl', UserUtil.saveUserHeadUrl, 'sp_user_headurl'],
    ['saveUpateTime', UserUtil.saveUpateTime, 'sp_user_updateTime'],
    ['saveLoginAccount', UserUtil.saveLoginAccount, 'sp_user_login_account'],
    ['saveLastLogin', UserUtil.saveLastLogin, 'sp_user_last_login'],
  ])('%s stores its key, readable at once', (_name, write, key) => {
    // Not awaited on purpose: views are told in the same call and read the store at once, so the
    // value must be there before the promise settles.
    void write('v1');
    expect(prefs().getString(key)).toBe('v1');
  });

  it('keeps the token in the credential store only', async () => {
    expect(UserUtil.getLoginToken()).toBe('');
    await UserUtil.saveUserToken('tok-1');
    expect(UserUtil.getLoginToken()).toBe('tok-1');
    expect(credentials().read('sp_user_token')).toBe('tok-1');
    expect(prefs().getKeys()).toEqual([]);
  });
});

describe('UserUtil.loginout', () => {
  it('clears the session, token, search history, cached profiles and topic roles; keeps the rest', async () => {
    setUp({
      sp_user_login_account: '13800138000',
      sp_user_last_login: '1700000000000',
      profile: '{"isFirstOpen":"false"}',
      searchHistory: ['猫'],
      topicMsgList: '[]',
      group_list_7: '{}',
      group_msg_count: 2,
      topic_role_7: '0',
      topic_role_8: '2',
      'im.outbox.1001': '[{"cid":"c1","content":{"text":"未发出的话"}}]',
      'im.filed.1001': '41:44',
      'im.user': '1001',
      'im.outbox.2002': '[]',
      'im.device': 'd1',
    });
    // The sign-out hands the user id to the IM client, so a client working on these same
    // preferences is needed for the im. keys to be cleared.
    installPlatform({ imClient: createBrowserImClient(prefs, tempFiles) });
    await UserUtil.saveUserToken('tok');
    // Must come before the sign-out: it stores sp_user_id, and without an id the sign-out skips
    // the IM client, leaving the outbox of 1001 in place.
    await UserUtil.saveUserInfo(reply);
    await UserUtil.saveOtherUserInfo({ userId: '2002' });

    await UserUtil.loginout();

    expect(UserUtil.isLogin()).toBe(false);
    // The flag is stored as false and the profile keys as empty texts; they are not removed.
    expect(prefs().get('sp_is_login')).toBe(false);
    for (const key of SESSION_KEYS) expect(prefs().get(key)).toBe('');
    expect(UserUtil.getLoginToken()).toBe('');
    expect(
      prefs()
        .getKeys()
        .filter((k) => k.startsWith('mrv_user_') || k.startsWith('topic_role_')),
    ).toEqual([]);
    expect(prefs().containsKey('searchHistory')).toBe(false);
    expect(UserUtil.getLoginAccount()).toBe('13800138000');
    expect(CacheManage.getTopicRole('7')).toBe('');
    // The IM client's unsent texts and filing marks of this user; another user's and the device's stay.
    expect(
      prefs()
        .getKeys()
        .filter((k) => k.startsWith('im.')),
    ).toEqual(['im.outbox.2002', 'im.device']);
    for (const key of ['sp_user_last_login', 'profile', 'topicMsgList', 'group_list_7', 'group_msg_count']) {
      expect(prefs().containsKey(key)).toBe(true);
    }
    expect(UserUtil.getUserInfo()?.userId).toBeUndefined();
  });
});

describe('the own profile store', () => {
  // useSyncExternalStore compares snapshots by identity, so a store that built a new object on
  // each read would keep a view redrawing.
  it('hands out one snapshot until the profile is written or the session changes', async () => {
    setUp();
    await UserUtil.saveUserInfo(reply);
    const heard = vi.fn();
    const off = UserUtil.ownProfileStore.subscribe(heard);
    const first = UserUtil.ownProfileStore.getSnapshot();
    expect(UserUtil.ownProfileStore.getSnapshot()).toBe(first);
    expect(first).toMatchObject({ isLogin: true, user: { nickName: '小周' } });

    await UserUtil.saveUserNick('小舟');
    const renamed = UserUtil.ownProfileStore.getSnapshot();
    expect(renamed.user.nickName).toBe('小舟');

    // Tells no listener by itself; the event fired next does that, as the callers of loginout do.
    await UserUtil.loginout();
    Constant.eventBus.fire(new LoginChangeEvent(LoginState.loginOut));
    await Promise.resolve();
    expect(UserUtil.ownProfileStore.getSnapshot()).toMatchObject({
      isLogin: false,
      user: { userId: undefined },
    });
    // Once for the new nickname and once for the event. The sign-in came before the subscription
    // and is not counted.
    expect(heard).toHaveBeenCalledTimes(2);
    // Removing the last listener also drops the store's event subscription and its snapshot, so
    // nothing carries over.
    off();
  });
});
