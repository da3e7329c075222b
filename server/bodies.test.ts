/*
 * Checks how request bodies are split, limited and cleaned up, first by calling `readBody`
 * directly and then through a running service. The direct tests cut buffers into chunks and share
 * one temporary folder, so a body that was accepted must be discarded before a later case can
 * expect the folder to be empty. The service tests stream many megabytes over plain HTTP in
 * parallel while the memory of the process is sampled. Refusals are judged by their code, and
 * those that may have begun a file also by the empty folder.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discardBody, readBody, type RawBody } from './bodies.ts';
import { DEMO, PNG, TestService, multipart } from './testing.ts';

/**
 * The chunks are views into `data`, not copies, and the last may be shorter than `size`.
 */
async function* chunked(data: Buffer, size: number): AsyncIterable<Buffer> {
  for (let i = 0; i < data.length; i += size) yield data.subarray(i, i + size);
}

describe('readBody', () => {
  let dir: string;
  beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'miravo-body-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // With one-byte chunks every line break and boundary arrives split, which tests that the parser
  // holds back the last bytes that could begin a delimiter.
  it.each([1, 7, 65_536])('splits a multipart body arriving in chunks of %i bytes', async (size) => {
    const big = Buffer.alloc(20_000, 0x2d); // dashes, like a boundary's start
    // The field's value contains a line break and two dashes, the first four bytes of a delimiter,
    // and must still come out as content. The empty field must appear with an empty value rather
    // than vanish.
    const { body } = multipart({ name: '话题\r\n--不是边界', empty: '' }, [
      { name: 'images[]', data: PNG },
      { name: 'images[]', data: big },
    ]);
    const read = (await readBody(chunked(body, size), dir)) as Extract<RawBody, { kind: 'multipart' }>;
    expect(read.fields.map(([k, v]) => [k, v.toString()])).toEqual([
      ['name', '话题\r\n--不是边界'],
      ['empty', ''],
    ]);
    expect(read.files.map((f) => [f.field, f.size])).toEqual([
      ['images[]', PNG.length],
      ['images[]', big.length],
    ]);
    expect(readFileSync(read.files[0].path)).toEqual(PNG);
    expect(readFileSync(read.files[1].path)).toEqual(big);
    // The later cases share this folder and expect it to be empty.
    discardBody(read);
  });

  // The size cases go one byte past their limit, and 65 parts is one past the 64 allowed. The file
  // case stays far below the 45 MB body limit, so its 400 comes from the file limit. The cut body
  // never reaches its closing boundary, so the parser refuses it at the end.
  it.each([
    ['a file over 10 MB', multipart({}, [{ name: 'f', data: Buffer.alloc(10 * 1024 * 1024 + 1) }]).body, 400],
    ['a field over 2 MB', multipart({ desc: 'x'.repeat(2 * 1024 * 1024 + 1) }).body, 413],
    ['a body cut before its last boundary', multipart({ a: 'b' }).body.subarray(0, 40), 400],
    [
      '65 parts',
      multipart(Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`f${i}`, '1']))).body,
      400,
    ],
    ['a plain body over 2 MB', Buffer.alloc(2 * 1024 * 1024 + 1, 0x61), 413],
  ])('refuses %s and leaves no file behind', async (_label, body, code) => {
    // A file is listed by the parser before its first byte is written, so a half-written one is
    // also removed before the promise rejects.
    await expect(readBody(chunked(body, 65_536), dir)).rejects.toMatchObject({ code });
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('large bodies sent to the service', { timeout: 30_000 }, () => {
  let svc: TestService;
  beforeAll(async () => void (svc = await TestService.start()));
  afterAll(() => svc.close());

  /** Streams `total` bytes after `head` without holding them; gives the reply's envelope. */
  function post(path: string, headers: Record<string, string>, head: Buffer, total: number) {
    return new Promise<{ code: number; data: unknown }>((resolve, reject) => {
      // Set once the reply's headers arrive. It stops the sending loop and makes later connection
      // errors harmless, while an error before it rejects.
      let answered = false;
      const req = request(`${svc.server.url}${path}`, { method: 'POST', headers }, (res) => {
        answered = true;
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => {
          resolve(JSON.parse(text) as { code: number; data: unknown });
          req.destroy();
        });
      });
      // Once answered, the rest is not sent: the server may stop reading.
      req.on('error', (e) => (answered ? undefined : reject(e)));
      const filler = Buffer.alloc(64 * 1024, 0x41);
      let sent = 0;
      const pump = () => {
        // `pump` runs again after each drain, and `sent` being 0 marks the first run, so the head
        // goes out once.
        if (sent === 0) {
          req.write(head);
          sent = head.length;
        }
        while (sent < total && !answered) {
          // Whole blocks are counted, so slightly more than `total` is sent: for 30 MiB, 480
          // blocks of 64 KiB plus the head.
          sent += filler.length;
          // Going on without waiting for the drain would queue the blocks in this process, whose
          // own memory is being measured.
          if (!req.write(filler)) return void req.once('drain', pump);
        }
        req.end();
      };
      req.on('socket', pump);
    });
  }

  // Gives the growth in MiB over the level at the start, sampled every 5 ms. It counts the whole
  // process, so the sending side is included.
  const peakRss = async (work: () => Promise<unknown>) => {
    const before = process.memoryUsage().rss;
    let peak = before;
    const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      await work();
    } finally {
      clearInterval(timer);
    }
    return (peak - before) / 2 ** 20;
  };

  // Ten posts of 40 MiB would take about 400 MiB if held, against the 100 allowed. Each is below
  // the 45 MB body limit, so the missing token decides the answer.
  it('answers parallel large posts without a token before reading them, memory staying flat', async () => {
    const boundary = 'xyz';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="images[]"; filename="a.png"\r\n\r\n`,
    );
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` };
    let answers: { code: number }[] = [];
    const grown = await peakRss(async () => {
      answers = await Promise.all(
        Array.from({ length: 10 }, () => post('/api/topic/newTopic', headers, head, 40 * 2 ** 20)),
      );
    });
    expect(answers.map((a) => a.code)).toEqual(Array(10).fill(401));
    expect(grown).toBeLessThan(100);
  });

  it('streams a signed-in upload to disk within its limits and keeps none of a refused one', async () => {
    const { token } = await svc.signIn(DEMO[0]);
    const boundary = 'xyz';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="images[]"; filename="a.png"\r\n\r\n`,
    );
    const headers = {
      ...svc.hooks.headers(token),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    };
    let answers: { code: number; data: unknown }[] = [];
    const grown = await peakRss(async () => {
      // Each post is one file of 30 MiB: over the 10 MB file limit but within the body limit. Held
      // in memory, the four would take 120 MiB, more than the 100 allowed.
      answers = await Promise.all(
        Array.from({ length: 4 }, () => post('/api/topic/newTopic', headers, head, 30 * 2 ** 20)),
      );
    });
    expect(answers.map((a) => [a.code, a.data])).toEqual(Array(4).fill([400, '图片不能超过10MB']));
    expect(grown).toBeLessThan(100);
    expect(readdirSync(svc.server.ctx.pictures.tmpDir)).toEqual([]);
  });
});
