// Decoding and re-encoding pictures. In a browser: createImageBitmap (orientation from the
// picture's metadata applied) and a canvas; re-encoding drops the metadata.
import { MIME_OF, type PictureFormat } from './pictureFile';

export interface PictureSize {
  width: number;
  height: number;
}

export interface CompressOptions {
  /** 1 to 100. */
  quality: number;
  format: PictureFormat;
  /** The picture is scaled down, never up, until one side meets its minimum. */
  minWidth?: number;
  minHeight?: number;
  /** The picture's size when already known: it is then decoded straight at the output size. */
  sourceSize?: PictureSize;
}

export interface Compressed extends PictureSize {
  blob: Blob;
}

export interface ImageCompressor {
  /** The picture's size, or undefined when the browser cannot decode it. */
  probe(blob: Blob): Promise<PictureSize | undefined>;
  /** The re-encoded picture; undefined when the format cannot be written here. */
  compress(blob: Blob, options: CompressOptions): Promise<Compressed | undefined>;
}

export const MIN_WIDTH = 1920;
export const MIN_HEIGHT = 1080;

/** The output size: scaled down by the smaller of the two ratios to the minimums, never enlarged. */
export function targetSize(
  width: number,
  height: number,
  minWidth = MIN_WIDTH,
  minHeight = MIN_HEIGHT,
): PictureSize {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

export function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

export function canvasToBlob(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  type: string,
  quality?: number,
): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

export class BrowserImageCompressor implements ImageCompressor {
  async probe(blob: Blob): Promise<PictureSize | undefined> {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size.width > 0 && size.height > 0 ? size : undefined;
    } catch {
      return undefined;
    }
  }

  async compress(
    blob: Blob,
    { quality, format, minWidth, minHeight }: CompressOptions,
  ): Promise<Compressed | undefined> {
    const type = MIME_OF[format];
    const full = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = targetSize(full.width, full.height, minWidth, minHeight);
    let bitmap = full;
    if (size.width !== full.width || size.height !== full.height) {
      bitmap = await createImageBitmap(full, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
      full.close();
    }
    const canvas = makeCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const out = await canvasToBlob(canvas, type, quality / 100);
    if ('width' in canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
    // A browser that cannot write the format hands back PNG instead: that is "nothing".
    if (!out || out.type !== type) return undefined;
    return { blob: out, ...size };
  }
}

/** Keeps the bytes, records each call; `undecodable` blobs fail to probe. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { blob: Blob; options: CompressOptions }[] = [];
  undecodable = new Set<Blob>();
  sizeOf: (blob: Blob) => PictureSize = () => ({ width: 400, height: 300 });
  /** What compress returns: half the bytes by default, in the asked format. */
  result: (blob: Blob, options: CompressOptions) => Compressed | undefined = (blob, options) => ({
    blob: new Blob([blob.slice(0, Math.ceil(blob.size / 2))], { type: MIME_OF[options.format] }),
    ...this.sizeOf(blob),
  });

  probe(blob: Blob): Promise<PictureSize | undefined> {
    return Promise.resolve(this.undecodable.has(blob) ? undefined : this.sizeOf(blob));
  }
  compress(blob: Blob, options: CompressOptions): Promise<Compressed | undefined> {
    this.calls.push({ blob, options });
    return Promise.resolve(this.result(blob, options));
  }
}
