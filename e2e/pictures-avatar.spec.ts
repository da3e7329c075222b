/*
 * Drives a test page through picking an avatar, cropping it and opening the sheets around it. The
 * page writes each outcome as text into elements found by test id and the tests read that text
 * back, so a missing result is checked as the word undefined. Every test loads the page afresh
 * through start, and the cropping tests pick a picture first because the crop works on the one
 * picked.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/harnessFixture.ts';
import { makePicture } from './harness/images.ts';

async function start(page: Page) {
  await page.goto('/');
  // The navigation can finish before the page's script has set window.harness, and calling show
  // too early would throw.
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(() => window.harness.show('avatar'));
}

async function pickFromAlbum(page: Page, width: number, height: number) {
  const picture = await makePicture(page, { width, height, type: 'image/jpeg', noise: false });
  await page.getByRole('button', { name: 'head' }).tap();
  // The wait is set up before the tap and awaited after it. In the other order the chooser could
  // open before anything listens for it, and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).tap();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(page.getByTestId('picked')).toContainText('/tmp/pick_');
}

test.describe('avatar choice and crop', () => {
  test('an album picture is cropped to a square file', async ({ page }) => {
    await start(page);
    await pickFromAlbum(page, 800, 500);
    await page.getByRole('button', { name: 'crop' }).tap();
    await expect(page.locator('.reactEasyCrop_CropArea')).toBeVisible();
    await page.getByRole('button', { name: 'ok' }).tap();
    await expect(page.getByTestId('cropped')).toContainText('/tmp/crop_');
    const path = (await page.getByTestId('cropped').textContent())!;
    const size = await page.evaluate((p) => window.harness.decodeTemp(p), path);
    // The crop frame was not moved, so the result is the largest square in an 800 × 500 picture:
    // its side is the shorter one, 500. Decoding the file shows that the pixels were cut, which a
    // new path alone would not.
    expect(size).toEqual({ width: 500, height: 500 });
  });

  test('without the cropper’s permission the picture comes back uncropped; the back key gives nothing', async ({
    page,
  }) => {
    await start(page);
    await pickFromAlbum(page, 400, 300);
    const picked = JSON.parse((await page.getByTestId('picked').textContent())!) as { path: string };
    await page.evaluate(() => window.harness.refuseCropper());
    await page.getByRole('button', { name: 'crop' }).tap();
    await page.getByRole('button', { name: 'ok' }).tap();
    // With the cropper refused, ok hands back the very path that was picked, so the text must
    // match it exactly.
    await expect(page.getByTestId('cropped')).toHaveText(picked.path);

    await page.getByRole('button', { name: 'crop' }).tap();
    // The screen closed a moment ago may still be fading out: the new one is drawn last.
    await expect(page.getByRole('button', { name: 'ok' }).last()).toBeVisible();
    await page.evaluate(() => window.harness.back());
    // The element held the first crop's path until now, so undefined can come only from this
    // second, abandoned crop.
    await expect(page.getByTestId('cropped')).toHaveText('undefined');
  });

  test('a cancelled album hands back nothing; a refused album permission offers the settings', async ({
    page,
  }) => {
    await start(page);
    await page.getByRole('button', { name: 'head' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).tap();
    await chooser;
    // No file is set on the chooser. The cancel event is sent to the input by hand, in place of a
    // user closing the dialog.
    await page.locator('input[type=file]').dispatchEvent('cancel');
    await expect(page.getByTestId('picked')).toHaveText('"cancelled"');

    await page.evaluate(() => window.harness.setPermission('storage', 'permanentlyDenied'));
    await page.getByRole('button', { name: 'head' }).tap();
    await page.getByRole('button', { name: '从相册选择' }).last().tap();
    await expect(page.getByRole('button', { name: '去设置' })).toBeVisible();
    // No input at all shows two things: the cancelled attempt left none behind, and the refused
    // one stopped before adding its own.
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });

  test('without a camera the camera row says so', async ({ page }) => {
    await start(page);
    await page.getByRole('button', { name: 'head' }).tap();
    await page.getByRole('button', { name: '立即拍照' }).tap();
    await expect(page.getByRole('status')).toHaveText('未找到设备可用摄像头！');
    await expect(page.getByTestId('picked')).toHaveText('none yet');
  });

  test('the sheets show the avatar large and close with their value or none', async ({ page }) => {
    await start(page);
    await page.route('https://img.test/**', async (route) =>
      route.fulfill({
        body: await makePicture(page, { width: 200, height: 200, type: 'image/jpeg', noise: false }),
        contentType: 'image/jpeg',
      }),
    );
    await page.getByRole('button', { name: 'profile' }).tap();
    await expect(page.getByRole('button', { name: '编辑个人资料' })).toBeVisible();
    await page.getByRole('button', { name: '查看大图' }).tap();
    await expect(page.getByText('1/1')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).tap();

    await page.getByRole('button', { name: 'sheet' }).tap();
    await page.getByRole('button', { name: 'choose' }).tap();
    await expect(page.getByTestId('sheet')).toHaveText('chosen');
    await page.getByRole('button', { name: 'sheet' }).tap();
    await expect(page.getByRole('button', { name: 'choose' }).last()).toBeVisible();
    // This point is near the top of the screen, away from the choose button. The text was chosen
    // after the first round, so its change to undefined proves that the second sheet closed
    // without a value.
    await page.touchscreen.tap(180, 40);
    await expect(page.getByTestId('sheet')).toHaveText('undefined');
  });
});
