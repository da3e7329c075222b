// The one check of an uploaded picture: its kind and size from the image-header library, then a walk
// of its structure to the format's end marker, with nothing after it. Polyglots, truncated files and
// pixel floods are refused before anything is stored.
import { imageSize } from 'image-size';

export type PictureExt = 'jpg' | 'png' | 'gif' | 'webp';

export type PictureVerdict =
  { ok: true; ext: PictureExt; width: number; height: number } | { ok: false; reason: 'format' | 'pixels' };

const KIND: Record<string, PictureExt> = { jpg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };

export function checkPicture(data: Uint8Array, maxPixels: number): PictureVerdict {
  let info: { type?: string; width?: number; height?: number };
  try {
    info = imageSize(data);
  } catch {
    return { ok: false, reason: 'format' };
  }
  const ext = info.type ? KIND[info.type] : undefined;
  const { width = 0, height = 0 } = info;
  if (!ext || width <= 0 || height <= 0) return { ok: false, reason: 'format' };
  const b = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const end = ext === 'jpg' ? jpegEnd(b) : ext === 'png' ? pngEnd(b) : ext === 'gif' ? gifEnd(b) : webpEnd(b);
  // The structure must end exactly where the file does.
  if (end !== b.length) return { ok: false, reason: 'format' };
  if (width * height > maxPixels) return { ok: false, reason: 'pixels' };
  return { ok: true, ext, width, height };
}

/** Offset just past the end-of-image marker, or -1. */
function jpegEnd(b: Buffer): number {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return -1;
  let p = 2;
  let scanned = false;
  while (p + 1 < b.length) {
    if (b[p] !== 0xff) {
      if (!scanned) return -1;
      p++; // entropy-coded data
      continue;
    }
    const m = b[p + 1];
    if (m === 0xff) {
      p++; // fill byte
      continue;
    }
    if (m === 0x00 || (m >= 0xd0 && m <= 0xd7)) {
      if (!scanned) return -1;
      p += 2; // stuffed byte or restart marker inside a scan
      continue;
    }
    if (m === 0xd9) return p + 2;
    if (m === 0xd8 || m === 0x01) return -1;
    if (p + 3 >= b.length) return -1;
    const len = b.readUInt16BE(p + 2);
    if (len < 2 || p + 2 + len > b.length) return -1;
    p += 2 + len;
    if (m === 0xda) scanned = true;
  }
  return -1;
}

function pngEnd(b: Buffer): number {
  const SIGNATURE = '89504e470d0a1a0a';
  if (b.length < 8 || b.toString('hex', 0, 8) !== SIGNATURE) return -1;
  let p = 8;
  let first = true;
  while (p + 12 <= b.length) {
    const len = b.readUInt32BE(p);
    const type = b.toString('latin1', p + 4, p + 8);
    if (first && type !== 'IHDR') return -1;
    first = false;
    const next = p + 12 + len;
    if (len > 0x7fffffff || next > b.length) return -1;
    if (type === 'IEND') return next;
    p = next;
  }
  return -1;
}

function subBlocksEnd(b: Buffer, p: number): number {
  while (p < b.length) {
    const size = b[p];
    p += 1 + size;
    if (size === 0) return p <= b.length ? p : -1;
  }
  return -1;
}

function gifEnd(b: Buffer): number {
  if (b.length < 13 || !/^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return -1;
  const packed = b[10];
  let p = 13 + (packed & 0x80 ? 3 * (1 << ((packed & 0x07) + 1)) : 0);
  while (p < b.length) {
    const block = b[p];
    if (block === 0x3b) return p + 1;
    if (block === 0x21) {
      if (p + 2 > b.length) return -1;
      p = subBlocksEnd(b, p + 2);
    } else if (block === 0x2c) {
      if (p + 10 > b.length) return -1;
      const local = b[p + 9];
      p += 10 + (local & 0x80 ? 3 * (1 << ((local & 0x07) + 1)) : 0);
      // LZW minimum code size, then the image data.
      p = p < b.length ? subBlocksEnd(b, p + 1) : -1;
    } else return -1;
    if (p < 0) return -1;
  }
  return -1;
}

function webpEnd(b: Buffer): number {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP')
    return -1;
  const end = 8 + b.readUInt32LE(4);
  if (end > b.length) return -1;
  let p = 12;
  while (p + 8 <= end) {
    const size = b.readUInt32LE(p + 4);
    p += 8 + size + (size & 1);
  }
  return p === end ? end : -1;
}
