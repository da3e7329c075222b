// Request bodies read as they arrive. A multipart body (recognised by its first line, whatever
// Content-Type says: the app labels some "application/x-www-form-urlencoded") has its files written
// to a temporary folder as they stream in, so memory stays bounded whatever is sent; any other body
// is read whole up to a small limit.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError, Codes, bad } from './envelope.ts';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_BODY_BYTES = 45 * 1024 * 1024;
/** A body that is not multipart, and each text field of a multipart one. */
export const MAX_TEXT_BYTES = 2 * 1024 * 1024;
const MAX_PARTS = 64;
const MAX_PART_HEADER_BYTES = 8 * 1024;

export interface UploadedFile {
  field: string;
  /** A temporary file, removed after the reply unless moved away. */
  path: string;
  size: number;
}

export type RawBody =
  { kind: 'plain'; data: Buffer } | { kind: 'multipart'; fields: [string, Buffer][]; files: UploadedFile[] };

const tooLarge = () => new ApiError(Codes.tooLarge, '上传内容过大');
const malformed = () => bad('表单格式错误');

/** Removes the temporary files of a body. */
export function discardBody(body: RawBody | undefined): void {
  if (body?.kind !== 'multipart') return;
  for (const f of body.files) rmSync(f.path, { force: true });
}

export async function readBody(stream: AsyncIterable<Buffer>, tmpDir: string): Promise<RawBody> {
  const head: Buffer[] = [];
  let headBytes = 0;
  const it = stream[Symbol.asyncIterator]();
  // Enough of the start to tell a multipart body by its boundary line.
  while (headBytes < 80) {
    const next = await it.next();
    if (next.done) break;
    head.push(next.value);
    headBytes += next.value.length;
    if (Buffer.concat(head).indexOf('\r\n') >= 0) break;
  }
  const start = Buffer.concat(head);
  // Without `return`: leaving a loop early must not destroy the request (the rest may still be read).
  const rest: AsyncIterable<Buffer> = { [Symbol.asyncIterator]: () => ({ next: () => it.next() }) };
  const boundary = boundaryOf(start);
  if (!boundary) return { kind: 'plain', data: await readPlain(start, rest) };
  const parser = new MultipartStream(boundary, tmpDir);
  try {
    parser.write(start);
    for await (const chunk of rest) parser.write(chunk);
    return parser.end();
  } catch (e) {
    parser.abort();
    // The rest is read and dropped (up to the body limit), so that the sender gets the answer
    // rather than a connection cut under its feet.
    let size = parser.size;
    if (size <= MAX_BODY_BYTES) {
      for await (const chunk of rest) {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) break;
      }
    }
    throw e;
  }
}

async function readPlain(start: Buffer, rest: AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks = [start];
  let size = start.length;
  for await (const chunk of rest) {
    size += chunk.length;
    if (size > MAX_TEXT_BYTES) throw tooLarge();
    chunks.push(chunk);
  }
  if (size > MAX_TEXT_BYTES) throw tooLarge();
  return Buffer.concat(chunks);
}

function boundaryOf(body: Buffer): string | null {
  if (body[0] !== 0x2d || body[1] !== 0x2d) return null;
  const end = body.indexOf('\r\n');
  if (end < 3 || end > 72) return null;
  const boundary = body.subarray(2, end).toString('latin1');
  return /^[\x21-\x7e ]+$/.test(boundary) ? boundary : null;
}

