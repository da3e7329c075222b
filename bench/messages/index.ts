// The message centre of a well-used account, in headless Chromium at 360x640 with 4x CPU throttling,
// against the local service. Before each start the stores hold 500 conversations (250 topic rooms,
// which are also the user's rooms on the service, and 250 private partners, each with a last message
// and an unread count) and 5,000 room notices, filed by `bench/store`'s fixture. Printed, median of
// the runs:
// - start: navigation to the home shell taking a finger's tap on "消息" (from the commit, a touch at
//   its point every 30 ms: bench/service/finger.ts; budget 1.0 s), and beside it the same start
//   with the stores empty;
// - a tap on "消息", a first tap on "私信" and a tap on "房间通知", each to the first frame with its
//   rows painted;
// - a private and a room message arriving from the relay: from the frame at the page's socket to the
//   re-sorted list painted (the conversation on top);
// - whether a reload brings every conversation and notice back (a failure if not), with the time to
//   draw every row of the three lists and the document's elements once every notice is drawn.
// Each figure is also taken on a bare page that paints the same rows (the app's markup and style
// sheets, copied once the app has drawn them) with no script of ours: the tabs switch by CSS alone,
// and an arriving frame draws its conversation's row anew at the top and lets the last row go, as the
// tabs do (they draw their first rows only, and the arriving conversation was not among them).
// Budget: each opening and the private arrival at most 1.5 times its floor, the room arrival 1.25
// times. Runs take turns between the app and the floor.
// Run: node --import tsx bench/messages/index.ts [runs, default 5]
// THROTTLE (default 4), CONVERSATIONS (default 500, half rooms and half partners; budget 1.0 s to a
// tap at 500, 1.2 s above) and NOTICES (default 5000) change the load; ONLY=start times the two
// starts alone; PROFILE=start|message|private|notices|arrivals prints the app's hottest functions
// over that step of the last run, TRACE=<the same> its main thread's tasks of 5 ms or more.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { WebSocketServer, type WebSocket } from 'ws';
import { plantSession } from '../../e2e/plantSession.ts';
import { issueToken } from '../../server/auth.ts';
import { startServer } from '../../server/index.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild } from '../../scripts/ensureBuild.mjs';
import { LocalStoragePreferenceStore } from '../../src/platform/preferences.ts';
import { installPlatform } from '../../src/platform/registry.ts';
import { printSelfTime } from '../service/cpuProfile.ts';
import { printTimeline } from '../service/timeline.ts';
import { connectImClient } from '../service/imClient.ts';
import { pointOf, tapUntilTaken, type Point } from '../service/finger.ts';
import { PHONE } from '../service/phone.ts';
import { BenchStorage, fillMessageCentre, QUOTA_CHARS } from '../store/fixture.ts';

const RUNS = Number(process.argv[2] ?? 5);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
const CONVERSATIONS = Number(process.env.CONVERSATIONS ?? 500);
const ROOMS = Math.ceil(CONVERSATIONS / 2);
const PARTNERS = CONVERSATIONS - ROOMS;
const NOTICES = Number(process.env.NOTICES ?? 5000);
const ONLY_START = process.env.ONLY === 'start';
const STORES_SETTLE_MS = 3000;
const START_BUDGET_MS = CONVERSATIONS <= 500 ? 1000 : 1200;
const RATIO_BUDGET = 1.5;
const ROOM_ARRIVAL_BUDGET = 1.25;
// The fixture's clock: room i's last message at BASE + i s, partner i's at BASE + (ROOMS + i) s.
const BASE = 1700000000000;
const FIRST_PAGE = 25;
// The partner and the room whose message arrives: the oldest of their lists, so it moves to the top.
const MOVING_PARTNER = 0;
const MOVING_ROOM = ROOMS - FIRST_PAGE;

ensureBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-messages-'));
const service = await startServer({ port: 0, dataDir, forTests: true });
const db = service.ctx.db;
const demo = service.demoAccounts[0];
const me = (db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.phone) as { id: number }).id;
const token = (id: number) => issueToken(db, id, Date.now(), 3600);

