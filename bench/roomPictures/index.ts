// What a room of pictures costs the viewer's browser. Another user sends six pictures into a room:
// in one room six of 40 megapixels (6324 × 6324 PNGs of zeros, 155 KB each), in the other six
// ordinary 600 × 600 photos. A fresh Chromium (4x CPU throttling, the bench phone) signs in, waits on
// the home feed, then enters one room and waits until all six pictures are drawn. Printed: the growth
// of the browser's resident memory (every Chromium process summed, decoded pictures included) from
// the home feed to the room, per room, the median of the runs, and the ratio of the two (goal: within
// 1.5). A third line enters the large room with its display copies answered by the originals: what
// the room would cost without them.
// Run: node --import tsx bench/roomPictures/index.ts [runs per room, default 2]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { issueToken } from '../../server/auth.ts';
import { startServer } from '../../server/index.ts';
import { nodeClient } from '../../server/im/testSupport.ts';
import { flatPng } from '../../server/testing.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild } from '../../scripts/ensureBuild.mjs';
import { PHONE } from '../service/phone.ts';

const RUNS = Number(process.argv[2] ?? 2);
const PICTURES = 6;
const GOAL = 1.5;

ensureBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-roompics-'));
const service = await startServer({ port: 0, dataDir, forTests: true });
const db = service.ctx.db;
const [viewer, sender] = service.demoAccounts;
const idOf = (phone: string) =>
  (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
const senderToken = issueToken(db, idOf(sender.phone), Date.now(), 3600);

async function newRoom(name: string): Promise<string> {
  const f = new FormData();
  for (const [k, v] of Object.entries({
    channelId: '1',
    topicName: name,
    isAnonymous: 'false',
    isOpen: 'true',
  }))
    f.append(k, v);
  const res = await fetch(`${service.url}/api/topic/newTopic`, {
    method: 'POST',
    headers: service.testHooks!.headers(senderToken),
    body: f,
  });
  return ((await res.json()) as { data: string }).data;
}

/** The sender's pictures into a room, as the app sends them: uploaded, then one message each. */
async function sendPictures(topicId: string, picture: Buffer, side: number): Promise<void> {
  const { client } = nodeClient(() => service.port, {
    uploadUrl: `${service.url}/im/upload`,
    readFile: () => Promise.resolve(new Blob([new Uint8Array(picture)])),
  });
  const reports: number[] = [];
  const allSent = new Promise<void>((resolve) =>
    client.setOnMessageSend((_id, status) => {
      reports.push(status);
      if (reports.length === PICTURES) resolve();
    }),
  );
  client.init('bench');
  await client.connect(senderToken);
  for (let i = 0; i < PICTURES; i++) {
    const sent = await client.sendMessage(3, topicId, {
      objectName: 'IM:ImgMsg',
      localPath: `file://tmp/bench-${i}.png`,
      sendUserInfo: { extra: JSON.stringify({ role: '0', width: side, height: side }) },
    });
    if (!sent) throw new Error('a picture was not sent');
  }
  await allSent;
  client.disconnect();
  if (reports.some((r) => r !== 30)) throw new Error(`pictures refused: send reports ${reports.join(', ')}`);
}

const largeRoom = await newRoom('六张四千万像素的图片');
const smallRoom = await newRoom('六张普通大小的图片');
const large = flatPng(6324, 6324);
const small = await sharp({
  create: {
    width: 600,
    height: 600,
    channels: 3,
    background: '#808080',
    noise: { type: 'gaussian', mean: 128, sigma: 40 },
  },
})
  .jpeg({ quality: 85 })
  .toBuffer();
await sendPictures(largeRoom, large, 6324);
await sendPictures(smallRoom, small, 600);
console.log(
  `pictures: ${PICTURES} × 6324 × 6324 PNG (${(large.length / 1024).toFixed(0)} KiB each) and ` +
    `${PICTURES} × 600 × 600 JPEG (${(small.length / 1024).toFixed(0)} KiB each), from another user`,
);

/** Resident memory of the browser and every process below it, in MiB (Linux). */
function treeRssMiB(root: number): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid, hops = 0; p && hops < 64; p = parents.get(p), hops++)
      if (p === root) return true;
    return false;
  };
  let kib = 0;
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    try {
      kib += Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kib / 1024;
}

