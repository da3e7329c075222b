// npm run dev: the local service plus Vite's dev server, which proxies /api, /uploads and /im to it.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    SERVE_APP: 'false',
    IM_ALLOWED_ORIGINS: process.env.IM_ALLOWED_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173',
  },
});
const vite = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js')], {
  cwd: root,
  stdio: 'inherit',
});
const stop = () => {
  service.kill();
  vite.kill();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
service.on('exit', stop);
vite.on('exit', stop);
