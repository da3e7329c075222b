// The recommended feed on a service of 10,000 topics, in headless Chromium at 360x640 with 4x CPU
// throttling: (1) navigation to its first page painted, median of 5 (the 200 ms wait included);
// (2) touch flings through 200 and through 400 cards (20 and 40 pages taken in on the way): the
// longest task, the frames dropped, the most DOM nodes at any point and JS heap at the end. Beside
// each fling, a baseline: every card the fling passed, in order, saved as a page without script
// and flung the same number of times, so the figures of a busy machine read as ratios to what the
// same cards cost the browser alone. The goal: the 400-card fling, over its cards past the 200th,
// within 1.1 times the 200-card one (as many cards flung each), and each at or below the
// script-free copy of the 200 cards.
// Run: [FLINGS=n] node --import tsx bench/feeds/index.ts [runs] [--against DIST]
//   FLINGS=n: n passes of the two flings (default 1, 2 with --against), judged by their medians.
//   --against DIST: the same flings, taking turns, on another build of the app (a dist folder), to
//   show a change before and after in one run.
// Each step it takes is told on stderr as it goes; the figures come at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../server/index.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild } from '../../scripts/ensureBuild.mjs';
import { consentedPhone } from '../service/phone.ts';
import { fling } from './fling.ts';

const args = process.argv.slice(2);
const againstAt = args.indexOf('--against');
const against = againstAt >= 0 ? resolve(args.splice(againstAt, 2)[1]) : undefined;
const RUNS = Number(args[0] ?? 5);
const FIRST_PAGE_BUDGET_MS = 1500;
const LONG_TASK_BUDGET_MS = 50;
const DROPPED_BUDGET = 0.05;
const NODES_BUDGET = 3000;
const GROWTH_BUDGET = 1.1;
const SIZES = [200, 400];
const CARD = '[data-testid="feed-推荐"] article';

const began = Date.now();
/** Where the run is, on stderr: the figures come only at the end. */
const step = (text: string) =>
  process.stderr.write(`  ${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s  ${text}\n`);

ensureBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
console.log('seeding 10,000 topics...');
const service = await startServer({ port: 0, dataDir, forTests: true, seedTopics: 10_000 });
// The other build reads the same topics.
const other = against ? await startServer({ port: 0, dataDir, forTests: true, distDir: against }) : undefined;
step('topics seeded');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

