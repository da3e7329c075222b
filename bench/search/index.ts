// The two searches on a service of 10,000 topics (BENCH_TOPICS) and 1,000 users: 20 clients on loopback over pages 1
// to 3 with terms that find many, few and no titles or nicknames, saturated and then paced, while
// topics are created and ended beside them; the store's own title scan (the way before the index)
// timed in this process as the baseline; a signed request that reads one row, flat out, as the
// service's floor (each search's p99 also as a ratio to it); then headless Chromium at 360x640 with 4x CPU throttling,
// from the submit on the search screen to the first topic row painted, median of 5.
// Run: node --import tsx bench/search/index.ts [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { signedHeaders } from '../../server/auth.ts';
import { openDatabase } from '../../server/db.ts';
import { startServer } from '../../server/index.ts';
import { SearchIndex } from '../../server/searchIndex.ts';
import { encodePassword } from '../../server/seed.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild } from '../../scripts/ensureBuild.mjs';
import { Client, forkService, form, measure, type Figures } from '../service/loopback.ts';
import { consentedPhone } from '../service/phone.ts';

const RUNS = Number(process.argv[2] ?? 5);
const CLIENTS = 20;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 6000);
const RATE = 500;
const SEED_TOPICS = Number(process.env.BENCH_TOPICS ?? 10_000);
const SEED_USERS = 1_000;
const P99_BUDGET_MS = 10;
// On a loaded machine the absolute budget is judged by the ratio to the floor below.
const P99_RATIO_BUDGET = 1.5;
const HINT = '搜索你需要的关键词';
// Many, few and no titles or nicknames; one to four Chinese characters, ASCII.
const TERMS = [
  '闲聊',
  '看法',
  '科技',
  '电影闲聊',
  '第99',
  '第123期',
  '猫',
  '小阿',
  '猫鱼',
  'Lee',
  'ai',
  '奶茶',
  '火星探险',
  'zz',
];

const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
const seedStart = performance.now();
const { started, stop } = await forkService(
  dataDir,
  {
    SEED_TOPICS: String(SEED_TOPICS),
    SEED_USERS: String(SEED_USERS),
    // The writer creates through one account far faster than a person.
    TOPICS_HOURLY: '1000000',
    TOPICS_DAILY: '1000000',
  },
  process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : [],
);
console.log(
  `seeded ${SEED_TOPICS} topics and ${SEED_USERS} users in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; ` +
    `${CLIENTS} clients, ${REQUESTS} requests a run`,
);
const run = { port: started.port, clients: CLIENTS };

const query = (path: string, i: number) => {
  const term = TERMS[i % TERMS.length];
  const pageNum = (Math.floor(i / TERMS.length) % 3) + 1;
  return `/api/topic/${path}?pageSize=10&pageNum=${pageNum}&val=${encodeURIComponent(term)}`;
};

