// The JavaScript the first screen loads: the entry script of the built index.html and the
// modules it preloads (lazy chunks are left out), with its gzip size.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_KIB = 170;
/**
 * The first `..` drops the file name, the next two climb out of bench/bundle, so this is dist at
 * the repository root whatever the working directory.
 */
export const distDir = resolve(fileURLToPath(import.meta.url), '../../../dist');

export interface BundleFigures {
  files: { path: string; bytes: number; gzipBytes: number }[];
  bytes: number;
  gzipBytes: number;
}

export function firstScreenJs(dist = distDir): BundleFigures {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // A set, so a module named by both tags is read and counted once.
  const paths = new Set<string>();
  // Matches only tags where type comes before src.
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) paths.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) paths.add(m[1]);
  const files = [...paths].map((path) => {
    const body = readFileSync(join(dist, path.replace(/^\//, '')));
    // Each file is compressed on its own, so the total is a sum of separate gzip sizes. Without an
    // encoding, body is a Buffer and length counts bytes.
    return { path, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length };
  });
  return {
    files,
    bytes: files.reduce((s, f) => s + f.bytes, 0),
    gzipBytes: files.reduce((s, f) => s + f.gzipBytes, 0),
  };
}

export function printBundle(figures: BundleFigures): boolean {
  for (const f of figures.files) {
    console.log(
      `  ${f.path}  ${(f.bytes / 1024).toFixed(1)} KiB, gzip ${(f.gzipBytes / 1024).toFixed(1)} KiB`,
    );
  }
  const kib = figures.gzipBytes / 1024;
  // Compares the unrounded size: 170.04 KiB prints as 170.0 yet is OVER, while exactly 170 passes.
  const ok = kib <= BUDGET_KIB;
  console.log(
    `first screen JS gzip: ${kib.toFixed(1)} KiB (budget ${BUDGET_KIB} KiB) ${ok ? 'within' : 'OVER'}`,
  );
  return ok;
}
