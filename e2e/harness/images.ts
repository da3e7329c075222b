// Test pictures drawn in the page: noise compresses badly, so sizes are easy to reach.
import type { Page } from '@playwright/test';

/**
 * The drawing runs inside the browser, so the options go in as plain data and the encoded file
 * comes back as base64 text. With noise off, the picture is a gradient with a white rectangle in
 * the middle.
 */
export async function makePicture(
  page: Page,
  {
    width,
    height,
    type,
    quality = 0.92,
    noise = true,
  }: { width: number; height: number; type: string; quality?: number; noise?: boolean },
): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ width, height, type, quality, noise }) => {
      const c = new OffscreenCanvas(width, height);
      const ctx = c.getContext('2d')!;
      if (noise) {
        const img = ctx.createImageData(width, height);
        // A fixed seed gives the same pixels on each call with the same size, so results are
        // repeatable.
        let seed = 12345;
        for (let i = 0; i < img.data.length; i += 4) {
          // The mask keeps the seed from 0 to 2^31 - 1, so the shifts below work on a non-negative
          // number.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          img.data[i] = seed & 255;
          img.data[i + 1] = (seed >> 8) & 255;
          img.data[i + 2] = (seed >> 16) & 255;
          img.data[i + 3] = 255;
        }
        ctx.putImageData(img, 0, 0);
      } else {
        const g = ctx.createLinearGradient(0, 0, width, height);
        g.addColorStop(0, '#3cc5aa');
        g.addColorStop(1, '#204080');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
      }
      // Quality matters only for lossy types such as JPEG and WebP, and a type the browser cannot
      // encode comes out as PNG.
      const blob = await c.convertToBlob({ type, quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // The spread passes each byte as a separate argument, so the bytes go in blocks of 32768 to
      // stay under the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { width, height, type, quality, noise },
  );
  return Buffer.from(b64, 'base64');
}

/** The same JPEG marked with an EXIF orientation (6: shown turned a quarter clockwise). */
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  // The orientation is written as the low byte of a big-endian 16-bit value.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT, 1
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  // The segment length counts its own two bytes but not the marker: 6 bytes of Exif header and 26
  // of TIFF make 32, so 34 is written, as 0x00 0x22.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  // The first two bytes are the JPEG start marker, which must stay in front; the new segment goes
  // straight after it.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}
