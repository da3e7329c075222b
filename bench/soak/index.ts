// A bounded fault soak on loopback (about two minutes): three users with two devices each (clients of
// our own library, each with its own storage) talk in one room and in private chats, sending numbered
// messages, while the service is killed (SIGKILL and SIGTERM in turn) and restarted on the same data
// folder, and while sockets are dropped at random. Failed sends are resent as a user would.
// Afterwards every device reads the history of its conversations, and each acknowledged message is
// judged for each device that should have had it: live, in an offline batch, only in the history, or
// lost; and whether any arrived or was stored twice.
// Run: node --import tsx bench/soak/index.ts [seconds of faults, default 100]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { signedHeaders } from '../../server/auth.ts';
import { MemoryKeyValue } from '../../server/im/testSupport.ts';
import { encodePassword } from '../../server/seed.ts';
import { DEMO_PHONES } from '../../server/seedData.ts';
import type { ImMessage } from '../../src/platform/im/types.ts';
import { WsImClient, type SocketLike } from '../../src/platform/im/wsImClient.ts';

/**
 * Checked only between rounds, so the round under way when the time runs out still finishes with a
 * restart.
 */
const FAULT_SECONDS = Number(process.argv[2] ?? 100);
/**
 * Each device adds up to 100 ms of its own to this, so the devices drift apart; six of them make
 * about 13 messages a second.
 */
const SEND_EVERY_MS = 400;
const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');

// ---- the service, in its own process ----

async function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      // The address is read before closing, because a closed server has none. The port is handed
      // over only once the listener is gone, so the service can bind it.
      s.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Chosen once and kept for the whole run: the clients' URLs are fixed when they are made and must
 * still work after each restart.
 */
const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'miravo-soak-'));
const base = `http://127.0.0.1:${port}`;
/**
 * The process meant to be running, or undefined while it is being stopped or is down. The exit
 * handler in startService compares against it to tell a planned stop from a crash.
 */
let service: ChildProcess | undefined;

/**
 * Resolves when the service prints its running line, and rejects if the process exits before that,
 * so callers never go on with a service that did not come up.
 */
function startService(): Promise<void> {
  return new Promise((ready, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        SERVE_APP: 'false',
        SMS_CONSOLE: 'false',
        LOGIN_PER_CLIENT_HOURLY: '100000',
        // Every device sends through a handful of accounts.
        TOPICS_DAILY: '1000000',
        TOPICS_HOURLY: '1000000',
        UPLOADS_HOURLY: '1000000',
        UPLOADS_DAILY: '1000000',
        UPLOAD_BYTES_HOURLY: String(1e12),
        UPLOAD_BYTES_DAILY: String(1e12),
        PARTICIPANT_CHANGES_DAILY: '1000000',
        UV_THREADPOOL_SIZE: '8',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    service = child;
    // The listener stays on after start-up, which keeps the pipe drained; a full one could block
    // the service. Later matches call ready() again, which does nothing.
    child.stdout.on('data', (d: Buffer) => {
      if (d.toString().includes('Miravo is running')) ready();
    });
    // stopService clears `service` before it kills, so a planned exit fails this test. A process
    // ended by a signal has a null code, and the signal is shown instead.
    child.once('exit', (code, signal) => {
      if (service === child) fail(new Error(`service stopped early: ${code ?? signal}`));
    });
  });
}

async function stopService(signal: 'SIGKILL' | 'SIGTERM'): Promise<void> {
  const child = service;
  if (!child) return;
  // Cleared before the kill, so the exit handler does not take this stop for a crash. The exit
  // listener is also attached first, and waiting for it means the next start never shares the port
  // or data folder with the old process.
  service = undefined;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  await exited;
}

/**
 * Reads Linux's /proc, where VmRSS is given in kB: 204800 becomes 200 MiB. Each entry under fd is
 * one open descriptor. Without a pid both figures are 0.
 */
function processFigures(pid: number | undefined): { rssMiB: number; fds: number } {
  if (!pid) return { rssMiB: 0, fds: 0 };
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  return { rssMiB: Math.round(rss), fds: readdirSync(`/proc/${pid}/fd`).length };
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(path) : statSync(path).size;
  }
  return total;
}

// ---- HTTP, as the app signs its requests ----