// ---- the service side: the partners, and the 250 rooms as the user's only ones ----
const topicIds: string[] = [];
db.transaction(() => {
  const now = Date.now();
  db.prepare('DELETE FROM room_members WHERE user_id = ?').run(me);
  const channel = (db.prepare('SELECT id FROM channels ORDER BY id LIMIT 1').get() as { id: number }).id;
  const user = db.prepare(
    `INSERT INTO users (id, phone, pwd_hash, reg_step, nick, photo, personal_desc, birthday, gender, version, created_at)
     VALUES (?, ?, NULL, 3, ?, '', '今天也要开心', '', '0', ?, ?)`,
  );
  for (let i = 0; i < Math.max(ROOMS, PARTNERS); i++) {
    user.run(100000 + i, `1391${String(i).padStart(7, '0')}`, `用户${i}`, now, now);
  }
  const topic = db.prepare(
    `INSERT INTO topics (user_id, channel_id, name, description, desc_line, heat, created_at, updated_at)
     VALUES (?, ?, ?, NULL, '', 0, ?, ?)`,
  );
  const member = db.prepare(
    'INSERT INTO room_members (topic_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < ROOMS; i++) {
    const at = BASE + i * 1000;
    const id = Number(topic.run(100000 + i, channel, `话题${i}：最近在读什么书`, at, at).lastInsertRowid);
    member.run(id, 100000 + i, '0', at);
    member.run(id, me, '1', at);
    topicIds.push(String(id));
  }
})();

// ---- the device side, filed through the app's own store functions ----
const storage = new BenchStorage(QUOTA_CHARS);
installPlatform({ preferences: new LocalStoragePreferenceStore(storage) });
const filed = await fillMessageCentre(ROOMS + PARTNERS, NOTICES, (i) => topicIds[i]);
const stored: [string, string][] = [];
for (let i = 0; i < storage.length; i++) {
  const key = storage.key(i)!;
  stored.push([key, storage.getItem(key)!]);
}

// ---- what both sides run: the tap's time, the frames at the socket, the first frame painted ----
const PROBE = `(() => {
  const w = window;
  w.__name = (f) => f;
  w.bench = { tapAt: 0, selectedAt: 0, frameAt: {}, frames: {} };
  document.addEventListener('touchstart', () => { w.bench.tapAt = performance.now(); performance.mark('touch'); }, true);
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (!w.bench.selectedAt && el.getAttribute('aria-selected') === 'true' && el.textContent === '消息') {
        w.bench.selectedAt = performance.now();
        performance.mark('selected');
      }
    }
  }).observe(document, { attributes: true, attributeFilter: ['aria-selected'], subtree: true });
  document.addEventListener('change', (e) => {
    if (!w.bench.selectedAt && e.target.id === 'f-message') w.bench.selectedAt = performance.now();
  }, true);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        const text = typeof e.data === 'string' ? e.data : '';
        const m = /BENCH-[pr]\\d+/.exec(text);
        if (m && !(m[0] in w.bench.frameAt)) {
          w.bench.frameAt[m[0]] = performance.now();
          w.bench.frames[m[0]] = text;
        }
      });
    }
  };
  // The time after the first frame in which the first match of sel is laid out (holding text).
  w.benchPainted = (sel, text) => new Promise((done) => {
    const check = () => {
      const el = document.querySelector(sel);
      if (el && el.checkVisibility({ visibilityProperty: true }) && (!text || (el.textContent || '').includes(text))) {
        setTimeout(() => done(performance.now()), 0);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  w.benchWait = (sel, text) => { w.bench.pending = w.benchPainted(sel, text); };
  // Scrolls a list to its end until it draws \`want\` rows, or none come for 10 s; gives the count.
  w.benchDrawAll = async (region, row, want) => {
    let count = 0;
    let since = performance.now();
    while (count < want && performance.now() - since < 10000) {
      const el = document.querySelector(region);
      if (el) el.scrollTop = el.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const next = document.querySelectorAll(row).length;
      if (next !== count) since = performance.now();
      count = next;
    }
    return count;
  };
})();`;

