// The relay's pictures: uploaded over HTTP before the message that names them is sent, stored with
// their display copies, served at "/im/files/", and deleted when no message used them in time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODE_TOKEN_INCORRECT, CODE_TOO_FAST, SEND_BAD_MESSAGE } from '../../src/platform/im/protocol.ts';
import { TOO_MANY_TEXT } from '../allowances.ts';
import { ApiError, Codes, failure } from '../envelope.ts';
import { HashGate } from '../hashGate.ts';
import { DISPLAY_BOX, PictureCopies } from '../pictureCopies.ts';
import { checkPicture } from '../pictureFormat.ts';
import { PictureFolder, servePictures } from '../uploads.ts';
import type { ImRelayOptions } from './relay.ts';
import type { ImStore } from './store.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const FILE_NAME = /^[a-f0-9]{24}\.(jpg|png|gif|webp)$/;
const DEFAULT_MAX_PIXELS = 40_000_000;
const DEFAULT_UNUSED_UPLOAD_MS = 86_400_000;

export interface Size {
  width: number;
  height: number;
}

export interface RelayFiles {
  fileUrl(origin: string, name: string): string;
  /** The sender's own upload at `uri` with its stored size; undefined for anything else. */
  ownPicture(uri: unknown, userId: string): (Size & { name: string }) | undefined;
  /** Deletes the uploads no message used in time; gives how many. */
  sweep(): number;
  /** The upload and file paths, in the relay's scope. */
  register(scope: FastifyInstance): Promise<void>;
}

export function relayFiles(options: ImRelayOptions, store: ImStore, now: () => number): RelayFiles {
  const { directory } = options;
  const maxPixels = options.maxPixels ?? DEFAULT_MAX_PIXELS;
  const uploads = new PictureFolder(
    options.uploadDir,
    maxPixels,
    options.pictureCopies ?? new PictureCopies(new HashGate(2, 8), maxPixels),
  );
  const fileUrl = (origin: string, name: string) => `${origin}/im/files/${name}`;

  /** The size of an upload stored before sizes were recorded, read from the file once. */
  function storedSize(name: string): Size | undefined {
    let verdict;
    try {
      verdict = checkPicture(readFileSync(join(options.uploadDir, name)), Number.POSITIVE_INFINITY);
    } catch {
      return undefined;
    }
    if (!verdict.ok) return undefined;
    store.setUploadSize(name, verdict.width, verdict.height);
    return verdict;
  }

  function ownPicture(uri: unknown, userId: string): (Size & { name: string }) | undefined {
    const name = typeof uri === 'string' ? /\/im\/files\/([^/?#]+)$/.exec(uri)?.[1] : undefined;
    const upload = name && FILE_NAME.test(name) ? store.upload(name) : undefined;
    if (!upload || upload.userId !== userId) return undefined;
    // The size is the stored picture's, never the sender's word.
    const size =
      upload.width && upload.height ? { width: upload.width, height: upload.height } : storedSize(name!);
    return size && { name: name!, ...size };
  }

  function sweep(): number {
    const names = store.unusedUploads(now() - (options.unusedUploadMs ?? DEFAULT_UNUSED_UPLOAD_MS));
    for (const name of names) {
      uploads.drop(name);
      store.forgetUpload(name);
    }
    return names.length;
  }

  async function register(scope: FastifyInstance): Promise<void> {
    scope.addContentTypeParser(
      ['application/octet-stream', 'image/jpeg', 'image/png', 'image/gif', 'image/webp'],
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_req, body, done) => done(null, body),
    );

    const uploaders = new WeakMap<FastifyRequest, string>();
    scope.post(
      '/im/upload',
      {
        // The token before the body: nobody without one gets to send ten megabytes.
        onRequest: async (req, reply) => {
          const token = req.headers.token;
          const user = typeof token === 'string' && token ? directory.userByToken(token) : undefined;
          if (!user) return reply.code(401).send({ code: CODE_TOKEN_INCORRECT });
          uploaders.set(req, user.userId);
        },
      },
      async (req, reply) => {
        const userId = uploaders.get(req);
        if (!userId) return reply.code(401).send({ code: CODE_TOKEN_INCORRECT });
        const body = req.body;
        if (!Buffer.isBuffer(body) || body.length === 0)
          return reply.code(400).send({ code: SEND_BAD_MESSAGE });
        const handBack = options.admitUpload ? options.admitUpload(userId, body.length) : () => {};
        if (!handBack) return reply.code(429).send(failure(Codes.tooMany, TOO_MANY_TEXT));
        let saved;
        try {
          saved = await uploads.save(body, DISPLAY_BOX.chat);
        } catch (err) {
          handBack();
          if (err instanceof ApiError) return reply.code(429).send({ code: CODE_TOO_FAST });
          throw err;
        }
        if (!saved.ok) {
          handBack();
          return reply.code(415).send({ code: SEND_BAD_MESSAGE });
        }
        store.recordUpload(saved.name, userId, saved.width, saved.height);
        return { code: 0, url: fileUrl(options.publicBaseUrl(req), saved.name) };
      },
    );

    // An upload at "/im/files/NAME", its display copy at "/im/files/view/NAME".
    await servePictures(scope, { dir: options.uploadDir, prefix: '/im/files/', names: FILE_NAME });
  }

  return { fileUrl, ownPicture, sweep, register };
}
