// Where a picture may come from. Sources are untrusted: the network only for http(s) addresses,
// local files only from the app's own temporary store, "asset://" only inside the asset bundle.
import { isTempPath, normalizePath } from '../platform/tempFiles';

export type PictureSource =
  | { kind: 'network'; url: string }
  | { kind: 'temp'; path: string }
  | { kind: 'asset'; url: string }
  | { kind: 'none' };

const ASSET_PATH = /^assets\/[A-Za-z0-9_\-./]+$/;

/** The address of a file of the asset bundle ("assets/fill/x.png"); undefined outside it. */
export function assetUrl(path: string): string | undefined {
  if (!ASSET_PATH.test(path) || path.split('/').includes('..')) return undefined;
  return (import.meta.env?.BASE_URL ?? '/') + path;
}

export function classifyPictureSource(src: string | null | undefined): PictureSource {
  if (!src) return { kind: 'none' };
  if (/^https?:/i.test(src)) {
    try {
      const u = new URL(src);
      if (u.protocol === 'http:' || u.protocol === 'https:') return { kind: 'network', url: src };
    } catch {
      // not an address
    }
    return { kind: 'none' };
  }
  if (src.startsWith('asset://')) {
    const url = assetUrl(src.slice('asset://'.length));
    return url ? { kind: 'asset', url } : { kind: 'none' };
  }
  let path = src;
  if (/^file:/i.test(src)) {
    try {
      path = decodeURIComponent(new URL(src).pathname);
    } catch {
      return { kind: 'none' };
    }
  }
  return isTempPath(path) ? { kind: 'temp', path: '/' + normalizePath(path) } : { kind: 'none' };
}

/** A chat picture's source: the network when its address mentions "http", else its local file. */
export function imageMessageSource(
  thumbUrl: string | undefined,
  thumbPath: string | undefined,
): string | undefined {
  return thumbUrl && thumbUrl.includes('http') ? thumbUrl : thumbPath;
}