function paramOf(disposition: string, key: string): string | null {
  const m = new RegExp(`(?:^|;)\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition);
  if (m) return m[1].replace(/\\(.)/g, '$1').replace(/%22/g, '"');
  const bare = new RegExp(`(?:^|;)\\s*${key}=([^;\\s]+)`, 'i').exec(disposition);
  return bare ? bare[1] : null;
}

type Part =
  | { kind: 'skip' }
  | { kind: 'field'; name: string; chunks: Buffer[]; size: number }
  | { kind: 'file'; file: UploadedFile; fd: number };

class MultipartStream {
  private readonly delimiter: Buffer;
  private pending: Buffer;
  private state: 'headers' | 'content' | 'after' | 'done' = 'content';
  private part: Part = { kind: 'skip' };
  private parts = 0;
  private total = 0;
  private readonly fields: [string, Buffer][] = [];
  private readonly files: UploadedFile[] = [];

  constructor(
    boundary: string,
    private readonly tmpDir: string,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
    // The first boundary line has no line break before it: read as if it had.
    this.pending = Buffer.from('\r\n');
  }

  get size(): number {
    return this.total;
  }

  write(chunk: Buffer): void {
    this.total += chunk.length;
    if (this.total > MAX_BODY_BYTES) throw tooLarge();
    if (this.state === 'done') return;
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    for (;;) {
      if (this.state === 'headers') {
        const end = this.pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (this.pending.length > MAX_PART_HEADER_BYTES) throw malformed();
          return;
        }
        this.open(this.pending.subarray(0, end).toString('utf8'));
        this.pending = this.pending.subarray(end + 4);
        this.state = 'content';
      } else if (this.state === 'content') {
        const at = this.pending.indexOf(this.delimiter);
        if (at < 0) {
          // Keep what could be the start of a delimiter split across chunks.
          const safe = this.pending.length - (this.delimiter.length - 1);
          if (safe > 0) {
            this.take(this.pending.subarray(0, safe));
            this.pending = this.pending.subarray(safe);
          }
          return;
        }
        this.take(this.pending.subarray(0, at));
        this.close();
        this.pending = this.pending.subarray(at + this.delimiter.length);
        this.state = 'after';
      } else if (this.state === 'after') {
        if (this.pending.length < 2) return;
        const two = this.pending.toString('latin1', 0, 2);
        if (two === '--') {
          this.state = 'done';
          this.pending = Buffer.alloc(0);
          return;
        }
        if (two !== '\r\n') throw malformed();
        this.pending = this.pending.subarray(2);
        this.state = 'headers';
      } else return;
    }
  }

  end(): RawBody {
    if (this.state !== 'done') throw malformed();
    return { kind: 'multipart', fields: this.fields, files: this.files };
  }

  abort(): void {
    if (this.part.kind === 'file') closeSync(this.part.fd);
    this.part = { kind: 'skip' };
    for (const f of this.files) rmSync(f.path, { force: true });
  }

  private open(headers: string): void {
    if (++this.parts > MAX_PARTS) throw bad('表单内容过多');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = paramOf(disposition, 'name');
    const filename = paramOf(disposition, 'filename');
    if (name === null) this.part = { kind: 'skip' };
    else if (filename !== null || /content-type:\s*(?!text\/plain)/i.test(headers)) {
      const path = join(this.tmpDir, `up-${randomBytes(12).toString('hex')}`);
      const file: UploadedFile = { field: name, path, size: 0 };
      this.files.push(file);
      this.part = { kind: 'file', file, fd: openSync(path, 'wx', 0o600) };
    } else this.part = { kind: 'field', name, chunks: [], size: 0 };
  }

  private take(bytes: Buffer): void {
    const p = this.part;
    if (!bytes.length || p.kind === 'skip') return;
    if (p.kind === 'field') {
      p.size += bytes.length;
      if (p.size > MAX_TEXT_BYTES) throw tooLarge();
      p.chunks.push(Buffer.from(bytes));
    } else {
      p.file.size += bytes.length;
      if (p.file.size > MAX_FILE_BYTES) throw bad('图片不能超过10MB');
      writeSync(p.fd, bytes);
    }
  }

  private close(): void {
    const p = this.part;
    if (p.kind === 'field') this.fields.push([p.name, Buffer.concat(p.chunks)]);
    else if (p.kind === 'file') closeSync(p.fd);
    this.part = { kind: 'skip' };
  }
}
