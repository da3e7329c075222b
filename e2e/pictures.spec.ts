/*
 * Checks how pictures are picked from a file dialog and then compressed, on a test page that
 * writes its results as JSON into elements found by test id. A test opens the picker scenario with
 * a limit, feeds files to the dialog and waits for the settled counter to rise before it reads the
 * picked list. Compressing has no such counter, so the tests poll the length of its list instead.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/harnessFixture.ts';
import { makePicture, withExifOrientation } from './harness/images.ts';

interface Picked {
  path: string;
  size: number;
  width?: number;
  height?: number;
}

async function open(page: Page, scenario: string, props: Record<string, unknown> = {}) {
  await page.goto('/');
  await page.waitForFunction(() => 'harness' in window);
  // The scenario and its props travel together as one array, since evaluate takes a single
  // argument after the function.
  await page.evaluate(([s, p]) => window.harness.show(s, p), [scenario, props] as const);
}

const json = async <T>(page: Page, id: string): Promise<T> =>
  JSON.parse((await page.getByTestId(id).textContent()) ?? 'null') as T;

/**
 * All files go into the dialog at once, so one call is one picking round and raises settled by
 * one, however many files it brings.
 */
async function pick(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'pick' }).tap();
  await (await chooser).setFiles(files);
}

test.describe('picking and compressing', () => {
  test('large JPEG and WebP shrink and still decode, a small one is untouched, HEIC is refused', async ({
    page,
  }) => {
    await open(page, 'picker', { maxPhotoNum: 4 });
    const bigJpeg = await makePicture(page, { width: 2400, height: 1600, type: 'image/jpeg', quality: 0.95 });
    const bigWebp = await makePicture(page, { width: 2000, height: 1500, type: 'image/webp', quality: 0.95 });
    const small = await makePicture(page, { width: 300, height: 200, type: 'image/png', noise: false });
    // Guards the test's own material: the two large files must reach 512000 bytes and the small
    // one stay below, or the later checks of what shrinks and what is left alone would prove
    // nothing.
    expect(bigJpeg.length).toBeGreaterThanOrEqual(512000);
    expect(bigWebp.length).toBeGreaterThanOrEqual(512000);
    expect(small.length).toBeLessThan(512000);

    await pick(page, [
      { name: 'big.jpg', mimeType: 'image/jpeg', buffer: bigJpeg },
      { name: 'big.webp', mimeType: 'image/webp', buffer: bigWebp },
      { name: 'small.png', mimeType: 'image/png', buffer: small },
      { name: 'photo.heic', mimeType: 'image/heic', buffer: Buffer.from('ftypheic not really a picture') },
    ]);
    await expect(page.getByRole('status')).toHaveText('无法读取该图片，请选择其他图片');
    await expect(page.getByTestId('settled')).toHaveText('1');
    const picked = await json<Picked[]>(page, 'picked');
    // Sizes in bytes and pixels equal the source files', so picking alone changes nothing. The
    // refused fourth file leaves no gap or empty entry in the list.
    expect(picked.map((p) => [p.size, p.width, p.height])).toEqual([
      [bigJpeg.length, 2400, 1600],
      [bigWebp.length, 2000, 1500],
      [small.length, 300, 200],
    ]);

    await page.getByRole('button', { name: 'compress' }).tap();
    await expect.poll(async () => (await json<Picked[]>(page, 'compressed')).length).toBe(3);
    const out = await json<Picked[]>(page, 'compressed');
    expect(out[0].path).toMatch(/^\/tmp\/\d+(_\d+)?\.jpeg$/);
    expect(out[1].path).toMatch(/^\/tmp\/\d+(_\d+)?\.webp$/);
    // Both files are compressed in one go, so their names could share the same digits. Different
    // paths make sure that neither result overwrites the other.
    expect(out[0].path).not.toBe(out[1].path);
    expect(out[2]).toEqual(picked[2]);
    for (const [i, original] of [bigJpeg.length, bigWebp.length].entries()) {
      const stored = await page.evaluate((p) => window.harness.readTemp(p), out[i].path);
      expect(stored!.size).toBeLessThan(original);
      // Scaled down by the smaller ratio to 1920 × 1080, so one side meets its minimum.
      expect(await page.evaluate((p) => window.harness.decodeTemp(p), out[i].path)).toEqual(
        i === 0 ? { width: 1920, height: 1280 } : { width: 1920, height: 1440 },
      );
    }
  });

  test('a cancelled dialog settles and keeps the pictures already chosen; the limit holds', async ({
    page,
  }) => {
    await open(page, 'picker', { maxPhotoNum: 2 });
    const a = await makePicture(page, { width: 40, height: 30, type: 'image/png', noise: false });
    await pick(page, [{ name: 'a.png', mimeType: 'image/png', buffer: a }]);
    await expect(page.getByTestId('settled')).toHaveText('1');
    const first = await json<Picked[]>(page, 'picked');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'pick' }).tap();
    await chooser;
    // Cancelling must still settle, or the page would wait for ever on a dialog that is gone. The
    // counter reaching 2 shows that it did.
    await page.locator('input[type=file]').dispatchEvent('cancel');
    await expect(page.getByTestId('settled')).toHaveText('2');
    expect(await json<Picked[]>(page, 'picked')).toEqual(first);

    const b = await makePicture(page, { width: 50, height: 30, type: 'image/jpeg', noise: false });
    const c = await makePicture(page, { width: 60, height: 30, type: 'image/webp', noise: false });
    // One place is left and two files are offered. The first of them is kept and the second
    // dropped, with a message, rather than the whole round being refused.
    await pick(page, [
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: b },
      { name: 'c.webp', mimeType: 'image/webp', buffer: c },
    ]);
    await expect(page.getByTestId('settled')).toHaveText('3');
    await expect(page.getByRole('status')).toHaveText('最多只能选择2张图片');
    // Each file was given its own width, 40, 50 or 60, so the widths identify which pictures
    // stayed and in what order.
    expect((await json<Picked[]>(page, 'picked')).map((p) => p.width)).toEqual([40, 50]);
  });

  test('a picture turned by its metadata is picked and compressed upright', async ({ page }) => {
    await open(page, 'picker', { maxPhotoNum: 1 });
    // Orientation 6 means that the stored pixels are shown after a quarter turn, so 2600 × 2000 in
    // the file is 2000 × 2600 to the viewer.
    const turned = withExifOrientation(
      await makePicture(page, { width: 2600, height: 2000, type: 'image/jpeg', quality: 0.9 }),
      6,
    );
    expect(turned.length).toBeGreaterThanOrEqual(512000);
    await pick(page, [{ name: 'turned.jpg', mimeType: 'image/jpeg', buffer: turned }]);
    await expect(page.getByTestId('settled')).toHaveText('1');
    expect((await json<Picked[]>(page, 'picked')).map((p) => [p.width, p.height])).toEqual([[2000, 2600]]);
    await page.getByRole('button', { name: 'compress' }).tap();
    await expect.poll(async () => (await json<Picked[]>(page, 'compressed')).length).toBe(1);
    const [out] = await json<Picked[]>(page, 'compressed');
    // The ratios are taken from the upright sides: 2000 / 1920 is about 1.042 and 2600 / 1080
    // about 2.41. Dividing by the smaller gives 1920 × 2496. Working from the stored sides would
    // give other numbers, so this also catches a lost turn.
    expect(await page.evaluate((p) => window.harness.decodeTemp(p), out.path)).toEqual({
      width: 1920,
      height: 2496,
    });
  });
});
