import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as Constant from '../constant/constant';
import { LoginChangeEvent, LoginState } from '../event/events';
import { MemoryCredentialStore } from '../platform/credentials';
import { installImClient } from '../platform/im';
import { FakeImClient } from '../platform/im/fakeImClient';
import { MemoryPreferenceStore } from '../platform/preferences';
import { installPlatform, prefs } from '../platform/registry';
import * as UserUtil from '../utils/userUtil';
import { initImClient, startImBinding, stopImBindingForTests } from './imBinding';
import { IMConfig } from './imConfig';
import * as IMUtil from './imUtil';
import { onImMessageReceived } from './onImMessageReceived';

let fake: FakeImClient;
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  fake = new FakeImClient();
  installImClient(fake);
  IMUtil.resetForTests();
});
afterEach(() => stopImBindingForTests());

describe('the session-to-IM binding', () => {
  it('gives the key, disconnects, and connects only a signed-in user at start-up', async () => {
    initImClient();
    startImBinding();
    await settle();
    expect(fake.appKey).toBe(IMConfig.appKey);
    expect(IMConfig.appKey).toMatch(/^[a-z0-9]{13}$/);
    expect([fake.disconnects, fake.connects.length]).toEqual([1, 0]);
  });

  it('empties the conversation store before connecting a new sign-in, and installs the handler', async () => {
    startImBinding();
    startImBinding(); // started twice, bound once
    await prefs().setInt('group_msg_count', 4);
    await UserUtil.saveUserInfo({ userId: '1' });
    await UserUtil.saveUserToken('tok-1');
    Constant.eventBus.fire(new LoginChangeEvent(LoginState.login));
    await settle();
    await settle();
    expect(prefs().getInt('group_msg_count')).toBe(0);
    expect(fake.connects).toEqual(['tok-1']);
    expect(IMUtil.connected).toBe(true);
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
