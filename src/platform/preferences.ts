// Key-value preference store: opened once (awaited), then synchronous reads from an in-memory copy.
// Writes update the copy at once, so a read right after a write sees the new value.

export type PrefValue = string | number | boolean | string[];

/**
 * How a write ended: "stored", or "refused" by the storage underneath (its quota, a locked
 * store). A refused value still serves this run from memory, but a reload loses it.
 */
export type WriteResult = 'stored' | 'refused';

export interface PreferenceStore {
  /** Missing or non-text value: "". */
  getString(key: string): string;
  /** Missing or non-integer value: 0. */
  getInt(key: string): number;
  /** Missing or non-boolean value: false. */
  getBool(key: string): boolean;
  /** Missing or not a list of texts: []. */
  getStringList(key: string): string[];
  /** The stored value whatever its type, or undefined. */
  get(key: string): PrefValue | undefined;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<WriteResult>;
  setInt(key: string, value: number): Promise<WriteResult>;
  setBool(key: string, value: boolean): Promise<WriteResult>;
  setStringList(key: string, value: string[]): Promise<WriteResult>;
  remove(key: string): Promise<WriteResult>;
}

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/** The store over a map; `persist` mirrors each change to a backing store. */
export class MemoryPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, PrefValue>();

  constructor(initial?: Record<string, PrefValue>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  protected persist(_key: string, _value: PrefValue | undefined): WriteResult {
    return 'stored';
  }

  /** The value under `key`; a backed store may take it in only now. */
  protected read(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  get(key: string): PrefValue | undefined {
    return this.read(key);
  }
  getString(key: string): string {
    const v = this.read(key);
    return typeof v === 'string' ? v : '';
  }
  getInt(key: string): number {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : 0;
  }
  getBool(key: string): boolean {
    return this.read(key) === true;
  }
  getStringList(key: string): string[] {
    const v = this.read(key);
    return Array.isArray(v) ? [...v] : [];
  }
  containsKey(key: string): boolean {
    return this.read(key) !== undefined;
  }
  getKeys(): string[] {
    return [...this.values.keys()];
  }
  private put(key: string, value: PrefValue): Promise<WriteResult> {
    this.values.set(key, value);
    return Promise.resolve(this.persist(key, value));
  }
  setString(key: string, value: string): Promise<WriteResult> {
    return this.put(key, String(value));
  }
  setInt(key: string, value: number): Promise<WriteResult> {
    return this.put(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean): Promise<WriteResult> {
    return this.put(key, value === true);
  }
  setStringList(key: string, value: string[]): Promise<WriteResult> {
    return this.put(
      key,
      value.map((x) => String(x)),
    );
  }
  remove(key: string): Promise<WriteResult> {
    this.values.delete(key);
    return Promise.resolve(this.persist(key, undefined));
  }
}

const PREFIX = 'mrv.';

/** `localStorage` behind the interface; each key holds the JSON of its typed value. */
export class LocalStoragePreferenceStore extends MemoryPreferenceStore {
  /** Texts read at opening and not yet decoded: a big list costs nothing until it is asked for. */
  private readonly undecoded = new Map<string, string>();

  constructor(private readonly storage: Storage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (!raw || !raw.startsWith(PREFIX)) continue;
      const text = storage.getItem(raw);
      if (text !== null) this.undecoded.set(raw.slice(PREFIX.length), text);
    }
  }

  protected override read(key: string): PrefValue | undefined {
    const text = this.undecoded.get(key);
    if (text !== undefined) {
      this.undecoded.delete(key);
      try {
        const v: unknown = JSON.parse(text);
        if (isPrefValue(v)) this.values.set(key, v);
      } catch {
        // A value we cannot read is as good as missing.
      }
    }
    return super.read(key);
  }

  override getKeys(): string[] {
    for (const key of [...this.undecoded.keys()]) this.read(key);
    return super.getKeys();
  }

  protected override persist(key: string, value: PrefValue | undefined): WriteResult {
    this.undecoded.delete(key);
    const text = value === undefined ? undefined : JSON.stringify(value);
    try {
      if (text === undefined) this.storage.removeItem(PREFIX + key);
      else this.storage.setItem(PREFIX + key, text);
      return 'stored';
    } catch (e) {
      // The in-memory copy still serves this run; say so, since a reload will not have it.
      const size =
        text === undefined ? 'a removal' : `${PREFIX.length + key.length + text.length} characters`;
      console.error(`preference "${key}" was not stored (${size})`, e);
      return 'refused';
    }
  }
}

/** Opens the browser's store; when storage cannot be opened the app still starts on memory. */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  try {
    const storage = globalThis.localStorage;
    if (storage) {
      const probe = PREFIX + '__probe__';
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return new LocalStoragePreferenceStore(storage);
    }
  } catch {
    // fall through
  }
  return new MemoryPreferenceStore();
}
