// Names for files the app writes into its temporary store. The time in milliseconds, as the name
// has always been, with a counter behind it when two files are made in the same millisecond.
import { tempFiles } from '../registry';
import { TEMP_DIR } from '../tempFiles';

let lastStamp = -1;
let sameStampCount = 0;

function nextStem(prefix: string, now: number): string {
  if (now === lastStamp) sameStampCount++;
  else {
    lastStamp = now;
    sameStampCount = 0;
  }
  return `${prefix}${now}${sameStampCount > 0 ? `_${sameStampCount}` : ''}`;
}

/**
 * A free path "/tmp/<prefix><ms>[_n]<suffix>". Also checks the store, since another tab or an
 * earlier run may have used the name.
 */
export async function uniqueTempPath(
  suffix: string,
  prefix = '',
  now: () => number = Date.now,
): Promise<string> {
  for (;;) {
    const path = `/${TEMP_DIR}/${nextStem(prefix, now())}${suffix}`;
    if (!(await tempFiles().stat(path))) return path;
  }
}
