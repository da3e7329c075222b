// Picture addresses: avatars with their profile version, and allowed picture sources turned into
// addresses an <img> can load. Local files are read from the temporary store once and shared as
// object URLs while anyone shows them.
import { useEffect, useState } from 'react';
import { tempFiles } from '../platform/registry';
import { classifyPictureSource } from './pictureSource';

/**
 * An avatar's address with the profile version behind it ("?v=" and `updateTime`, only when there
 * is one), so that a new picture is not served from the cache; no photo gives undefined.
 */
export function avatarAddress(
  photo: string | null | undefined,
  updateTime?: string | null,
): string | undefined {
  if (!photo) return undefined;
  // Records hold an absent version as the text "null".
  return updateTime && updateTime !== 'null' ? `${photo}?v=${updateTime}` : photo;
}

interface Held {
  url: Promise<string | undefined>;
  users: number;
  revokeTimer?: ReturnType<typeof setTimeout>;
}

const held = new Map<string, Held>();
/** Kept a moment after the last user lets go: the viewer often opens what a bubble just showed. */
const LINGER_MS = 5000;

function acquire(path: string): Held {
  let h = held.get(path);
  if (!h) {
    const url = tempFiles()
      .readFile(path)
      .then((blob) => (blob && blob.size > 0 ? URL.createObjectURL(blob) : undefined))
      .catch(() => undefined);
    h = { url, users: 0 };
    held.set(path, h);
  }
  clearTimeout(h.revokeTimer);
  h.users++;
  return h;
}

function release(path: string, h: Held): void {
  h.users--;
  if (h.users > 0) return;
  h.revokeTimer = setTimeout(() => {
    if (h.users > 0) return;
    held.delete(path);
    void h.url.then((u) => u && URL.revokeObjectURL(u));
  }, LINGER_MS);
}

export type PictureUrlState = { status: 'loading' } | { status: 'ready'; url: string } | { status: 'none' };

/** The address to load for `src`, or 'none' for a source that is not allowed or not there. */
export function usePictureUrl(src: string | null | undefined): PictureUrlState {
  const source = classifyPictureSource(src);
  const direct = source.kind === 'network' || source.kind === 'asset' ? source.url : undefined;
  const localPath = source.kind === 'temp' ? source.path : undefined;
  const [local, setLocal] = useState<{ path: string; url?: string } | undefined>();

  useEffect(() => {
    if (!localPath) return;
    let alive = true;
    const h = acquire(localPath);
    void h.url.then((url) => {
      if (alive) setLocal({ path: localPath, url });
    });
    return () => {
      alive = false;
      release(localPath, h);
    };
  }, [localPath]);

  if (direct) return { status: 'ready', url: direct };
  if (!localPath) return { status: 'none' };
  if (local?.path !== localPath) return { status: 'loading' };
  return local.url ? { status: 'ready', url: local.url } : { status: 'none' };
}

/** The bytes of the picture a source names: fetched (optionally past the HTTP cache) or read locally. */
export async function readPictureBytes(
  src: string | null | undefined,
  { fresh = false } = {},
): Promise<Blob> {
  const source = classifyPictureSource(src);
  if (source.kind === 'temp') {
    const blob = await tempFiles().readFile(source.path);
    if (!blob) throw new Error('missing file');
    return blob;
  }
  if (source.kind === 'none') throw new Error('source not allowed');
  const res = await fetch(source.url, { cache: fresh ? 'no-store' : 'default' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}