const TOPIC_ROW = '[data-testid="topic-message-list"] [data-testid="topic-row"]';
const PRIVATE_ROW = '[data-testid="private-row"]';
const NOTICE_ROW = '[data-testid="room-notice"]';
const TOPIC_LIST = '[data-testid="topic-message-list"] [role="region"]';
const PRIVATE_LIST = '[data-testid="private-message-list"] [role="region"]';
const NOTICE_LIST = '[role="region"][aria-label="话题房间通知"]';

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
// Set once the bench closes the browser itself: before that, a closed browser is a failure to tell.
let closing = false;
browser.on('disconnected', () => {
  if (!closing) step('the browser went away (its process ended)');
});

const sessions = new Map<Page, CDPSession>();
async function throttledPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  sessions.set(page, cdp);
  return page;
}

// Self time by chunk:line:column of the built app.
const PROFILE = process.env.PROFILE;
const TRACE = process.env.TRACE;
async function profiled<T>(page: Page, name: string, run: number, act: () => Promise<T>): Promise<T> {
  if (TRACE === name && run === RUNS) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    });
    const out = await act();
    printTimeline(await browser.stopTracing(), 5, ['touch', 'selected']);
    return out;
  }
  if (PROFILE !== name || run !== RUNS) return act();
  const cdp = sessions.get(page)!;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const out = await act();
  await printSelfTime(cdp, 30);
  return out;
}

const appContext = await browser.newContext({ ...PHONE, baseURL: service.url });
const app = await throttledPage(appContext);
app.on('crash', () => step('the app page crashed'));
await plantSession(app, { userId: String(me), nickName: demo.nickName, token: token(me) });

const clientOf = (id: number) => connectImClient(service.port, token(id));
const partner = await clientOf(100000 + MOVING_PARTNER);
const roomSender = await clientOf(100000 + MOVING_ROOM);

/**
 * Puts the fixture's stores back (or takes them out: `empty`), from a page of the origin where the
 * app does not run.
 */
async function plantStores(page: Page, empty = false): Promise<void> {
  await page.goto('/manifest.webmanifest');
  const refused = await page.evaluate(
    ([items, out]) => {
      let n = 0;
      for (const [k, v] of items) {
        try {
          if (out) localStorage.removeItem(k);
          else localStorage.setItem(k, v);
        } catch {
          n++;
        }
      }
      return n;
    },
    [stored, empty] as const,
  );
  if (refused) throw new Error(`the browser refused ${refused} of the fixture's items`);
  // A returning user's stores were written long before the start. Navigating on at once, the start
  // waited behind the browser writing these 9 MB through: 300 to 700 ms before the page's parsing began.
  await page.waitForTimeout(STORES_SETTLE_MS);
}

/** Taps `target` and gives the time from the touch to the first frame with `sel` painted. */
async function tapToPaint(page: Page, target: () => Promise<void>, sel: string): Promise<number> {
  await page.evaluate(([s]) => (window as unknown as Probe).benchWait(s), [sel]);
  await target();
  return page.evaluate(async (s) => {
    const w = window as unknown as Probe;
    const late = new Promise<never>((_, fail) =>
      setTimeout(
        () => fail(new Error(`${s} not painted: ${document.querySelectorAll(s).length} in the document`)),
        60_000,
      ),
    );
    return (await Promise.race([w.bench.pending!, late])) - w.bench.tapAt;
  }, sel);
}

interface Probe {
  bench: {
    tapAt: number;
    selectedAt: number;
    frameAt: Record<string, number>;
    frames: Record<string, string>;
    pending?: Promise<number>;
  };
  benchWait(sel: string, text?: string): void;
  benchDrawAll(region: string, row: string, want: number): Promise<number>;
}

/** Every row of a list drawn, its pages from the service included. */
function drawAll(page: Page, region: string, row: string, want: number): Promise<number> {
  return page.evaluate(
    ([r, s, n]) => (window as unknown as Probe).benchDrawAll(r as string, s as string, n as number),
    [region, row, want] as const,
  );
}

