// Keystroke latency of the rich-text field on a 20-page description in headless Chromium at 4x CPU
// throttling, against the browser's own floor: a script-free copy of the same DOM in a bare
// contenteditable. Each operation is timed twice: on its own, after the page has settled, and paced,
// each key 30 ms after the last one's frame, as a user types, so that work left over from one key
// delays the next; the paced run holds the budget. Also the field's mount and the view's load
// time, the lazy chunk's size and that the first screen loads none of it.
// Run: node --import tsx bench/editor/index.ts [samples per operation, default 100]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild } from '../../scripts/ensureBuild.mjs';
import { distDir, firstScreenJs } from '../bundle/firstScreenJs.ts';

const samples = Number(process.argv[2] ?? 100);
const repo = resolve(fileURLToPath(import.meta.url), '../../..');
const harnessDir = join(repo, 'e2e', 'harness');
const RATIO_BUDGET = 1.25;
const MOUNT_BUDGET = 100;
// A text only the editor's own code holds.
const MARK = 'while updating editing value';

type Op = { insert: string; attributes?: Record<string, unknown> };

/** About 20,000 characters in 500 lines: 20 pages of headings, lists, quotes, code, bold and links. */
function twentyPages(): Op[] {
  const ops: Op[] = [];
  const text = (n: number, i: number) => `第${i}段 描述文字 rich text ${i} `.repeat(6).slice(0, n);
  for (let page = 0; page < 20; page++) {
    ops.push({ insert: `第${page + 1}页 标题` }, { insert: '\n', attributes: { heading: (page % 3) + 1 } });
    for (let k = 0; k < 9; k++) {
      const i = page * 25 + k;
      ops.push(
        { insert: text(12, i) },
        { insert: '加粗的词', attributes: { b: true } },
        { insert: text(16, i) },
        { insert: '链接', attributes: { a: 'https://example.com/' + i } },
        { insert: text(14, i) + '\n' },
      );
    }
    for (let k = 0; k < 4; k++)
      ops.push({ insert: text(40, k) }, { insert: '\n', attributes: { block: 'ul' } });
    for (let k = 0; k < 4; k++)
      ops.push({ insert: text(40, k) }, { insert: '\n', attributes: { block: 'ol' } });
    for (let k = 0; k < 3; k++)
      ops.push({ insert: text(40, k) }, { insert: '\n', attributes: { block: 'quote' } });
    for (let k = 0; k < 3; k++)
      ops.push({ insert: `const x${k} = ${k};` }, { insert: '\n', attributes: { block: 'code' } });
    if (page === 4 || page === 9 || page === 14) {
      ops.push({ insert: '\u200b', attributes: { embed: { type: 'hr' } } }, { insert: '\n' });
    } else if (page === 6 || page === 13) {
      ops.push(
        {
          insert: '\u200b',
          attributes: { embed: { type: 'image', source: 'asset://assets/fill/topic_scene.svg' } },
        },
        { insert: '\n\n' },
      );
    } else {
      ops.push({ insert: text(40, page) + '\n' });
    }
  }
  ops.push({ insert: '结尾的一段文字\n' });
  return ops;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

type Probe = {
  benchSamples: number[];
  benchWake?: () => void;
  /** Selections set by script so far, and for each sample whether its key set one. */
  benchSets: number;
  benchSetBy: boolean[];
};

async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.benchSamples = [];
    w.benchSets = 0;
    w.benchSetBy = [];
    const set = Selection.prototype.setBaseAndExtent;
    Selection.prototype.setBaseAndExtent = function (...args) {
      w.benchSets++;
      return set.apply(this, args);
    };
    const onEvent = (e: Event) => {
      const t0 = e.timeStamp;
      const sets = w.benchSets;
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.benchSamples.push(performance.now() - t0);
          w.benchSetBy.push(w.benchSets > sets);
          w.benchWake?.();
        }, 0),
      );
    };
    document.addEventListener('keydown', onEvent, true);
    document.addEventListener('click', onEvent, true);
  });
}

async function sampleCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { benchSamples: number[] }).benchSamples.length);
}

async function takeSamples(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as Probe;
    const out = w.benchSamples;
    w.benchSamples = [];
    w.benchSetBy = [];
    return out;
  });
}

/** For each sample not yet taken, whether script set the selection between its key and its frame. */
async function selectionSets(page: Page): Promise<boolean[]> {
  return page.evaluate(() => (window as unknown as Probe).benchSetBy);
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  );
}

