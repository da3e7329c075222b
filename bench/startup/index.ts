// Start-up: in headless Chromium with 4x CPU throttling, the time from navigation to the home shell
// taking a tap on "消息" (median of 5 runs), then the first screen's JS gzip size. The tap is a
// finger's: from the navigation's commit, a touch at the tab's point every 30 ms until one is taken
// (bench/service/finger.ts).
// Each run is a returning user's start: a fresh browser profile opened once (consent given, stores
// created, files cached), then measured on the next navigation; the first open of each profile is
// printed too, and beside it the same start tapped by Playwright's locator, which first waits for
// the tab to hold still. The floor, in the same runs: a copy of the home shell the app drew, its
// style sheets and no script, from navigation to the browser taking a touch on the tab.
// Run: node --import tsx bench/startup/index.ts [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../../server/index.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild } from '../../scripts/ensureBuild.mjs';
import { firstScreenJs, printBundle } from '../bundle/firstScreenJs.ts';
import { pointOf, tapUntilTaken, type Point } from '../service/finger.ts';
import { consentedPhone } from '../service/phone.ts';

const RUNS = Number(process.argv[2] ?? 5);
const BUDGET_MS = 1000;

ensureBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
const service = await startServer({ port: 0, dataDir, forTests: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

const times: number[] = [];
const waited: number[] = [];
const floors: number[] = [];
const firstOpens: number[] = [];
const FLOOR_URL = `${service.url}/bench-floor`;
type Marks = { tapAt?: number; touchAt?: number };
const messageTab = (page: Page) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '消息' });
try {
  // Where the finger lands: the tab's point, as the home shell lays it out.
  let point: Point;
  {
    const context = await consentedPhone(browser);
    const page = await context.newPage();
    await page.goto(service.url + '/');
    point = await pointOf(messageTab(page));
    await context.close();
  }
  for (let run = 0; run < RUNS; run++) {
    const context = await consentedPhone(browser);
    await context.addInitScript(() => {
      const w = window as unknown as Marks;
      // When the "消息" tab takes the tap, measured from the navigation's start.
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          if (el.getAttribute('aria-selected') === 'true' && el.textContent === '消息')
            w.tapAt ??= performance.now();
        }
      }).observe(document, { attributes: true, attributeFilter: ['aria-selected'], subtree: true });
      // The floor's: a touch that lands on the tab.
      document.addEventListener(
        'touchstart',
        (e) => {
          const tab = (e.target as Element).closest?.('[role="tab"]');
          if (tab?.textContent === '消息') w.touchAt ??= performance.now();
        },
        true,
      );
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tapped = () => (window as unknown as Marks).tapAt;
    const fromCommit = async (url: string, taken: () => number | undefined) => {
      await page.goto(url, { waitUntil: 'commit' });
      return tapUntilTaken(page, point, taken);
    };
    const measure = () => fromCommit(service.url + '/', tapped);
    firstOpens.push(await measure());
    times.push(await measure());
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    await messageTab(page).tap();
    waited.push((await (await page.waitForFunction(tapped)).jsonValue()) as number);
    const shell = await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const e of copy.querySelectorAll('script, link[rel="modulepreload"]')) e.remove();
      return `<!doctype html>${copy.outerHTML}`;
    });
    await context.route(FLOOR_URL, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: shell }),
    );
    for (let i = 0; i < 2; i++) {
      const at = await fromCommit(FLOOR_URL, () => (window as unknown as Marks).touchAt);
      if (i === 1) floors.push(at);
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
  `the same start tapped by Playwright's locator, which waits for the tab to hold still (ms): ${waited.map((t) => t.toFixed(0)).join(', ')}; median ${medianOf(waited).toFixed(0)}`,
);
console.log(
  `navigation to a tap on the home shell, median of ${RUNS}: ${median.toFixed(0)} ms (budget ${BUDGET_MS} ms) ${median <= BUDGET_MS ? 'within' : 'OVER'}`,
);
console.log(
  `  floor, the shell's copy without script: ${floor.toFixed(0)} ms (runs ${floors.map((t) => t.toFixed(0)).join(', ')}); ` +
    `ratio ${ratio.toFixed(2)}x`,
);
const bundleOk = printBundle(firstScreenJs());
if (median > BUDGET_MS || !bundleOk) process.exitCode = 1;
