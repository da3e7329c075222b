// The login token, encrypted with AES-GCM under a non-extractable key that never leaves IndexedDB.
// Decrypted once at start-up; reads afterwards come from memory.
import { MemoryCredentialStore, type CredentialStore } from './credentials';
import { IdbStore, idbAvailable } from './idb';

const KEY_ID = 'aes-key';
const ENTRY_PREFIX = 'cred:';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

class EncryptedCredentialStore extends MemoryCredentialStore {
  // Writes are chained so that the last one wins on disk as it does in memory.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: IdbStore,
    private readonly key: CryptoKey,
  ) {
    super();
  }

  async load(): Promise<void> {
    for (const id of await this.db.keys()) {
      if (!id.startsWith(ENTRY_PREFIX)) continue;
      const sealed = await this.db.get<SealedEntry>(id);
      if (!sealed) continue;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          this.key,
          sealed.data,
        );
        this.values.set(id.slice(ENTRY_PREFIX.length), new TextDecoder().decode(plain));
      } catch {
        // Sealed under another key or damaged: as good as missing.
        await this.db.delete(id);
      }
    }
  }

  override write(name: string, value: string): Promise<void> {
    void super.write(name, value);
    return this.enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        this.key,
        new TextEncoder().encode(value),
      );
      await this.db.put(ENTRY_PREFIX + name, { iv, data } satisfies SealedEntry);
    });
  }

  override delete(name: string): Promise<void> {
    void super.delete(name);
    return this.enqueue(() => this.db.delete(ENTRY_PREFIX + name));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

async function loadOrCreateKey(db: IdbStore): Promise<CryptoKey> {
  const existing = await db.get<CryptoKey>(KEY_ID);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await db.put(KEY_ID, key);
  return key;
}

/** Outside a secure context (or without IndexedDB) the token lives in memory only. */
export async function openCredentialStore(
  secure: boolean = typeof isSecureContext !== 'undefined' && isSecureContext,
): Promise<CredentialStore> {
  if (!secure || !idbAvailable() || typeof crypto === 'undefined' || !crypto.subtle) {
    return new MemoryCredentialStore();
  }
  try {
    const db = new IdbStore('miravo-keystore', 'entries');
    const store = new EncryptedCredentialStore(db, await loadOrCreateKey(db));
    await store.load();
    return store;
  } catch {
    return new MemoryCredentialStore();
  }
}
