// Small helpers for the rule tests: documents from operations, results as plain JSON.
import type { Delta } from '../delta';
import type { JsonObject } from '../json';
import { TavorDocument } from '../tavorDocument';

export type Op =
  | { insert: string; attributes?: JsonObject }
  | { retain: number; attributes?: JsonObject }
  | { delete: number };

export const E = '\u200b';
export const hr = { embed: { type: 'hr' } };
export const image = { embed: { type: 'image', source: 'asset://assets/fill/null.png' } };

export const doc = (ops: Op[]): TavorDocument => TavorDocument.fromJson(ops);
export const plain = (value: Delta | TavorDocument): Op[] =>
  JSON.parse(JSON.stringify(value.toJson())) as Op[];
