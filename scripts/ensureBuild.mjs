// Builds the app when dist/ is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/**
 * Finds the latest change under a path, with 0 for a missing one. A directory's own time counts
 * too, because deleting a file shows up only there.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    // Editing a test must not cause a rebuild.
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

export function ensureBuild({ quiet = false } = {}) {
  const built = join(root, 'dist', 'index.html');
  // A missing build counts as 0, older than any source.
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...inputs.map((p) => newest(join(root, p))));
  if (builtAt >= sourcesAt) return;
  if (!quiet) console.log('Building the app…');
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
  });
  // A killed build has a null status and fails here too. Quiet mode kept its output in pipes, so
  // it is printed now.
  if (r.status !== 0) {
    if (quiet) process.stderr.write(String(r.stdout) + String(r.stderr));
    throw new Error('vite build failed');
  }
}

// Builds when run as a script, not when imported.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureBuild();
