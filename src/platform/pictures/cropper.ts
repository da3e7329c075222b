// Cutting a square out of a picture at full resolution.
import { canvasToBlob, makeCanvas } from './compressor';

/** A rectangle in pixels of the picture as shown (orientation applied). */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCropper {
  /** The cropper's own permission request. */
  requestPermissions(): Promise<boolean>;
  /** The part of the picture inside `area`, as a new picture of the same kind (PNG stays PNG). */
  crop(blob: Blob, area: CropArea): Promise<Blob>;
}

export class BrowserImageCropper implements ImageCropper {
  requestPermissions(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async crop(blob: Blob, area: CropArea): Promise<Blob> {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const x = Math.max(0, Math.round(area.x));
    const y = Math.max(0, Math.round(area.y));
    const side = Math.max(
      1,
      Math.round(Math.min(area.width, area.height, bitmap.width - x, bitmap.height - y)),
    );
    const canvas = makeCanvas(side, side);
    const ctx = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, x, y, side, side, 0, 0, side, side);
    bitmap.close();
    const type = blob.type === 'image/png' || blob.type === 'image/webp' ? blob.type : 'image/jpeg';
    const out = await canvasToBlob(canvas, type, 0.92);
    if (!out) throw new Error('crop failed');
    return out;
  }
}

export class FakeImageCropper implements ImageCropper {
  readonly crops: CropArea[] = [];
  constructor(public permitted = true) {}
  requestPermissions(): Promise<boolean> {
    return Promise.resolve(this.permitted);
  }
  crop(blob: Blob, area: CropArea): Promise<Blob> {
    this.crops.push(area);
    return Promise.resolve(new Blob([blob], { type: blob.type || 'image/jpeg' }));
  }
}
