// npm start: build the app if needed, then run the local service that serves it.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuild } from './ensureBuild.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
ensureBuild();
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  // Room for file reads beside the password hashes (HASH_CONCURRENCY), sized before the pool starts.
  env: { UV_THREADPOOL_SIZE: '8', ...process.env },
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
