// The app's temporary directory. A local picture path is "/tmp/NAME"; the same path without its
// leading "/" names the same file. Browser forms: the Origin Private File System, or IndexedDB
// outside a secure context; a map in tests.
import { IdbStore, idbAvailable } from './idb';

export const TEMP_DIR = 'tmp';

export interface EntryStat {
  kind: 'file' | 'directory';
  size: number;
}

/**
 * A path that does not exist reads and stats as undefined and lists as empty. A path with a ".."
 * part makes every method reject.
 */
export interface TempFileStore {
  writeFile(path: string, data: Blob): Promise<void>;
  readFile(path: string): Promise<Blob | undefined>;
  stat(path: string): Promise<EntryStat | undefined>;
  /** Names of a directory's direct children, in listing order. */
  list(dirPath: string): Promise<string[]>;
  deleteFile(path: string): Promise<void>;
}

/** "/tmp/a.jpg", "tmp/a.jpg" → ["tmp", "a.jpg"]; anything climbing out ("..") is refused. */
export function splitPath(path: string): string[] {
  // Empty and "." parts drop out, so "/tmp//./a.jpg" also gives ["tmp", "a.jpg"], and "/" gives an
  // empty list.
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  // Only a whole part equal to ".." is refused; a name such as "a..b" passes.
  if (parts.some((p) => p === '..')) throw new Error('bad path');
  return parts;
}

/**
 * The one spelling used as a key by the flat stores, so a path with and without its leading "/"
 * meets the same entry.
 */
export function normalizePath(path: string): string {
  return splitPath(path).join('/');
}

/** Whether a path names a file of our temporary directory. */
export function isTempPath(path: string): boolean {
  try {
    const parts = splitPath(path);
    // The directory itself, "/tmp", has one part and is not a file in it.
    return parts.length >= 2 && parts[0] === TEMP_DIR;
  } catch {
    // A path that `splitPath` refuses is answered with false, so callers need no catch.
    return false;
  }
}

/**
 * What a flat store needs underneath: a Blob is a file, the text 'dir' marks a directory.
 */
interface FlatBackend {
  get(key: string): Promise<Blob | 'dir' | undefined>;
  put(key: string, value: Blob | 'dir'): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Files keyed by their full path, directories kept as markers so they outlive their files. */
class FlatTempFiles implements TempFileStore {
  constructor(private readonly backend: FlatBackend) {}

  async writeFile(path: string, data: Blob): Promise<void> {
    const parts = splitPath(path);
    // For "tmp/a/b.jpg" this marks "tmp" and "tmp/a", then the data goes under the full path. The
    // loop stops short of the last part, so the file's own key never holds a marker.
    for (let i = 1; i < parts.length; i++) await this.backend.put(parts.slice(0, i).join('/'), 'dir');
    await this.backend.put(parts.join('/'), data);
  }
  async readFile(path: string): Promise<Blob | undefined> {
    const v = await this.backend.get(normalizePath(path));
    return v instanceof Blob ? v : undefined;
  }
  async stat(path: string): Promise<EntryStat | undefined> {
    const key = normalizePath(path);
    const v = await this.backend.get(key);
    if (v instanceof Blob) return { kind: 'file', size: v.size };
    // The temporary directory counts as present even before a first write has left its marker.
    if (v === 'dir' || key === TEMP_DIR) return { kind: 'directory', size: 0 };
    return undefined;
  }
  async list(dirPath: string): Promise<string[]> {
    // The closing "/" keeps "tmp2/x" out of a listing of "tmp", and the marker "tmp" itself too.
    const prefix = normalizePath(dirPath) + '/';
    const names = new Set<string>();
    for (const k of await this.backend.keys()) {
      if (!k.startsWith(prefix)) continue;
      // Keys "tmp/a" and "tmp/a/b.jpg" both give "a"; the set keeps it once.
      names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }
  async deleteFile(path: string): Promise<void> {
    const key = normalizePath(path);
    // A directory's marker is not a Blob, so it stays, and a missing path changes nothing.
    if ((await this.backend.get(key)) instanceof Blob) await this.backend.delete(key);
  }
}

export class MemoryTempFiles extends FlatTempFiles {
  constructor() {
    // A local, since `this` cannot be used before `super`; the functions below keep it alive, one
    // map per store.
    const map = new Map<string, Blob | 'dir'>();
    super({
      get: (k) => Promise.resolve(map.get(k)),
      put: (k, v) => {
        map.set(k, v);
        return Promise.resolve();
      },
      delete: (k) => {
        map.delete(k);
        return Promise.resolve();
      },
      keys: () => Promise.resolve([...map.keys()]),
    });
  }
}

class IdbTempFiles extends FlatTempFiles {
  constructor() {
    const db = new IdbStore('miravo-tmp', 'files');
    super({
      get: (k) => db.get<Blob | 'dir'>(k),
      put: (k, v) => db.put(k, v),
      delete: (k) => db.delete(k),
      keys: () => db.keys(),
    });
  }
}

class OpfsTempFiles implements TempFileStore {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /**
   * Walks down from the root one part at a time; no parts gives the root itself. Any failure, such
   * as a missing directory without `create`, comes out as undefined.
   */
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let d = this.root;
    for (const p of parts) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch {
        return undefined;
      }
    }
    return d;
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    const parts = splitPath(path);
    const d = await this.dir(parts.slice(0, -1), true);
    if (!d) throw new Error('cannot create directory');
    const handle = await d.getFileHandle(parts[parts.length - 1], { create: true });
    const w = await handle.createWritable();
    await w.write(data);
    // The written data shows up in the file only once the stream is closed.
    await w.close();
  }
  private async fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
    const parts = splitPath(path);
    const d = await this.dir(parts.slice(0, -1), false);
    if (!d) return undefined;
    try {
      return await d.getFileHandle(parts[parts.length - 1]);
    } catch {
      // Without `create`, a missing name or one that belongs to a directory throws; both mean
      // there is no such file.
      return undefined;
    }
  }
  async readFile(path: string): Promise<Blob | undefined> {
    return (await this.fileHandle(path))?.getFile();
  }
  async stat(path: string): Promise<EntryStat | undefined> {
    const file = await this.fileHandle(path);
    if (file) return { kind: 'file', size: (await file.getFile()).size };
    // Asked only after the file lookup found nothing, now with the last part taken as a directory
    // too.
    return (await this.dir(splitPath(path), false)) ? { kind: 'directory', size: 0 } : undefined;
  }
  async list(dirPath: string): Promise<string[]> {
    const d = await this.dir(splitPath(dirPath), false);
    if (!d) return [];
    const names: string[] = [];
    for await (const name of (d as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  }
  async deleteFile(path: string): Promise<void> {
    const parts = splitPath(path);
    const d = await this.dir(parts.slice(0, -1), false);
    await d?.removeEntry(parts[parts.length - 1]);
  }
}

export async function openTempFiles(): Promise<TempFileStore> {
  const secure = typeof isSecureContext !== 'undefined' && isSecureContext;
  if (secure && typeof navigator !== 'undefined' && navigator.storage?.getDirectory) {
    try {
      const root = await navigator.storage.getDirectory();
      // Making the directory here shows that the file system really opens, and lets a listing find
      // it before the first write. A failure moves on to the next form.
      await root.getDirectoryHandle(TEMP_DIR, { create: true });
      return new OpfsTempFiles(root);
    } catch {
      // fall back below
    }
  }
  if (idbAvailable()) return new IdbTempFiles();
  // Last resort: these files last only as long as the page.
  return new MemoryTempFiles();
}
