// Where the fling's main-thread time goes: the fling of index.ts under a Chromium trace. Prints
// each task over 50 ms split by kind (script, style, layout, paint...), the totals over those
// tasks, how many of them script led, and the style and layout passes that script forced (an
// offset read in a scroll handler, a measure in a commit).
// Run: node --import tsx bench/feeds/trace.ts [cards] [--profile]
//   --profile: also the script functions by self time (starting the profiler is a long task of
//   its own). DIST_DIR=<a dist folder> traces another build of the app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from '@playwright/test';
import { startServer } from '../../server/index.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild } from '../../scripts/ensureBuild.mjs';
import { consentedPhone } from '../service/phone.ts';
import type { TraceEvent } from '../service/timeline.ts';
import { fling } from './fling.ts';

const args = process.argv.slice(2);
const PROFILE = args.includes('--profile');
const CARDS = Number(args.find((a) => /^\d+$/.test(a)) ?? 200);
const LONG_MS = 50;
const SCRIPT = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'v8.callFunction',
]);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

async function printProfile(cdp: CDPSession): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  const selfMs = new Map<string, number>();
  const byId = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    selfMs.set(key, (selfMs.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log('script self time (ms), top 25:');
  for (const [k, v] of [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${v.toFixed(0)} ${k}`);
}

ensureBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
console.log('seeding 10,000 topics...');
const service = await startServer({ port: 0, dataDir, forTests: true, seedTopics: 10_000 });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
let events: TraceEvent[] = [];
try {
  const context = await consentedPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(service.url + '/');
  await page.locator('[data-testid="feed-推荐"] article').first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await fling(page, cdp, '[data-testid="feed-推荐"] article', CARDS);
  if (PROFILE) await printProfile(cdp);
  const buffer = await browser.stopTracing();
  writeFileSync(join(tmpdir(), 'miravo-feeds-trace.json'), buffer);
  events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  await context.close();
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
const onMain = events
  .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
  .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);

const label = (e: TraceEvent) => {
  const d = e.args?.data;
  if (e.name === 'FunctionCall' && d?.functionName) return `FunctionCall ${d.functionName}`;
  if (e.name === 'EventDispatch' && d?.type) return `EventDispatch ${d.type}`;
  return e.name;
};

// One walk as a stack: each event's own time (less its children's), and the style and layout
// passes that ran inside script.
const self = new Map<TraceEvent, Map<string, number>>();
const forced = { count: 0, ms: 0 };
{
  const stack: { e: TraceEvent; child: number; own: Map<string, number> }[] = [];
  const pop = () => {
    const top = stack.pop()!;
    const task = stack.length === 0 ? top : stack[0];
    const key = stack.length === 0 ? '(task itself)' : label(top.e);
    task.own.set(key, (task.own.get(key) ?? 0) + (top.e.dur! - top.child) / 1000);
    if (stack.length > 0) stack[stack.length - 1].child += top.e.dur!;
    else self.set(top.e, top.own);
  };
  for (const e of onMain) {
    while (stack.length > 0 && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= e.ts) pop();
    if (stack.length === 0 && e.name !== 'RunTask') continue;
    if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stack.some((s) => SCRIPT.has(s.e.name))) {
      forced.count++;
      forced.ms += e.dur! / 1000;
    }
    stack.push({ e, child: 0, own: new Map() });
  }
  while (stack.length > 0) pop();
}

const tasks = [...self.keys()].filter((t) => t.dur! / 1000 > LONG_MS);
const totals = new Map<string, number>();
let scriptLed = 0;
console.log(`${tasks.length} tasks over ${LONG_MS} ms on the main thread`);
for (const task of tasks) {
  const parts = [...self.get(task)!].sort((a, b) => b[1] - a[1]);
  const script = parts.filter(([k]) => SCRIPT.has(k.split(' ')[0])).reduce((s, [, v]) => s + v, 0);
  if (script > task.dur! / 2000) scriptLed++;
  for (const [k, v] of parts) totals.set(k, (totals.get(k) ?? 0) + v);
  console.log(
    `  ${(task.dur! / 1000).toFixed(0)} ms: ` +
      parts
        .slice(0, 5)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', '),
  );
}
console.log('all long tasks, by kind (ms):');
for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15))
  console.log(`  ${k}: ${v.toFixed(0)}`);
console.log(`long tasks led by script: ${scriptLed} of ${tasks.length}`);
console.log(`style and layout passes forced by script: ${forced.count}, ${forced.ms.toFixed(0)} ms`);
