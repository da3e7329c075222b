// Topic descriptions: the operation-list JSON the app's editor writes. Received ones are checked for
// shape and size and then kept as the text received; seeded ones are built here.

import { INVALID_TEXT, isCleanText } from './texts.ts';

export type Attributes = Record<string, unknown>;
export interface Op {
  insert: string;
  attributes?: Attributes;
}

export const EMBED = '\u200b';
const MAX_JSON_CHARS = 200_000;
const MAX_TEXT_UNITS = 2001;
const BLOCKS = new Set(['ul', 'ol', 'code', 'quote']);

function validAttributes(a: unknown, isEmbed: boolean): boolean {
  if (!a || typeof a !== 'object' || Array.isArray(a)) return false;
  const entries = Object.entries(a as Attributes);
  if (entries.length === 0) return false;
  for (const [k, v] of entries) {
    if (k === 'b' || k === 'i') {
      if (v !== true) return false;
    } else if (k === 'a') {
      if (typeof v !== 'string' || v.length > 2000) return false;
    } else if (k === 'heading') {
      if (v !== 1 && v !== 2 && v !== 3) return false;
    } else if (k === 'block') {
      if (typeof v !== 'string' || !BLOCKS.has(v)) return false;
    } else if (k === 'embed') {
      if (!isEmbed || !v || typeof v !== 'object' || Array.isArray(v)) return false;
      const e = v as Record<string, unknown>;
      if (e.type === 'hr') continue;
      if (e.type !== 'image' || typeof e.source !== 'string' || e.source.length > 2000) return false;
    } else return false;
  }
  return true;
}

/**
 * The stored form of a received "desc": null when there is none ("", "null", or no text), else the
 * text as received. Throws a Chinese text when it is not a description.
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
  for (const op of value as unknown[]) {
    if (!op || typeof op !== 'object' || Array.isArray(op)) throw new Error('话题描述格式错误');
    const { insert, attributes, ...rest } = op as Record<string, unknown>;
    if (Object.keys(rest).length > 0 || typeof insert !== 'string' || insert === '') {
      throw new Error('话题描述格式错误');
    }
    const isEmbed = insert === EMBED;
    if (attributes !== undefined && !validAttributes(attributes, isEmbed))
      throw new Error('话题描述格式错误');
    if (!isCleanText(insert, true)) throw new Error(INVALID_TEXT);
    text += insert;
  }
  if (!text.endsWith('\n')) throw new Error('话题描述格式错误');
  // The app's own limit: the plain text, trimmed, inner line breaks counted.
  if (text.trim().length > MAX_TEXT_UNITS) throw new Error('话题描述不能超过2001个字');
  if (text.replace(/\n/g, '').trim() === '') return null;
  return raw;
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