/** Puts the DOM selection into line `index` of `root`: at its end, or over its first `length` characters. */
async function selectInLine(page: Page, root: string, index: number, length?: number): Promise<void> {
  await page.evaluate(
    ([rootSel, i, n]) => {
      const lines = document.querySelector(rootSel)!.querySelectorAll('[data-pl-line]');
      const line = lines[(i as number) < 0 ? lines.length + (i as number) : (i as number)];
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let t = walker.nextNode(); t; t = walker.nextNode()) texts.push(t as Text);
      const sel = getSelection()!;
      if (n === null) {
        const last = texts[texts.length - 1];
        sel.setBaseAndExtent(last, last.length, last, last.length);
      } else sel.setBaseAndExtent(texts[0], 0, texts[0], n as number);
    },
    [root, index, length ?? null] as const,
  );
  await settle(page);
}

interface Side {
  page: Page;
  root: string;
  bold: { x: number; y: number };
  out: Record<string, number[]>;
}

const BATCH = 10;
const WARM_UP = 5;

/**
 * Each operation runs in batches that take turns between our field and the floor, so a change in
 * the shared machine's load falls on both alike.
 */
async function measure(sides: Side[]): Promise<void> {
  const ops: [string, (s: Side) => Promise<void>, (s: Side) => Promise<void>, boolean][] = [
    ['type at the end', (s) => selectInLine(s.page, s.root, -1), (s) => s.page.keyboard.type('a'), false],
    ['type in the middle', (s) => selectInLine(s.page, s.root, 250), (s) => s.page.keyboard.type('b'), false],
    ['Enter', (s) => selectInLine(s.page, s.root, 260), (s) => s.page.keyboard.press('Enter'), false],
    ['Backspace', async () => undefined, (s) => s.page.keyboard.press('Backspace'), false],
    [
      'bold on a word',
      (s) => selectInLine(s.page, s.root, 270, 4),
      (s) => s.page.mouse.click(s.bold.x, s.bold.y),
      true,
    ],
  ];
  for (const [name, prepare, act, each] of ops) {
    for (const side of sides) {
      side.out[name] = [];
      if (!each) await prepare(side);
      // Untimed rounds first, so neither side is measured while its code is still warming up.
      for (let i = 0; i < WARM_UP; i++) {
        if (each) await prepare(side);
        await act(side);
        await settle(side.page);
      }
      if (each) await takeSamples(side.page);
    }
    for (let done = 0; done < samples; done += BATCH) {
      for (const side of sides) {
        await takeSamples(side.page);
        for (let i = 0; i < Math.min(BATCH, samples - done); i++) {
          if (each) await prepare(side);
          const before = await sampleCount(side.page);
          await act(side);
          await side.page.waitForFunction(
            (n) => (window as unknown as { benchSamples: number[] }).benchSamples.length > n,
            before,
          );
        }
        side.out[name].push(...(await takeSamples(side.page)));
      }
    }
  }
}

const PACE_MS = 30;

/** Resolves PACE_MS after the frame of the key that made the `count`-th sample. */
async function paceAfter(page: Page, count: number): Promise<void> {
  await page.evaluate(
    ([n, pace]) =>
      new Promise<void>((resolve) => {
        const w = window as unknown as Probe;
        const check = () => {
          if (w.benchSamples.length < n) return;
          w.benchWake = undefined;
          setTimeout(resolve, pace);
        };
        w.benchWake = check;
        check();
      }),
    [count, PACE_MS] as const,
  );
}

/**
 * Keys at a typing pace in one line: two characters, Enter in the line, Backspace at the new line's
 * start (joining the lines again), Backspace in the line; each cycle leaves one character more.
 */
const PACED_KEYS: [string, string][] = [
  ['type', 'x'],
  ['type', 'y'],
  ['Enter', 'Enter'],
  ['Backspace at a line start', 'Backspace'],
  ['Backspace in a line', 'Backspace'],
];

interface Paced {
  times: Record<string, number[]>;
  /** Keys of each operation whose commit had the editor set the browser's selection again. */
  sets: Record<string, number>;
}

