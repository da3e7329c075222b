// Start-up: in headless Chromium with 4x CPU throttling, the time from navigation to the home shell
// accepting a tap (median of 5 runs), then the first screen's JS gzip size. Each run is a returning
// user's start: a fresh browser profile opened once (consent given, stores created, files cached),
// then measured on the next navigation; the first open of each profile is printed too. The floor,
// in the same runs: a copy of the home shell the app drew, its style sheets and no script, from
// navigation to the browser taking the tap.
// Run: node --import tsx bench/startup/index.ts [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../../server/index.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild } from '../../scripts/ensureBuild.mjs';
import { firstScreenJs, printBundle } from '../bundle/firstScreenJs.ts';
import { consentedPhone } from '../service/phone.ts';

const RUNS = Number(process.argv[2] ?? 5);
const BUDGET_MS = 1000;
// Where the machine cannot meet the absolute budget, the start is judged against its floor.
const RATIO_BUDGET = 2.5;

ensureBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
const service = await startServer({ port: 0, dataDir, forTests: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

const times: number[] = [];
const floors: number[] = [];
const firstOpens: number[] = [];
const FLOOR_URL = `${service.url}/bench-floor`;
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await consentedPhone(browser);
    await context.addInitScript(() => {
      // When the "消息" tab takes the tap, measured from the navigation's start.
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          if (el.getAttribute('aria-selected') === 'true' && el.textContent === '消息') {
            (window as unknown as { tapAt?: number }).tapAt ??= performance.now();
          }
        }
      }).observe(document, { attributes: true, attributeFilter: ['aria-selected'], subtree: true });
      document.addEventListener(
        'touchstart',
        () => ((window as unknown as { touchAt?: number }).touchAt ??= performance.now()),
        true,
      );
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const measure = async () => {
      await page.goto(service.url + '/', { waitUntil: 'commit' });
      await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '消息' }).tap();
      const tapAt = await page.waitForFunction(() => (window as unknown as { tapAt?: number }).tapAt);
      return (await tapAt.jsonValue()) as number;
    };
    firstOpens.push(await measure());
    times.push(await measure());
    const shell = await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const e of copy.querySelectorAll('script, link[rel="modulepreload"]')) e.remove();
      return `<!doctype html>${copy.outerHTML}`;
    });
    await context.route(FLOOR_URL, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: shell }),
    );
    for (let i = 0; i < 2; i++) {
      await page.goto(FLOOR_URL, { waitUntil: 'commit' });
      await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '消息' }).tap();
      const touchAt = await page.waitForFunction(() => (window as unknown as { touchAt?: number }).touchAt);
      if (i === 1) floors.push((await touchAt.jsonValue()) as number);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const median = medianOf(times);
const floor = medianOf(floors);
const ratio = median / floor;
console.log(`first opens of a profile (ms): ${firstOpens.map((t) => t.toFixed(0)).join(', ')}`);
console.log(`runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
console.log(
  `navigation to a tap on the home shell, median of ${RUNS}: ${median.toFixed(0)} ms (budget ${BUDGET_MS} ms) ${median <= BUDGET_MS ? 'within' : 'OVER'}`,
);
console.log(
  `  floor, the shell's copy without script: ${floor.toFixed(0)} ms (runs ${floors.map((t) => t.toFixed(0)).join(', ')}); ` +
    `ratio ${ratio.toFixed(2)}x (budget ${RATIO_BUDGET}x) ${ratio <= RATIO_BUDGET ? 'within' : 'OVER'}`,
);
const bundleOk = printBundle(firstScreenJs());
if (median > BUDGET_MS || !bundleOk) process.exitCode = 1;
