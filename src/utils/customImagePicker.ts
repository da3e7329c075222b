// The app's one way to choose pictures and to shrink large ones before they leave the device.
import {
  imageCompressor,
  picturePicker,
  uniqueTempPath,
  type PictureFile,
  type PictureFormat,
} from '../platform/pictures';
import { extensionOf, MIME_OF } from '../platform/pictures/pictureFile';
import { tempFiles } from '../platform/registry';
import * as ToastUtil from './toastUtil';

export const SIZE_THRESHOLD = 512000;
export const QUALITY_SCALE = 100;
export const MIN_WIDTH = 1920;
export const MIN_HEIGHT = 1080;
export const UNSUPPORTED_PICTURE_TEXT = '无法读取该图片，请选择其他图片';

/** The re-encoding quality for a file of `length` bytes; undefined when it is kept as it is. */
export function compressionQuality(length: number): number | undefined {
  if (length < SIZE_THRESHOLD) return undefined;
  return Math.max(1, Math.trunc((SIZE_THRESHOLD / length) * QUALITY_SCALE));
}

/** The format a picture is written in, from the end of its path (case ignored, no dot needed). */
export function compressFormat(path: string): PictureFormat {
  const p = path.toUpperCase();
  if (p.endsWith('HEIC')) return 'heic';
  if (p.endsWith('PNG')) return 'png';
  if (p.endsWith('WEBP')) return 'webp';
  return 'jpeg';
}

/** Browsers cannot write HEIC; such a picture goes out as JPEG rather than not at all. */
export function encodableFormat(format: PictureFormat): Exclude<PictureFormat, 'heic'> {
  return format === 'heic' ? 'jpeg' : format;
}

function keyOf(file: File): string {
  return `${file.name}|${file.size}|${file.lastModified}`;
}

/**
 * Copies chosen files into the temporary store so that their paths outlive a reload. A file the
 * browser cannot decode (HEIC in Chromium, a broken file) is left out and the user told.
 */
export async function importPictures(files: File[]): Promise<PictureFile[]> {
  const out: PictureFile[] = [];
  let refused = 0;
  for (const file of files) {
    const size = await imageCompressor().probe(file);
    if (!size) {
      refused++;
      continue;
    }
    const path = await uniqueTempPath(`.${extensionOf(file.type, file.name)}`, 'pick_');
    await tempFiles().writeFile(path, file);
    out.push({
      path,
      size: file.size,
      type: file.type,
      width: size.width,
      height: size.height,
      sourceKey: keyOf(file),
    });
  }
  if (refused > 0) ToastUtil.show(UNSUPPORTED_PICTURE_TEXT);
  return out;
}

/**
 * Opens the album for several pictures. Completes with the chosen list (those picked before
 * first), or, when the dialog is cancelled, with `pickedAssetList` as it was.
 */
export async function pickerImage({
  maxPhotoNum = 3,
  pickedAssetList,
}: { maxPhotoNum?: number; pickedAssetList?: PictureFile[] } = {}): Promise<PictureFile[] | undefined> {
  const files = await picturePicker().pick({ source: 'album', multiple: maxPhotoNum > 1 });
  if (!files) return pickedAssetList;
  const before = pickedAssetList ?? [];
  const known = new Set(before.map((p) => p.sourceKey).filter(Boolean));
  const fresh = files.filter((f) => !known.has(keyOf(f)));
  const room = Math.max(0, maxPhotoNum - before.length);
  if (fresh.length > room) ToastUtil.show(`最多只能选择${maxPhotoNum}张图片`);
  const added = await importPictures(fresh.slice(0, room));
  if (added.length === 0 && before.length === 0) return pickedAssetList;
  return [...before, ...added];
}

/** One picture from the camera or the album, copied into the temporary store. */
export async function pickSingle(source: 'camera' | 'album'): Promise<PictureFile | undefined> {
  const files = await picturePicker().pick({ source, multiple: false });
  if (!files) return undefined;
  const [picked] = await importPictures(files.slice(0, 1));
  return picked;
}

async function readPicture(file: PictureFile): Promise<Blob> {
  const blob = await tempFiles().readFile(file.path);
  if (!blob) throw new Error(`cannot read ${file.path}`);
  return blob;
}

async function encode(file: PictureFile, blob: Blob, quality: number) {
  return imageCompressor().compress(blob, {
    quality,
    format: encodableFormat(compressFormat(file.path)),
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    sourceSize: file.width && file.height ? { width: file.width, height: file.height } : undefined,
  });
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
}

/**
 * The picture's bytes for an upload; re-encoded when it is 512000 bytes or more. Named, so that
 * the file part carries the ending of what it holds.
 */
export async function compressAndGetData(file: PictureFile): Promise<File | undefined> {
  const blob = await readPicture(file);
  const quality = compressionQuality(blob.size);
  if (quality === undefined) {
    return new File([blob], `${baseName(file.path)}.${extensionOf(blob.type, file.path)}`, {
      type: blob.type,
    });
  }
  const format = encodableFormat(compressFormat(file.path));
  const out = await encode(file, blob, quality);
  return out && new File([out.blob], `${baseName(file.path)}.${format}`, { type: MIME_OF[format] });
}

/** The same rule, the re-encoded picture written to a new temporary file; a small one comes back as it is. */
export async function compressAndGetFile(file: PictureFile): Promise<PictureFile | undefined> {
  const blob = await readPicture(file);
  const quality = compressionQuality(blob.size);
  if (quality === undefined) return file;
  const format = encodableFormat(compressFormat(file.path));
  const out = await encode(file, blob, quality);
  if (!out) return undefined;
  const path = await uniqueTempPath(`.${format}`);
  await tempFiles().writeFile(path, out.blob);
  return { path, size: out.blob.size, type: MIME_OF[format], width: out.width, height: out.height };
}
