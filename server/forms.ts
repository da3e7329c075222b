// Request forms: query fields and the fields and files of the body (`readBody`).
import type { RawBody, UploadedFile } from './bodies.ts';
import { bad } from './envelope.ts';
import { decodeStrictUtf8, INVALID_TEXT, isCleanText } from './texts.ts';

export interface Form {
  fields: Map<string, string>;
  files: UploadedFile[];
}

export function emptyForm(): Form {
  return { fields: new Map(), files: [] };
}

/**
 * Builds the form of a request from the query of its address and its body (when it has one).
 * A repeated name: the later value wins. Texts that are not valid UTF-8, or hold control characters
 * other than line breaks and tabs, are refused here for every field.
 */
export function formOf(url: string, body: RawBody | undefined, contentType: string | undefined): Form {
  const form = emptyForm();
  const q = url.indexOf('?');
  if (q >= 0) parseUrlEncoded(url.slice(q + 1), form);
  if (body?.kind === 'multipart') {
    for (const [name, bytes] of body.fields) form.fields.set(name, utf8(bytes));
    form.files.push(...body.files);
  } else if (body && body.data.length > 0) {
    if (/json/i.test(contentType ?? '')) parseJsonBody(body.data, form);
    // Bytes one to one, so that raw UTF-8 past the escapes is decoded (and checked) like the query's.
    else parseUrlEncoded(body.data.toString('latin1'), form);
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
export function filesNamed(form: Form, name: string): UploadedFile[] {
  return form.files.filter((f) => f.field === name || f.field === `${name}[]`);
}