/** Creates a topic every 50 ms, ending every fourth, until stopped: the index must follow. */
function writer(token: string): { stop: () => Promise<number> } {
  const c = new Client(run.port);
  let going = true;
  let made = 0;
  const loop = (async () => {
    while (going) {
      const { body, type } = form({ channelId: '1', topicName: `闲聊看法的新话题第${made}号` });
      const r = await c.send(
        'POST',
        '/api/topic/newTopic',
        { ...signedHeaders(token), 'content-type': type },
        body,
      );
      const id = (r.body as { data?: string }).data;
      made++;
      if (id && made % 4 === 0)
        await c.send('GET', `/api/topic/endTopic?topicId=${id}`, signedHeaders(token));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    stop: async () => {
      going = false;
      await loop;
      c.close();
      return made;
    },
  };
}

const figures: Record<string, Figures> = {};
let created = 0;
try {
  const signIn = new Client(run.port);
  const { body, type } = form({ phone: started.phones[0], pwd: encodePassword(started.password) });
  const token =
    (await signIn.send('POST', '/api/member/login', { ...signedHeaders(''), 'content-type': type }, body))
      .token ?? '';
  signIn.close();
  const topic = (c: Client, i: number) => c.send('GET', query('topicSearch', i), signedHeaders(token));
  const user = (c: Client, i: number) => c.send('GET', query('userSearch', i), signedHeaders(token));
  // The floor: a signed request that reads one row, so HTTP and the signing check alone.
  const floor = (c: Client, i: number) =>
    c.send('GET', `/api/room/getRole?topicId=${(i % SEED_TOPICS) + 1}`, signedHeaders(token));
  // Warm the JIT and the page cache before measuring.
  await measure(run, '', 1000, topic, { quiet: true });
  await measure(run, '', 1000, user, { quiet: true });
  await measure(run, '', 1000, floor, { quiet: true });
  const writes = writer(token);
  figures.floor = await measure(run, 'floor (one row)', REQUESTS, floor);
  for (const rate of [undefined, RATE]) {
    figures[`topic ${rate ?? 'flat'}`] = await measure(run, 'topic search', REQUESTS, topic, { rate });
    figures[`user ${rate ?? 'flat'}`] = await measure(run, 'user search', REQUESTS, user, { rate });
  }
  created = await writes.stop();
} finally {
  await stop();
}
console.log(`topics created (a quarter of them ended) while the searches ran: ${created}`);

// One search at a time in this process over the same store: the store's own scan against the index.
{
  const { db } = openDatabase(join(dataDir, 'miravo.sqlite'));
  const escaped = (t: string) => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const scans = {
    topic: db
      .prepare(
        "SELECT id FROM topics WHERE name LIKE ? ESCAPE '\\' ORDER BY is_end, updated_at DESC, id DESC LIMIT 10 OFFSET ?",
      )
      .pluck(),
    user: db
      .prepare(
        "SELECT id FROM users WHERE reg_step >= 3 AND nick LIKE ? ESCAPE '\\' ORDER BY id LIMIT 10 OFFSET ?",
      )
      .pluck(),
  };
  const index = SearchIndex.of(db);
  const finds = { topic: index.topics.bind(index), user: index.users.bind(index) };
  const timeEach = (one: (term: string, offset: number) => unknown) => {
    const rounds = 20;
    for (const t of TERMS) one(t, 0);
    const t0 = performance.now();
    for (let r = 0; r < rounds; r++) for (const t of TERMS) one(t, (r % 3) * 10);
    return (performance.now() - t0) / (rounds * TERMS.length);
  };
  for (const kind of ['topic', 'user'] as const) {
    const scan = timeEach((t, offset) => scans[kind].all(escaped(t), offset));
    const indexed = timeEach((t, offset) => finds[kind](t, offset, 10));
    const none = timeEach((_, offset) => finds[kind]('火星探险', offset, 10));
    const scanNone = timeEach((_, offset) => scans[kind].all(escaped('火星探险'), offset));
    console.log(
      `${kind} ids alone, mean of the term mix: store scan ${scan.toFixed(3)} ms, index ${indexed.toFixed(3)} ms ` +
        `(×${(scan / indexed).toFixed(0)} faster); a term found nowhere: ${scanNone.toFixed(3)} ms → ${none.toFixed(3)} ms`,
    );
  }
  // A room message moves its topic to the front: each search after one first follows the change.
  const bump = db.prepare('UPDATE topics SET updated_at = ? WHERE id = ?');
  let at = Date.now() + 86_400_000;
  const bumpAlone = timeEach((_, offset) => bump.run(at++, offset + 1));
  const afterBump = timeEach((t, offset) => {
    bump.run(at++, ((at * 7919) % SEED_TOPICS) + 1);
    finds.topic(t, offset, 10);
  });
  console.log(
    `topic ids right after an activity change (the write's ${bumpAlone.toFixed(3)} ms left out): ` +
      `${(afterBump - bumpAlone).toFixed(3)} ms`,
  );
  db.close();
}

// Submit to first topic row painted.
ensureBuild();
const service = await startServer({ port: 0, dataDir, forTests: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const painted: number[] = [];
try {
  for (let r = 0; r < RUNS; r++) {
    const context = await consentedPhone(browser);
    await context.addInitScript(() => {
      const w = window as unknown as { submitAt?: number; paintedAt?: number };
      document.addEventListener(
        'keydown',
        (e) => {
          if (e.key === 'Enter' && w.submitAt === undefined) w.submitAt = performance.now();
        },
        true,
      );
      new MutationObserver((_, observer) => {
        if (w.submitAt === undefined) return;
        if (!document.querySelector('[data-route="/searchResultPage"]:not([inert]) article')) return;
        observer.disconnect();
        requestAnimationFrame(() => (w.paintedAt = performance.now()));
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(service.url + '/');
    await page
      .getByTestId('home-shell')
      .getByRole('button', { name: /查询话题房间或用户/ })
      .tap();
    const box = page.locator('[data-route="/searchPage"]:not([inert])').getByPlaceholder(HINT);
    await box.fill('闲聊');
    await box.press('Enter');
    const done = await page.waitForFunction(() => {
      const w = window as unknown as { submitAt?: number; paintedAt?: number };
      return w.paintedAt !== undefined && w.submitAt !== undefined ? w.paintedAt - w.submitAt : undefined;
    });
    painted.push((await done.jsonValue()) as number);
    await context.close();
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const ok = (good: boolean) => (good ? 'within' : 'OVER');
for (const path of ['topic', 'user']) {
  const flat = figures[`${path} flat`];
  const paced = figures[`${path} ${RATE}`];
  const ratio = flat.p99 / figures.floor.p99;
  console.log(
    `${path} search p99 at ${CLIENTS} clients flat out ${flat.p99.toFixed(2)} ms (budget ${P99_BUDGET_MS} ms) ` +
      `${ok(flat.p99 <= P99_BUDGET_MS)}; at ${RATE} req/s ${paced.p99.toFixed(2)} ms`,
  );
  console.log(
    `  floor (a signed request reading one row) p99 ${figures.floor.p99.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x ` +
      `(budget ${P99_RATIO_BUDGET}x) ${ok(ratio <= P99_RATIO_BUDGET)}`,
  );
}
const sorted = [...painted].sort((a, b) => a - b);
console.log(`submit to first topic row painted, runs (ms): ${painted.map((t) => t.toFixed(0)).join(', ')}`);
console.log(
  `submit to first topic row painted, median of ${RUNS}: ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms`,
);
