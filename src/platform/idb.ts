// A tiny promise wrapper over one IndexedDB object store.

export function idbAvailable(): boolean {
  return typeof indexedDB !== 'undefined';
}

export class IdbStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  private open(): Promise<IDBDatabase> {
    // The promise is kept, not the database, so calls made while the first open is still pending
    // share it.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        // This runs only when the stored version is below 1, so adding a store to an existing
        // database needs a higher version.
        if (!req.result.objectStoreNames.contains(this.storeName))
          req.result.createObjectStore(this.storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
      req.onblocked = () => reject(new Error('indexedDB blocked'));
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      // An idle transaction commits by itself, so fn has to issue its request synchronously,
      // without awaiting first.
      const tx = db.transaction(this.storeName, mode);
      const req = fn(tx.objectStore(this.storeName));
      // Waits for the transaction and not just the request, so a write that is aborted later is
      // never reported as done.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('indexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
    });
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.run('readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
  }
  put(key: string, value: unknown): Promise<void> {
    // The store is created without a key path, so the key goes in as a separate argument.
    return this.run('readwrite', (s) => s.put(value, key)).then(() => undefined);
  }
  delete(key: string): Promise<void> {
    return this.run('readwrite', (s) => s.delete(key)).then(() => undefined);
  }
  keys(): Promise<string[]> {
    return this.run('readonly', (s) => s.getAllKeys()).then((ks) => ks.map(String));
  }
}