async function measurePaced(sides: Side[]): Promise<Paced[]> {
  const out = sides.map((): Paced => ({ times: {}, sets: {} }));
  const cycles = Math.ceil(samples / 2);
  for (const side of sides) {
    await selectInLine(side.page, side.root, 256, 0);
    await side.page.evaluate(() => {
      // The caret a few characters into the line, so Enter splits it.
      const sel = getSelection()!;
      sel.collapse(sel.anchorNode, 6);
    });
    await settle(side.page);
  }
  const warm = 2;
  for (let done = 0; done < cycles + warm; done += BATCH / 2) {
    for (const [k, side] of sides.entries()) {
      await takeSamples(side.page);
      let count = 0;
      const n = Math.min(BATCH / 2, cycles + warm - done);
      for (let c = 0; c < n; c++) {
        for (const [, key] of PACED_KEYS) {
          await side.page.keyboard.press(key);
          await paceAfter(side.page, ++count);
        }
      }
      const set = await selectionSets(side.page);
      const taken = await takeSamples(side.page);
      for (let i = 0; i < taken.length; i++) {
        if (done === 0 && i < warm * PACED_KEYS.length) continue;
        const name = PACED_KEYS[i % PACED_KEYS.length][0];
        (out[k].times[name] ??= []).push(taken[i]);
        out[k].sets[name] = (out[k].sets[name] ?? 0) + (set[i] ? 1 : 0);
      }
      await settle(side.page);
    }
  }
  return out;
}

/** From showing `screen` of the harness to the first painted frame with `drawn` in it. */
function showToPaint(
  page: Page,
  screen: 'field' | 'view',
  props: { json: unknown; height?: number },
  drawn: string,
): Promise<number> {
  return page.evaluate(
    ({ screen, props, drawn }) =>
      new Promise<number>((done) => {
        const t0 = performance.now();
        window.harness.show(screen, props as never);
        const wait = () => {
          if (document.querySelector(drawn)) {
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
          } else requestAnimationFrame(wait);
        };
        wait();
      }),
    { screen, props, drawn },
  );
}

/** From showing the field over the document to its first painted frame, unthrottled. */
async function mountTimes(page: Page, doc: Op[]): Promise<{ ours: number[]; floor: number[] }> {
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 6; i++) {
    await page.evaluate(() => window.harness.show('chat'));
    await settle(page);
    const t = await showToPaint(
      page,
      'field',
      { json: doc, height: 400 },
      '[data-pl-surface] [data-pl-line]',
    );
    // The first mount also loads the editor's chunk.
    if (i > 0) ours.push(t);
    // The floor: the same DOM, script-free, put in at once.
    floor.push(
      await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const html = document.querySelector('[data-pl-surface]')!.outerHTML;
            const host = document.createElement('div');
            host.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:400px;overflow:hidden';
            const t0 = performance.now();
            host.innerHTML = html;
            document.body.append(host);
            requestAnimationFrame(() =>
              setTimeout(() => {
                done(performance.now() - t0);
                host.remove();
              }, 0),
            );
          }),
      ),
    );
  }
  return { ours, floor };
}

function printTable(title: string, ours: Record<string, number[]>, floor: Record<string, number[]>): boolean {
  console.log(`${title}\noperation                  ours med / p95     floor med / p95    ratio med / p95`);
  let within = true;
  for (const name of Object.keys(ours)) {
    const a = ours[name];
    const b = floor[name];
    const rm = median(a) / median(b);
    const rp = p95(a) / p95(b);
    if (rm > RATIO_BUDGET || rp > RATIO_BUDGET) within = false;
    console.log(
      `${name.padEnd(26)} ${median(a).toFixed(1).padStart(6)} / ${p95(a).toFixed(1).padStart(6)} ms ` +
        `${median(b).toFixed(1).padStart(6)} / ${p95(b).toFixed(1).padStart(6)} ms   ${rm.toFixed(2)} / ${rp.toFixed(2)}`,
    );
  }
  return within;
}

function lazyChunk(outDir: string): { file: string; gzip: number } | undefined {
  const assets = join(outDir, 'assets');
  for (const f of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const body = readFileSync(join(assets, f));
    if (body.includes(MARK)) return { file: f, gzip: gzipSync(body, { level: 9 }).length };
  }
  return undefined;
}

