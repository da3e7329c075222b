/*
 * Tests how pictures are chosen, copied into the temporary store and shrunk, with fakes for the
 * picker and the compressor and a store in memory. A test queues the picker's answers or stores a
 * file, calls the function, then looks at the result, the calls the fakes recorded and the toast.
 * Store, fakes and toast are shared module state, so they are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, tempFiles } from '../platform/registry';
import { MemoryTempFiles } from '../platform/tempFiles';
import type { PictureFile } from '../platform/pictures';
import { FakeImageCompressor } from '../platform/pictures/compressor';
import { FakePicturePicker } from '../platform/pictures/picker';
import { uniqueTempPath } from '../platform/pictures/tempNames';
import * as ToastUtil from './toastUtil';
import {
  compressAndGetData,
  compressAndGetFile,
  compressFormat,
  compressionQuality,
  pickerImage,
  UNSUPPORTED_PICTURE_TEXT,
} from './customImagePicker';

let compressor: FakeImageCompressor;
let picker: FakePicturePicker;

beforeEach(() => {
  installPlatform({ tempFiles: new MemoryTempFiles() });
  compressor = new FakeImageCompressor();
  picker = new FakePicturePicker();
  installPlatform({ compressor, picker });
  // The toast outlives a test, so a text left over from one could satisfy the check of the next.
  ToastUtil.dismiss();
});

const bytes = (n: number, type = 'image/jpeg') => new Blob([new Uint8Array(n)], { type });

async function stored(path: string, size: number, type = 'image/jpeg'): Promise<PictureFile> {
  // The bytes are really written, because the compression rule goes by the size of the blob read
  // back, not by the size in the record.
  await tempFiles().writeFile(path, bytes(size, type));
  return { path, size, type };
}

describe('compression rule', () => {
  // The quality is 512000 / length × 100, cut to a whole number: 600000 gives 85.33, so 85. For
  // 60000000 the cut gives 0, which is raised to 1.
  it.each([
    [511999, undefined],
    [512000, 100],
    [600000, 85],
    [1024000, 50],
    [5120000, 10],
    [51200000, 1],
    [60000000, 1],
  ])('%d bytes → quality %s', (length, quality) => {
    expect(compressionQuality(length)).toBe(quality);
  });

  // Only the end of the upper-cased path counts, so "aheic" matches without a dot and an unknown
  // ending falls back to jpeg.
  it.each([
    ['/tmp/a.heic', 'heic'],
    ['/tmp/a.HEIC', 'heic'],
    ['/tmp/aheic', 'heic'],
    ['/tmp/a.Png', 'png'],
    ['/tmp/a.webp', 'webp'],
    ['/tmp/a.jpg', 'jpeg'],
    ['/tmp/a.jpeg', 'jpeg'],
    ['/tmp/a', 'jpeg'],
  ])('%s is written as %s', (path, format) => {
    expect(compressFormat(path)).toBe(format);
  });

  it('keeps a picture under the threshold as it is', async () => {
    const file = await stored('/tmp/small.jpg', 511999);
    // The very same record comes back, so no second temporary file is made.
    expect(await compressAndGetFile(file)).toBe(file);
    const data = await compressAndGetData(file);
    expect([data?.size, data?.name]).toEqual([511999, 'small.jpg']);
    expect(compressor.calls).toHaveLength(0);
  });

  it('re-encodes a large one at its quality into a new file of the same kind', async () => {
    const file = await stored('/tmp/big.webp', 600000, 'image/webp');
    const out = await compressAndGetFile(file);
    // The record has no width or height, so sourceSize is undefined, and toEqual ignores undefined
    // properties.
    expect(compressor.calls[0].options).toEqual({
      quality: 85,
      format: 'webp',
      minWidth: 1920,
      minHeight: 1080,
    });
    expect(out?.path).toMatch(/^\/tmp\/\d+(_\d+)?\.webp$/);
    expect((await tempFiles().readFile(out!.path))?.size).toBe(300000);
    const data = await compressAndGetData(file);
    // The upload keeps the base name of the source, while the temporary file above gets a new one.
    expect([data?.size, data?.name, data?.type]).toEqual([300000, 'big.webp', 'image/webp']);
  });

  it('writes a HEIC picture as JPEG, which a browser can encode', async () => {
    const file = await stored('/tmp/p.heic', 1024000, 'image/heic');
    const out = await compressAndGetFile(file);
    // The path still says heic; the switch to jpeg happens before encoding and also decides the
    // ending of the new file.
    expect(compressor.calls[0].options.format).toBe('jpeg');
    expect(out?.path).toMatch(/\.jpeg$/);
  });

  it('gives nothing when the encoder produces nothing, and fails for a missing file', async () => {
    compressor.result = () => undefined;
    const file = await stored('/tmp/big.png', 700000, 'image/png');
    expect(await compressAndGetFile(file)).toBeUndefined();
    expect(await compressAndGetData(file)).toBeUndefined();
    // Reading fails before any size is looked at, so the call rejects instead of giving undefined
    // as an encoder without output does.
    await expect(compressAndGetData({ path: '/tmp/gone.jpg', size: 1, type: '' })).rejects.toThrow();
  });

  it('names two files made in the same millisecond apart', async () => {
    // A fixed clock forces the clash that two quick calls could otherwise only meet by chance.
    const now = () => 1700000000000;
    const a = await uniqueTempPath('.jpeg', '', now);
    const b = await uniqueTempPath('.jpeg', '', now);
    expect(a).not.toBe(b);
    // Here the name is taken by a stored file rather than by an earlier call, and it must not be
    // handed out either.
    await tempFiles().writeFile('/tmp/1700000000001.jpeg', bytes(1));
    expect(await uniqueTempPath('.jpeg', '', () => 1700000000001)).not.toBe('/tmp/1700000000001.jpeg');
  });
});

describe('pickerImage', () => {
  // Repeats are recognised by name, size and lastModified, so the fixed time makes two calls with
  // the same name count as one picture.
  const file = (name: string, size = 10, type = 'image/jpeg') =>
    new File([new Uint8Array(size)], name, { type, lastModified: 1 });

  it('copies the chosen pictures into the temporary store', async () => {
    picker.answers = [[file('a.jpg'), file('b.png', 20, 'image/png')]];
    const picked = await pickerImage();
    expect(picker.calls).toEqual([{ source: 'album', multiple: true }]);
    expect(picked?.map((p) => p.path)).toEqual([
      expect.stringMatching(/^\/tmp\/pick_\d+(_\d+)?\.jpg$/),
      expect.stringMatching(/\.png$/),
    ]);
    expect((await tempFiles().readFile(picked![1].path))?.size).toBe(20);
  });

  it('keeps what was chosen before when the dialog is cancelled', async () => {
    // Each entry answers one opening of the dialog, and undefined stands for a cancelled one.
    picker.answers = [[file('a.jpg')], undefined];
    const first = await pickerImage({ maxPhotoNum: 4 });
    expect(await pickerImage({ maxPhotoNum: 4, pickedAssetList: first })).toBe(first);
    picker.answers = [undefined];
    expect(await pickerImage()).toBeUndefined();
  });

  it('adds to the earlier choice up to the limit, leaving out repeats', async () => {
    picker.answers = [[file('a.jpg'), file('b.jpg')]];
    const first = (await pickerImage({ maxPhotoNum: 4 }))!;
    // Of these four a.jpg is a repeat, leaving three for the 4 - 2 = 2 free places: c.jpg and
    // d.jpg are added, e.jpg is dropped and the toast appears.
    picker.answers = [[file('a.jpg'), file('c.jpg'), file('d.jpg'), file('e.jpg')]];
    const second = (await pickerImage({ maxPhotoNum: 4, pickedAssetList: first }))!;
    expect(second).toHaveLength(4);
    expect(second.slice(0, 2)).toEqual(first);
    expect(ToastUtil.getCurrent()?.text).toBe('最多只能选择4张图片');
  });

  it('refuses a picture the browser cannot decode, with a toast', async () => {
    const heic = file('x.heic', 10, 'image/heic');
    compressor.undecodable.add(heic);
    picker.answers = [[heic, file('ok.jpg')]];
    const picked = await pickerImage();
    // The refused file is skipped without ending the import, so the one after it still arrives.
    expect(picked).toHaveLength(1);
    expect(picked![0].path).toMatch(/\.jpg$/);
    expect(ToastUtil.getCurrent()?.text).toBe(UNSUPPORTED_PICTURE_TEXT);
  });
});