/** Waits for `marker` to reach the top row `sel`; the time from its frame at the socket. */
async function arrivalToPaint(page: Page, send: () => Promise<unknown>, sel: string, marker: string) {
  await page.evaluate(([s, m]) => (window as unknown as Probe).benchWait(s, m), [sel, marker]);
  await send();
  return page.evaluate(async (m) => {
    const w = window as unknown as Probe;
    return (await w.bench.pending!) - w.bench.frameAt[m];
  }, marker);
}

const step = (text: string) => process.stderr.write(`  ${text}\n`);
const settle = (page: Page, ms = 400) => page.waitForTimeout(ms);
const shellTab = (page: Page, name: string) =>
  page.getByTestId('home-shell').getByRole('tab', { name, exact: true });
const centreTab = (page: Page, name: string) =>
  page.getByTestId('message-page').getByText(name, { exact: true });

interface Figures {
  start: number;
  message: number;
  private: number;
  notices: number;
  privateArrival: number;
  roomArrival: number;
}

const capture: { topic?: string; private?: string; notices?: string; sheets?: string[]; rootStyle?: string } =
  {};
const frames: Record<string, string> = {};

/** The topic tab's refresh has answered: the service's first page replaces the stored rooms. */
const roomsAnswered = (page: Page) =>
  awaitedLater(page.waitForResponse((r) => r.url().includes('/member/info/queryGroup')));

/**
 * A wait started before the act it waits on. Left unhandled it would reject once the `finally` below
 * closes the browser, and end the process with "Target page, context or browser has been closed"
 * instead of the error that stopped the run; its awaiting still sees its own failure.
 */
function awaitedLater<T>(wait: Promise<T>): Promise<T> {
  wait.catch(() => undefined);
  return wait;
}

/** Where the finger taps "消息": taken by the first, untimed start. */
let messagePoint: Point | undefined;
const selectedAt = () => (window as unknown as Probe).bench.selectedAt;

/** A start from the navigation to the home shell taking a finger's tap on "消息". */
async function startToTap(): Promise<number> {
  await app.goto('/', { waitUntil: 'commit' });
  if (messagePoint) return tapUntilTaken(app, messagePoint, selectedAt);
  await shellTab(app, '消息').tap();
  messagePoint = await pointOf(shellTab(app, '消息'));
  return (await (await app.waitForFunction(selectedAt)).jsonValue()) as number;
}

/** Start to a tap with the message stores empty: what the stores add to the start. */
async function emptyStart(): Promise<number> {
  await plantStores(app, true);
  return startToTap();
}

/** Start to a tap with the stores filled; the connection and the rooms' reply awaited after. */
async function storedStart(run: number): Promise<number> {
  await plantStores(app);
  const connected = awaitedLater(app.waitForEvent('websocket', (ws) => ws.url().endsWith('/im')));
  const rooms = roomsAnswered(app);
  const start = await profiled(app, 'start', run, startToTap);
  await connected;
  await shellTab(app, '首页').tap();
  await rooms;
  await settle(app, 1000);
  return start;
}

