// Saving a picture to the device's gallery. A browser has no gallery: the picture is downloaded,
// as it is (the quality is for savers that re-encode).

export interface GallerySaver {
  /** The saver's answer: the saved file's name, empty when nothing was saved. */
  saveImage(bytes: Blob, options: { quality: number; name?: string }): Promise<string>;
}

const EXT: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

export function downloadName(type: string, now = Date.now()): string {
  return `miravo_${now}.${EXT[type] ?? 'jpg'}`;
}

export class BrowserGallerySaver implements GallerySaver {
  saveImage(bytes: Blob, { name }: { quality: number; name?: string }): Promise<string> {
    if (bytes.size === 0) return Promise.resolve('');
    const fileName = name ?? downloadName(bytes.type);
    const url = URL.createObjectURL(bytes);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken its copy by then.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve(fileName);
  }
}

export class FakeGallerySaver implements GallerySaver {
  readonly saved: { bytes: Blob; quality: number; name?: string }[] = [];
  answer: string | Error = 'saved.jpg';
  saveImage(bytes: Blob, options: { quality: number; name?: string }): Promise<string> {
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    this.saved.push({ bytes, ...options });
    return Promise.resolve(this.answer);
  }
}
