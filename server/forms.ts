// Request forms: query fields, and bodies read as multipart by their boundary whatever Content-Type says
// (the app labels its later multipart bodies "application/x-www-form-urlencoded").
import { bad } from './envelope.ts';

export interface FilePart {
  field: string;
  data: Buffer;
}

export interface Form {
  fields: Map<string, string>;
  files: FilePart[];
}

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
const MAX_PARTS = 64;

export function emptyForm(): Form {
  return { fields: new Map(), files: [] };
}

/** Builds the form of a request from its query and its raw body (when it has one). */
export function formOf(query: unknown, body: unknown, contentType: string | undefined): Form {
  const form = emptyForm();
  if (query && typeof query === 'object') {
    for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
      // A repeated name: the later value wins.
      const value = Array.isArray(v) ? v[v.length - 1] : v;
      if (typeof value === 'string') form.fields.set(k, value);
    }
  }
  if (Buffer.isBuffer(body) && body.length > 0) {
    const boundary = boundaryOf(body);
    if (boundary) parseMultipart(body, boundary, form);
    else if (/json/i.test(contentType ?? '')) parseJsonBody(body, form);
    else parseUrlEncoded(body.toString('utf8'), form);
  }
  return form;
}

function boundaryOf(body: Buffer): string | null {
  if (body[0] !== 0x2d || body[1] !== 0x2d) return null;
  const end = body.indexOf('\r\n');
  if (end < 3 || end > 72) return null;
  const boundary = body.subarray(2, end).toString('latin1');
  return /^[\x21-\x7e ]+$/.test(boundary) ? boundary : null;
}

function parseMultipart(body: Buffer, boundary: string, form: Form): void {
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  // Position just after the first boundary line.
  let pos = 2 + Buffer.byteLength(boundary, 'latin1') + 2;
  let parts = 0;
  while (pos < body.length) {
    if (++parts > MAX_PARTS) throw bad('表单内容过多');
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw bad('表单格式错误');
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next < 0) throw bad('表单格式错误');
    const content = body.subarray(headerEnd + 4, next);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = paramOf(disposition, 'name');
    const filename = paramOf(disposition, 'filename');
    if (name !== null) {
      if (filename !== null || /content-type:\s*(?!text\/plain)/i.test(headers)) {
        if (content.length > MAX_FILE_BYTES) throw bad('图片不能超过10MB');
        form.files.push({ field: name, data: Buffer.from(content) });
      } else {
        form.fields.set(name, content.toString('utf8'));
      }
    }
    pos = next + delimiter.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return;
    pos += 2;
  }
  throw bad('表单格式错误');
}

function paramOf(disposition: string, key: string): string | null {
  const m = new RegExp(`(?:^|;)\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition);
  if (m) return m[1].replace(/\\(.)/g, '$1').replace(/%22/g, '"');
  const bare = new RegExp(`(?:^|;)\\s*${key}=([^;\\s]+)`, 'i').exec(disposition);
  return bare ? bare[1] : null;
}

function parseUrlEncoded(text: string, form: Form): void {
  for (const [k, v] of new URLSearchParams(text)) form.fields.set(k, v);
}

function parseJsonBody(body: Buffer, form: Form): void {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw bad('请求格式错误');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw bad('请求格式错误');
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string') form.fields.set(k, v);
    else if (typeof v === 'number' || typeof v === 'boolean') form.fields.set(k, String(v));
  }
}

/** Files sent under `name` or its list form `name[]`, in order. */
export function filesNamed(form: Form, name: string): Buffer[] {
  return form.files.filter((f) => f.field === name || f.field === `${name}[]`).map((f) => f.data);
}
