// Lighthouse's performance audit of the app's start, with its simulated mobile throttling, in
// Debian's Chromium against the local service: a first open (storage cleared, so the consent dialog)
// and a returning start (consent given and a session planted, the stores made by one open before).
// Printed per kind, median of the runs: whether Lighthouse ran without errors, total blocking time
// (budget 150 ms), the longest task during start (budget 150 ms), FCP and LCP (a returning start's
// budget 2.5 s).
// Run: node --import tsx bench/lighthouse/index.ts [runs, default 3]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { plantSession } from '../../e2e/plantSession.ts';
import { issueToken } from '../../server/auth.ts';
import { startServer } from '../../server/index.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild } from '../../scripts/ensureBuild.mjs';

const RUNS = Number(process.argv[2] ?? 3);
const TBT_BUDGET_MS = 150;
const TASK_BUDGET_MS = 150;
const LCP_BUDGET_MS = 2500;

interface Figures {
  errors: string[];
  tbt: number;
  longestTask: number;
  fcp: number;
  lcp: number;
  /** The three longest tasks, with the script each is laid to. */
  topTasks: string;
}

ensureBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-lighthouse-'));
const service = await startServer({ port: 0, dataDir, forTests: true });
const db = service.ctx.db;
const demo = service.demoAccounts[0];
const me = (db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.phone) as { id: number }).id;

/** One Lighthouse run in a browser of its own; a returning start's profile is opened once first. */
async function audit(returning: boolean): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'miravo-lh-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    baseURL: service.url,
    args: ['--disable-gpu', '--remote-debugging-port=0'],
  });
  try {
    if (returning) {
      // tsx names the functions it hands the page; the page has no such helper.
      await context.addInitScript('window.__name = (f) => f');
      const page = context.pages()[0] ?? (await context.newPage());
      await plantSession(page, {
        userId: String(me),
        nickName: demo.nickName,
        token: issueToken(db, me, Date.now(), 3600),
      });
      await page.goto('/');
      await page.getByTestId('home-shell').waitFor();
      await page.waitForTimeout(1000);
      await page.goto('about:blank');
    }
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    const result = await lighthouse(service.url + '/', {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // A returning start keeps what the open before it stored.
      disableStorageReset: returning,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const tasks =
      (lhr.audits['long-tasks']?.details as { items?: { duration?: number; url?: string }[] } | undefined)
        ?.items ?? [];
    const failedAudits = Object.values(lhr.audits).filter((a) => a.errorMessage).length;
    const errors = [
      ...(lhr.runtimeError ? [`${lhr.runtimeError.code}`] : []),
      ...(lhr.runWarnings ?? []).map((w) => w.slice(0, 160)),
      ...(failedAudits ? [`${failedAudits} audits failed`] : []),
    ];
    return {
      errors,
      tbt: num('total-blocking-time'),
      longestTask: Math.max(0, ...tasks.map((t) => t.duration ?? 0)),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      topTasks: [...tasks]
        .sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0))
        .slice(0, 3)
        .map((t) => `${(t.duration ?? 0).toFixed(0)} ms ${(t.url ?? '').split('/').pop() || 'unattributed'}`)
        .join(', '),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'none');
const verdict = (x: number, budget: number) => (Number.isFinite(x) && x <= budget ? 'within' : 'OVER');

const kinds: [string, boolean][] = [
  ['first open', false],
  ['returning start', true],
];
const results = new Map<string, Figures[]>(kinds.map(([k]) => [k, []]));
try {
  for (let run = 0; run < RUNS; run++) {
    for (const [kind, returning] of kinds) {
      results.get(kind)!.push(await audit(returning));
      console.log(`  ${kind} run ${run}: done`);
    }
  }
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(`Lighthouse ${RUNS} runs a kind, simulated mobile throttling, median`);
for (const [kind] of kinds) {
  const runs = results.get(kind)!;
  const errors = [...new Set(runs.flatMap((r) => r.errors))];
  const tbt = median(runs.map((r) => r.tbt));
  const task = median(runs.map((r) => r.longestTask));
  const lcp = median(runs.map((r) => r.lcp));
  console.log(`${kind}:`);
  console.log(`  errors: ${errors.length ? errors.join('; ') : 'none'}`);
  console.log(`  total blocking time ${ms(tbt)} (budget ${TBT_BUDGET_MS} ms) ${verdict(tbt, TBT_BUDGET_MS)}`);
  console.log(`  longest task ${ms(task)} (budget ${TASK_BUDGET_MS} ms) ${verdict(task, TASK_BUDGET_MS)}`);
  console.log(
    `  FCP ${ms(median(runs.map((r) => r.fcp)))}, LCP ${ms(lcp)}` +
      (kind === 'returning start' ? ` (budget ${LCP_BUDGET_MS} ms) ${verdict(lcp, LCP_BUDGET_MS)}` : ''),
  );
  console.log(
    `  runs: TBT ${runs.map((r) => ms(r.tbt)).join(', ')}; LCP ${runs.map((r) => ms(r.lcp)).join(', ')}`,
  );
  for (const [i, r] of runs.entries()) console.log(`  run ${i} longest tasks: ${r.topTasks || 'none'}`);
}
