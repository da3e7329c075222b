// The topic room under load, in headless Chromium at 4x CPU throttling against the local service:
// one room of 10,000 messages from 200 members.
// - entering: from the tap on "进入房间" to the newest message painted (budget 1.0 s), the screen's
//   chunk cold (first entry) and warm (second entry) apart;
// - rows mounted after opening and at most while reading back through 1,000 messages by pulls
//   (budget about 60), and the long tasks over 50 ms during that read-back (budget none);
// - send to paint of incoming messages while the 200 members send 10 messages a second in all for
//   30 s (p50, p95, max; budget p95 100 ms), a sender's first message (which waits for its profile)
//   apart. Measured from the sender's clock to the frame after the row appears: an upper bound of
//   arrival to paint, relay and loopback included.
// The page's side apart from the senders': how many traffic messages reached the page's socket, and
// the share of the traffic time the page's main thread spent in long tasks.
// Run: node --import tsx bench/chat/index.ts [seconds of traffic, default 30]
// READ_BACK=0 skips the read-back; PROFILE=readback|traffic prints the page's hottest functions
// (self time, by chunk:line:column of the built app, or by source line after `npx vite build
// --sourcemap`) over that phase.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { issueToken } from '../../server/auth.ts';
import { startServer } from '../../server/index.ts';
import { addRoomText } from '../../server/roomMessages.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild } from '../../scripts/ensureBuild.mjs';
import { printSelfTime } from '../service/cpuProfile.ts';
import { connectImClient } from '../service/imClient.ts';
import { PHONE } from '../service/phone.ts';

const TRAFFIC_SECONDS = Number(process.argv[2] ?? 30);
const MEMBERS = 200;
const MESSAGES = 10_000;
const READ_BACK = Number(process.env.READ_BACK ?? 1_000);
const RATE_PER_SECOND = 10;

ensureBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-chat-'));
const service = await startServer({ port: 0, dataDir, forTests: true });
const db = service.ctx.db;
const now = Date.now();

// ---- the room: 200 members, 10,000 messages ----
const demo = service.demoAccounts[0];
const me = (db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.phone) as { id: number }).id;
const members: number[] = [me];
db.transaction(() => {
  const insert = db.prepare(
    `INSERT INTO users (phone, pwd_hash, reg_step, nick, photo, personal_desc, birthday, gender, version, created_at)
     VALUES (?, NULL, 3, ?, '', '', '', '0', ?, ?)`,
  );
  for (let i = members.length; i < MEMBERS; i++) {
    members.push(
      Number(insert.run(`1390000${String(i).padStart(4, '0')}`, `成员${i}`, now, now).lastInsertRowid),
    );
  }
})();
const token = (id: number) => issueToken(db, id, Date.now(), 3600);
const created = await fetch(`${service.url}/api/topic/newTopic`, {
  method: 'POST',
  headers: service.testHooks!.headers(token(me)),
  body: (() => {
    const f = new FormData();
    for (const [k, v] of Object.entries({
      channelId: '1',
      topicName: '万条消息的房间',
      isAnonymous: 'false',
      isOpen: 'true',
    }))
      f.append(k, v);
    return f;
  })(),
});
const topicId = ((await created.json()) as { data: string }).data;
db.transaction(() => {
  const join = db.prepare(
    "INSERT OR IGNORE INTO room_members (topic_id, user_id, role, joined_at) VALUES (?, ?, '1', ?)",
  );
  for (const id of members) join.run(Number(topicId), id, now);
  for (let i = 1; i <= MESSAGES; i++) {
    addRoomText(
      service.ctx,
      Number(topicId),
      members[i % MEMBERS],
      `第${i}条 ${'消息内容'.repeat(1 + (i % 5))}`,
    );
  }
})();

// ---- the browser ----
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const context = await browser.newContext(PHONE);
// tsx keeps function names with a helper the page does not have.
await context.addInitScript('window.__name = (f) => f;');
// When each traffic message reaches the page's socket.
await context.addInitScript(() => {
  const w = window as unknown as { arrivedAt: Record<string, number> };
  w.arrivedAt = {};
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        const text = typeof e.data === 'string' ? e.data : '';
        for (const m of text.matchAll(/到达(\d+)@/g)) w.arrivedAt[m[1]] ??= Date.now();
      });
    }
  };
});
await context.addInitScript(() => {
  const w = window as unknown as { longTasks: number[]; tapAt?: number };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'touchend',
    (e) => {
      if ((e.target as HTMLElement).closest?.('button')?.textContent?.includes('进入房间'))
        w.tapAt = performance.now();
    },
    true,
  );
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);

