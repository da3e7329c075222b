/*
 * Feeds `checkPicture` whole sample pictures, then samples that are cut short, extended or edited
 * in their headers, and compares the verdicts. The helpers edit a copy of a sample, so the shared
 * buffers stay intact for the other cases. An edited PNG size still reaches the pixel comparison
 * because the structure walk steps over chunk data and checksums without reading them.
 */
import { describe, expect, it } from 'vitest';
import { checkPicture } from './pictureFormat.ts';
import { GIF, JPEG, PNG, WEBP } from './testing.ts';

const MAX = 40_000_000;
const cat = (...parts: (Buffer | string)[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));

/** The PNG with its header claiming another size. */
function pngSized(width: number, height: number): Buffer {
  const b = Buffer.from(PNG);
  // Byte 16 follows the 8-byte signature and the first chunk's length and type, 4 bytes each; the
  // height comes next.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/** The WebP with its RIFF length changed by `delta`. */
function webpLength(delta: number): Buffer {
  const b = Buffer.from(WEBP);
  b.writeUInt32LE(b.readUInt32LE(4) + delta, 4);
  return b;
}

describe('checkPicture', () => {
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('takes a whole %s', (_label, data, ext) => {
    expect(checkPicture(data, MAX)).toMatchObject({ ok: true, ext });
  });

  it.each([
    ['a 4-byte "JPEG"', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ['a JPEG cut before its end marker', JPEG.subarray(0, JPEG.length - 2)],
    ['a JPEG cut inside a segment', JPEG.subarray(0, 40)],
    ['a JPEG with a page after its end', cat(JPEG, '<html><script>alert(1)</script>')],
    ['a PNG without its end chunk', PNG.subarray(0, PNG.length - 12)],
    ['a PNG with an archive after its end', cat(PNG, 'PK\u0003\u0004archive')],
    ['a GIF without its trailer', GIF.subarray(0, GIF.length - 1)],
    ['a GIF with a script after its trailer', cat(GIF, '/*', 'alert(1)')],
    ['a WebP whose RIFF length runs past the file', webpLength(8)],
    ['a WebP with bytes after its RIFF length', cat(WEBP, 'trailing')],
    ['a page that names itself a GIF', Buffer.from('GIF89a<html><script>alert(1)</script></html>')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_label, data) => {
    // Structure is judged before size: the page named GIF89a reads as 26684 × 28020, far above
    // `MAX`, yet the reason is 'format'.
    expect(checkPicture(data, MAX)).toEqual({ ok: false, reason: 'format' });
  });

  it('refuses more pixels than the limit, and takes the limit itself', () => {
    // 8,000 × 5,000 is exactly `MAX` and passes; one more row makes 40,008,000.
    expect(checkPicture(pngSized(60_000, 60_000), MAX)).toEqual({ ok: false, reason: 'pixels' });
    expect(checkPicture(pngSized(8_000, 5_000), MAX)).toMatchObject({ ok: true, width: 8_000 });
    expect(checkPicture(pngSized(8_000, 5_001), MAX)).toEqual({ ok: false, reason: 'pixels' });
  });
});