async function appRun(run: number, keep: boolean): Promise<Figures> {
  const start = await storedStart(run);

  step(`app run ${run}: started`);
  const message = await profiled(app, 'message', run, () =>
    tapToPaint(app, () => shellTab(app, '消息').tap(), TOPIC_ROW),
  );
  await settle(app);
  const privateTab = await profiled(app, 'private', run, () =>
    tapToPaint(app, () => centreTab(app, '私信').tap(), PRIVATE_ROW),
  );
  await settle(app);
  const privateArrival = await profiled(app, 'arrivals', run, () =>
    arrivalToPaint(
      app,
      () => partner.sendMessage(1, String(me), { objectName: 'IM:TxtMsg', content: `BENCH-p${run} 在吗？` }),
      PRIVATE_ROW,
      `BENCH-p${run}`,
    ),
  );
  await settle(app);
  if (keep) {
    capture.private = await outerHtml(app, '[data-testid="private-message-list"]', `BENCH-p${run}`, [
      PRIVATE_LIST,
      PRIVATE_ROW,
      PARTNERS,
    ]);
  }
  await centreTab(app, '话题').tap();
  await settle(app);
  const roomArrival = await profiled(app, 'arrivals', run, () =>
    arrivalToPaint(
      app,
      () =>
        roomSender.sendMessage(3, topicIds[MOVING_ROOM], {
          objectName: 'IM:TxtMsg',
          content: `BENCH-r${run} 大家好`,
          sendUserInfo: {},
        }),
      TOPIC_ROW,
      `BENCH-r${run}`,
    ),
  );
  await settle(app);
  if (keep) {
    Object.assign(frames, await app.evaluate(() => (window as unknown as Probe).bench.frames));
    capture.topic = await outerHtml(app, '[data-testid="topic-message-list"]', `BENCH-r${run}`, [
      TOPIC_LIST,
      TOPIC_ROW,
      FIRST_PAGE,
    ]);
  }
  step(`app run ${run}: arrivals`);
  const notices = await profiled(app, 'notices', run, () =>
    tapToPaint(
      app,
      () => app.getByTestId('message-page').getByText('房间通知', { exact: true }).tap(),
      NOTICE_ROW,
    ),
  );
  await settle(app);
  if (keep) {
    capture.notices = await app.evaluate(
      async ([list, row, want]) => {
        await (window as unknown as Probe).benchDrawAll(list as string, row as string, want as number);
        return document.querySelector(list as string)!.parentElement!.parentElement!.outerHTML;
      },
      [NOTICE_LIST, NOTICE_ROW, NOTICES] as const,
    );
    capture.sheets = await app.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => (l as HTMLLinkElement).href),
    );
    capture.rootStyle = await app.evaluate(() => document.documentElement.getAttribute('style') ?? '');
  }
  await app.getByRole('button', { name: '返回' }).last().tap();
  await app.locator(NOTICE_ROW).first().waitFor({ state: 'detached' });
  return { start, message, private: privateTab, notices, privateArrival, roomArrival };
}

/**
 * The list's markup once `rows` (region, row, count) are drawn, with the row that moved back at the
 * bottom and its preview marked.
 */
function outerHtml(page: Page, sel: string, marker: string, rows: [string, string, number]): Promise<string> {
  return page.evaluate(
    async ([s, m, [region, row, want]]) => {
      await (window as unknown as Probe).benchDrawAll(region, row, want);
      const list = document.querySelector(s)!.cloneNode(true) as HTMLElement;
      const moved = [...list.querySelectorAll('[data-testid$="-row"]')].find((r) =>
        r.textContent?.includes(m),
      )!;
      const rows = moved.parentElement!;
      const last = [...rows.children].filter((c) => c.matches('[data-testid$="-row"]')).pop()!;
      last.after(moved);
      // The deepest element holding the preview: the floor's script writes there.
      const preview = [...moved.querySelectorAll('*')].filter((e) => e.textContent?.includes(m)).pop()!;
      preview.setAttribute('data-bench-preview', '');
      preview.textContent = '以前的消息';
      moved.setAttribute('data-bench-moves', '');
      return list.outerHTML;
    },
    [sel, marker, rows] as const,
  );
}

// ---- the floor: the same rows, no script of ours ----
// Served with its socket from a server of its own on loopback (a routed page may not reach loopback).
const floorServer = createServer((_req, res) => {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "img-src 'self' data: blob:",
  });
  res.end(floorHtml());
});
const floorSocket = new WebSocketServer({ server: floorServer });
await new Promise<void>((r) => floorServer.listen(0, '127.0.0.1', r));
const floorPort = (floorServer.address() as AddressInfo).port;
let floorClient: WebSocket | undefined;
floorSocket.on('connection', (s) => (floorClient = s));