async function signIn(p: Page): Promise<void> {
  await p.goto(service.url + '/');
  await p.getByTestId('consent-dialog').getByRole('button', { name: '同意', exact: true }).tap();
  await p.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).tap();
  const login = p.getByTestId('loginPage');
  await login.getByLabel('手机号').fill(viewer.phone);
  await login.getByLabel('密码', { exact: true }).fill(service.demoPassword);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await login.waitFor({ state: 'detached' });
  await p.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '首页' }).tap();
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The highest tree RSS over `ms`, sampled every 100 ms. */
async function peakOver(pid: number, ms: number): Promise<number> {
  let peak = 0;
  for (let t = 0; t < ms; t += 100) {
    peak = Math.max(peak, treeRssMiB(pid));
    await pause(100);
  }
  return peak;
}

interface Run {
  growth: number;
  drawn: number;
  widths: number[];
}

/** One fresh browser: home feed, then the room; the memory growth between the two. */
async function run(topicId: string, originals: boolean): Promise<Run> {
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const info = (await (await browser.newBrowserCDPSession()).send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const pid = info.processInfo.find((p) => p.type === 'browser')?.id;
    if (!pid) throw new Error('no browser process');
    const context = await browser.newContext(PHONE);
    if (originals) {
      // The room as it was before display copies: every copy answered with its original.
      await context.route(/\/view\//, (route) =>
        route.continue({ url: route.request().url().replace('/view/', '/') }),
      );
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const card = page.getByTestId('feed-推荐').locator(`article[data-topic-id="${topicId}"]`);
    await card.waitFor();
    await pause(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await peakOver(pid, 1000);
    await card.getByRole('button', { name: '进入房间' }).tap();
    const boxes = page.locator('[data-testid="roomPage"] [data-source="network"] [data-status]');
    await page
      .waitForFunction(
        (n) =>
          document.querySelectorAll('[data-testid="roomPage"] [data-source="network"] [data-status="loaded"]')
            .length >= n,
        PICTURES,
        { timeout: 120_000 },
      )
      .catch(async (err: Error) => {
        const seen = await page.evaluate(() =>
          [
            ...document.querySelectorAll('[data-testid="roomPage"] [data-source="network"] [data-status]'),
          ].map(
            (b) => `${b.getAttribute('data-status')} ${b.querySelector('img')?.getAttribute('src') ?? ''}`,
          ),
        );
        throw new Error(`the room's pictures did not all load: ${seen.join('; ') || 'none in the room'}`, {
          cause: err,
        });
      });
    // Drawn (decoded) at least once on screen before the memory is read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const after = await peakOver(pid, 2500);
    const widths = await boxes
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    return { growth: after - before, drawn: await boxes.count(), widths };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results: Record<'small' | 'large' | 'largeOriginals', number[]> = {
  small: [],
  large: [],
  largeOriginals: [],
};
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [kind, topicId, originals] of [
      ['small', smallRoom, false],
      ['large', largeRoom, false],
      ['largeOriginals', largeRoom, true],
    ] as const) {
      const r = await run(topicId, originals);
      results[kind].push(r.growth);
      console.log(
        `run ${i + 1} ${kind.padEnd(14)}: +${r.growth.toFixed(0)} MiB, ${r.drawn} pictures drawn, ` +
          `decoded widths ${r.widths.join(', ')}`,
      );
    }
  }
  const s = median(results.small);
  const l = median(results.large);
  const o = median(results.largeOriginals);
  console.log(`six 600 × 600 pictures:          +${s.toFixed(0)} MiB (median of ${RUNS})`);
  console.log(`six 40-megapixel pictures:       +${l.toFixed(0)} MiB`);
  console.log(`the same, originals in bubbles:  +${o.toFixed(0)} MiB`);
  const ratio = l / Math.max(s, 1);
  console.log(
    `ratio large / small: ${ratio.toFixed(2)} (goal within ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT MET'}); ` +
      `without copies it would be ${(o / Math.max(s, 1)).toFixed(2)}`,
  );
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
