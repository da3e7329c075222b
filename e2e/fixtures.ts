// Every browser test gets its own local service on a free loopback port with a fresh data folder,
// and every screen it opens is scanned for accessibility faults (a serious one fails the test).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { startServer, type RunningServer } from '../server/index.ts';
import { ScreenScanner } from './a11yScan.ts';

export const test = base.extend<{ a11yScan: void }, { service: RunningServer }>({
  a11yScan: [
    async ({ context }, use) => {
      const scanner = new ScreenScanner();
      await scanner.watch(context);
      await use();
      const findings = await scanner.finish(context);
      if (findings) throw new Error(findings);
    },
    { auto: true },
  ],
  service: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'miravo-e2e-'));
      const service = await startServer({ port: 0, dataDir, forTests: true });
      await use(service);
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect } from '@playwright/test';
