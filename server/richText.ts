// Topic descriptions: the operation-list JSON the app's editor writes. Received ones are checked for
// shape and size and then kept as the text received; seeded ones are built here.

import { hasReorderingChars, INVALID_TEXT, isCleanText, isCleanValue } from './texts.ts';

export const INVALID_LINK = '话题描述包含不支持的链接或图片';

export type Attributes = Record<string, unknown>;
export interface Op {
  insert: string;
  attributes?: Attributes;
}

export const EMBED = '\u200b';
const MAX_JSON_CHARS = 200_000;
const MAX_TEXT_UNITS = 2001;
const BLOCKS = new Set(['ul', 'ol', 'code', 'quote']);

// Links a reader may open; the view shows any other link as plain text.
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);
// Picture sources: a file of the app's asset bundle, or a picture the service stored.
const ASSET_SOURCE = /^asset:\/\/assets(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/;
const SERVICE_SOURCE = /^\/uploads\/[a-z0-9-]{1,80}\.(jpg|png|gif|webp|svg)$/;
const MAX_VALUE_CHARS = 2000;
const MAX_LINES = 2000;

export function isOpenableLink(v: string): boolean {
  if (v.length > MAX_VALUE_CHARS || !isCleanValue(v)) return false;
  try {
    return LINK_PROTOCOLS.has(new URL(v).protocol);
  } catch {
    return false;
  }
}

export function isPictureSource(v: string): boolean {
  if (v.length > MAX_VALUE_CHARS) return false;
  if (SERVICE_SOURCE.test(v)) return true;
  return ASSET_SOURCE.test(v) && !v.includes('..');
}

const hasOnlyKeys = (o: object, keys: string[]) =>
  Object.keys(o).length === keys.length && keys.every((k) => Object.hasOwn(o, k));

/** Why attributes are refused: their shape, or a link or picture source the view would not show. */
type Fault = 'format' | 'source';

function embedFault(v: unknown): Fault | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return 'format';
  const e = v as Record<string, unknown>;
  if (e.type === 'hr') return hasOnlyKeys(e, ['type']) ? undefined : 'format';
  if (e.type !== 'image' || !hasOnlyKeys(e, ['type', 'source']) || typeof e.source !== 'string') {
    return 'format';
  }
  return isPictureSource(e.source) ? undefined : 'source';
}

function attributesFault(a: unknown, isEmbed: boolean): Fault | undefined {
  if (!a || typeof a !== 'object' || Array.isArray(a)) return 'format';
  const entries = Object.entries(a as Attributes);
  if (entries.length === 0) return 'format';
  for (const [k, v] of entries) {
    if (k === 'b' || k === 'i') {
      if (v !== true) return 'format';
    } else if (k === 'a') {
      if (typeof v !== 'string') return 'format';
      if (!isOpenableLink(v)) return 'source';
    } else if (k === 'heading') {
      if (v !== 1 && v !== 2 && v !== 3) return 'format';
    } else if (k === 'block') {
      if (typeof v !== 'string' || !BLOCKS.has(v)) return 'format';
    } else if (k === 'embed') {
      if (!isEmbed) return 'format';
      const fault = embedFault(v);
      if (fault) return fault;
    } else return 'format';
  }
  return undefined;
}

/**
 * The stored form of a received "desc": null when there is none ("", "null", or no text), else the
 * text as received. Throws a Chinese text when it is not a description, or holds what the view would
 * not show: a link it would not open, a picture from elsewhere, an embed sharing its line.
 */
export function checkDescription(raw: string | undefined): string | null {
  if (raw === undefined || raw === '' || raw === 'null') return null;
  if (raw.length > MAX_JSON_CHARS) throw new Error('话题描述过长');
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new Error('话题描述格式错误');
  }
  if (!Array.isArray(value) || value.length === 0) throw new Error('话题描述格式错误');
  let text = '';
  // An embed's line ends right after it: the next insert must begin with its line break.
  let embedOpen = false;
  for (const op of value as unknown[]) {
    if (!op || typeof op !== 'object' || Array.isArray(op)) throw new Error('话题描述格式错误');
    const { insert, attributes, ...rest } = op as Record<string, unknown>;
    if (Object.keys(rest).length > 0 || typeof insert !== 'string' || insert === '') {
      throw new Error('话题描述格式错误');
    }
    const isEmbed =
      insert === EMBED &&
      !!attributes &&
      typeof attributes === 'object' &&
      Object.hasOwn(attributes, 'embed');
    if (embedOpen && !insert.startsWith('\n')) throw new Error('话题描述格式错误');
    if (isEmbed && text !== '' && !text.endsWith('\n')) throw new Error('话题描述格式错误');
    embedOpen = isEmbed;
    if (attributes !== undefined) {
      const fault = attributesFault(attributes, insert === EMBED);
      if (fault) throw new Error(fault === 'source' ? INVALID_LINK : '话题描述格式错误');
    }
    if (!isCleanText(insert, true) || hasReorderingChars(insert)) throw new Error(INVALID_TEXT);
    text += insert;
  }
  if (!text.endsWith('\n')) throw new Error('话题描述格式错误');
  // The app's own limit: the plain text, trimmed, inner line breaks counted.
  if (text.trim().length > MAX_TEXT_UNITS) throw new Error('话题描述不能超过2001个字');
  // Blank lines are not counted above: the lines are bounded on their own.
  if (lineCount(text) > MAX_LINES) throw new Error('话题描述不能超过2000行');
  if (text.replace(/\n/g, '').trim() === '') return null;
  return raw;
}

function lineCount(text: string): number {
  let n = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

/** Builds an operation list line by line, joining neighbours with equal attributes. */
export class DescriptionBuilder {
  private readonly ops: Op[] = [];

  private push(insert: string, attributes?: Attributes): void {
    const last = this.ops[this.ops.length - 1];
    const same = last && JSON.stringify(last.attributes ?? null) === JSON.stringify(attributes ?? null);
    if (same && last.insert !== EMBED && insert !== EMBED) last.insert += insert;
    else this.ops.push(attributes ? { insert, attributes } : { insert });
  }

  /** A line of runs; `line` attributes go on its line break. */
  line(runs: (string | [string, Attributes])[], line?: Attributes): this {
    for (const r of runs) {
      if (typeof r === 'string') this.push(r);
      else this.push(r[0], r[1]);
    }
    this.push('\n', line);
    return this;
  }

  heading(text: string, level: 1 | 2 | 3): this {
    return this.line([text], { heading: level });
  }

  items(texts: string[], block: 'ul' | 'ol'): this {
    for (const t of texts) this.line([t], { block });
    return this;
  }

  quote(text: string): this {
    return this.line([text], { block: 'quote' });
  }

  code(text: string): this {
    return this.line([text], { block: 'code' });
  }

  image(source: string): this {
    this.push(EMBED, { embed: { type: 'image', source } });
    // The embed's own line break, then the extra one the editor puts after a picture.
    this.push('\n\n');
    return this;
  }

  hr(): this {
    this.push(EMBED, { embed: { type: 'hr' } });
    this.push('\n');
    return this;
  }

  toJson(): string {
    return JSON.stringify(this.ops);
  }
}
