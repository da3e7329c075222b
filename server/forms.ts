// Request forms: query fields, and bodies read as multipart by their boundary whatever Content-Type says
// (the app labels its later multipart bodies "application/x-www-form-urlencoded").
import { bad } from './envelope.ts';
import { decodeStrictUtf8, INVALID_TEXT, isCleanText } from './texts.ts';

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

/**
 * Builds the form of a request from the query of its address and its raw body (when it has one).
 * A repeated name: the later value wins. Texts that are not valid UTF-8, or hold control characters
 * other than line breaks and tabs, are refused here for every field.
 */
export function formOf(url: string, body: unknown, contentType: string | undefined): Form {
  const form = emptyForm();
  const q = url.indexOf('?');
  if (q >= 0) parseUrlEncoded(url.slice(q + 1), form);
  if (Buffer.isBuffer(body) && body.length > 0) {
    const boundary = boundaryOf(body);
    if (boundary) parseMultipart(body, boundary, form);
    else if (/json/i.test(contentType ?? '')) parseJsonBody(body, form);
    else parseUrlEncoded(utf8(body), form);
  }
  for (const v of form.fields.values()) if (!isCleanText(v, true)) throw bad(INVALID_TEXT);
  return form;
}

function utf8(bytes: Uint8Array): string {
  const text = decodeStrictUtf8(bytes);
  if (text === undefined) throw bad(INVALID_TEXT);
  return text;
}

/** One name or value of a query: "+" is a space, escapes must spell UTF-8. */
function decodeQueryPart(part: string): string {
  // Raw bytes past ASCII (not percent-escaped) arrive as Latin-1 characters.
  const text = /[\u0080-\uffff]/.test(part) ? utf8(Buffer.from(part, 'latin1')) : part;
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw bad(INVALID_TEXT);
  }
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
        form.fields.set(name, utf8(content));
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
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    form.fields.set(key, eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1)));
  }
}

function parseJsonBody(body: Buffer, form: Form): void {
  const text = utf8(body);
  let value: unknown;
  try {
    value = JSON.parse(text);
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
