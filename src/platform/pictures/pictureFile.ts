// A picture the app holds in its temporary files: picked, compressed or cropped.

export interface PictureFile {
  /** A path of the temporary store ("/tmp/NAME"); stays valid after a reload. */
  readonly path: string;
  readonly size: number;
  /** The MIME type ("image/jpeg"); may be empty when the browser did not say. */
  readonly type: string;
  /** Pixel size after orientation, when known. */
  readonly width?: number;
  readonly height?: number;
  /** Name, size and date of the chosen file: the same choice made twice is one picture. */
  readonly sourceKey?: string;
}

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'heic';

export const MIME_OF: Record<PictureFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The file ending a picture of this MIME type is stored under. */
export function extensionOf(type: string, name = ''): string {
  switch (type.toLowerCase()) {
    case 'image/jpeg':
    case 'image/jpg':
      return 'jpg';
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    case 'image/heic':
    case 'image/heif':
      return 'heic';
    case 'image/avif':
      return 'avif';
    case 'image/bmp':
      return 'bmp';
  }
  const m = /\.([a-z0-9]{1,5})$/i.exec(name);
  return m ? m[1].toLowerCase() : 'img';
}
