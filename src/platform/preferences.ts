// Key-value preference store: opened once (awaited), then synchronous reads from an in-memory copy.
// Writes update the copy at once, so a read right after a write sees the new value.

export type PrefValue = string | number | boolean | string[];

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
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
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

  protected persist(_key: string, _value: PrefValue | undefined): void {}

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
  getString(key: string): string {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : '';
  }
  getInt(key: string): number {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : 0;
  }
  getBool(key: string): boolean {
    return this.values.get(key) === true;
  }
  getStringList(key: string): string[] {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : [];
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): string[] {
    return [...this.values.keys()];
  }
  private put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    this.persist(key, value);
    return Promise.resolve();
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, String(value));
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value === true);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(
      key,
      value.map((x) => String(x)),
    );
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.persist(key, undefined);
    return Promise.resolve();
  }
}

const PREFIX = 'mrv.';

/** `localStorage` behind the interface; each key holds the JSON of its typed value. */
export class LocalStoragePreferenceStore extends MemoryPreferenceStore {
  constructor(private readonly storage: Storage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (!raw || !raw.startsWith(PREFIX)) continue;
      try {
        const v: unknown = JSON.parse(storage.getItem(raw) ?? '');
        if (isPrefValue(v)) this.values.set(raw.slice(PREFIX.length), v);
      } catch {
        // A value we cannot read is as good as missing.
      }
    }
  }

  protected override persist(key: string, value: PrefValue | undefined): void {
    try {
      if (value === undefined) this.storage.removeItem(PREFIX + key);
      else this.storage.setItem(PREFIX + key, JSON.stringify(value));
    } catch {
      // Quota or a locked store: the in-memory copy still serves this run.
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
