/*
 * Checks how another user's profile is fetched, shared and cached, with the whole app rendered and
 * only the HTTP layer replaced. A lookup runs through the real profile API down to the mocked get,
 * and its result lands in a fresh preference store, so the number of get calls shows which lookups
 * were answered without a request.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MyApp } from '../MyApp';
import { MemoryCredentialStore } from '../platform/credentials';
import { MemoryPreferenceStore } from '../platform/preferences';
import { installPlatform, prefs } from '../platform/registry';
import { RequestManage, type RawReply } from '../request/requestManage';
import { navigator } from '../routers/navigator';
import * as UserUtil from './userUtil';

/**
 * The HTTP status is 200 throughout; success or failure lies in the code inside the envelope.
 */
const envelope = (code: number, data: unknown): RawReply => ({
  status: 200,
  headers: {},
  text: '',
  envelope: { code, data },
});

let get: Mock;
let post: Mock;

beforeEach(() => {
  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  get = vi.fn();
  post = vi.fn();
  vi.spyOn(RequestManage, 'getInstance').mockReturnValue({ get, post } as unknown as RequestManage);
  navigator.reset();
  navigator.push({ name: 'home', transition: 'none', build: () => <p>home</p> });
  render(<MyApp />);
});

describe('UserUtil.getOtherUserInfo', () => {
  it('asks the service once and then answers from the cache', async () => {
    get.mockResolvedValue(
      envelope(200, { userId: '9', nickName: '阿九', profilePhoto: '', personalDesc: '', birthday: '' }),
    );
    expect((await UserUtil.getOtherUserInfo('9'))?.nickName).toBe('阿九');
    expect((await UserUtil.getOtherUserInfo('9'))?.nickName).toBe('阿九');
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/member/info/getInfo', { uid: '9' });
  });

  it('lets calls made while the request is on its way share it, and asks again after a failure', async () => {
    get.mockRejectedValueOnce(new Error('offline'));
    // Both start before either settles: the second finds the first one's promise in the in-flight
    // map, so the single rejection reaches both.
    const failing = [UserUtil.getOtherUserInfo('9'), UserUtil.getOtherUserInfo('9')];
    await expect(Promise.all(failing)).rejects.toThrow();
    get.mockResolvedValue(
      envelope(200, { userId: '9', nickName: '阿九', profilePhoto: '', personalDesc: '', birthday: '' }),
    );
    const both = await Promise.all([UserUtil.getOtherUserInfo('9'), UserUtil.getOtherUserInfo('9')]);
    expect(both.map((u) => u?.nickName)).toEqual(['阿九', '阿九']);
    // Four lookups, two requests: one shared by the failing pair, one by the pair after it. The
    // second was possible because a settled request leaves the map even when it fails.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('gives nothing and caches nothing on another code; fails without a reply', async () => {
    get.mockResolvedValueOnce(envelope(500, '没有此用户'));
    await expect(UserUtil.getOtherUserInfo('9')).resolves.toBeUndefined();
    // An empty cache also means the next lookup goes to the service again, which the rejection
    // below relies on.
    expect(prefs().containsKey('mrv_user_9')).toBe(false);
    get.mockRejectedValueOnce(new Error('offline'));
    await expect(UserUtil.getOtherUserInfo('9')).rejects.toThrow();
  });
});