async function newContext(): Promise<BrowserContext> {
  const context = await consentedPhone(browser);
  await context.addInitScript(() => {
    // The first card painted: the frame after it is in the document.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="feed-推荐"] article')) return;
      observer.disconnect();
      requestAnimationFrame(
        () => ((window as unknown as { paintedAt?: number }).paintedAt = performance.now()),
      );
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

interface Frames {
  longestTask: number;
  frames: number;
  dropped: number;
}

// A text, not a function: the bundler's helpers are not in the page.
const WATCH_FRAMES = `(() => {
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
})()`;

const readFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { longest: number; frames: number; dropped: number };
    return { longestTask: w.longest, frames: w.frames, dropped: w.dropped };
  });

interface Fling extends Frames {
  nodes: number;
  maxNodes: number;
  heapMb: number;
  cards: number;
  swipes: number;
  ms: number;
  bare: Frames;
  /** The part of the fling past card `from`: as many cards as the shorter fling, held on top of it. */
  past?: Frames & { from: number; swipes: number };
}

/**
 * The document without script, every card the fling passed in its list: a windowed feed draws only
 * those near the view, so the list is walked from its top, unthrottled, to collect them. The walk
 * stops at the last card flung: walked on to the list's end, it would bring the footer into view at
 * each end and take in page after page, to all 10,000 topics.
 */
// A text, as WATCH_FRAMES; called with the cards flung and the walk's bound in ms.
const SCRIPT_FREE_COPY = `async (cards, boundMs) => {
  const rows = new Map();
  const scroller = document.querySelector('[data-testid="feed-推荐"] [role="region"]');
  if (scroller && document.querySelector('[data-row]')) {
    const until = performance.now() + boundMs;
    for (let top = 0; !rows.has(cards - 1); top += scroller.clientHeight) {
      if (top >= scroller.scrollHeight) throw new Error('the list ended at ' + rows.size + ' of the ' + cards + ' cards flung');
      if (performance.now() > until) throw new Error('the walk took over ' + boundMs + ' ms, ' + rows.size + ' of ' + cards + ' cards copied');
      scroller.scrollTop = top;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      scroller.querySelectorAll('[data-row]').forEach((r) => {
        const row = Number(r.getAttribute('data-row'));
        if (row < cards) rows.set(row, r.outerHTML);
      });
    }
  }
  const copy = document.documentElement.cloneNode(true);
  copy.querySelectorAll('script').forEach((s) => s.remove());
  const list = copy.querySelector('[data-row]')?.parentElement;
  if (list) list.innerHTML = [...rows].sort((a, b) => a[0] - b[0]).map((r) => r[1]).join('');
  return '<!doctype html>' + copy.outerHTML;
}`;
const COPY_BOUND_MS = 60_000;
const PAINT_BOUND_MS = 60_000;
const scriptFreeCopy = (page: Page, cards: number) =>
  page.evaluate(`(${SCRIPT_FREE_COPY})(${cards}, ${COPY_BOUND_MS})`) as Promise<string>;

/** The frames so far, the counters started afresh. */
const takeFrames = async (page: Page): Promise<Frames> => {
  const frames = await readFrames(page);
  await page.evaluate(() => Object.assign(window, { longest: 0, frames: 0, dropped: 0 }));
  return frames;
};

/** With `split`, the frames past that card are also read on their own (`past`). */
async function flingOnce(origin: string, target: number, split?: number): Promise<Fling> {
  const at = `fling ${target}`;
  step(`${at}: opening the feed`);
  const context = await newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(origin + '/');
  await page.locator(CARD).first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(WATCH_FRAMES);
  step(`${at}: flinging`);
  const started = Date.now();
  let head: { cards: number; swipes: number; maxNodes: number; frames: Frames } | undefined;
  if (split !== undefined) {
    const to = await fling(page, cdp, CARD, split);
    head = { ...to, frames: await takeFrames(page) };
  }
  if (head) step(`${at}: ${head.cards} cards in ${head.swipes} swipes, on to ${target}`);
  const tail = await fling(page, cdp, CARD, target);
  const ms = Date.now() - started;
  step(
    `${at}: ${tail.cards} cards in ${tail.swipes + (head?.swipes ?? 0)} swipes, ${(ms / 1000).toFixed(0)} s`,
  );
  const past = await readFrames(page);
  const cards = tail.cards;
  const swipes = tail.swipes + (head?.swipes ?? 0);
  const maxNodes = Math.max(tail.maxNodes, head?.maxNodes ?? 0);
  const frames: Frames = head
    ? {
        longestTask: Math.max(head.frames.longestTask, past.longestTask),
        frames: head.frames.frames + past.frames,
        dropped: head.frames.dropped + past.dropped,
      }
    : past;
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('Performance.enable');
  const heap =
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;

  // The baseline: the same cards without script, on the same origin (its styles and pictures).
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  step(`${at}: copying the cards without script`);
  const html = await scriptFreeCopy(page, cards);
  const copied = html.match(/ data-row="/g)?.length;
  step(
    `${at}: copy of ${copied === undefined ? 'the whole document' : `${copied} cards`}, ${(html.length / 1024).toFixed(0)} kB; opening it`,
  );
  const bare = await context.newPage();
  await bare.route('**/__bare', (r) => r.fulfill({ contentType: 'text/html', body: html }));
  await bare.goto(origin + '/__bare');
  // The copy starts at the pager's first page and the list's top: show the feed, scrolled to its top.
  await bare.evaluate(() =>
    document.querySelector('[data-testid="feed-推荐"]')?.scrollIntoView({ block: 'start', inline: 'start' }),
  );
  const bareCdp = await context.newCDPSession(bare);
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await bare.evaluate(WATCH_FRAMES);
  step(`${at}: flinging the copy, ${swipes} swipes`);
  await fling(bare, bareCdp, CARD, Infinity, swipes);
  const bareFrames = await readFrames(bare);
  step(`${at}: closing`);
  await context.close();
  return {
    ...frames,
    nodes,
    maxNodes,
    heapMb: heap / 1024 / 1024,
    cards,
    swipes,
    ms,
    bare: bareFrames,
    past: head ? { ...past, from: split!, swipes: tail.swipes } : undefined,
  };
}

async function firstPageOnce(origin: string): Promise<number> {
  const context = await newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(origin + '/', { waitUntil: 'commit' });
  const paintedAt = () => (window as unknown as { paintedAt?: number }).paintedAt;
  const painted = await page.waitForFunction(paintedAt, undefined, { timeout: PAINT_BOUND_MS });
  const at = (await painted.jsonValue()) as number;
  await context.close();
  return at;
}

const builds: { name: string; server: RunningServer }[] = [{ name: 'this build', server: service }];
if (other) builds.push({ name: `against ${against}`, server: other });
const firstPage = new Map<string, number[]>(builds.map((b) => [b.name, []]));
const flings = new Map<string, Fling[][]>(builds.map((b) => [b.name, []]));
const FLINGS = Number(process.env.FLINGS ?? (other ? 2 : 1));
try {
  for (let run = 0; run < RUNS; run++)
    for (const b of builds) {
      step(`first page, run ${run + 1} of ${RUNS}${builds.length > 1 ? `, ${b.name}` : ''}`);
      firstPage.get(b.name)!.push(await firstPageOnce(b.server.url));
    }
  for (let run = 0; run < FLINGS; run++)
    for (const b of builds) {
      const pass: Fling[] = [];
      step(`flings, pass ${run + 1} of ${FLINGS}${builds.length > 1 ? `, ${b.name}` : ''}`);
      for (const size of SIZES)
        pass.push(await flingOnce(b.server.url, size, size > SIZES[0] ? SIZES[0] : undefined));
      flings.get(b.name)!.push(pass);
    }
} finally {
  step('closing');
  await browser.close();
  await other?.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const share = (f: Frames) => (f.frames === 0 ? 0 : f.dropped / f.frames);
const ok = (good: boolean) => (good ? 'within' : 'OVER');
const ratio = (a: number, b: number) => (b === 0 ? '-' : `${(a / b).toFixed(2)}x`);
for (const b of builds) {
  const runs = firstPage.get(b.name)!;
  const m = median(runs);
  console.log(`\n== ${b.name}`);
  console.log(`first page painted, runs (ms): ${runs.map((t) => t.toFixed(0)).join(', ')}`);
  console.log(
    `first page painted, median of ${runs.length}: ${m.toFixed(0)} ms (budget ${FIRST_PAGE_BUDGET_MS} ms) ${ok(m <= FIRST_PAGE_BUDGET_MS)}`,
  );
  for (const pass of flings.get(b.name)!) {
    for (const f of pass) {
      const s = share(f);
      const bs = share(f.bare);
      console.log(`fling through ${f.cards} cards, ${f.swipes} swipes in ${(f.ms / 1000).toFixed(1)} s:`);
      console.log(
        `  longest task ${f.longestTask.toFixed(0)} ms (budget ${LONG_TASK_BUDGET_MS}) ${ok(f.longestTask <= LONG_TASK_BUDGET_MS)}; baseline ${f.bare.longestTask.toFixed(0)} ms, ratio ${ratio(f.longestTask, f.bare.longestTask)}`,
      );
      console.log(
        `  frames dropped ${f.dropped} of ${f.frames} (${(s * 100).toFixed(1)} %, budget 5 %) ${ok(s < DROPPED_BUDGET)}; baseline ${(bs * 100).toFixed(1)} %, ratio ${ratio(s, bs)}`,
      );
      console.log(
        `  DOM nodes ${f.nodes} at the end, at most ${f.maxNodes} (budget under ${NODES_BUDGET}) ${ok(f.maxNodes < NODES_BUDGET)}`,
      );
      console.log(`  JS heap ${f.heapMb.toFixed(1)} MB`);
    }
    judge(pass);
  }
  const passes = flings.get(b.name)!;
  if (passes.length > 1) {
    // Each figure the median of its passes: one busy moment sets the longest task of a pass.
    const mid = (i: number): Fling => {
      const fs = passes.map((p) => p[i]);
      const of = (pick: (f: Fling) => number) => median(fs.map(pick));
      // The median share of frames dropped, as a count in 1,000 frames.
      const frames = (pick: (f: Fling) => Frames): Frames => ({
        longestTask: of((f) => pick(f).longestTask),
        frames: 1000,
        dropped: Math.round(of((f) => share(pick(f))) * 1000),
      });
      const past = fs[0].past && { ...fs[0].past, ...frames((f) => f.past!) };
      return { ...fs[0], ...frames((f) => f), bare: frames((f) => f.bare), cards: of((f) => f.cards), past };
    };
    console.log(`medians of ${passes.length} passes:`);
    const mids = SIZES.map((_, i) => mid(i));
    for (const f of mids)
      console.log(
        `  ${f.cards} cards: longest task ${f.longestTask.toFixed(0)} ms (budget ${LONG_TASK_BUDGET_MS}) ${ok(f.longestTask <= LONG_TASK_BUDGET_MS)}, frames dropped ${(share(f) * 100).toFixed(1)} % (budget 5 %) ${ok(share(f) < DROPPED_BUDGET)}; baseline ${f.bare.longestTask.toFixed(0)} ms, ${(share(f.bare) * 100).toFixed(1)} %`,
      );
    judge(mids);
  }
}

/** Judged by ratios in the same run: the browser's own floor is over the absolute budgets here. */
function judge(pass: Fling[]): void {
  const [small, large] = pass;
  const floor = small.bare;
  const grown = (a: Frames, b: Frames) => ({
    longest: a.longestTask / Math.max(1, b.longestTask),
    dropped: share(b) === 0 ? (share(a) === 0 ? 1 : Infinity) : share(a) / share(b),
  });
  // The goal's span: the longer fling past the shorter one's length, against the shorter fling. As
  // many cards flung, so as many chances of a busy moment of the machine; only what it holds grew.
  const past = large.past ?? { ...large, from: 0 };
  const g = grown(past, small);
  const whole = grown(large, small);
  console.log(`${large.cards} cards against ${small.cards}:`);
  console.log(
    `  past card ${past.from}: longest task ${past.longestTask.toFixed(0)} ms, frames dropped ${(share(past) * 100).toFixed(1)} %`,
  );
  console.log(
    `  longest task ${g.longest.toFixed(2)}x (goal ${GROWTH_BUDGET}x) ${ok(g.longest <= GROWTH_BUDGET)}; frames dropped ${g.dropped.toFixed(2)}x (goal ${GROWTH_BUDGET}x) ${ok(g.dropped <= GROWTH_BUDGET)}`,
  );
  console.log(
    `  the whole fling, twice the cards flung: longest task ${whole.longest.toFixed(2)}x, frames dropped ${whole.dropped.toFixed(2)}x`,
  );
  const spans: [string, Frames][] = [
    [`${small.cards} cards`, small],
    [`${large.cards} cards past ${past.from}`, past],
    [`${large.cards} cards, the whole fling`, large],
  ];
  for (const [name, f] of spans)
    console.log(
      `  ${name} against the script-free ${small.cards}: longest task ${ratio(f.longestTask, floor.longestTask)} ${ok(f.longestTask <= floor.longestTask)}, frames dropped ${ratio(share(f), share(floor))} ${ok(share(f) <= share(floor))}`,
    );
}