async function api<T>(method: 'GET' | 'POST', path: string, token: string, fields: Record<string, string>) {
  // GET fields travel in the query and POST fields in a form. For GET the body stays undefined,
  // because fetch refuses a GET that has one.
  const query = method === 'GET' ? `?${new URLSearchParams(fields)}` : '';
  let body: FormData | undefined;
  if (method === 'POST') {
    body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
  }
  const res = await fetch(`${base}/api${path}${query}`, { method, headers: signedHeaders(token), body });
  const envelope = (await res.json()) as { code: number; data: T };
  // Success is judged by the envelope's code, not the HTTP status. No caller catches this, so a
  // refused set-up request ends the run.
  if (envelope.code !== 200) throw new Error(`${path}: ${JSON.stringify(envelope)}`);
  return { data: envelope.data, token: res.headers.get('token') ?? '' };
}

async function signIn(phone: string): Promise<{ token: string; userId: string }> {
  // Signed with an empty token, as there is none yet. The new token comes back in a response
  // header, the user id in the body.
  const r = await api<{ userId: string }>('POST', '/member/login', '', {
    phone,
    pwd: encodePassword('miravo123'),
  });
  return { token: r.token, userId: r.data.userId };
}

// ---- devices ----

type Route = 'live' | 'batch';

/**
 * One simulated device: its connection, its sends still in progress, and the tallies that the
 * judging and the table read at the end.
 */
interface Device {
  name: string;
  /**
   * Shared by both devices of a user; recipients are chosen by it.
   */
  userId: string;
  token: string;
  client: WsImClient;
  /**
   * Replaced by createSocket at each reconnect, so the dropper hits the newest connection.
   */
  socket?: WebSocket;
  /** Local time the current connection was accepted. */
  connectedAt: number;
  /**
   * First tries only. Acknowledgements count resends too, so 100 sent with 5 failed and then
   * resent successfully gives 100 acknowledged, not 105.
   */
  sent: number;
  acknowledged: number;
  failedAtOnce: number;
  resent: number;
  /** Text of each local id still waiting for its report. */
  waiting: Map<number, string>;
  /** Texts acknowledged by the relay, with their conversation. */
  acked: { text: string; ct: number; tid: string }[];
  /** How each message reached this device, by unique id; a second arrival counts as doubled. */
  received: Map<string, { text: string; route: Route }>;
  doubled: number;
  /**
   * Resends waiting on their timer; settling waits for this to reach zero.
   */
  resends: number;
}

function makeDevice(name: string, user: { token: string; userId: string }): Device {
  // Created empty because the socket callback below needs the object before the client exists;
  // Object.assign fills in the rest before anyone gets it.
  const device = {} as Device;
  const client = new WsImClient({
    url: `ws://127.0.0.1:${port}/im`,
    uploadUrl: `${base}/im/upload`,
    storage: new MemoryKeyValue(),
    readFile: () => Promise.resolve(undefined),
    backoff: { initialMs: 150, maxMs: 1500 },
    keepAliveMs: 5_000,
    createSocket: (url) => {
      const ws = new WebSocket(url);
      device.socket = ws;
      // Marks when the relay accepted this connection: messages sent before it came in the batch.
      ws.on('message', (data) => {
        const text = String(data);
        if (text.startsWith('{"t":"auth"') && text.includes('"code":0')) device.connectedAt = Date.now();
      });
      return ws as unknown as SocketLike;
    },
  });
  Object.assign(device, {
    name,
    userId: user.userId,
    token: user.token,
    client,
    connectedAt: 0,
    sent: 0,
    acknowledged: 0,
    failedAtOnce: 0,
    resent: 0,
    waiting: new Map(),
    acked: [],
    received: new Map(),
    doubled: 0,
    resends: 0,
  });
  client.setOnMessageReceived((m: ImMessage) => {
    if (m.fromService || m.objectName !== 'IM:TxtMsg' || !m.messageUId) return;
    const text = (m.content as { content?: string }).content ?? '';
    // A unique id seen before means a second delivery. The entry is then written again, so each id
    // still has one route when judged.
    if (device.received.has(m.messageUId)) device.doubled++;
    // Both times come from this machine, so they can be compared. With a connection accepted at
    // 1000, a message sent at 1000 or earlier counts as batch and one sent at 1001 as live.
    const route: Route = m.sentTime <= device.connectedAt ? 'batch' : 'live';
    device.received.set(m.messageUId, { text, route });
  });
  return device;
}

/**
 * Where each local id was sent, so that a failed text can go to the same place again. The device
 * name is part of the key because each client has its own storage and local ids may repeat between
 * devices.
 */
const conversations = new Map<string, { ct: number; tid: string }>();

async function send(d: Device, ct: number, tid: string, text: string, resend: boolean): Promise<void> {
  const m = await d.client.sendMessage(ct, tid, { objectName: 'IM:TxtMsg', content: text });
  if (!m?.messageId) return;
  if (resend) d.resent++;
  else d.sent++;
  // Written together with `conversations`, with no await between, so any id found in `waiting`
  // also has its conversation. watchReports relies on that.
  d.waiting.set(m.messageId, text);
  conversations.set(`${d.name}:${m.messageId}`, { ct, tid });
}

