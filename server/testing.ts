// Helpers of the service's tests: a fresh in-process service and requests shaped as the app sends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Envelope } from './envelope.ts';
import { startServer, type RunningServer, type StartOptions, type TestHooks } from './index.ts';

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4AWJiYGBgAAAAAP//XRcpzQAAAAZJREFUAwAADwADJDd96QAAAABJRU5ErkJggg==',
  'base64',
);
/** 2 × 2 pictures of each kind the service takes, as a browser's canvas writes them. */
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeAGpH/9k=',
  'base64',
);
export const WEBP = Buffer.from(
  'UklGRhYCAABXRUJQVlA4WAoAAAAgAAAAAQAAAQAASUNDUMgBAAAAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADZWUDggKAAAAJABAJ0BKgIAAgACwEwloAJ0ugADmAD+6NcevPUxxf/maP0m+k3cwAA=',
  'base64',
);
export const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * Builds one PNG chunk: length, type, data, checksum. A chunk without data, such as IEND, is
 * therefore 4 + 4 + 0 + 4 = 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers the type as well; a decoder
  // rejects the chunk if either is mixed up.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** An RGB PNG of the given size whose image data is `idat` (null: no IDAT chunk at all). */
export function rgbPng(width: number, height: number, idat: Buffer | null): Buffer {
  // Bytes 10 to 12 stay zero, which means standard compression, standard filtering and no
  // interlacing. The size is written as given and never compared with idat, so a header that
  // disagrees with its image data can be built.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // Only null leaves the IDAT chunk out. An empty Buffer is truthy and still yields a chunk, of
  // length zero.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', ihdr),
    ...(idat ? [pngChunk('IDAT', idat)] : []),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A whole RGB PNG of one grey level: each row a filter byte, then its pixels. */
export function flatPng(width: number, height: number, level = 0): Buffer {
  // Filter byte 0 means the row is stored unfiltered, and equal red, green and blue values make
  // grey. For a width of 2 a row is 1 + 2 × 3 = 7 bytes, so a 2 × 2 picture has 14 bytes before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, level)]);
  // At level 0 the filter bytes and the pixels are all zero, so a single zeroed buffer replaces
  // the list of rows; this keeps very tall pictures cheap to build.
  const rows =
    level === 0
      ? Buffer.alloc(row.length * height)
      : Buffer.concat(Array.from({ length: height }, () => row));
  return rgbPng(width, height, deflateSync(rows));
}

export interface FilePart {
  name: string;
  data: Buffer;
  filename?: string;
}

/**
 * What a request may carry besides method and path. Fields and files are used by POST only; a GET
 * ignores them.
 */
export interface Ask {
  token?: string;
  query?: Record<string, string>;
  /** POST fields (multipart). */
  fields?: Record<string, string>;
  files?: FilePart[];
  /** Overrides the Content-Type of a multipart body (the app's quirk). */
  contentType?: string;
  /**
   * Laid over the hook's own headers, so a test can replace those. On a POST, a lower-case
   * content-type given here is overwritten; contentType is the way to change it.
   */
  headers?: Record<string, string>;
}

/**
 * The HTTP status and the envelope's code are separate: an unknown path gives status 200 with
 * body.code 404. T is only a compile-time claim about data; nothing checks it at run time.
 */
export interface Answer<T = unknown> {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: Envelope & { data: T };
}

/**
 * Encodes fields first and then files, each in the order given. Names and values go in unescaped,
 * so a name must not contain quotes or line breaks. With no fields or files, the body is just the
 * closing boundary.
 */
export function multipart(
  fields: Record<string, string>,
  files: FilePart[] = [],
): { body: Buffer; boundary: string } {
  // slice(2) drops the leading "0." of the random number. The boundary must not occur inside any
  // part, or the body would be split there.
  const boundary = `----miravo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    // Each file is labelled as a plain byte stream, so its header doesn't tell the picture's kind.
    // The data stays a Buffer of its own, because passing it through a string would corrupt binary
    // bytes.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename ?? '/storage/emulated/0/x.png'}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), boundary };
}

/**
 * Owns one running service and its temporary data folder. Instances come from start() and must be
 * closed, or the port and folder remain; since each has its own folder, two can run side by side.
 */
export class TestService {
  private constructor(
    readonly server: RunningServer,
    private readonly dir: string,
  ) {}

  static async start(options: StartOptions = {}): Promise<TestService> {
    const dir = mkdtempSync(join(tmpdir(), 'miravo-test-'));
    // Port 0 lets the system pick a free port. The caller's options are spread last and override
    // every default here, forTests included.
    const server = await startServer({ port: 0, dataDir: dir, serveApp: false, forTests: true, ...options });
    return new TestService(server, dir);
  }

  /**
   * Present only when the service was started with its hooks. Requests through ask() depend on
   * them, so a service without hooks has to be reached with inject.
   */
  get hooks(): TestHooks {
    return this.server.testHooks!;
  }

  async close(): Promise<void> {
    // The service shuts down before its folder goes, since its store lives there.
    await this.server.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * Sends one request under /api and parses the reply as JSON, so it suits envelope routes but not
   * pictures or pages. A missing token is handed to the hook as an empty string.
   */
  async ask<T = unknown>(method: 'GET' | 'POST', path: string, ask: Ask = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...this.hooks.headers(ask.token ?? ''), ...ask.headers };
    let payload: Buffer | undefined;
    if (method === 'POST') {
      const { body, boundary } = multipart(ask.fields ?? {}, ask.files ?? []);
      payload = body;
      // A given contentType replaces the whole header, boundary included, although the body still
      // uses the generated boundary.
      headers['content-type'] = ask.contentType ?? `multipart/form-data; boundary=${boundary}`;
    } else if (ask.contentType) headers['content-type'] = ask.contentType;
    const res = await this.server.app.inject({
      method,
      url: `/api${path}`,
      query: ask.query,
      headers,
      payload,
    });
    return { status: res.statusCode, headers: res.headers, body: res.json() };
  }

  get<T = unknown>(path: string, query: Record<string, string> = {}, token?: string) {
    return this.ask<T>('GET', path, { query, token });
  }

  post<T = unknown>(path: string, fields: Record<string, string> = {}, token?: string, files?: FilePart[]) {
    return this.ask<T>('POST', path, { fields, token, files });
  }

  /** Signs a seeded demo account in; gives its token and user id. */
  async signIn(phone: string, typed = this.server.demoPassword): Promise<{ token: string; userId: string }> {
    // The login takes the password in encoded form, so the hook encodes what a user would have
    // typed.
    const res = await this.post<{ userId: string }>('/member/login', {
      phone,
      pwd: this.hooks.encodePassword(typed),
    });
    // The envelope's code decides, as a refused request can still have HTTP status 200. The token
    // comes back in a response header, not in the body.
    if (res.body.code !== 200) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(res.body)}`);
    return { token: String(res.headers.token), userId: res.body.data.userId };
  }

  /** Walks the whole registration road for a new phone; gives the finished account's token and id. */
  async register(phone: string, nick = '新用户'): Promise<{ token: string; userId: string }> {
    const token = await this.registerUntilProfile(phone);
    await this.post(
      '/member/register/setBasicInfo',
      { nickName: nick, birthday: '946656000000', gender: '1' },
      token,
      [{ name: 'photo', data: PNG }],
    );
    const sub = await this.post('/member/register/subChannel', { topics: '1,2,3' }, token);
    if (sub.body.code !== 200) throw new Error(JSON.stringify(sub.body));
    // The earlier steps yield only a token, so the user id is asked for last.
    const info = await this.get<{ userId: string }>('/member/info/getInfo', {}, token);
    return { token, userId: info.body.data.userId };
  }

  /** Code and password of a new phone; gives the token of the step-1 account. */
  async registerUntilProfile(phone: string, typed = 'secret1'): Promise<string> {
    // The order matters: Sms must have sent a code before it can check one, and a passed check
    // records the pass that takePass looks for. Use a new phone for each call, as asking again
    // within the resend wait is refused.
    await this.get('/member/register/getCode', { phone, type: '0' });
    const code = this.hooks.lastSmsCode(phone)!;
    await this.get('/member/register/verificationCode', { phone, code, type: '0' });
    const set = await this.get('/member/register/setPassword', {
      phone,
      pwd: this.hooks.encodePassword(typed),
    });
    if (set.body.code !== 200) throw new Error(JSON.stringify(set.body));
    return String(set.headers.token);
  }
}

/**
 * Phones of seeded accounts that signIn accepts with the server's demo password. Tests pick them
 * by index to act as different users.
 */
export const DEMO = ['13800000001', '13800000002', '13800000003', '13800000004'];
