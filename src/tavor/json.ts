// JSON values as the document holds them: deep-frozen copies whose objects have no prototype,
// so that a key such as "__proto__" or "constructor" is only ever data.

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** The value under an own key, or undefined. */
export function ownValue(object: JsonObject, key: string): JsonValue | undefined {
  return hasOwn(object, key) ? object[key] : undefined;
}

/** A prototype-free object from entries; defineProperty keeps "__proto__" an ordinary key. */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  const out = Object.create(null) as Record<string, JsonValue>;
  for (const [key, value] of entries) {
    Object.defineProperty(out, key, { value, enumerable: true, writable: false, configurable: true });
  }
  return Object.freeze(out);
}

export function jsonEntries(object: JsonObject): [string, JsonValue][] {
  return Object.keys(object).map((key) => [key, object[key]]);
}

// Objects known to be deep-frozen copies, which may be shared instead of copied again.
const sealed = new WeakSet<object>();

/** Marks an object whose values are all frozen JSON values as shareable. */
export function sealJson<T extends JsonObject>(object: T): T {
  sealed.add(object);
  return object;
}

export function isSealedJson(value: unknown): boolean {
  return typeof value === 'object' && value !== null && sealed.has(value);
}

/** A frozen deep copy of a JSON value; throws a TypeError for anything JSON cannot hold. */
export function toJsonValue(value: unknown): JsonValue {
  if (isSealedJson(value)) return value as JsonObject;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${value} is not a JSON number`);
    return value;
  }
  if (Array.isArray(value)) return Object.freeze(value.map(toJsonValue));
  if (isPlainObject(value)) {
    return sealJson(jsonObject(Object.keys(value).map((key) => [key, toJsonValue(value[key])] as const)));
  }
  throw new TypeError(`A ${typeof value} is not a JSON value`);
}

export function jsonEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item: JsonValue, i: number) => jsonEquals(item, (b as readonly JsonValue[])[i]));
  }
  const ao = a as JsonObject;
  const bo = b as JsonObject;
  const keys = Object.keys(ao);
  if (keys.length !== Object.keys(bo).length) return false;
  return keys.every((key) => hasOwn(bo, key) && jsonEquals(ao[key], bo[key]));
}