function floorHtml(): string {
  const panel = (id: string, html: string) => `<div id="panel-${id}" class="bench-panel">${html}</div>`;
  return `<!doctype html><html lang="zh-CN" style="${capture.rootStyle}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${capture.sheets!.map((h) => `<link rel="stylesheet" href="${h}">`).join('\n')}
<style>
.bench-radio { position: absolute; opacity: 0; pointer-events: none; }
.bench-panel { display: none; position: fixed; left: 0; right: 0; top: 0; bottom: 56px; overflow: hidden; background: #fff; }
.bench-panel > * { height: 100%; }
#f-private:checked ~ #panel-private, #f-notices:checked ~ #panel-notices { display: block; }
/* As the home shell keeps its tabs: laid out, not shown. */
#panel-message { display: block; visibility: hidden; }
#f-message:checked ~ #panel-message { visibility: visible; }
.bench-bar { position: fixed; left: 0; right: 0; bottom: 0; height: 56px; display: flex; }
.bench-bar label { flex: 1; display: flex; align-items: center; justify-content: center; }
</style></head><body>
<input type="radio" class="bench-radio" name="f" id="f-home" checked>
<input type="radio" class="bench-radio" name="f" id="f-message">
<input type="radio" class="bench-radio" name="f" id="f-private">
<input type="radio" class="bench-radio" name="f" id="f-notices">
${panel('message', capture.topic!)}
${panel('private', capture.private!)}
${panel('notices', capture.notices!)}
<nav class="bench-bar"><label for="f-home">首页</label><label for="f-message">消息</label><label for="f-private">私信</label><label for="f-notices">房间通知</label></nav>
<script>
  // An arriving frame: its row's preview takes the text and the row goes to the top. The tabs draw
  // only their first rows and the arriving conversation was not among them, so they draw its row
  // anew and let the last one go: the floor does the same, from the row's markup.
  const ws = new WebSocket('ws://127.0.0.1:${floorPort}');
  ws.onmessage = (e) => {
    const frame = JSON.parse(e.data);
    const text = JSON.stringify(frame);
    const marker = /BENCH-([pr])\\d+/.exec(text);
    const row = document.querySelector('#panel-' + (marker[1] === 'p' ? 'private' : 'message') + ' [data-bench-moves]');
    const top = row.parentElement.querySelector('[data-testid$="-row"]');
    const arrived = row.cloneNode(true);
    arrived.querySelector('[data-bench-preview]').textContent = marker[0];
    top.before(arrived);
    row.remove();
  };
</script></body></html>`;
}

const floorContext = await browser.newContext(PHONE);
const floor = await throttledPage(floorContext);
floor.on('pageerror', (e) => step(`floor page: ${e.message}`));
const FLOOR_URL = `http://127.0.0.1:${floorPort}/`;

async function floorRun(run: number): Promise<Omit<Figures, 'start'> & { start: number }> {
  const connected = new Promise((r) => floorSocket.once('connection', r));
  await floor.goto(FLOOR_URL, { waitUntil: 'commit' });
  const ids: Record<string, string> = { 首页: 'home', 消息: 'message', 私信: 'private', 房间通知: 'notices' };
  const label = (name: string) => floor.locator(`label[for="f-${ids[name]}"]`);
  await label('消息').tap();
  const start = (await (
    await floor.waitForFunction(() => (window as unknown as Probe).bench.selectedAt)
  ).jsonValue()) as number;
  await connected;
  await label('首页').tap();
  await settle(floor, 1000);
  step(`floor run ${run}: started`);
  const message = await tapToPaint(floor, () => label('消息').tap(), TOPIC_ROW);
  await settle(floor);
  const privateTab = await tapToPaint(floor, () => label('私信').tap(), PRIVATE_ROW);
  await settle(floor);
  const frame = (k: string) => frames[k].replaceAll(k, `${k.slice(0, 7)}${run + 100}`);
  const privateArrival = await arrivalToPaint(
    floor,
    async () => floorClient!.send(frame('BENCH-p0')),
    PRIVATE_ROW,
    `BENCH-p${run + 100}`,
  );
  await label('消息').tap();
  await settle(floor);
  const roomArrival = await arrivalToPaint(
    floor,
    async () => floorClient!.send(frame('BENCH-r0')),
    TOPIC_ROW,
    `BENCH-r${run + 100}`,
  );
  await settle(floor);
  const notices = await tapToPaint(floor, () => label('房间通知').tap(), NOTICE_ROW);
  return { start, message, private: privateTab, notices, privateArrival, roomArrival };
}

// ---- whether a reload brings every conversation and notice back ----
interface Shown {
  rooms: string[];
  partners: string[];
  notices: string[];
  /** Seconds to draw every row of the three lists. */
  seconds: number;
  /** Elements in the document with every notice drawn. */
  elements: number;
}

