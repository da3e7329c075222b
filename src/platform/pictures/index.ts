// The picture layers in use: browser forms by default, fakes in tests.
import { BrowserImageCompressor, type ImageCompressor } from './compressor';
import { BrowserImageCropper, type ImageCropper } from './cropper';
import { BrowserGallerySaver, type GallerySaver } from './gallerySaver';
import { BrowserPicturePicker, type PicturePicker } from './picker';

export interface PictureLayers {
  picker: PicturePicker;
  compressor: ImageCompressor;
  cropper: ImageCropper;
  gallerySaver: GallerySaver;
}

let installed: Partial<PictureLayers> = {};

export function installPictureLayers(layers: Partial<PictureLayers>): void {
  installed = { ...installed, ...layers };
}

export function picturePicker(): PicturePicker {
  return (installed.picker ??= new BrowserPicturePicker());
}

export function imageCompressor(): ImageCompressor {
  return (installed.compressor ??= new BrowserImageCompressor());
}

export function imageCropper(): ImageCropper {
  return (installed.cropper ??= new BrowserImageCropper());
}

export function gallerySaver(): GallerySaver {
  return (installed.gallerySaver ??= new BrowserGallerySaver());
}

export type { PictureFile, PictureFormat } from './pictureFile';
export { PickerError, type PickSource, type PicturePicker } from './picker';
export type { ImageCompressor, CompressOptions, Compressed, PictureSize } from './compressor';
export type { ImageCropper, CropArea } from './cropper';
export type { GallerySaver } from './gallerySaver';
export { uniqueTempPath } from './tempNames';
