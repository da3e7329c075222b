/*
 * Uploads pictures through the four paths that take them and checks the stored original, the
 * scaled display copy beside it and, for refused files, that nothing stays on disk. Sample
 * pictures are drawn once and reused; one upload helper turns the differing answers of the paths
 * into a stored path or a refusal. Tests of the doors share one service and compare folder
 * listings before and after an upload, so they must not run at the same time. The pixel limit, the
 * decoding gate and the copies made at start each get services with their own settings or data
 * folder.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { startServer } from './index.ts';
import { DEMO, flatPng, rgbPng, TestService } from './testing.ts';

// Decoding whole pictures, animations among them, takes a while on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/** 6324 × 6324 black pixels (just under 40 megapixels) in about 155 KB. */
const BOMB = flatPng(6324, 6324);

/**
 * Files with a PNG's outer form whose pixels cannot be decoded. Looking only at the first bytes or
 * the stated size would let them pass; they fail when the image data is read.
 */
const UNDECODABLE: [string, Buffer][] = [
  ['a PNG whose data is not zlib', rgbPng(64, 64, Buffer.from('these bytes are not a zlib stream'))],
  ['a PNG with no image data', rgbPng(64, 64, null)],
  [
    'a 20000 × 2000 PNG with 10 bytes of data',
    rgbPng(20000, 2000, deflateSync(Buffer.alloc(1)).subarray(0, 10)),
  ],
];

/** A 2000 × 1500 picture of each kind the service takes; the GIF and the WebP animated. */
const made = new Map<string, Promise<Buffer>>();
/**
 * Keeps the promise and not the finished buffer, and does so before anything is awaited, so tests
 * asking for the same kind share one drawing. A failed drawing stays in the map too and fails each
 * later request for that kind.
 */
function picture(kind: 'jpg' | 'jpg-turned' | 'png' | 'gif' | 'webp'): Promise<Buffer> {
  let p = made.get(kind);
  if (!p) made.set(kind, (p = draw(kind)));
  return p;
}

async function draw(kind: 'jpg' | 'jpg-turned' | 'png' | 'gif' | 'webp'): Promise<Buffer> {
  const frame = (background: string) =>
    sharp({ create: { width: 2000, height: 1500, channels: 3, background } })
      .png()
      .toBuffer();
  if (kind === 'gif' || kind === 'webp') {
    // Three frames, which the door tests later expect to find again as three pages in the copy.
    const frames = await Promise.all(['red', 'blue', 'green'].map(frame));
    const joined = sharp(frames, { join: { animated: true } });
    return kind === 'gif' ? joined.gif().toBuffer() : joined.webp().toBuffer();
  }
  const still = sharp(await frame('orange'));
  if (kind === 'png') return still.png().toBuffer();
  // Orientation 6: stored landscape, shown turned a quarter, portrait.
  return kind === 'jpg' ? still.jpeg().toBuffer() : still.jpeg().withMetadata({ orientation: 6 }).toBuffer();
}

type Door = 'chat' | 'topic' | 'avatar' | 'report';

let svc: TestService;
let token: string;

/** Uploads `data` through a door; the stored picture's path ("/uploads/NAME", "/im/files/NAME") or the refusal. */
async function upload(door: Door, data: Buffer): Promise<{ path?: string; refusal?: unknown }> {
  const app = svc.server.app;
  // Chat takes the bare bytes instead of a form and reports success as code 0, where the other
  // doors use 200. Its refusal is the HTTP status, so expectations about refusals have to tell
  // chat apart.
  if (door === 'chat') {
    const res = await app.inject({
      method: 'POST',
      url: '/im/upload',
      headers: { token, 'content-type': 'application/octet-stream' },
      payload: data,
    });
    const body = res.json<{ code: number; url?: string }>();
    return body.code === 0 ? { path: new URL(body.url!).pathname } : { refusal: res.statusCode };
  }
  if (door === 'avatar') {
    const res = await svc.post<{ profile: string }>('/record/updateProfile', {}, token, [
      { name: 'image', data },
    ]);
    return res.body.code === 200 ? { path: new URL(res.body.data.profile).pathname } : { refusal: res.body };
  }
  if (door === 'topic') {
    const res = await svc.post<string>(
      '/topic/newTopic',
      { channelId: '1', topicName: '一张图片的测试话题' },
      token,
      [{ name: 'images[]', data }],
    );
    if (res.body.code !== 200) return { refusal: res.body };
    // Creating a topic answers with its id only, so the picture's address is read from the topic's
    // description.
    const desc = await svc.get<{ topicDesc: { imageUri: string[] } }>('/topic/desc', {
      topicId: res.body.data,
    });
    return { path: new URL(desc.body.data.topicDesc.imageUri[0]).pathname };
  }
  const res = await svc.post(
    '/member/report/commitReport',
    {
      category: 'topic',
      reporterId: '1',
      violationTypeIds: 'topic:1',
      violationTypeNames: '其他',
      reason: '',
    },
    token,
    [{ name: 'images', data }],
  );
  if (res.body.code !== 200) return { refusal: res.body };
  // The answer to a report holds no picture address, so the newest row is taken. That is right
  // only while no other report with a picture is being filed.
  const row = svc.server.ctx.db
    .prepare('SELECT picture FROM report_pictures ORDER BY rowid DESC LIMIT 1')
    .get() as { picture: string };
  return { path: `/uploads/${row.picture}` };
}

