// Draws public/assets/fill/null.png: an empty tray, opaque where drawn, transparent elsewhere
// (the app tints it). Run once; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const W = 160;
const H = 160;
/**
 * RGBA bytes, row by row from the top; the zero fill leaves untouched pixels transparent.
 */
const px = new Uint8Array(W * H * 4);

/**
 * Tells whether a point, in pixels with y growing downward, lies on any stroke of the tray.
 */
function inside(x, y) {
  const stroke = 7;
  // Tray: a trapezoid outline with a flat base and a notch in the middle.
  const top = 40,
    bottom = 125,
    left = 22,
    right = 138;
  const onRect = (x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
  // A hollow frame: the outer box 22–138 by 85–125 minus the same box shrunk by the stroke, 29–131
  // by 92–118.
  const body =
    onRect(left, 85, right, bottom) && !onRect(left + stroke, 85 + stroke, right - stroke, bottom - stroke);
  // Measures the distance to the nearest point of a segment. Clamping t to 0–1 rounds the ends; a
  // segment of zero length would divide by zero.
  const slant = (xa, ya, xb, yb) => {
    const dx = xb - xa,
      dy = yb - ya;
    const t = Math.max(0, Math.min(1, ((x - xa) * dx + (y - ya) * dy) / (dx * dx + dy * dy)));
    const cx = xa + t * dx,
      cy = ya + t * dy;
    return Math.hypot(x - cx, y - cy) <= stroke / 2;
  };
  const sides = slant(left, 85, 45, top) || slant(right, 85, 115, top) || slant(45, top, 115, top);
  const notch =
    slant(left, 85, 60, 85) ||
    slant(100, 85, right, 85) ||
    slant(60, 85, 66, 100) ||
    slant(66, 100, 94, 100) ||
    slant(94, 100, 100, 85);
  return body || sides || notch;
}

for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    // 2×2 supersampling for soft edges.
    let hits = 0;
    for (const [ox, oy] of [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ])
      if (inside(x + ox, y + oy)) hits++;
    // Coverage becomes alpha: 2 hits of 4 give 128.
    const i = (y * W + x) * 4;
    px[i] = 0x9e;
    px[i + 1] = 0x9e;
    px[i + 2] = 0x9e;
    px[i + 3] = Math.round((hits / 4) * 255);
  }
}

/**
 * The CRC-32 that PNG chunks need; the final shift makes it unsigned, as writeUInt32BE refuses
 * negatives.
 */
function crc32(buf) {
  let c,
    crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, but the checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * Each row is led by a filter byte, 0 for none, so it takes 641 bytes.
 */
const raw = Buffer.alloc((W * 4 + 1) * H);
for (let y = 0; y < H; y++) {
  raw[y * (W * 4 + 1)] = 0;
  Buffer.from(px.buffer, y * W * 4, W * 4).copy(raw, y * (W * 4 + 1) + 1);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(W, 0);
ihdr.writeUInt32BE(H, 4);
// Eight bits per channel, then colour type 6 for RGBA.
ihdr[8] = 8;
ihdr[9] = 6;
const png = Buffer.concat([
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw)),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../../public/assets/fill/null.png', import.meta.url), png);
