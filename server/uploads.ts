// Pictures: uploads checked by their structure (`checkPicture`) and stored under names the service makes; addresses built
// for each reply from the address the request came to.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { bad } from './envelope.ts';
import { MAX_FILE_BYTES } from './forms.ts';
import { checkPicture } from './pictureFormat.ts';

/** Served with every picture: shown, never run. */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export const PICTURE_NAME = /^[a-z0-9-]{1,80}\.(jpg|png|gif|webp|svg)$/;

export class PictureStore {
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly maxPixels: number,
  ) {
    this.dir = join(dataDir, 'uploads');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Checks every file before storing any, so a bad one leaves nothing behind. */
  checkAll(files: Buffer[]): string[] {
    return files.map((data) => {
      if (data.length === 0) throw bad('图片不能为空');
      if (data.length > MAX_FILE_BYTES) throw bad('图片不能超过10MB');
      const verdict = checkPicture(data, this.maxPixels);
      if (!verdict.ok) throw bad(verdict.reason === 'pixels' ? '图片尺寸过大' : '只能上传图片');
      return verdict.ext;
    });
  }

  saveAll(files: Buffer[]): string[] {
    const exts = this.checkAll(files);
    return files.map((data, i) => this.write(`${randomBytes(12).toString('hex')}.${exts[i]}`, data));
  }

  write(name: string, data: Buffer | string): string {
    writeFileSync(join(this.dir, name), data);
    return name;
  }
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