/** The display copy's address, beside the original's. */
const copyPath = (path: string) => path.replace(/\/([^/]+)$/, '/view/$1');

/**
 * `rawPayload` holds the bytes as sent; the text form of the payload would garble a picture and
 * spoil the comparison with the original.
 */
async function fetched(path: string) {
  const res = await svc.server.app.inject({ url: path });
  return { status: res.statusCode, type: res.headers['content-type'], data: res.rawPayload };
}

/** Stored files of both picture folders (originals and copies). */
function storedFiles(): string[] {
  // A folder that does not exist counts as empty, so a listing can be taken before anything is
  // stored there. Names carry their folder, which keeps an original and its copy of the same name
  // apart.
  const dir = svc.server.ctx.config.dataDir;
  return ['uploads', 'uploads/view', 'im-uploads', 'im-uploads/view'].flatMap((d) =>
    existsSync(join(dir, d)) ? readdirSync(join(dir, d)).map((f) => `${d}/${f}`) : [],
  );
}

beforeAll(async () => {
  svc = await TestService.start();
  // The outer parentheses make this an assignment to the shared `token`; without them the opening
  // brace would start a block.
  ({ token } = await svc.signIn(DEMO[0]));
});
afterAll(() => svc.close());

describe('display copies at every door', () => {
  // Each door's largest box, in device pixels; its copy fits inside, aspect kept, never enlarged.
  const BOXES: Record<Door, [number, number]> = {
    chat: [450, 450],
    topic: [960, 2880],
    avatar: [1080, 1080],
    report: [360, 360],
  };
  // The tighter side sets the scale, and the cap of 1 prevents enlarging. A 2000 × 1500 picture in
  // the topic box gives min(1, 0.48, 1.92) = 0.48, so 960 × 720.
  const fitted = ([bw, bh]: [number, number], w: number, h: number) => {
    const k = Math.min(1, bw / w, bh / h);
    return [Math.round(w * k), Math.round(h * k)];
  };
  const doors = Object.keys(BOXES) as Door[];
  const kinds = ['jpg', 'jpg-turned', 'png', 'gif', 'webp'] as const;

  it.each(doors.flatMap((door) => kinds.map((kind) => [door, kind] as const)))(
    '%s door, %s: stores the original and a copy of its kind scaled into the box',
    async (door, kind) => {
      const data = await picture(kind);
      const { path, refusal } = await upload(door, data);
      expect(refusal).toBeUndefined();
      const original = await fetched(path!);
      expect(original.status).toBe(200);
      // Byte for byte: the original must not be re-encoded, even though a copy is made from it.
      expect(original.data.equals(data)).toBe(true);
      const copy = await fetched(copyPath(path!));
      expect(copy.status).toBe(200);
      expect(copy.type).toBe(original.type);
      // With `animated`, sharp reads all frames and reports their stacked height in `height`; one
      // frame's height is then in `pageHeight`, which a still picture lacks.
      const meta = await sharp(copy.data, { animated: true }).metadata();
      // The turned JPEG is measured as it is shown, so its copy must have the rotation in its own
      // pixels: 338 × 450 in the chat box, not 450 × 338.
      const [w, h] = kind === 'jpg-turned' ? [1500, 2000] : [2000, 1500];
      const got = [meta.width!, meta.pageHeight ?? meta.height!];
      // Within a pixel: animations round their frame height on their own.
      fitted(BOXES[door], w, h).forEach((side, i) => expect(Math.abs(got[i] - side)).toBeLessThanOrEqual(1));
      expect(meta.pages ?? 1).toBe(kind === 'gif' || kind === 'webp' ? 3 : 1);
    },
  );

  it.each(doors)(
    '%s door: a 40-megapixel PNG of zeros in 155 KB gets a copy no larger than its box',
    async (door) => {
      // Guards the sample itself: the case is about a small file that unpacks to very many pixels.
      expect(BOMB.length).toBeLessThan(200_000);
      const { path } = await upload(door, BOMB);
      const meta = await sharp((await fetched(copyPath(path!))).data).metadata();
      expect([meta.width, meta.height]).toEqual(fitted(BOXES[door], 6324, 6324));
    },
  );

  it.each(doors.flatMap((door) => UNDECODABLE.map(([what, data]) => [door, what, data] as const)))(
    '%s door refuses %s and stores nothing',
    async (door, _what, data) => {
      const before = storedFiles();
      const { refusal } = await upload(door, data);
      expect(refusal).toEqual(door === 'chat' ? 415 : expect.objectContaining({ code: 400 }));
      // The listing covers the copy folders as well, so neither an original nor a half-finished
      // copy may remain.
      expect(storedFiles()).toEqual(before);
    },
  );

  it('a batch with one undecodable picture leaves none of the others behind', async () => {
    const before = storedFiles();
    // The good picture comes first on purpose: a path that stored each picture as soon as it was
    // checked would leave this one behind when the second fails.
    const res = await svc.post(
      '/topic/newTopic',
      { channelId: '1', topicName: '两张图片的测试话题' },
      token,
      [
        { name: 'images[]', data: await picture('png') },
        { name: 'images[]', data: UNDECODABLE[0][1] },
      ],
    );
    expect(res.body.code).toBe(400);
    expect(storedFiles()).toEqual(before);
  });
});

