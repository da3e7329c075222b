/*
 * Runs the session-to-IM binding against in-memory stores and a fake IM client that records its
 * connects, disconnects and receive handler. A test starts the binding, usually fires a login
 * change on the shared event bus, lets the queued work finish, then reads the fake client and the
 * stores. The binding, the bus and the IM state live in modules and outlast a single test, so they
 * are set up anew before each test and the binding is stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as CacheManage from '../common/cacheManage';
import * as Constant from '../constant/constant';
import { LoginChangeEvent, LoginState } from '../event/events';
import { MemoryCredentialStore } from '../platform/credentials';
import { FakeImClient } from '../platform/im/fakeImClient';
import { MemoryPreferenceStore } from '../platform/preferences';
import { installPlatform, prefs } from '../platform/registry';
import { TopicModel } from '../models/topicModel';
import { UserModel } from '../models/userModel';
import * as MessageListUtil from '../utils/messageListUtil';
import * as UserUtil from '../utils/userUtil';
import { initImClient, sessionSettled, startImBinding, stopImBindingForTests } from './imBinding';
import { SystemMessage } from './imMessageInfo';
import { IMConfig } from './imConfig';
import * as IMUtil from './imUtil';
import { onImMessageReceived } from './onImMessageReceived';

let fake: FakeImClient;
/**
 * A zero timer fires after the promise callbacks already queued, so a chain built on promises
 * alone has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  fake = new FakeImClient();
  installPlatform({ imClient: fake });
  IMUtil.resetForTests();
});
// Without this the bus handlers would stay on, and the next `startImBinding` would return at its
// guard instead of binding afresh.
afterEach(() => stopImBindingForTests());

describe('the session-to-IM binding', () => {
  it('gives the key, disconnects, and connects only a signed-in user at start-up', async () => {
    initImClient();
    startImBinding();
    await settle();
    expect(fake.appKey).toBe(IMConfig.appKey);
    expect(IMConfig.appKey).toMatch(/^[a-z0-9]{13}$/);
    // The one disconnect comes from `initImClient`. With fresh stores nobody is signed in, so
    // neither start-up call connects.
    expect([fake.disconnects, fake.connects.length]).toEqual([1, 0]);
  });

  it('empties the conversation store before connecting a new sign-in, and installs the handler', async () => {
    startImBinding();
    startImBinding(); // started twice, bound once
    await prefs().setInt('group_msg_count', 4);
    // The user is stored after the binding has started, so the connect seen below comes from the
    // login event and not from the sign-in check at start.
    await UserUtil.saveUserInfo({ userId: '1' });
    await UserUtil.saveUserToken('tok-1');
    Constant.eventBus.fire(new LoginChangeEvent(LoginState.login));
    await settle();
    await settle();
    expect(prefs().getInt('group_msg_count')).toBe(0);
    expect(fake.connects).toEqual(['tok-1']);
    expect(IMUtil.connected).toBe(true);
    // The handler is put on the client by the `IMConnectedEvent` listener, so this also shows that
    // the event reached the binding.
    expect(fake.received).toBe(onImMessageReceived);
  });

  it.each([LoginState.loginOut, LoginState.loginExpired])('disconnects on %s', async (state) => {
    startImBinding();
    Constant.eventBus.fire(new LoginChangeEvent(state));
    await settle();
    expect(fake.disconnects).toBe(1);
    expect(fake.connects).toEqual([]);
  });
});

describe('the session reset', () => {
  const fillStores = async () => {
    await prefs().setInt('private_msg_count', 3);
    await prefs().setInt('system_ntf_msg_count', 2);
    await prefs().setString('private_list_9', '{"msgType":"MessageType.text","text":"hi"}');
    CacheManage.setTopicListCache([new TopicModel({ topicId: '5' })]);
    CacheManage.setPrivateListCache([new UserModel({ userId: '9' })]);
    CacheManage.setTopicNtfMsgListCache([new SystemMessage({ createTime: 1 })]);
    CacheManage.setFollowDataTime(10);
    CacheManage.setSystemDataTime(11);
    CacheManage.setEndorsDataTime(12);
    await CacheManage.saveTopicMsgList();
    await CacheManage.savePrivateMsgList();
  };
  // Copies lengths, numbers and texts rather than the lists themselves, so a snapshot taken during
  // connect cannot change with the stores afterwards.
  const stored = () => ({
    counts: [prefs().getInt('private_msg_count'), prefs().getInt('system_ntf_msg_count')],
    last: prefs().getString('private_list_9'),
    lists: [
      CacheManage.topicListCache.length,
      CacheManage.privateListCache.length,
      CacheManage.topicNtfMsgListCache.length,
    ],
    saved: [prefs().getString(CacheManage.TOPIC_MSG_LIST), prefs().getString(CacheManage.PRIVATE_MSG_LIST)],
    times: [CacheManage.follow_data_time, CacheManage.system_data_time, CacheManage.endors_data_time],
  });
  const empty = { counts: [0, 0], last: '', lists: [0, 0, 0], saved: ['', ''], times: [0, 0, 0] };

  it.each([LoginState.login, LoginState.loginOut, LoginState.loginExpired])(
    'empties every conversation store on %s, before any new connect',
    async (state) => {
      startImBinding();
      await fillStores();
      await UserUtil.saveUserInfo({ userId: '1' });
      await UserUtil.saveUserToken('tok-1');
      let seenAtConnect: ReturnType<typeof stored> | undefined;
      // Bound to the fake, because calling the bare method later would lose its `this`. The
      // wrapper takes its snapshot before passing the token on.
      const connect = fake.connect.bind(fake);
      fake.connect = (token) => {
        seenAtConnect = stored();
        return connect(token);
      };
      Constant.eventBus.fire(new LoginChangeEvent(state));
      await settle();
      await sessionSettled();
      await settle();
      expect(stored()).toEqual(empty);
      // A sign-in that never connected would leave the snapshot undefined and fail here. In the
      // other two states a user is still stored, yet the event's state alone rules out a connect.
      if (state === LoginState.login) expect(seenAtConnect).toEqual(empty);
      else expect(fake.connects).toEqual([]);
    },
  );

  it('lets a message filed after the reset of a sign-in stay', async () => {
    startImBinding();
    await fillStores();
    Constant.eventBus.fire(new LoginChangeEvent(LoginState.login));
    await settle();
    await sessionSettled();
    await MessageListUtil.saveSystemMessageCount(1);
    // This extra turn gives a late wipe the chance to run; it would take the count back to 0.
    await settle();
    expect(MessageListUtil.getSystemMessageCount()).toBe(1);
  });
});