async function shown(page: Page): Promise<Shown> {
  const began = performance.now();
  const texts = (sel: string) =>
    page.evaluate((s) => [...document.querySelectorAll(s)].map((r) => r.textContent ?? ''), sel);
  await shellTab(page, '消息').tap();
  await centreTab(page, '话题').tap();
  await page.locator(TOPIC_ROW).first().waitFor();
  // Every room, page by page from the service.
  await drawAll(page, TOPIC_LIST, TOPIC_ROW, ROOMS);
  const rooms = await texts(TOPIC_ROW);
  await centreTab(page, '私信').tap();
  await page.locator(PRIVATE_ROW).first().waitFor();
  await drawAll(page, PRIVATE_LIST, PRIVATE_ROW, PARTNERS);
  const partners = await texts(PRIVATE_ROW);
  await centreTab(page, '话题').tap();
  await page.getByTestId('message-page').getByText('房间通知', { exact: true }).tap();
  await page.locator(NOTICE_ROW).first().waitFor();
  await drawAll(page, NOTICE_LIST, NOTICE_ROW, NOTICES);
  const notices = await texts(NOTICE_ROW);
  const seconds = (performance.now() - began) / 1000;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.getByRole('button', { name: '返回' }).last().tap();
  await page.locator(NOTICE_ROW).first().waitFor({ state: 'detached' });
  return { rooms, partners, notices, seconds, elements };
}

const rowsIn = (html: string | undefined, testId: string) =>
  (html ?? '').split(`data-testid="${testId}"`).length - 1;
