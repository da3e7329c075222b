// Size and clearing of the temporary directory, where the pictures the app makes end up.
import { tempFiles } from '../platform/registry';
import { TEMP_DIR } from '../platform/tempFiles';

const UNITS = ['B', 'K', 'M', 'G'];

/** The size text of the temporary directory ("" when empty). */
export async function loadCache(): Promise<string> {
  return _renderSize(await _getTotalSizeOfFilesInDir(TEMP_DIR));
}

/** Deletes every file under the temporary directory (its folders stay), then measures afresh. */
export async function clearCache(): Promise<string> {
  await _delDir(TEMP_DIR);
  return loadCache();
}

export async function _getTotalSizeOfFilesInDir(path: string): Promise<number> {
  const fs = tempFiles();
  const stat = await fs.stat(path);
  if (!stat) return 0;
  if (stat.kind === 'file') return stat.size;
  let total = 0;
  for (const name of await fs.list(path)) total += await _getTotalSizeOfFilesInDir(`${path}/${name}`);
  return total;
}

export async function _delDir(path: string): Promise<void> {
  const fs = tempFiles();
  const stat = await fs.stat(path);
  if (stat?.kind === 'directory') {
    for (const name of await fs.list(path)) await _delDir(`${path}/${name}`);
    return;
  }
  await fs.deleteFile(path);
}

export function _renderSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const text = value.toFixed(2);
  return text === '0.00' ? '' : text + UNITS[unit];
}