describe('pixel limit', () => {
  it("counts an animation's frames together", async () => {
    // Each 2000 × 1500 frame is within the limit; the GIF's three together are not.
    const tight = await TestService.start({ pictureMaxPixels: 2 * 2000 * 1500 });
    try {
      const { token: t } = await tight.signIn(DEMO[2]);
      const answers = await Promise.all(
        (['png', 'gif'] as const).map(
          async (kind) =>
            (await tight.post('/record/updateProfile', {}, t, [{ name: 'image', data: await picture(kind) }]))
              .body,
        ),
      );
      // The limit is 6,000,000 pixels. The PNG has 3,000,000 and passes; the GIF's three frames
      // add up to 9,000,000 and are refused.
      expect(answers).toMatchObject([{ code: 200 }, { code: 400, data: '图片尺寸过大' }]);
    } finally {
      await tight.close();
    }
  });
});

describe('decoding gate', () => {
  it('decodes a few uploads at once and turns away what the queue cannot hold', async () => {
    // One decode at a time and no waiting places: an upload that arrives while another is being
    // decoded is refused. The large sample keeps the decoder busy long enough for the four to
    // overlap.
    const narrow = await TestService.start({ pictureDecodeConcurrency: 1, pictureDecodeQueue: 0 });
    try {
      const { token: t } = await narrow.signIn(DEMO[1]);
      const answers = await Promise.all(
        Array.from({ length: 4 }, () =>
          narrow.post('/record/updateProfile', {}, t, [{ name: 'image', data: BOMB }]),
        ),
      );
      // How many of the four get through depends on timing, so the test asks only that both
      // outcomes occur.
      const codes = answers.map((a) => a.body.code);
      expect(codes).toContain(200);
      expect(codes).toContain(429);
      expect(answers.find((a) => a.body.code === 429)!.body.data).toBe('请求过于频繁，请稍后再试');
    } finally {
      await narrow.close();
    }
  });
});

describe('pictures stored before copies', () => {
  it('get their copies when the service starts, the seed included', async () => {
    // The folder has to outlive the first service, so it is made here and handed to both starts.
    const dataDir = mkdtempSync(join(tmpdir(), 'miravo-copies-'));
    try {
      const first = await startServer({ port: 0, dataDir, serveApp: false, forTests: true });
      const stored = first.ctx.pictures;
      const seedAvatar = readdirSync(stored.dir).find((f) => f.startsWith('seed-avatar-'))!;
      expect(existsSync(join(stored.dir, 'view', seedAvatar))).toBe(true);
      // An older data folder: a topic picture and an IM upload without copies.
      const name = 'a'.repeat(24) + '.png';
      stored.write(name, await picture('png'));
      first.ctx.db.prepare('INSERT INTO topic_pictures (topic_id, pos, picture) VALUES (1, 9, ?)').run(name);
      writeFileSync(join(dataDir, 'im-uploads', name), await picture('png'));
      // Closed before the second start, so that two services do not hold the same database and
      // folders at once.
      await first.close();
      // With the seed's copy removed, finding it again below proves that the second start made it.
      rmSync(join(stored.dir, 'view', seedAvatar));

      const again = await startServer({ port: 0, dataDir, serveApp: false, forTests: true });
      try {
        const sizes = await Promise.all(
          [join(stored.dir, 'view', name), join(dataDir, 'im-uploads', 'view', name)].map(async (f) => {
            const m = await sharp(f).metadata();
            return [m.width, m.height];
          }),
        );
        // Each folder has its own box: 2000 × 1500 scaled by 0.48 is 960 × 720, and scaled by
        // 0.225 it is 450 × 337.5, rounded to 338.
        expect(sizes).toEqual([
          [960, 720],
          [450, 338],
        ]);
        expect(existsSync(join(stored.dir, 'view', seedAvatar))).toBe(true);
      } finally {
        await again.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the second service, so the folder is no longer
      // in use by it when it is deleted.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