let floorRows = { topic: 0, private: 0, notices: 0 };
const appRuns: Figures[] = [];
const emptyStarts: number[] = [];
const floorRuns: Figures[] = [];
let reload = { rooms: '', partners: '', notices: '', drawn: '', complete: false };
const onlyStarts: number[] = [];
/** Ends the runs early once the starts alone are taken. */
class StartsTaken extends Error {}
try {
  if (ONLY_START) {
    await storedStart(0);
    for (let run = 1; run <= RUNS; run++) {
      emptyStarts.push(await emptyStart());
      onlyStarts.push(await storedStart(run));
    }
    throw new StartsTaken();
  }
  // Untimed: files cached, the app's markup copied for the floor.
  await appRun(0, true);
  floorRows = {
    topic: rowsIn(capture.topic, 'topic-row'),
    private: rowsIn(capture.private, 'private-row'),
    notices: rowsIn(capture.notices, 'room-notice'),
  };
  await floorRun(0);
  for (let run = 1; run <= RUNS; run++) {
    emptyStarts.push(await emptyStart());
    appRuns.push(await appRun(run, false));
    floorRuns.push(await floorRun(run));
  }
  step('reload');
  // Untimed, so no wait of it may give up while a busy machine lags.
  app.setDefaultTimeout(120_000);
  const before = await shown(app);
  const rooms = roomsAnswered(app);
  await app.reload();
  await shellTab(app, '消息').waitFor();
  await rooms;
  const after = await shown(app);
  const same = (a: string[], b: string[], want: number) =>
    `${b.filter((t, i) => t === a[i]).length} of ${a.length} (want ${want})${a.length === b.length ? '' : `, ${b.length} after`}`;
  reload = {
    rooms: same(before.rooms, after.rooms, ROOMS),
    partners: same(before.partners, after.partners, PARTNERS),
    notices: same(before.notices, after.notices, NOTICES),
    complete: (
      [
        [before.rooms, after.rooms, ROOMS],
        [before.partners, after.partners, PARTNERS],
        [before.notices, after.notices, NOTICES],
      ] as const
    ).every(([a, b, want]) => a.length === want && b.length === want && b.every((t, i) => t === a[i])),
    drawn:
      `every row drawn in ${before.seconds.toFixed(1)} s before the reload, ${after.seconds.toFixed(1)} s after; ` +
      `${before.elements} and ${after.elements} elements with every notice drawn`,
  };
} catch (e) {
  if (!(e instanceof StartsTaken)) throw e;
} finally {
  closing = true;
  partner.disconnect();
  roomSender.disconnect();
  floorSocket.close();
  floorServer.close();
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

// ---- figures ----
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
console.log(
  `message centre bench: ${ROOMS} rooms, ${PARTNERS} partners, ${NOTICES} room notices; CPU throttled ${THROTTLE}x; median of ${RUNS}`,
);
console.log(
  `stores before each start: ${stored.length} keys, ${kib(storage.usedChars() * 2)} ` +
    `(${((storage.usedChars() / QUOTA_CHARS) * 100).toFixed(1)}% of the quota; bench/store has the detail), ` +
    `${filed.refused} writes refused`,
);
let ok = true;
const figure = (name: string, key: keyof Figures, budget: 'start' | 'ratio', ratioBudget = RATIO_BUDGET) => {
  const a = median(appRuns.map((r) => r[key]));
  const f = median(floorRuns.map((r) => r[key]));
  const ratio = a / f;
  const within = budget === 'start' ? a <= START_BUDGET_MS : ratio <= ratioBudget;
  ok &&= within;
  const rule = budget === 'start' ? `budget ${START_BUDGET_MS} ms` : `budget ${ratioBudget}x`;
  console.log(
    `${name.padEnd(34)} ${a.toFixed(0).padStart(6)} ms  floor ${f.toFixed(0).padStart(5)} ms  ` +
      `${ratio.toFixed(2)}x  (${rule}) ${within ? 'within' : 'OVER'}`,
  );
  console.log(
    `${''.padEnd(34)} runs ${appRuns.map((r) => r[key].toFixed(0)).join(', ')}; floor ${floorRuns.map((r) => r[key].toFixed(0)).join(', ')}`,
  );
};
const starts = ONLY_START ? onlyStarts : appRuns.map((r) => r.start);
const start = median(starts);
const empty = median(emptyStarts);
const startWithin = start <= START_BUDGET_MS;
ok &&= startWithin;
console.log(
  `${'start to a tap on the home shell'.padEnd(34)} ${start.toFixed(0).padStart(6)} ms  ` +
    `(budget ${START_BUDGET_MS} ms) ${startWithin ? 'within' : 'OVER'}`,
);
console.log(`${''.padEnd(34)} runs ${starts.map((t) => t.toFixed(0)).join(', ')}`);
// The empty start is this run's floor: what the stores add is judged as a share of the start.
console.log(
  `${'  the same start, stores empty'.padEnd(34)} ${empty.toFixed(0).padStart(6)} ms  ` +
    `(runs ${emptyStarts.map((t) => t.toFixed(0)).join(', ')}); ${(start / empty).toFixed(2)}x of it`,
);
// Each run takes an empty start just before its stored one: their shares, paired, vary less.
const shares = starts.map((t, i) => (t - emptyStarts[i]) / t);
console.log(
  `${'  the stores add'.padEnd(34)} ${(start - empty).toFixed(0).padStart(6)} ms, ` +
    `${(((start - empty) / start) * 100).toFixed(0)}% of the start; run by run ` +
    `${shares.map((x) => `${(x * 100).toFixed(0)}%`).join(', ')}, median ${(median(shares) * 100).toFixed(0)}% ` +
    `(${CONVERSATIONS} conversations, ${NOTICES} notices)`,
);
if (ONLY_START) {
  if (!ok) process.exitCode = 1;
  process.exit();
}
figure('tap on "消息" to rows painted', 'message', 'ratio');
figure('first tap on "私信" to rows painted', 'private', 'ratio');
figure('tap on "房间通知" to rows painted', 'notices', 'ratio');
figure('private message, frame to top row', 'privateArrival', 'ratio');
figure('room message, frame to top row', 'roomArrival', 'ratio', ROOM_ARRIVAL_BUDGET);
console.log(
  `the floor holds the same rows: ${floorRows.topic} rooms, ${floorRows.private} partners, ${floorRows.notices} notices`,
);
console.log(
  `reload brings back: rooms ${reload.rooms}, partners ${reload.partners}, notices ${reload.notices}`,
);
console.log(`  ${reload.drawn}`);
ok &&= reload.complete;
if (!ok) process.exitCode = 1;
