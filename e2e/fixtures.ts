// Every browser test gets its own local service on a free loopback port with a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { startServer, type RunningServer } from '../server/index.ts';

export const test = base.extend<object, { service: RunningServer }>({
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