function watchReports(d: Device): void {
  d.client.setOnMessageSend((lid, status) => {
    const text = d.waiting.get(lid);
    // Status 10 leaves the message waiting. An id already settled is no longer in the map, so a
    // repeated report is not counted twice.
    if (text === undefined || status === 10) return;
    d.waiting.delete(lid);
    const conv = conversations.get(`${d.name}:${lid}`)!;
    if (status === 30) {
      d.acknowledged++;
      d.acked.push({ text, ...conv });
      return;
    }
    // Failed: the user deletes the failed row and sends the text again a moment later.
    d.failedAtOnce++;
    // Raised as the text leaves `waiting`, so the settle loop still sees it as outstanding while
    // the timer runs.
    d.resends++;
    void d.client.deleteMessages([lid]);
    setTimeout(
      () => {
        d.resends--;
        // The same text goes out as a new message, so a first try that was stored after all shows
        // up as the text being stored twice.
        void send(d, conv.ct, conv.tid, text, true);
      },
      500 + Math.random() * 1000,
    );
  });
}

// ---- the run ----

await startService();
const first = processFigures(service?.pid);
const phones = DEMO_PHONES.slice(0, 3);
const users: { token: string; userId: string }[][] = [];
// Two sign-ins per phone give each user two tokens, one for each device.
for (const phone of phones) users.push([await signIn(phone), await signIn(phone)]);
const owner = users[0][0];
const topic = await api<string>('POST', '/topic/newTopic', owner.token, {
  channelId: '1',
  topicName: '断电也不丢消息的测试房间',
});
const topicId = topic.data;
for (const u of users.slice(1)) {
  await api('GET', '/room/joinRoomAsParticipator', u[0].token, { topicId, isAnonymous: 'false' });
}

const devices = users.flatMap((pair, u) =>
  pair.map((user, i) => makeDevice(`user${u + 1}/${'ab'[i]}`, user)),
);
// Reports are watched before connecting, so none can arrive unheard.
for (const d of devices) {
  watchReports(d);
  await d.client.connect(d.token);
}

/**
 * Shared by all devices and never reset, which makes each text unique ("user1/a #17"). Judging
 * matches messages by text and depends on this.
 */
let counter = 0;
let sending = true;
const senders = devices.map((d) =>
  setInterval(
    () => {
      if (!sending) return;
      // Each other user appears twice here, once per device, so the random pick stays even.
      const others = devices.filter((o) => o.userId !== d.userId).map((o) => o.userId);
      const n = ++counter;
      if (Math.random() < 0.5) void send(d, 3, topicId, `${d.name} #${n}`, false);
      else void send(d, 1, others[Math.floor(Math.random() * others.length)], `${d.name} #${n}`, false);
    },
    SEND_EVERY_MS + Math.random() * 100,
  ),
);

const dropper = setInterval(() => {
  const d = devices[Math.floor(Math.random() * devices.length)];
  // Cuts the connection without a closing handshake, as a lost network would.
  d.socket?.terminate();
}, 1_500);

const started = Date.now();
let restarts = 0;
const stops: string[] = [];
while (Date.now() - started < FAULT_SECONDS * 1000) {
  // The service stays up 8 to 14 s, then down for 0.5 to 2 s, so 100 s holds roughly eight rounds.
  // The first stop is a SIGKILL.
  await new Promise((r) => setTimeout(r, 8_000 + Math.random() * 6_000));
  const signal = restarts % 2 === 0 ? 'SIGKILL' : 'SIGTERM';
  await stopService(signal);
  stops.push(signal);
  await new Promise((r) => setTimeout(r, 500 + Math.random() * 1500));
  await startService();
  restarts++;
}
// Drops end before settling, so the remaining resends and deliveries get steady connections.
clearInterval(dropper);
sending = false;
for (const s of senders) clearInterval(s);

// Settle: every send answered and every resend made, then the last deliveries.
const settleBy = Date.now() + 30_000;
// Gives up after 30 s; whatever still waits then is printed as unanswered.
while (Date.now() < settleBy && devices.some((d) => d.waiting.size || d.resends)) {
  await new Promise((r) => setTimeout(r, 200));
}
await new Promise((r) => setTimeout(r, 3_000));
/**
 * After any restart this is a newer process than the one measured first, so the two figures do not
 * show one process growing.
 */
const last = processFigures(service?.pid);

// ---- judging ----

