// Reading the service's JSON and our own stored JSON texts.
// Readers look at own keys only, so neither a "__proto__" key nor a polluted prototype can feed a field.

export type JsonObject = Record<string, unknown>;

/** A value of the wrong type under a key; it makes the whole record's `fromJson` fail. */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under an own key, or undefined. */
export function ownValue(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** A string or absent (null counts as absent); anything else fails. */
export function readText(json: JsonObject, key: string): string | undefined {
  const v = ownValue(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a string', v);
  return v;
}

/** Any value as its text; absent or null gives "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return String(value);
  }
}

export function readTextForm(json: JsonObject, key: string): string {
  return textForm(ownValue(json, key));
}

/** An integer or absent; anything else (1.5, "1", true) fails. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const v = ownValue(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const v = ownValue(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean', v);
  return v;
}

/** A nested record: absent or null gives undefined, an object is read by `fromJson`, anything else fails. */
export function readObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const v = ownValue(json, key);
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'an object', v);
  return fromJson(v);
}

function report(error: unknown): void {
  console.error('JSON decode failed:', error);
}

/** Decodes a stored text as a JSON object; an empty, damaged or non-object text gives undefined. */
export function decodeJsonObject(text: string | null | undefined): JsonObject | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (isJsonObject(v)) return v;
    report(new TypeError('not a JSON object'));
  } catch (e) {
    report(e);
  }
  return undefined;
}

/** Decodes a stored text into a record; any failure (bad JSON, wrong types) gives undefined. */
export function decodeRecord<T>(
  text: string | null | undefined,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const json = decodeJsonObject(text);
  if (!json) return undefined;
  return readRecord(json, fromJson);
}

/** Reads one decoded value into a record; a value that is no object or fails to read gives undefined. */
export function readRecord<T>(value: unknown, fromJson: (json: JsonObject) => T): T | undefined {
  if (!isJsonObject(value)) {
    report(new TypeError('not a JSON object'));
    return undefined;
  }
  try {
    return fromJson(value);
  } catch (e) {
    report(e);
    return undefined;
  }
}

/** A received list of records; unreadable items are dropped, a value that is no list gives undefined. */
export function readRecordList<T>(value: unknown, fromJson: (json: JsonObject) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const item of value) {
    const record = readRecord(item, fromJson);
    if (record !== undefined) out.push(record);
  }
  return out;
}

/** Decodes a stored JSON array of records; unreadable items are dropped, an unreadable text gives []. */
export function decodeRecordList<T>(text: string | null | undefined, fromJson: (json: JsonObject) => T): T[] {
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (e) {
    report(e);
    return [];
  }
  const records = readRecordList(list, fromJson);
  if (records === undefined) report(new TypeError('not a JSON array'));
  return records ?? [];
}