async function main(): Promise<void> {
  ensureBuild();
  const first = firstScreenJs();
  const firstHasEditor = first.files.some((f) =>
    readFileSync(join(distDir, f.path.replace(/^\//, ''))).includes(MARK),
  );
  const outDir = mkdtempSync(join(tmpdir(), 'miravo-bench-editor-'));
  const config = {
    configFile: false as const,
    root: harnessDir,
    publicDir: join(repo, 'public'),
    logLevel: 'error' as const,
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  };
  await build(config);
  const chunk = lazyChunk(outDir);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const doc = twentyPages();
  const chars = doc.reduce((n, o) => n + o.insert.length, 0);
  const lines = doc.reduce((n, o) => n + (o.insert.match(/\n/g)?.length ?? 0), 0);
  try {
    const open = async () => {
      const page = await browser.newPage({ viewport: { width: 360, height: 640 }, hasTouch: true });
      // The scripts handed to the page are compiled with helper calls it has to know.
      await page.addInitScript('window.__name = (f) => f');
      await page.goto(server.resolvedUrls!.local[0]);
      await page.waitForFunction(() => 'harness' in window);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      return { page, cdp };
    };
    const { page, cdp } = await open();
    console.log(`document: ${chars} characters in ${lines} lines; CPU throttled 4x; ${samples} samples each`);

    // The view: from the JSON text to its first painted frame.
    const text = JSON.stringify(doc);
    const loads: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => window.harness.show('chat'));
      await settle(page);
      loads.push(await showToPaint(page, 'view', { json: text }, '[data-pl-view]'));
    }

    // Ours: the field over the same document, mounted unthrottled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const mounts = await mountTimes(page, doc);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.locator('[data-pl-surface]').tap();
    await page.waitForSelector('[data-pl-toolbar]');
    await installProbe(page);
    const bold = (await page.getByRole('button', { name: '加粗' }).boundingBox())!;
    const ours: Side = {
      page,
      root: '[data-pl-surface]',
      bold: { x: bold.x + bold.width / 2, y: bold.y + bold.height / 2 },
      out: {},
    };

    // The floor: a script-free copy of the same DOM in a bare contenteditable, bold by execCommand.
    const { page: floorPage } = await open();
    await floorPage.evaluate((json) => window.harness.show('field', { json, height: 400 }), doc);
    await floorPage.waitForSelector('[data-pl-surface] [data-pl-line]');
    await floorPage.evaluate(() => {
      const surface = document.querySelector('[data-pl-surface]')!;
      const copy = surface.cloneNode(true) as HTMLElement;
      copy.removeAttribute('data-pl-surface');
      copy.setAttribute('data-floor', '');
      copy.setAttribute('contenteditable', 'true');
      const frame = surface.parentElement!.getBoundingClientRect();
      const host = document.createElement('div');
      host.style.cssText = `position:fixed;left:${frame.left}px;top:${frame.top}px;width:${frame.width}px;height:${frame.height}px;background:#fff;z-index:10`;
      host.append(copy);
      const button = document.createElement('button');
      button.textContent = 'B';
      button.style.cssText = 'position:fixed;left:0;bottom:0;width:60px;height:50px;z-index:11';
      button.addEventListener('pointerdown', (e) => e.preventDefault());
      button.addEventListener('mousedown', (e) => e.preventDefault());
      button.addEventListener('click', () => document.execCommand('bold'));
      window.harness.show('chat');
      document.body.append(host, button);
    });
    await floorPage.locator('[data-floor]').tap();
    await installProbe(floorPage);
    const floorSide: Side = { page: floorPage, root: '[data-floor]', bold: { x: 30, y: 640 - 25 }, out: {} };

    await measure([ours, floorSide]);
    const [pacedOurs, pacedFloor] = await measurePaced([ours, floorSide]);

    // The budget is the paced run's, as a user types; a key after a pause is shown beside it.
    const settled = printTable('each key after the page settled', ours.out, floorSide.out);
    console.log(
      `  after a pause, to the same ratio of ${RATIO_BUDGET}: ${settled ? 'within' : 'over'} (no budget)`,
    );
    let within = printTable(
      `paced: each key ${PACE_MS} ms after the last one's frame`,
      pacedOurs.times,
      pacedFloor.times,
    );
    console.log(
      'keys whose commit set the browser selection again: ' +
        Object.entries(pacedOurs.sets)
          .map(([name, n]) => `${name} ${n}/${pacedOurs.times[name].length}`)
          .join(', '),
    );
    console.log(`paced, ratio budget ${RATIO_BUDGET}: ${within ? 'within' : 'OVER'}`);
    const mount = median(mounts.ours);
    console.log(
      `field mount, unthrottled, to first painted frame, median of ${mounts.ours.length}: ${mount.toFixed(0)} ms ` +
        `(budget ${MOUNT_BUDGET}: ${mount <= MOUNT_BUDGET ? 'within' : 'OVER'}; the same DOM put in without script ${median(mounts.floor).toFixed(0)} ms)`,
    );
    if (mount > MOUNT_BUDGET) within = false;
    console.log(`view: JSON text to first painted frame, median of 5: ${median(loads).toFixed(0)} ms`);
    console.log(
      `lazy editor chunk: ${chunk ? `${chunk.file} gzip ${(chunk.gzip / 1024).toFixed(1)} KiB` : 'not found'}; ` +
        `first screen loads it: ${firstHasEditor ? 'YES' : 'no'}`,
    );
    if (!within || firstHasEditor) process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

void main();
