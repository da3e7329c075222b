/*
 * Runs the save path from permission request to toast against in-memory files, scripted
 * permissions and a recording gallery saver. Each test installs its permission answers, puts a
 * picture into the temporary store or stubs fetch, then saves and looks at the saver's record or
 * the current toast. The toast is module state that outlives a test, so it is cleared beforehand.
 * The last case holds the permission answer back to show when the source is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, tempFiles } from '../platform/registry';
import { FakePermissions, type PermissionStatus } from '../platform/permissions';
import { MemoryTempFiles } from '../platform/tempFiles';
import { FakeGallerySaver } from '../platform/pictures/gallerySaver';
import * as ToastUtil from './toastUtil';
import { requestPictureWriteRight, savePictureToGallery } from './pictureSaving';

let saver: FakeGallerySaver;

beforeEach(() => {
  installPlatform({ tempFiles: new MemoryTempFiles() });
  // A new saver for each test, so saved[0] is that test's own picture and a scripted answer does
  // not carry over.
  saver = new FakeGallerySaver();
  installPlatform({ gallerySaver: saver });
  ToastUtil.dismiss();
});

describe('the right to write pictures', () => {
  it.each<[PermissionStatus, PermissionStatus, boolean, number]>([
    ['granted', 'denied', true, 1],
    ['denied', 'granted', true, 3],
    ['denied', 'denied', false, 3],
    ['permanentlyDenied', 'granted', false, 1],
    ['restricted', 'granted', false, 1],
  ])('storage %s, photos %s → %s', async (storage, photos, granted, asks) => {
    // The last column is the number of requests. A granted, permanently denied or restricted
    // storage answer settles it with one; a plain denied leads to photos and storage being asked
    // together, which makes three.
    const p = new FakePermissions({ storage, photos });
    installPlatform({ permissions: p });
    expect(await requestPictureWriteRight()).toBe(granted);
    expect(p.asked).toHaveLength(asks);
  });
});

describe('saving', () => {
  it('saves the local picture a page shows', async () => {
    installPlatform({ permissions: new FakePermissions() });
    await tempFiles().writeFile('/tmp/mine.jpg', new Blob(['abc'], { type: 'image/jpeg' }));
    await savePictureToGallery(() => '/tmp/mine.jpg', { fresh: false, emptyAnswerIsFailure: false });
    // 80 is SAVE_QUALITY, written out so that a change to the constant shows up here.
    expect(saver.saved[0].quality).toBe(80);
    expect(await saver.saved[0].bytes.text()).toBe('abc');
    expect(ToastUtil.getCurrent()?.text).toBe('保存成功！');
  });

  it('fetches a network picture past the cache when asked to', async () => {
    installPlatform({ permissions: new FakePermissions() });
    const fetchMock = vi.fn(() => Promise.resolve(new Response(new Blob(['x']))));
    vi.stubGlobal('fetch', fetchMock);
    await savePictureToGallery(() => 'https://x/a.jpg', { fresh: true, emptyAnswerIsFailure: true });
    // fresh: true has to arrive as the no-store cache mode; with false the request would carry
    // 'default'.
    expect(fetchMock).toHaveBeenCalledWith('https://x/a.jpg', { cache: 'no-store' });
    vi.unstubAllGlobals();
  });

  it.each([
    ['refused', { storage: 'permanentlyDenied' as const }, '/tmp/a.jpg', 'ok', '暂无相关权限！'],
    ['source not allowed', {}, 'javascript:1', 'ok', '保存图片失败！'],
    ['missing file', {}, '/tmp/none.jpg', 'ok', '保存图片失败！'],
    ['saver throws', {}, '/tmp/a.jpg', new Error('x'), '保存图片失败！'],
    ['empty answer, gallery', {}, '/tmp/a.jpg', '', '保存图片失败！'],
  ])('%s → %s', async (_case, answers, src, answer, toast) => {
    installPlatform({ permissions: new FakePermissions(answers) });
    // Written for every case, even those that never read it, so that a failure comes from the
    // case's own cause and not from an absent file.
    await tempFiles().writeFile('/tmp/a.jpg', new Blob(['a']));
    // An Error stands for a saver that throws, an empty text for one that finishes without naming
    // a result.
    saver.answer = answer;
    await savePictureToGallery(() => src, { fresh: false, emptyAnswerIsFailure: true });
    // Failures at the source, in the file read and in the saver end in the same toast; a refused
    // permission has its own text and stops before any picture is read.
    expect(ToastUtil.getCurrent()?.text).toBe(toast);
  });

  it('says nothing for an empty answer in the chat pager', async () => {
    installPlatform({ permissions: new FakePermissions() });
    await tempFiles().writeFile('/tmp/a.jpg', new Blob(['a']));
    saver.answer = '';
    await savePictureToGallery(() => '/tmp/a.jpg', { fresh: false, emptyAnswerIsFailure: false });
    // Neither success nor failure is announced. null is conclusive because the setup dismissed any
    // earlier toast.
    expect(ToastUtil.getCurrent()).toBeNull();
  });
});

describe('the page saved', () => {
  it('is the one shown when the permission answer comes', async () => {
    // Filled in by the request below. savePictureToGallery runs synchronously up to its first
    // await, so the function is already there when answer('granted') is called.
    let answer!: (s: PermissionStatus) => void;
    installPlatform({
      permissions: {
        request: () => new Promise<PermissionStatus>((r) => (answer = r)),
        openAppSettings: () => Promise.resolve(false),
      },
    });
    await tempFiles().writeFile('/tmp/p0.jpg', new Blob(['zero']));
    await tempFiles().writeFile('/tmp/p1.jpg', new Blob(['one']));
    let shown = '/tmp/p0.jpg';
    const saving = savePictureToGallery(() => shown, { fresh: false, emptyAnswerIsFailure: true });
    // The user swipes to the next page while the permission question is still open.
    shown = '/tmp/p1.jpg';
    answer('granted');
    await saving;
    // 'zero' here would mean that the source was read when saving began, before the answer came.
    expect(await saver.saved[0].bytes.text()).toBe('one');
  });
});
