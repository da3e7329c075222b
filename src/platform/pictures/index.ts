// The picture layers in use: browser forms by default, fakes in tests (installed in the registry).
import { layer } from '../registry';
import { BrowserImageCompressor } from './compressor';
import { BrowserImageCropper } from './cropper';
import { BrowserGallerySaver } from './gallerySaver';
import { BrowserPicturePicker } from './picker';

export type { PictureFile, PictureFormat } from './pictureFile';
export { PickerError, type PickSource, type PicturePicker } from './picker';
export type { ImageCompressor, CompressOptions, Compressed, PictureSize } from './compressor';
export type { ImageCropper, CropArea } from './cropper';
export type { GallerySaver } from './gallerySaver';
export { uniqueTempPath } from './tempNames';

/**
 * The lookup runs at each call, not at import, and passes a factory instead of a ready instance.
 * Keeping the result in a module constant would pin whatever the registry gave at load time, so
 * call this where the layer is used.
 */
export const picturePicker = () => layer('picker', () => new BrowserPicturePicker());
export const imageCompressor = () => layer('compressor', () => new BrowserImageCompressor());
export const imageCropper = () => layer('cropper', () => new BrowserImageCropper());
export const gallerySaver = () => layer('gallerySaver', () => new BrowserGallerySaver());
