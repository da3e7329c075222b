// Compresses a 12-megapixel JPEG the way an upload does (read, decode, scale, re-encode, write) in
// headless Chromium with the CPU slowed 4x, and prints the time and the page's peak memory.
// Run: node --import tsx bench/pictures/index.ts [runs]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';
import { makePicture } from '../../e2e/harness/images.ts';

const runs = Number(process.argv[2] ?? 3);
const repo = resolve(fileURLToPath(import.meta.url), '../../..');
const harnessDir = join(repo, 'e2e', 'harness');
const BUDGET_MS = 1500;

/** The renderer that holds the page: the one using the most memory once the picture is loaded. */
async function rendererPid(cdp: CDPSession): Promise<number | undefined> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  return renderers.sort((a, b) => (currentRss(b) ?? 0) - (currentRss(a) ?? 0))[0];
}

/** Resident memory of a process now, in KiB (Linux). */
function currentRss(pid: number): number | undefined {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Peak resident memory of a process since the last reset, in MiB (Linux). */
function peakRss(pid: number): number | undefined {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // not allowed here: the peak then counts from the process's start
  }
}

async function jsHeapMiB(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
  const config = {
    configFile: false as const,
    root: harnessDir,
    publicDir: join(repo, 'public'),
    logLevel: 'error' as const,
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page: Page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(server.resolvedUrls!.local[0]);
    await page.waitForFunction(() => 'harness' in window);
    // A photo-like 4000 × 3000 JPEG: gradients with fine noise, a few megabytes.
    const photo = await makePicture(page, { width: 4000, height: 3000, type: 'image/jpeg', quality: 0.9 });
    await page.evaluate(
      (b64) => window.harness.writeTemp('/tmp/bench.jpg', b64, 'image/jpeg'),
      photo.toString('base64'),
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const browserCdp = await browser.newBrowserCDPSession();
    const pid = await rendererPid(browserCdp).catch(() => undefined);
    const info = (await browserCdp.send('SystemInfo.getProcessInfo').catch(() => ({ processInfo: [] }))) as {
      processInfo: { type: string; id: number }[];
    };
    const childPids = info.processInfo.filter((p) => p.type !== 'browser').map((p) => p.id);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    console.log(`input: 4000 × 3000 JPEG, ${(photo.length / 1024 / 1024).toFixed(2)} MiB; CPU throttled 4x`);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      if (pid) resetPeak(pid);
      let heapPeak = await jsHeapMiB(cdp);
      const rssBefore = childPids.reduce((n, p) => n + (currentRss(p) ?? 0), 0) / 1024;
      let rssPeak = rssBefore;
      const sampling = setInterval(() => {
        void jsHeapMiB(cdp).then(
          (v) => (heapPeak = Math.max(heapPeak, v)),
          () => undefined,
        );
        rssPeak = Math.max(rssPeak, childPids.reduce((n, p) => n + (currentRss(p) ?? 0), 0) / 1024);
      }, 20);
      // A picked picture's size is known from picking: the way an upload runs.
      const r = await page.evaluate(() =>
        window.harness.timeCompression('/tmp/bench.jpg', { width: 4000, height: 3000 }),
      );
      clearInterval(sampling);
      times.push(r.ms);
      const rss = pid ? peakRss(pid) : undefined;
      console.log(
        `run ${i + 1}: ${r.ms.toFixed(0)} ms, ${r.width} × ${r.height}, ${(r.outBytes / 1024).toFixed(0)} KiB out; ` +
          `peak renderer RSS ${rss === undefined ? 'n/a' : `${rss.toFixed(0)} MiB`}; ` +
          `child processes ${rssBefore.toFixed(0)} → peak ${rssPeak.toFixed(0)} MiB (sampled); peak JS heap ${heapPeak.toFixed(1)} MiB`,
      );
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `median ${median.toFixed(0)} ms (budget ${BUDGET_MS} ms: ${median <= BUDGET_MS ? 'within' : 'OVER'})`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

void main();
