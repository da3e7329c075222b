/*
 * Runs start-up against in-memory platform layers and checks what it leaves in the registry, the
 * profile, the router and the agreement store. Openers passed to `init` or `openPlatformLayers`
 * decide which layers open, fail or hang. Start-up runs once per process and its results live in
 * modules, so the hooks reset that state and install new layers before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '../platform/credentials';
import { FakePermissions } from '../platform/permissions';
import { MemoryPreferenceStore } from '../platform/preferences';
import { credentials, installPlatform, permissions, prefs, tempFiles } from '../platform/registry';
import { MemoryTempFiles } from '../platform/tempFiles';
import * as Routers from '../routers/routers';
import * as Global from './global';
import * as StartUp from './startUp';

const fakes = () => ({
  preferences: new MemoryPreferenceStore(),
  credentials: new MemoryCredentialStore(),
  tempFiles: new MemoryTempFiles(),
  permissions: new FakePermissions(),
});

beforeEach(() => {
  Global.resetForTests();
  // `init` keeps its first promise; without this reset later tests would get the first run back
  // and open nothing.
  StartUp.resetStartUpForTests();
  installPlatform(fakes());
  // A fetch that never settles keeps the agreement assets loading, so only tests that supply a
  // reply see an outcome.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => undefined)),
  );
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('opening the platform layers', () => {
  it('keeps memory for a layer that fails or never opens, and installs the others', async () => {
    vi.useFakeTimers();
    // The memory store installed by the hook; a rejected opener must leave this very object in
    // place.
    const before = credentials();
    const store = new MemoryPreferenceStore({ profile: 'x' });
    // Not awaited yet: the hanging opener is given up only when the clock reaches 4000 ms, so
    // awaiting here would never end.
    const opening = StartUp.openPlatformLayers(
      {
        preferences: () => Promise.resolve(store),
        credentials: () => Promise.reject(new Error('IndexedDB blocked')),
        tempFiles: () => new Promise(() => undefined),
      },
      4000,
    );
    await vi.advanceTimersByTimeAsync(4000);
    await opening;
    expect(prefs()).toBe(store);
    expect(credentials()).toBe(before);
  });
});

describe('start-up', () => {
  // Only two openers are passed, so credentials and temporary files stay on the layers the hook
  // installed.
  const start = (stored: Record<string, string>) => {
    const layers = { ...fakes(), preferences: new MemoryPreferenceStore(stored) };
    return StartUp.init({
      preferences: () => Promise.resolve(layers.preferences),
      permissions: () => Promise.resolve(layers.permissions),
    }).then(() => layers);
  };

  // A missing flag becomes "true" in `Profile.fromJson`, while a profile that cannot be read
  // leaves it undefined. The text time makes `fromJson` throw, so the valid "false" beside it is
  // lost as well. `needsConsent` treats undefined and "true" alike.
  it.each([
    ['nothing stored', {}, undefined],
    ['a consented profile', { profile: '{"isFirstOpen":"false"}' }, 'false'],
    ['a profile without the flag', { profile: '{"theme":null}' }, 'true'],
    ['a damaged profile', { profile: '{"isFirstOpen":' }, undefined],
    ['a profile with a text time', { profile: '{"lastLoginTime":"1","isFirstOpen":"false"}' }, undefined],
  ])('with %s reads the flag as %s', async (_case, stored, flag) => {
    await start(stored);
    expect(Global.profile.isFirstOpen).toBe(flag);
  });

  it('asks for the notification permission, registers the routes and starts loading both assets', async () => {
    const layers = await start({});
    await vi.waitFor(() => expect(layers.permissions.asked).toEqual(['notification']));
    expect(Routers.router.has(Routers.loginPage)).toBe(true);
    expect(vi.mocked(fetch).mock.calls.map(([url]) => String(url))).toEqual([
      '/assets/jsonData/user_agreement_data.json',
      '/assets/jsonData/user_privacy_policy.json',
    ]);
    expect(permissions()).toBe(layers.permissions);
  });

  it('shows the first screen once the preferences are open; the other layers take calls meanwhile', async () => {
    vi.useFakeTimers();
    const files = new MemoryTempFiles();
    const store = new MemoryCredentialStore();
    let ready = false;
    void StartUp.init({
      preferences: () => Promise.resolve(new MemoryPreferenceStore()),
      credentials: () => new Promise((r) => setTimeout(() => r(store), 3000)),
      tempFiles: () => new Promise((r) => setTimeout(() => r(files), 3000)),
    }).then(() => (ready = true));
    // No time passes, only microtasks run: the preferences resolve at once while the other two
    // openers still have 3000 ms to go.
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toBe(true);
    const writing = tempFiles().writeFile('/tmp/a.jpg', new Blob(['x']));
    await vi.advanceTimersByTimeAsync(3000);
    await writing;
    expect((await files.stat('/tmp/a.jpg'))?.size).toBe(1);
    expect(tempFiles()).toBe(files);
    expect(credentials()).toBe(store);
  });

  it('saves the profile as the text of its five keys', async () => {
    await start({});
    Global.profile.isFirstOpen = 'false';
    await Global.saveProfile();
    // Unset fields are written as null and not left out, so the comparison covers all five keys.
    expect(JSON.parse(prefs().getString('profile'))).toEqual({
      user: null,
      lastLoginTime: null,
      loginAccount: null,
      theme: null,
      isFirstOpen: 'false',
    });
  });

  it.each([
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['a JSON list', () => Promise.resolve(new Response('[1]'))],
    ['an HTTP error', () => Promise.resolve(new Response('{}', { status: 404 }))],
    ['no reply', () => Promise.reject(new TypeError('offline'))],
  ])('leaves the agreement empty and reports failure on %s', async (_case, reply) => {
    // Must replace the hanging fetch before `start`, because `init` itself sends the requests.
    vi.mocked(fetch).mockImplementation(reply);
    await start({});
    // `init` does not wait for the assets, so the failure may show up after it has settled.
    await vi.waitFor(() => expect(Global.agreementAssetsStore.getSnapshot().agreement).toBe('failed'));
    expect(Global.userAgreementJson).toEqual({});
  });
});
