/*
 * Checks the size text and the clearing of the temporary directory against an in-memory store,
 * installed anew before each test so that no file carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, tempFiles } from '../platform/registry';
import { MemoryTempFiles } from '../platform/tempFiles';
import * as CacheUtils from './cacheUtils';

beforeEach(() => installPlatform({ tempFiles: new MemoryTempFiles() }));

describe('CacheUtils', () => {
  // The unit changes only above 1024, so 1024 stays in B and 1025 becomes 1.00K; G is the last
  // unit, which leaves 5120.00G.
  it.each([
    [0, ''],
    [1, '1.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1_048_576, '1024.00K'],
    [1_048_577, '1.00M'],
    [5 * 1024 ** 4, '5120.00G'],
  ])('renders %d bytes as %j', (bytes, text) => {
    expect(CacheUtils._renderSize(bytes)).toBe(text);
  });

  it('measures the whole tree and clears its files but keeps its folders', async () => {
    const fs = tempFiles();
    await fs.writeFile('/tmp/a.jpg', new Blob([new Uint8Array(1000)]));
    await fs.writeFile('/tmp/sub/b.jpg', new Blob([new Uint8Array(536)]));
    await fs.writeFile('/tmp/sub/empty.jpg', new Blob([]));
    // 1000 + 536 + 0 is 1536 bytes, or 1.50K, so the nested file must have been counted.
    expect(await CacheUtils.loadCache()).toBe('1.50K');
    expect(await CacheUtils.clearCache()).toBe('');
    expect(await fs.stat('/tmp/sub')).toMatchObject({ kind: 'directory' });
    expect(await fs.list('/tmp/sub')).toEqual([]);
  });

  it('gives "" for a temporary directory that was never made', async () => {
    expect(await CacheUtils.loadCache()).toBe('');
  });
});
