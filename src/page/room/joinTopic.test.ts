/*
 * Drives joinTopic against a faked request layer and checks what it leaves behind: the returned
 * role, the toasts, the stored role, the joined list and the loading dialog. Each case starts from
 * topic "7" stored with role "2", so an unwanted write or a missing one shows up as a changed or
 * unchanged role.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as CacheManage from '../../common/cacheManage';
import { TopicModel } from '../../models/topicModel';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/registry';
import { RequestFailedError, RequestManage, type Envelope } from '../../request/requestManage';
import { navigator } from '../../routers/navigator';
import * as ToastUtil from '../../utils/toastUtil';
import { joinTopic } from './joinTopic';

/** An envelope, an HTTP error reply (undefined), or no reply at all (null). */
function answer(envelope: Envelope | undefined | null) {
  const get = vi.fn(() =>
    envelope === null
      ? Promise.reject(new RequestFailedError('offline'))
      : Promise.resolve(envelope ? { status: 200, headers: {}, text: '', envelope } : undefined),
  );
  vi.spyOn(RequestManage, 'getInstance').mockReturnValue({ get } as unknown as RequestManage);
}

const topic = new TopicModel({ topicId: '7', topicName: '话题', role: '2' });
/**
 * A dialog on its way out can still be in the navigator's snapshot, so entries marked exiting are
 * not counted as open.
 */
const dialogs = () => navigator.getSnapshot().filter((r) => r.name === 'loadingDialog' && !r.exiting).length;

beforeEach(async () => {
  installPlatform({ preferences: new MemoryPreferenceStore() });
  CacheManage.init();
  await CacheManage.saveTopicRole('7', '2');
  navigator.reset();
  // Vitest runs a function returned from beforeEach as the cleanup after each test; here it puts
  // back the spied getInstance and toast.
  return () => vi.restoreAllMocks();
});

describe('joining a topic', () => {
  // The refusal's toast is the fixed prefix plus the envelope's data text, not its message
  // "error". The HTTP error reply expects no toast from this path at all.
  it.each([
    ['a refusal', { code: 500, data: '名额已满', message: 'error' }, ['加入话题失败！名额已满']],
    ['no reply', null, ['请求异常，请稍后再试~']],
    ['an HTTP error reply', undefined, []],
  ])('%s: no role, the watcher stays, nothing joined, the dialog closes', async (_, envelope, toasts) => {
    const shown = vi.spyOn(ToastUtil, 'show');
    answer(envelope);
    expect(await joinTopic(topic, '7')).toBeUndefined();
    expect(shown.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(CacheManage.getTopicRole('7')).toBe('2');
    expect(CacheManage.topicListCache).toEqual([]);
    expect(dialogs()).toBe(0);
  });

  it("stores the reply's top-level role, not data's, and lists the room once", async () => {
    const shown = vi.spyOn(ToastUtil, 'show');
    // The two roles differ on purpose: reading data.role would give "2", the role already stored,
    // while the top-level number 1 must come back as the string "1".
    answer({ code: 200, role: 1, data: { role: '2' }, message: 'ok' } as Envelope);
    expect(await joinTopic(topic, '7')).toBe('1');
    // Joining again toasts again, but the joined list must still hold one entry for topic "7".
    expect(await joinTopic(topic, '7')).toBe('1');
    expect(shown.mock.calls.map((c) => c[0])).toEqual(['加入成功！', '加入成功！']);
    expect(CacheManage.getTopicRole('7')).toBe('1');
    expect(CacheManage.topicListCache.map((t) => [t.topicId, t.role])).toEqual([['7', '1']]);
    // The new role goes into a fresh TopicModel, so the caller's topic keeps "2".
    expect(topic.role).toBe('2');
    expect(dialogs()).toBe(0);
  });
});
