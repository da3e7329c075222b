/*
 * Tests how a saved session behaves when its token store fails, is slow, or opens after the time
 * limit. Setup leaves a user saved but no token, and each test then hands openCredentials a
 * function that opens a store in its own way. Results are read from the login state, the recorded
 * login events and the token that requests and the IM client carry. Platform parts, session state
 * and the event bus are shared between tests, so the setup replaces or resets them.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Constant from '../constant/constant';
import { LoginChangeEvent, type LoginState } from '../event/events';
import * as IMUtil from '../im/imUtil';
import { MemoryCredentialStore, type CredentialStore } from '../platform/credentials';
import { IdbStore } from '../platform/idb';
import { FakeImClient } from '../platform/im/fakeImClient';
import { MemoryPreferenceStore } from '../platform/preferences';
import { credentials, installPlatform, prefs } from '../platform/registry';
import { openCredentialStore } from '../platform/secureCredentials';
import { RequestManage } from '../request/requestManage';
import * as Session from './session';
import * as UserUtil from './userUtil';

/**
 * The fake-timer cases fall on either side of this limit: a store opening at 2000 ms is in time,
 * one at 6000 ms is late.
 */
const LIMIT_MS = 4000;
/** Real time for the cases that go through IndexedDB. */
const SHORT_LIMIT_MS = 100;

function storeWith(token: string): MemoryCredentialStore {
  const store = new MemoryCredentialStore();
  void store.write(Session.SP_USER_TOKEN, token);
  return store;
}

const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

let events: LoginState[];
let off: () => void;

beforeEach(async () => {
  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  // Comes after the fresh stores are installed and before the user is saved, so each test starts
  // from a session known only by its user data.
  Session.resetSessionForTests();
  await UserUtil.saveUserInfo({ userId: '7', nickName: '七' });
  events = [];
  // Subscribed after the user is saved, so the list holds what the test itself causes.
  off = Constant.eventBus.on(LoginChangeEvent, (e) => events.push(e.state));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  off();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A store sealed under a key that is gone from the key store: its token cannot be read back. */
async function storeWithDeletedKey(): Promise<() => Promise<CredentialStore>> {
  // Seals a token with the key in place, deletes that key, and returns an opener instead of an
  // opened store, so that opening happens inside openCredentials.
  const sealed = await openCredentialStore(true);
  await sealed.write(Session.SP_USER_TOKEN, 'tok-7');
  await new IdbStore('miravo-keystore', 'entries').delete('aes-key');
  return () => openCredentialStore(true);
}

describe('a session whose token cannot be read back', () => {
  // The outer promise is the preparation and the inner function the opener. They are separate
  // because the deleted-key case must finish its IndexedDB work before the session starts to open
  // anything.
  it.each<[string, () => Promise<() => Promise<CredentialStore>>]>([
    ['a store that cannot open', () => Promise.resolve(() => Promise.reject(new Error('blocked')))],
    ['a store that never opens', () => Promise.resolve(() => new Promise<CredentialStore>(() => undefined))],
    ['a store without the token', () => Promise.resolve(() => Promise.resolve(new MemoryCredentialStore()))],
    ['a key deleted from the key store', storeWithDeletedKey],
  ])('ends quietly on %s: signed out, one sign-out event, no expiry', async (_case, prepare) => {
    // The store that never opens ends through this limit, in real time, so the limit has to be
    // short.
    await Session.openCredentials(await prepare(), SHORT_LIMIT_MS);
    // Lets work already queued run first, so that a second or late event would be caught below.
    await new Promise((r) => setTimeout(r, 0));
    expect(UserUtil.isLogin()).toBe(false);
    expect(prefs().getString(Session.SP_USER_ID)).toBe('');
    // Compares the whole list: a repeated sign-out or an added expiry event would fail it too.
    expect(events).toEqual(['loginOut']);
  });

  it('posts nothing for a session that was signed out already', async () => {
    await Session.loginout();
    await Session.openCredentials(() => Promise.reject(new Error('blocked')), LIMIT_MS);
    await new Promise((r) => setTimeout(r, 0));
    // Covers both calls: neither loginout itself nor the failed opening may post an event.
    expect(events).toEqual([]);
  });
});

describe('a slow credential store', () => {
  it('holds requests and the IM connection until it opens, then they carry its token', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    // Takes the place of the network and records the token header, which shows when a request
    // really leaves and what it carries.
    const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
      sent.push(String(config.headers.get('token')));
      return Promise.resolve({ data: '{"code":200}', status: 200, statusText: 'OK', headers: {}, config });
    };
    const im = new FakeImClient();
    installPlatform({ imClient: im });
    IMUtil.resetForTests();

    // Not awaited: the request and the IM connection must start while the store is still opening.
    void Session.openCredentials(() => after(2000, storeWith('tok-7')), LIMIT_MS);
    const reply = new RequestManage({ adapter }).get('/x');
    void IMUtil.connect();
    // One millisecond before the store opens, nothing may have gone out, not even with an empty
    // token.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toEqual([]);
    expect(im.connects).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await reply;
    expect(sent).toEqual(['tok-7']);
    expect(im.connects).toEqual(['tok-7']);
    expect(UserUtil.isLogin()).toBe(true);
    // A wait that ends in time is no change of login, so listeners hear nothing.
    expect(events).toEqual([]);
  });

  it('is taken over when it opens after the limit, keeping what this run signed in with', async () => {
    vi.useFakeTimers();
    const late = storeWith('tok-old');
    void Session.openCredentials(() => after(6000, late), LIMIT_MS);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    // Readiness must come at the limit even without a store; otherwise held requests would wait on
    // a store that may never open.
    await Session.whenSessionReady();
    expect(UserUtil.isLogin()).toBe(false);
    // A sign-in before the store turns up.
    await UserUtil.saveUserInfo({ userId: '7' });
    await Session.saveUserToken('tok-new');
    // 4000 + 2000 ms reaches the moment at which the late store opens.
    await vi.advanceTimersByTimeAsync(2000);
    // The late store becomes the one in use, but the token from this run's sign-in replaces its
    // old one, so 'tok-old' cannot return.
    expect(credentials()).toBe(late);
    expect(late.read(Session.SP_USER_TOKEN)).toBe('tok-new');
  });
});
