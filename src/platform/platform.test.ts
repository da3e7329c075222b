// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferenceStore } from './preferences';
import { openCredentialStore } from './secureCredentials';
import { MemoryTempFiles, isTempPath, normalizePath } from './tempFiles';

describe('preference store over localStorage', () => {
  beforeEach(() => localStorage.clear());

  it('reads typed values back, survives a reopen and gives defaults for corrupt or foreign values', async () => {
    const a = new LocalStoragePreferenceStore(localStorage);
    await a.setString('s', 'hi');
    await a.setInt('n', 7);
    await a.setBool('b', true);
    await a.setStringList('l', ['x', 'y']);
    localStorage.setItem('mrv.bad', '{not json');
    localStorage.setItem('mrv.obj', '{"a":1}');
    localStorage.setItem('unrelated', '"x"');

    // A second store over the same storage has none of the first one's memory, so these values
    // must have come from localStorage.
    const b = new LocalStoragePreferenceStore(localStorage);
    expect([b.getString('s'), b.getInt('n'), b.getBool('b'), b.getStringList('l')]).toEqual([
      'hi',
      7,
      true,
      ['x', 'y'],
    ]);
    // Four ways to miss: broken JSON, an object where a number is asked, a string read as a
    // boolean, and a number read as a list.
    expect([b.getString('bad'), b.getInt('obj'), b.getBool('s'), b.getStringList('n')]).toEqual([
      '',
      0,
      false,
      [],
    ]);
    // Keys come back without the "mrv." prefix. The unprefixed entry is not listed, nor are the
    // two prefixed ones whose values could not be used.
    expect(b.getKeys().sort()).toEqual(['b', 'l', 'n', 's']);
    await b.remove('s');
    expect(new LocalStoragePreferenceStore(localStorage).containsKey('s')).toBe(false);
  });

  it('decodes a stored value at its first read, and a write or removal before that wins', async () => {
    localStorage.setItem('mrv.l', JSON.stringify(['a']));
    localStorage.setItem('mrv.s', '"old"');
    localStorage.setItem('mrv.gone', '"old"');
    // The spy still calls the real JSON.parse; it just counts, which shows when decoding happens.
    const parse = vi.spyOn(JSON, 'parse');
    const store = new LocalStoragePreferenceStore(localStorage);
    expect(parse).not.toHaveBeenCalled();
    await store.setString('s', 'new');
    await store.remove('gone');
    expect([store.getString('s'), store.getStringList('l'), store.containsKey('gone')]).toEqual([
      'new',
      ['a'],
      false,
    ]);
    // Three keys were stored but one was decoded: 's' was overwritten and 'gone' removed before
    // their first read, leaving 'l'.
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
    expect(new LocalStoragePreferenceStore(localStorage).getKeys().sort()).toEqual(['l', 's']);
  });

  describe('on a full disk', () => {
    /** localStorage with a quota of 40 characters of keys and values, as browsers count it. */
    class FullStorage extends Map<string, string> {
      getItem = (k: string) => this.get(k) ?? null;
      key = (i: number) => [...this.keys()][i] ?? null;
      removeItem = (k: string) => void this.delete(k);
      setItem = (k: string, v: string) => {
        // Starts from the new entry and adds the others, skipping the old value under the same
        // key, so an overwrite is charged once. Throwing comes before the set, which leaves the
        // earlier value in place.
        let used = k.length + v.length;
        for (const [key, value] of this) if (key !== k) used += key.length + value.length;
        if (used > 40) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        this.set(k, v);
      };
      get length() {
        return this.size;
      }
    }
    afterEach(() => vi.restoreAllMocks());

    it('reports a refused write with its key and size, keeps it for this run, and stores the rest', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const disk = new FullStorage();
      const store = new LocalStoragePreferenceStore(disk as unknown as Storage);
      expect(await store.setString('small', 'ok')).toBe('stored');
      // The count covers prefix and JSON quotes: "mrv.big" is 7 and the quoted text 42, together
      // 49. The list below is 8 + 34 = 42, so each is over 40 even on an empty disk.
      expect(await store.setString('big', 'x'.repeat(40))).toBe('refused');
      expect(await store.setStringList('list', ['a'.repeat(30)])).toBe('refused');
      expect(error.mock.calls.map(([text]) => String(text))).toEqual([
        'preference "big" was not stored (49 characters)',
        'preference "list" was not stored (42 characters)',
      ]);
      expect(error.mock.calls[0][1]).toMatchObject({ name: 'QuotaExceededError' });
      // The refused value is still readable from the store's memory, although the disk never took
      // it.
      expect(store.getString('big')).toHaveLength(40);
      expect(await store.remove('big')).toBe('stored');
      // Reopening shows what really reached the disk: neither refused key, just the small one.
      const reopened = new LocalStoragePreferenceStore(disk as unknown as Storage);
      expect(reopened.getKeys()).toEqual(['small']);
    });
  });
});

describe('credential store', () => {
  it('keeps the token encrypted at rest and reads it back after a reopen', async () => {
    const first = await openCredentialStore(true);
    // The non-ASCII character checks that text encoding survives the round trip as well as the
    // encryption.
    await first.write('sp_user_token', 'secret-token-値');
    expect(first.read('sp_user_token')).toBe('secret-token-値');
    // Spreading localStorage copies its entries into a plain object, so the search covers every
    // stored key and value.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token');

    const again = await openCredentialStore(true);
    // read is synchronous, so any awaited work to recover the token has to be finished when the
    // open resolves.
    expect(again.read('sp_user_token')).toBe('secret-token-値');
    await again.delete('sp_user_token');
    expect((await openCredentialStore(true)).read('sp_user_token')).toBe('');
  });

  it('holds the token in memory only outside a secure context', async () => {
    const store = await openCredentialStore(false);
    await store.write('sp_user_token', 't');
    // A newly opened store is asked, not the one written to, since the token lives only in the
    // first one's memory.
    expect((await openCredentialStore(false)).read('sp_user_token')).toBe('');
  });
});

describe('temporary files', () => {
  it('names one file with and without the leading slash, keeps emptied directories, refuses climbing out', async () => {
    const fs = new MemoryTempFiles();
    await fs.writeFile('/tmp/sub/a.jpg', new Blob(['abc']));
    // Written with a leading slash and read without it: both spellings must lead to the same 3
    // bytes.
    expect((await fs.readFile('tmp/sub/a.jpg'))?.size).toBe(3);
    expect(await fs.list('/tmp')).toEqual(['sub']);
    await fs.deleteFile('tmp/sub/a.jpg');
    // Deleting the last file leaves its directory behind, so stat still finds it and list gives an
    // empty array.
    expect(await fs.stat('/tmp/sub')).toEqual({ kind: 'directory', size: 0 });
    expect(await fs.list('/tmp/sub')).toEqual([]);
    expect(() => normalizePath('/tmp/../etc')).toThrow();
    // normalizePath throws on a path that climbs out, but isTempPath answers false for one, so
    // callers can test a path without catching.
    expect([
      isTempPath('/tmp/a.jpg'),
      isTempPath('tmp/a.jpg'),
      isTempPath('/etc/a'),
      isTempPath('/tmp/../x'),
    ]).toEqual([true, true, false, false]);
  });
});
