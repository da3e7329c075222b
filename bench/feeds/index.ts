// The recommended feed on a service of 10,000 topics, in headless Chromium at 360x640 with 4x CPU
// throttling: (1) navigation to its first page painted, median of 5 (the 200 ms wait included);
// (2) touch flings through 200 cards (20 pages taken in on the way): the longest task, the frames
// dropped, DOM nodes and JS heap at the end.
// Run: node --import tsx bench/feeds/index.ts [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { startServer } from '../../server/index.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild } from '../../scripts/ensureBuild.mjs';

const RUNS = Number(process.argv[2] ?? 5);
const FIRST_PAGE_BUDGET_MS = 1500;
const LONG_TASK_BUDGET_MS = 50;
const DROPPED_BUDGET = 0.05;
const NODES_BUDGET = 6000;
const CARDS = 200;
const CONSENTED = JSON.stringify(
  JSON.stringify({ user: null, lastLoginTime: null, loginAccount: null, theme: null, isFirstOpen: 'false' }),
);

ensureBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
console.log('seeding 10,000 topics...');
const service = await startServer({ port: 0, dataDir, forTests: true, seedTopics: 10_000 });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript((profile) => {
    localStorage.setItem('mrv.profile', profile);
    // The first card painted: the frame after it is in the document.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="feed-推荐"] article')) return;
      observer.disconnect();
      requestAnimationFrame(
        () => ((window as unknown as { paintedAt?: number }).paintedAt = performance.now()),
      );
    }).observe(document, { childList: true, subtree: true });
  }, CONSENTED);
  return context;
}

const firstPage: number[] = [];
let fling = { longestTask: 0, frames: 0, dropped: 0, nodes: 0, heapMb: 0, cards: 0, ms: 0 };
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    const painted = await page.waitForFunction(() => (window as unknown as { paintedAt?: number }).paintedAt);
    firstPage.push((await painted.jsonValue()) as number);
    await context.close();
  }

  const context = await newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(service.url + '/');
  await page.locator('[data-testid="feed-推荐"] article').first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A text, not a function: the bundler's helpers are not in the page.
  await page.evaluate(`(() => {
    const w = window;
    w.longest = 0;
    w.frames = 0;
    w.dropped = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    // A frame is dropped for each 16.7 ms interval beyond the first that a frame took.
    function tick(now) {
      const missed = Math.max(0, Math.round((now - last) / 16.7) - 1);
      last = now;
      w.frames += 1 + missed;
      w.dropped += missed;
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
  const started = Date.now();
  const count = () => page.locator('[data-testid="feed-推荐"] article').count();
  for (let i = 0; i < 200 && (await count()) < CARDS; i++) {
    // A quick upward swipe, lifted while moving: a fling.
    const points = [550, 480, 400, 320, 240, 160];
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 180, y: points[0] }],
    });
    for (const y of points.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((r) => setTimeout(r, 250));
  }
  const stats = await page.evaluate(() => {
    const w = window as unknown as { longest: number; frames: number; dropped: number };
    return {
      longest: w.longest,
      frames: w.frames,
      dropped: w.dropped,
      nodes: document.getElementsByTagName('*').length,
    };
  });
  await cdp.send('Performance.enable');
  const heap =
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  fling = {
    longestTask: stats.longest,
    frames: stats.frames,
    dropped: stats.dropped,
    nodes: stats.nodes,
    heapMb: heap / 1024 / 1024,
    cards: await count(),
    ms: Date.now() - started,
  };
  await context.close();
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const sorted = [...firstPage].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
const droppedShare = fling.frames === 0 ? 0 : fling.dropped / fling.frames;
const ok = (good: boolean) => (good ? 'within' : 'OVER');
console.log(`first page painted, runs (ms): ${firstPage.map((t) => t.toFixed(0)).join(', ')}`);
console.log(
  `first page painted, median of ${RUNS}: ${median.toFixed(0)} ms (budget ${FIRST_PAGE_BUDGET_MS} ms) ${ok(median <= FIRST_PAGE_BUDGET_MS)}`,
);
console.log(`fling through ${fling.cards} cards in ${(fling.ms / 1000).toFixed(1)} s:`);
console.log(
  `  longest task ${fling.longestTask.toFixed(0)} ms (budget ${LONG_TASK_BUDGET_MS}) ${ok(fling.longestTask <= LONG_TASK_BUDGET_MS)}`,
);
console.log(
  `  frames dropped ${fling.dropped} of ${fling.frames} (${(droppedShare * 100).toFixed(1)} %, budget 5 %) ${ok(droppedShare < DROPPED_BUDGET)}`,
);
console.log(`  DOM nodes ${fling.nodes} (budget ${NODES_BUDGET}) ${ok(fling.nodes <= NODES_BUDGET)}`);
console.log(`  JS heap ${fling.heapMb.toFixed(1)} MB`);