async function historyTexts(d: Device, ct: number, tid: string): Promise<Map<string, number>> {
  const seen = new Map<string, number>();
  // Pages run from newest to oldest, each asking below the lowest local id of the page before.
  // With 30 messages the loop reads 15, 15, then an empty page and stops; a short page saves that
  // last call.
  let before = -1;
  for (;;) {
    const page = await d.client.getHistoryMessages(ct, tid, before, 15);
    if (!page?.length) break;
    for (const m of page) {
      const text = (m.content as { content?: string } | undefined)?.content ?? '';
      if (m.sentStatus === 30) seen.set(text, (seen.get(text) ?? 0) + 1);
    }
    if (page.length < 15) break;
    before = Math.min(...page.map((m) => m.messageId ?? 0));
  }
  return seen;
}

/**
 * Each acknowledged message adds one to exactly one of the first four for each recipient device;
 * storedTwice is counted on top of that.
 */
interface Verdict {
  live: number;
  batch: number;
  historyOnly: number;
  lost: number;
  storedTwice: number;
}

const verdicts = new Map<Device, Verdict>(
  devices.map((d) => [d, { live: 0, batch: 0, historyOnly: 0, lost: 0, storedTwice: 0 }]),
);
const acked = devices.flatMap((d) => d.acked.map((a) => ({ ...a, from: d })));
const histories = new Map<string, Map<string, number>>();
for (const d of devices) {
  const convs = [[3, topicId], ...devices.filter((o) => o.userId !== d.userId).map((o) => [1, o.userId])] as [
    number,
    string,
  ][];
  for (const [ct, tid] of convs) {
    const key = `${d.name}|${ct}|${tid}`;
    // Other users come up once per device, so the same conversation is met twice; the check reads
    // it only once.
    if (!histories.has(key)) histories.set(key, await historyTexts(d, ct, tid));
  }
}
for (const a of acked) {
  // Who should have it: room members other than the sender's user, or the private peer's devices.
  const recipients = devices.filter((d) => (a.ct === 3 ? d.userId !== a.from.userId : d.userId === a.tid));
  for (const d of recipients) {
    const v = verdicts.get(d)!;
    const got = [...d.received.values()].find((r) => r.text === a.text);
    // A private chat is filed under the other party, so the recipient looks under the sender's id,
    // while `a.tid` is the recipient's own.
    const history = histories.get(`${d.name}|${a.ct}|${a.ct === 3 ? a.tid : a.from.userId}`);
    const stored = history?.get(a.text) ?? 0;
    if (stored > 1) v.storedTwice++;
    // Works because the route names are also Verdict field names; rename them together.
    if (got) v[got.route]++;
    else if (stored) v.historyOnly++;
    else v.lost++;
  }
}

console.log(
  `Soak: ${FAULT_SECONDS} s of faults on loopback, ${restarts} restarts (${stops.join(', ')}), sockets dropped every 1.5 s`,
);
console.log('');
console.log('device     sent  acked  failed  resent | received: live  batch  history-only  lost  doubled');
const total = { lost: 0, doubled: 0, historyOnly: 0, storedTwice: 0, acked: 0, sent: 0 };
for (const d of devices) {
  const v = verdicts.get(d)!;
  // Joins repeated deliveries with texts stored twice, so one message that did both adds 2.
  const doubled = d.doubled + v.storedTwice;
  total.lost += v.lost;
  total.doubled += doubled;
  total.historyOnly += v.historyOnly;
  total.acked += d.acknowledged;
  total.sent += d.sent;
  console.log(
    [
      d.name.padEnd(9),
      String(d.sent).padStart(5),
      String(d.acknowledged).padStart(6),
      String(d.failedAtOnce).padStart(7),
      String(d.resent).padStart(7),
      '|',
      String(v.live).padStart(15),
      String(v.batch).padStart(6),
      String(v.historyOnly).padStart(13),
      String(v.lost).padStart(5),
      String(doubled).padStart(8),
    ].join(' '),
  );
}
const unanswered = devices.reduce((n, d) => n + d.waiting.size, 0);
console.log('');
console.log(
  `acknowledged ${total.acked} of ${total.sent} sent (${unanswered} still unanswered); ` +
    `lost ${total.lost}, doubled ${total.doubled}, history-only ${total.historyOnly} (goal: 0, 0, 0)`,
);
console.log(
  `service: RSS ${first.rssMiB} MiB and ${first.fds} open files at the start, ` +
    `${last.rssMiB} MiB and ${last.fds} at the end; data folder ${(folderBytes(dataDir) / 2 ** 20).toFixed(1)} MiB`,
);

// Clients leave first, so they do not try to reconnect while the service stops. The folder goes
// only after the process has exited.
for (const d of devices) d.client.disconnect();
await stopService('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