async function signIn(p: Page): Promise<void> {
  await p.goto(service.url + '/');
  await p.getByTestId('consent-dialog').getByRole('button', { name: '同意', exact: true }).tap();
  await p.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).tap();
  const login = p.getByTestId('loginPage');
  await login.getByLabel('手机号').fill(demo.phone);
  await login.getByLabel('密码', { exact: true }).fill(service.demoPassword);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await login.waitFor({ state: 'detached' });
  await p.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '首页' }).tap();
}

/** From the tap on "进入房间" to the frame after the newest message shows. */
async function enter(p: Page): Promise<number> {
  const card = p.getByTestId('feed-推荐').locator(`article[data-topic-id="${topicId}"]`);
  await card.waitFor();
  const painted = p.evaluate(
    (newest) =>
      new Promise<number>((done) => {
        const check = () => {
          const rows = document.querySelectorAll('[data-testid="roomPage"] [data-row-key]');
          if ([...rows].some((r) => r.textContent?.includes(newest))) {
            observer.disconnect();
            requestAnimationFrame(() => done(performance.now()));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    `第${MESSAGES}条`,
  );
  await card.getByRole('button', { name: '进入房间' }).tap();
  const at = await painted;
  const tapAt = await p.evaluate(() => (window as unknown as { tapAt?: number }).tapAt ?? 0);
  return at - tapAt;
}

const mounted = () => page.locator('[data-testid="roomPage"] [data-row-key]').count();

await signIn(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const cold = await enter(page);
const afterOpen = await mounted();
await page.getByTestId('roomPage').getByRole('button', { name: '返回' }).tap();
await page.getByTestId('roomPage').waitFor({ state: 'detached' });
const warm = await enter(page);

// ---- reading back through 1,000 messages by pulls (a wheel turned up at the top) ----
await page.evaluate(() => {
  (window as unknown as { longTasks: number[] }).longTasks = [];
});
const list = page.getByTestId('chat-list');
const box = (await list.boundingBox())!;
await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
const oldestShown = () =>
  page.evaluate(() => {
    const first = document.querySelector('[data-testid="roomPage"] [data-row-key]');
    return Number(/第(\d+)条/.exec(first?.textContent ?? '')?.[1] ?? 0);
  });
let maxMounted = afterOpen;
if (process.env.PROFILE === 'readback') {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}
const readBackStart = Date.now();
for (let guard = 0; READ_BACK > 0 && guard < 200; guard++) {
  const oldest = await page.evaluate(() => {
    const keys = [...document.querySelectorAll('[data-testid="roomPage"] [data-row-key]')];
    return keys.length;
  });
  maxMounted = Math.max(maxMounted, oldest);
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="chat-list"] [role="region"]');
    if (el) el.scrollTop = 0;
  });
  await page.waitForTimeout(50);
  // The room's oldest message ends the read-back when the room holds no more than it reads back.
  const reached = await oldestShown();
  if (reached > 0 && reached <= Math.max(1, MESSAGES - READ_BACK)) break;
  await page.mouse.wheel(0, -120);
  await page
    .getByTestId('chat-loading-older')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  maxMounted = Math.max(maxMounted, await mounted());
}
const readBackMs = Date.now() - readBackStart;
// A build with source maps (npx vite build --sourcemap) names the source line instead.
const maps = new Map<string, SourceMapConsumer | undefined>();
const where = (url: string, line: number, column: number): string => {
  const file = url.split('/').pop() ?? '';
  if (!maps.has(file)) {
    const path = join('dist', 'assets', file + '.map');
    maps.set(
      file,
      existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : undefined,
    );
  }
  const pos = maps.get(file)?.originalPositionFor({ line: line + 1, column });
  return pos?.source ? `${pos.source.replace(/^(\.\.\/)+/, '')}:${pos.line}` : `${file}:${line}:${column}`;
};
const printProfile = () => printSelfTime(cdp, 25, where);
const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
if (process.env.PROFILE === 'readback') await printProfile();

// ---- 200 members sending 10 messages a second ----
await page.evaluate(() => {
  const w = window as unknown as {
    arrivals: { ms: number; fromArrival: number; first: boolean }[];
    arrivedAt: Record<string, number>;
  };
  w.arrivals = [];
  const seen = new Set<string>();
  new MutationObserver(() => {
    for (const row of document.querySelectorAll('[data-testid="roomPage"] [data-row-key]')) {
      const m = /到达(\d+)@(\d+)([FR])/.exec(row.textContent ?? '');
      if (!m || seen.has(m[1])) continue;
      seen.add(m[1]);
      const sentAt = Number(m[2]);
      const id = m[1];
      requestAnimationFrame(() => {
        const painted = Date.now();
        w.arrivals.push({
          ms: painted - sentAt,
          fromArrival: painted - (w.arrivedAt[id] ?? sentAt),
          first: m[3] === 'F',
        });
      });
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
});
// Back at the end, as a reader of the live room is.
await page.evaluate(() => {
  const el = document.querySelector('[data-testid="chat-list"] [role="region"]');
  if (el) el.scrollTop = el.scrollHeight;
});
const clients = await Promise.all(members.slice(1).map((id) => connectImClient(service.port, token(id))));
const domNodes = await page.evaluate(() => document.querySelectorAll('*').length);
await page.evaluate(() => {
  (window as unknown as { longTasks: number[] }).longTasks = [];
});
const trafficStart = Date.now();
if (process.env.PROFILE === 'traffic') {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}
const spoke = new Set<number>();
let seq = 0;
const total = TRAFFIC_SECONDS * RATE_PER_SECOND;
await new Promise<void>((done) => {
  const timer = setInterval(() => {
    if (seq >= total) {
      clearInterval(timer);
      done();
      return;
    }
    const k = Math.floor(Math.random() * clients.length);
    const first = !spoke.has(k);
    spoke.add(k);
    seq++;
    void clients[k].sendMessage(3, topicId, {
      objectName: 'IM:TxtMsg',
      content: `到达${seq}@${Date.now()}${first ? 'F' : 'R'}`,
      sendUserInfo: {},
    });
  }, 1000 / RATE_PER_SECOND);
});
await page.waitForTimeout(3000);
const trafficMs = Date.now() - trafficStart;
const trafficLongTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
const reached = await page.evaluate(
  () => Object.keys((window as unknown as { arrivedAt: Record<string, number> }).arrivedAt).length,
);
if (process.env.PROFILE === 'traffic') await printProfile();
const arrivals = await page.evaluate(
  () => (window as unknown as { arrivals: { ms: number; fromArrival: number; first: boolean }[] }).arrivals,
);
for (const c of clients) c.disconnect();

// ---- figures ----
const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const line = (name: string, xs: number[]) =>
  `${name}: n ${xs.length}, p50 ${pct(xs, 50).toFixed(0)} ms, p95 ${pct(xs, 95).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;
const over50 = longTasks.filter((d) => d > 50);
console.log(`chat bench: one room of ${MESSAGES} messages from ${MEMBERS} members, CPU throttled 4x`);
const ok = (good: boolean) => (good ? 'within' : 'OVER');
console.log(
  `enter to newest painted: cold ${cold.toFixed(0)} ms, warm ${warm.toFixed(0)} ms (budget 1000 ms) ${ok(cold <= 1000 && warm <= 1000)}`,
);
console.log(
  `rows mounted: after opening ${afterOpen}, at most ${maxMounted} reading back ${READ_BACK} (budget about 60)`,
);
console.log(
  `read-back by pulls: ${(readBackMs / 1000).toFixed(1)} s; long tasks over 50 ms: ${over50.length}` +
    (over50.length ? ` (longest ${Math.max(...over50).toFixed(0)} ms)` : '') +
    ' (budget none)',
);
const fromArrival = (first: boolean) => arrivals.filter((a) => a.first === first).map((a) => a.fromArrival);
console.log(
  `traffic: ${reached} of ${total} reached the page's socket; page main thread in long tasks ` +
    `${((100 * trafficLongTasks.reduce((a, b) => a + b, 0)) / trafficMs).toFixed(0)}% of ` +
    `${(trafficMs / 1000).toFixed(1)} s (${trafficLongTasks.length} tasks, longest ` +
    `${Math.max(0, ...trafficLongTasks).toFixed(0)} ms); ${domNodes} elements in the document`,
);
console.log(
  `arrival at the page's socket to paint, ${arrivals.length} of ${total} shown (budget p95 100 ms):`,
);
console.log('  ' + line('later messages', fromArrival(false)) + ` ${ok(pct(fromArrival(false), 95) <= 100)}`);
console.log('  ' + line("a sender's first (waits for its profile)", fromArrival(true)));
console.log(
  '  ' +
    line(
      'send to paint, all (relay and loopback included)',
      arrivals.map((a) => a.ms),
    ),
);

await browser.close();
await service.close();
rmSync(dataDir, { recursive: true, force: true });
