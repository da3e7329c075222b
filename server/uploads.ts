// Pictures: uploads checked by their structure (`checkPicture`) and stored under names the service makes; addresses built
// for each reply from the address the request came to.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { bad } from './envelope.ts';
import { MAX_FILE_BYTES, type UploadedFile } from './bodies.ts';
import { checkPicture } from './pictureFormat.ts';
import { COPY_DIR, copyFile, type Box, type PictureCopies } from './pictureCopies.ts';

/** Served with every picture: shown, never run. */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export const PICTURE_NAME = /^[a-z0-9-]{1,80}\.(jpg|png|gif|webp|svg)$/;

/** A picture that passed its checks, under a name the service made; or why it did not. */
export type NamedPicture =
  { ok: true; name: string; width: number; height: number } | { ok: false; reason: 'format' | 'pixels' };

/** One folder of pictures, each beside its display copy under "view/". */
export class PictureFolder {
  constructor(
    readonly dir: string,
    protected readonly maxPixels: number,
    readonly copies: PictureCopies,
  ) {
    mkdirSync(join(dir, COPY_DIR), { recursive: true });
  }

  /** Checks a picture by its structure and names it; nothing is stored yet. */
  protected check(bytes: Buffer): NamedPicture {
    const verdict = checkPicture(bytes, this.maxPixels);
    if (!verdict.ok) return verdict;
    const { width, height } = verdict;
    return { ok: true, name: `${randomBytes(12).toString('hex')}.${verdict.ext}`, width, height };
  }

  /**
   * Checks and decodes `bytes` and stores them with their display copy for `box`; a refused picture
   * leaves nothing behind. An `ApiError` 429 when the decoders are busy.
   */
  async save(bytes: Buffer, box: Box): Promise<NamedPicture> {
    const checked = this.check(bytes);
    if (!checked.ok) return checked;
    const made = await this.copies.make(bytes, this.dir, checked.name, box);
    if (made !== 'ok') return { ok: false, reason: made };
    writeFileSync(join(this.dir, checked.name), bytes);
    return checked;
  }

  /** Deletes a picture and its display copy. */
  drop(name: string): void {
    rmSync(join(this.dir, name), { force: true });
    this.copies.drop(this.dir, name);
  }
}

/** The service's own pictures: topics, avatars, reports, and the seed's drawings. */
export class PictureStore extends PictureFolder {
  /** Where uploads stream to before they are checked; on the same disk, so a check ends in a rename. */
  readonly tmpDir: string;

  constructor(dataDir: string, maxPixels: number, copies: PictureCopies) {
    super(join(dataDir, 'uploads'), maxPixels, copies);
    this.tmpDir = join(dataDir, 'upload-tmp');
    // Left over from a stop mid-upload.
    rmSync(this.tmpDir, { recursive: true, force: true });
    mkdirSync(this.tmpDir, { recursive: true });
  }

  /**
   * Checks every file before storing any, so a bad one leaves nothing behind; each is decoded whole
   * and stored with its display copy for `box`.
   */
  async saveAll(files: UploadedFile[], box: Box): Promise<string[]> {
    const names = files.map((f) => {
      if (f.size === 0) throw bad('图片不能为空');
      if (f.size > MAX_FILE_BYTES) throw bad('图片不能超过10MB');
      // One at a time: at most one upload's bytes in memory.
      const checked = this.check(readFileSync(f.path));
      if (!checked.ok) throw bad(checked.reason === 'pixels' ? '图片尺寸过大' : '只能上传图片');
      return checked.name;
    });
    // The costly decoding only once every file's structure has passed.
    const made: string[] = [];
    try {
      for (const [i, f] of files.entries()) {
        const verdict = await this.copies.make(f.path, this.dir, names[i], box);
        if (verdict !== 'ok') throw bad(verdict === 'pixels' ? '图片尺寸过大' : '只能上传图片');
        made.push(names[i]);
      }
    } catch (err) {
      for (const name of made) this.copies.drop(this.dir, name);
      throw err;
    }
    files.forEach((f, i) => renameSync(f.path, join(this.dir, names[i])));
    return names;
  }

  /** Stores a picture the service drew itself (vector, so it is its own display copy). */
  write(name: string, data: Buffer | string): string {
    writeFileSync(join(this.dir, name), data);
    if (name.endsWith('.svg')) writeFileSync(copyFile(this.dir, name), data);
    return name;
  }
}

/**
 * Serves a folder's pictures at `prefix` and their display copies at `prefix` + "view/", only under
 * names of the folder's own kind: shown, never run, and kept for good (a name is never reused).
 */
export async function servePictures(
  scope: FastifyInstance,
  folder: { dir: string; prefix: string; names: RegExp },
): Promise<void> {
  const shape = new RegExp(`^/(?:${COPY_DIR}/)?(?:${folder.names.source.replace(/^\^|\$$/g, '')})$`);
  await scope.register(fastifyStatic, {
    root: folder.dir,
    prefix: folder.prefix,
    decorateReply: false,
    index: false,
    list: false,
    maxAge: '365d',
    immutable: true,
    allowedPath: (path) => shape.test(path),
    setHeaders(res) {
      res.setHeader('Content-Security-Policy', PICTURE_POLICY);
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
}

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * "http(s)://host[:port]" of the address the request came to. A proxy's forwarded headers count only
 * when the service is told it sits behind one: anyone can send them.
 */
export function originOf(req: FastifyRequest, fallbackHost: string, trustProxy = false): string {
  const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.split(',')[0]?.trim();
  const fwdProto = trustProxy ? first(req.headers['x-forwarded-proto'])?.toLowerCase() : undefined;
  const proto =
    fwdProto === 'https' || fwdProto === 'http' ? fwdProto : req.protocol === 'https' ? 'https' : 'http';
  const candidates = [
    trustProxy ? first(req.headers['x-forwarded-host']) : undefined,
    first(req.headers.host),
  ];
  const host = candidates.find((h): h is string => !!h && HOST.test(h)) ?? fallbackHost;
  return `${proto}://${host}`;
}

export function pictureUrl(origin: string, name: string): string {
  return name ? `${origin}/uploads/${name}` : '';
}

/** What stored records hold for a picture: its path, made absolute per reader. */
export function picturePath(name: string): string {
  return pictureUrl('', name);
}
