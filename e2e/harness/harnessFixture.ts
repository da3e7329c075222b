// Browser tests of single views: a small page that mounts them, built and served by Vite per worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { test as base } from '../fixtures.ts';

/**
 * Resolving ".." against the file's own path drops the file name and leaves the folder that holds
 * it.
 */
const here = resolve(fileURLToPath(import.meta.url), '..');
const repo = resolve(here, '../..');

export const test = base.extend<object, { harness: { url: string } }>({
  harness: [
    async ({}, use) => {
      // Each worker builds into a folder of its own, so parallel workers do not overwrite each
      // other's output.
      const outDir = mkdtempSync(join(tmpdir(), 'miravo-harness-'));
      const config = {
        configFile: false as const,
        root: here,
        publicDir: join(repo, 'public'),
        logLevel: 'error' as const,
        plugins: [react()],
        build: { outDir, emptyOutDir: true, sourcemap: false, modulePreload: { polyfill: false } },
      };
      await build(config);
      const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('harness server has no address');
      await use({ url });
      // The server serves from outDir, so it has to be closed before the folder is removed.
      await new Promise<void>((r) => server.httpServer.close(() => r()));
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Replaces the base URL inherited from the service fixture, so relative addresses open the
  // harness page. Nothing here asks for the service, so a harness test does not start one unless
  // it requests it.
  baseURL: async ({ harness }, use) => {
    await use(harness.url);
  },
});

export { expect } from '../fixtures.ts';
