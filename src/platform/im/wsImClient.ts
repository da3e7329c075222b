// Our IM client over a WebSocket to the relay. It reconnects by itself after a drop, files nothing
// twice, and keeps every message it could not hand over (the outbox) until the relay has it or the
// user deletes it.
import {
  CODE_ALREADY_CONNECTED,
  CODE_CANCELLED,
  CODE_OK,
  CODE_REFUSED,
  CODE_TOKEN_INCORRECT,
  CODE_TOO_FAST,
  DIRECTION_RECEIVE,
  DIRECTION_SEND,
  OBJ_GROUP_NOTICE,
  OBJ_HQ_VOICE,
  OBJ_IMAGE,
  OBJ_TEXT,
  OBJ_VOICE,
  SEND_BAD_MESSAGE,
  SEND_LOST,
  SEND_NOT_CONNECTED,
  SEND_UPLOAD_FAILED,
  STATUS_FAILED,
  STATUS_SENDING,
  STATUS_SENT,
  type ClientFrame,
  type SendBudget,
  type ServerFrame,
  type WireContent,
  type WireMessage,
} from './protocol';
import type {
  ConnectResult,
  ImClient,
  ImContent,
  ImMessage,
  ImUserInfo,
  MessageReceivedHook,
  MessageSendHook,
} from './types';

/** The part of a WebSocket we use; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

/** Synchronous small storage for the outbox and the filing marks. */
export interface ImKeyValue {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface WsImClientOptions {
  /** ws:// or wss:// address of the relay. */
  url: string;
  /** http(s):// address of the picture upload. */
  uploadUrl: string;
  createSocket(url: string): SocketLike;
  storage: ImKeyValue;
  /** Bytes of a local picture ("/tmp/NAME"); nothing when it is gone. */
  readFile(path: string): Promise<Blob | undefined>;
  fetch?: typeof fetch;
  /** Runs `hold` while holding the one connection of this device; it resolves to release. */
  lock?: (hold: () => Promise<void>) => void;
  backoff?: { initialMs: number; maxMs: number };
  /** How often an idle connection is asked for the time, to find it dead. */
  keepAliveMs?: number;
  now?: () => number;
}

interface OutboxEntry {
  cid: string;
  lid: number;
  ct: number;
  tid: string;
  obj: string;
  content: WireContent;
  sentTime: number;
  state: 'pending' | 'failed';
}

type RelayError = Extract<ServerFrame, { t: 'error' }>;

interface Pending<T> {
  resolve(v: T): void;
}

const OPEN = 1;
const ACK_GAP_MS = 250;
/** Times a send the relay found too fast is tried again before it fails. */
const TOO_FAST_RETRIES = 5;

/** The relay's send budget as this client spends it: one send of the burst is kept in reserve,
 * so that frames bunched up on their way never arrive faster than the relay refills. */
class SendPace {
  private tokens: number;
  private last = performance.now();
  private readonly capacity: number;

  constructor(private readonly budget: SendBudget) {
    this.capacity = Math.max(1, budget.burst - 1);
    this.tokens = this.capacity;
  }

  /** 0 when a send may go now (and it is spent), else the milliseconds until one may. */
  take(): number {
    const t = performance.now();
    this.tokens = Math.min(this.capacity, this.tokens + ((t - this.last) / 1000) * this.budget.perSecond);
    this.last = t;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - this.tokens) / this.budget.perSecond) * 1000);
  }

  /** The relay said too fast: start again from an empty bucket. */
  spent(): void {
    this.tokens = 0;
    this.last = performance.now();
  }
}

function saneBudget(b: SendBudget | undefined): SendBudget | undefined {
  const ok = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;
  return b && ok(b.perSecond) && ok(b.burst) ? { perSecond: b.perSecond, burst: b.burst } : undefined;
}

function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** "file://tmp/a.jpg" and "file:///tmp/a.jpg" both name "/tmp/a.jpg"; this keeps the absolute form. */
export function absoluteFileUri(localPath: string): string {
  const path = localPath.startsWith('file://') ? localPath.slice('file://'.length) : localPath;
  return 'file://' + (path.startsWith('/') ? path : '/' + path);
}

function userOf(content: WireContent): ImUserInfo | undefined {
  const u = content.user;
  if (!u || typeof u !== 'object') return undefined;
  return { userId: u.id, name: u.name, portraitUri: u.portrait, extra: u.extra };
}

function decodeContent(obj: string, c: WireContent): { content?: ImContent; raw?: Record<string, unknown> } {
  const sendUserInfo = userOf(c);
  const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
  switch (obj) {
    case OBJ_TEXT:
      return { content: { objectName: OBJ_TEXT, content: str(c.text) ?? '', sendUserInfo } };
    case OBJ_IMAGE:
      return {
        content: {
          objectName: OBJ_IMAGE,
          imageUri: str(c.imageUri),
          localPath: str(c.localPath),
          sendUserInfo,
          destructDuration: 0,
        },
      };
    case OBJ_VOICE:
    case OBJ_HQ_VOICE:
      return {
        content: {
          objectName: obj,
          remoteUrl: str(c.remoteUrl),
          duration: typeof c.duration === 'number' ? c.duration : undefined,
          sendUserInfo,
        },
      };
    default: {
      const raw: Record<string, unknown> = { ...c };
      if (obj !== OBJ_GROUP_NOTICE) return { raw };
      delete raw.user;
      return { raw };
    }
  }
}

function encodeContent(content: ImContent): { obj: string; wire: WireContent } | undefined {
  const u = content.sendUserInfo;
  const user = u ? { id: u.userId, name: u.name, portrait: u.portraitUri, extra: u.extra } : undefined;
  if (content.objectName === OBJ_TEXT && typeof content.content === 'string')
    return { obj: OBJ_TEXT, wire: { text: content.content, user } };
  if (content.objectName === OBJ_IMAGE && content.localPath)
    return { obj: OBJ_IMAGE, wire: { localPath: absoluteFileUri(content.localPath), user } };
  return undefined;
}

interface FiledMarks {
  upTo: number;
  ahead: Set<number>;
}

/** "UPTO" or "UPTO:SEQ,SEQ,...". */
function readFiledMarks(stored: string): FiledMarks {
  const [upTo, ahead = ''] = stored.split(':');
  return {
    upTo: Number(upTo) || 0,
    ahead: new Set(ahead ? ahead.split(',').map(Number).filter(Number.isSafeInteger) : []),
  };
}

function writeFiledMarks(marks: FiledMarks): string {
  return marks.ahead.size ? `${marks.upTo}:${[...marks.ahead].join(',')}` : String(marks.upTo);
}

export class WsImClient implements ImClient {
  private appKey = '';
  private socket: SocketLike | undefined;
  private token = '';
  private userId = '';
  private open = false;
  /** Wanted: keep (re)connecting until refused or told to stop. */
  private wanted = false;
  private connecting: Promise<ConnectResult> | undefined;
  private settleConnect: ((r: ConnectResult) => void) | undefined;
  private releaseLock: (() => void) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs: number;
  private keepAlive: ReturnType<typeof setInterval> | undefined;
  private delta = 0;
  private rid = 0;
  private requests = new Map<number, Pending<ServerFrame | undefined>>();
  private acks = new Map<string, Pending<Extract<ServerFrame, { t: 'ack' }> | undefined>>();
  private received: MessageReceivedHook | undefined;
  private sendHook: MessageSendHook | undefined;
  /** Deliveries waiting for a hook; nothing is acknowledged before it is filed. */
  private waiting: WireMessage[] = [];
  /** Delivered and not yet filed, by sequence. */
  private readonly inHand = new Set<number>();
  private delivered = 0;
  private marks: FiledMarks | undefined;
  private ackUpTo = 0;
  /** What the relay was last told, on this connection. */
  private ackSent = 0;
  private lastAckAt = -Infinity;
  private ackTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly uploading = new Set<string>();
  /** Sends held back by the relay's budget, in the order they were made. */
  private readonly held: { frame: ClientFrame; written(ok: boolean): void }[] = [];
  private pace: SendPace | undefined;
  private paceTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: WsImClientOptions) {
    this.retryMs = options.backoff?.initialMs ?? 500;
    this.now = options.now ?? Date.now;
  }

  init(appKey: string): void {
    this.appKey = appKey;
  }

  // ---- connection ----

  connect(token: string): Promise<ConnectResult> {
    if (this.wanted && token === this.token) {
      if (this.open) return Promise.resolve({ code: CODE_ALREADY_CONNECTED, userId: this.userId });
      if (this.connecting)
        return this.connecting.then((r) => (r.code === CODE_OK ? { ...r, code: CODE_ALREADY_CONNECTED } : r));
    }
    if (this.wanted) this.disconnect();
    this.wanted = true;
    this.token = token;
    this.connecting = new Promise<ConnectResult>((resolve) => (this.settleConnect = resolve));
    const start = () => this.openSocket();
    if (this.options.lock) {
      this.options.lock(
        () =>
          new Promise<void>((release) => {
            this.releaseLock = release;
            if (this.wanted && this.token === token) start();
            else release();
          }),
      );
    } else {
      start();
    }
    return this.connecting;
  }

  disconnect(): void {
    this.wanted = false;
    this.finishConnect({ code: CODE_CANCELLED, userId: '' });
    clearTimeout(this.retryTimer);
    const s = this.socket;
    this.socket = undefined;
    if (s) {
      s.onclose = s.onmessage = s.onerror = s.onopen = null;
      s.close(1000, 'bye');
    }
    this.dropped();
    this.releaseLock?.();
    this.releaseLock = undefined;
  }

  private finishConnect(r: ConnectResult): void {
    const settle = this.settleConnect;
    this.settleConnect = undefined;
    this.connecting = undefined;
    settle?.(r);
  }

  private openSocket(): void {
    if (!this.wanted) return;
    let s: SocketLike;
    try {
      s = this.options.createSocket(this.options.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = s;
    s.onopen = () =>
      this.write({ t: 'auth', token: this.token, appKey: this.appKey, device: this.deviceId() });
    s.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      let f: ServerFrame;
      try {
        f = JSON.parse(ev.data) as ServerFrame;
      } catch {
        return;
      }
      this.onFrame(f);
    };
    s.onerror = () => undefined;
    s.onclose = () => {
      if (this.socket !== s) return;
      this.socket = undefined;
      this.dropped();
      this.scheduleRetry();
    };
  }

  /** In-flight requests get no answer; sends stay pending and are settled after the reconnect. */
  private dropped(): void {
    this.open = false;
    clearInterval(this.keepAlive);
    for (const p of this.requests.values()) p.resolve(undefined);
    this.requests.clear();
    for (const p of this.acks.values()) p.resolve(undefined);
    this.acks.clear();
    clearTimeout(this.paceTimer);
    this.paceTimer = undefined;
    for (const h of this.held.splice(0)) h.written(false);
  }

  private scheduleRetry(): void {
    if (!this.wanted) return;
    clearTimeout(this.retryTimer);
    const jitter = 0.8 + Math.random() * 0.4;
    this.retryTimer = setTimeout(() => this.openSocket(), this.retryMs * jitter);
    this.retryMs = Math.min(this.retryMs * 2, this.options.backoff?.maxMs ?? 30_000);
  }

  /** A connection that stops answering (a half-open link) is dropped and made again. */
  private startKeepAlive(): void {
    clearInterval(this.keepAlive);
    let answered = true;
    this.keepAlive = setInterval(() => {
      if (!answered) {
        const s = this.socket;
        s?.close(4000, 'no answer');
        s?.onclose?.({});
        return;
      }
      answered = false;
      void this.getDeltaTime().then((d) => (answered = d !== undefined));
    }, this.options.keepAliveMs ?? 25_000);
    (this.keepAlive as { unref?: () => void }).unref?.();
  }

  private write(f: ClientFrame): boolean {
    const s = this.socket;
    if (!s || s.readyState !== OPEN) return false;
    s.send(JSON.stringify(f));
    return true;
  }

  private onFrame(f: ServerFrame): void {
    switch (f.t) {
      case 'auth':
        if (f.code === CODE_OK && f.userId) {
          this.open = true;
          const budget = saneBudget(f.budget);
          this.pace = budget ? new SendPace(budget) : undefined;
          this.startKeepAlive();
          if (f.userId !== this.userId) {
            this.delivered = 0;
            this.ackUpTo = 0;
            this.waiting = [];
            this.inHand.clear();
            this.marks = undefined;
          }
          this.userId = f.userId;
          this.options.storage.set('im.user', f.userId);
          // The relay may not have heard of what was filed while the last connection went down.
          this.ackSent = 0;
          this.acknowledge(this.filedMarks().upTo);
          this.retryMs = this.options.backoff?.initialMs ?? 500;
          this.finishConnect({ code: CODE_OK, userId: f.userId });
          void this.settleOutbox();
        } else {
          // Refused: no retry until the app connects again.
          this.wanted = false;
          const code = f.code === CODE_TOKEN_INCORRECT ? CODE_TOKEN_INCORRECT : CODE_REFUSED;
          this.finishConnect({ code, userId: '' });
          this.disconnect();
        }
        return;
      case 'ack':
        this.acks.get(f.cid)?.resolve(f);
        this.acks.delete(f.cid);
        return;
      case 'msg':
        return this.deliver([f.m]);
      case 'batch':
        return this.deliver(f.msgs, f.left);
      default: {
        const p = this.requests.get(f.rid);
        this.requests.delete(f.rid);
        p?.resolve(f);
      }
    }
  }

  /** The answer, the relay's refusal, or nothing when there is no connection or it dropped. */
  private request<T extends ServerFrame>(
    frame: ClientFrame & { rid: number },
  ): Promise<T | RelayError | undefined> {
    return new Promise((resolve) => {
      if (!this.open || !this.write(frame)) return resolve(undefined);
      this.requests.set(frame.rid, { resolve: (v) => resolve(v as T | RelayError | undefined) });
    });
  }

  async getDeltaTime(): Promise<number | undefined> {
    const t0 = this.now();
    const r = await this.request<Extract<ServerFrame, { t: 'time' }>>({ t: 'time', rid: ++this.rid });
    if (!r || r.t === 'error') return undefined;
    const t1 = this.now();
    this.delta = Math.round((t0 + t1) / 2 - r.now);
    return this.delta;
  }

  // ---- receiving ----

  setOnMessageReceived(hook: MessageReceivedHook | undefined): void {
    this.received = hook;
    if (hook && this.waiting.length) {
      const held = this.waiting;
      this.waiting = [];
      this.file(held, 0);
    }
  }

  /** This device's lasting id, made once and kept in the client's own storage. */
  private deviceId(): string {
    let id = this.options.storage.get('im.device');
    if (!id) {
      id = randomId();
      this.options.storage.set('im.device', id);
    }
    return id;
  }

  private filedKey(): string {
    return 'im.filed.' + this.userId;
  }

  /** What this device has filed for the user: everything up to `upTo`, and `ahead` beyond it. */
  private filedMarks(): FiledMarks {
    this.marks ??= readFiledMarks(this.options.storage.get(this.filedKey()));
    return this.marks;
  }

  private known(seq: number): boolean {
    const marks = this.filedMarks();
    return seq <= marks.upTo || marks.ahead.has(seq) || this.inHand.has(seq);
  }

  private deliver(msgs: WireMessage[], leftAfter = 0): void {
    // Re-deliveries (after a reconnect or a reload) of what was filed or is in hand are dropped.
    const fresh = msgs.filter((m) => !this.known(m.seq));
    for (const m of fresh) this.inHand.add(m.seq);
    for (const m of msgs) this.delivered = Math.max(this.delivered, m.seq);
    if (!this.received) this.waiting.push(...fresh);
    else this.file(fresh, leftAfter);
  }

  private file(fresh: WireMessage[], leftAfter: number): void {
    const hook = this.received;
    if (!hook) return;
    fresh.forEach((m, i) => {
      let r: void | Promise<void> = undefined;
      try {
        r = hook(this.toImMessage(m), leftAfter + fresh.length - 1 - i);
      } catch (e) {
        console.error(e);
      }
      if (!r) return this.filed(m.seq);
      r.catch((e: unknown) => console.error(e)).finally(() => this.filed(m.seq));
    });
  }

  /**
   * Recorded in the same turn as the handler's own writes, so that a reload never finds a message
   * counted but not marked. The mark advances over everything delivered before the oldest one
   * still in hand; what was filed past it is kept by sequence.
   */
  private filed(seq: number): void {
    if (!this.inHand.delete(seq)) return;
    const marks = this.filedMarks();
    marks.ahead.add(seq);
    let upTo = this.delivered;
    for (const s of this.inHand) upTo = Math.min(upTo, s - 1);
    if (upTo > marks.upTo) {
      marks.upTo = upTo;
      for (const s of marks.ahead) if (s <= upTo) marks.ahead.delete(s);
    }
    this.options.storage.set(this.filedKey(), writeFiledMarks(marks));
    this.acknowledge(marks.upTo);
  }

  /**
   * The relay's cursor follows the mark, at most one frame in `ACK_GAP_MS`: a batch filed message by
   * message must not spend the connection's frame budget.
   */
  private acknowledge(upTo: number): void {
    this.ackUpTo = Math.max(this.ackUpTo, upTo);
    if (this.ackTimer !== undefined || this.ackUpTo <= this.ackSent) return;
    const wait = Math.max(0, this.lastAckAt + ACK_GAP_MS - this.now());
    this.ackTimer = setTimeout(() => {
      this.ackTimer = undefined;
      if (this.ackUpTo <= this.ackSent || !this.open || !this.write({ t: 'got', upTo: this.ackUpTo })) return;
      this.ackSent = this.ackUpTo;
      this.lastAckAt = this.now();
    }, wait);
  }

  private toImMessage(m: WireMessage): ImMessage {
    const { content, raw } = decodeContent(m.obj, m.content);
    return {
      conversationType: m.ct,
      targetId: m.tid,
      messageId: m.id,
      messageDirection: m.sid === this.userId ? DIRECTION_SEND : DIRECTION_RECEIVE,
      senderUserId: m.sid,
      sentStatus: STATUS_SENT,
      sentTime: m.sentTime,
      objectName: m.obj,
      content,
      messageUId: m.uid,
      rawContent: raw,
      fromService: m.svc === true,
    };
  }

  // ---- the outbox ----

  private ownerId(): string {
    return this.userId || this.options.storage.get('im.user');
  }

  private outboxCache: { owner: string; list: OutboxEntry[] } | undefined;

  private outbox(): OutboxEntry[] {
    const owner = this.ownerId();
    if (this.outboxCache?.owner === owner) return this.outboxCache.list;
    let list: OutboxEntry[] = [];
    try {
      const stored = JSON.parse(this.options.storage.get('im.outbox.' + owner) || '[]') as unknown;
      if (Array.isArray(stored)) list = stored as OutboxEntry[];
    } catch {
      // a damaged outbox is an empty one
    }
    this.outboxCache = { owner, list };
    return list;
  }

  private saveOutbox(list: OutboxEntry[]): void {
    const owner = this.ownerId();
    // Nobody signed in (a send finishing after a sign-out): there is no outbox to keep it in.
    if (!owner) return;
    this.outboxCache = { owner, list };
    this.options.storage.set('im.outbox.' + owner, JSON.stringify(list));
  }

  private updateOutbox(fn: (list: OutboxEntry[]) => OutboxEntry[]): void {
    this.saveOutbox(fn(this.outbox()));
  }

  private entryMessage(e: OutboxEntry): ImMessage {
    const { content } = decodeContent(e.obj, e.content);
    return {
      conversationType: e.ct,
      targetId: e.tid,
      messageId: e.lid,
      messageDirection: DIRECTION_SEND,
      senderUserId: this.ownerId(),
      sentStatus: e.state === 'failed' ? STATUS_FAILED : STATUS_SENDING,
      sentTime: e.sentTime,
      objectName: e.obj,
      content,
      fromService: false,
    };
  }

  /** Estimated service time * 10 plus a digit 1..9: never a relay id, always above the last one. */
  private nextLocalId(): number {
    const last = Number(this.options.storage.get('im.lastLid')) || 0;
    let lid = Math.max((this.now() - this.delta) * 10 + 1, last + 1);
    if (lid % 10 === 0) lid += 1;
    this.options.storage.set('im.lastLid', String(lid));
    return lid;
  }

  private report(lid: number, status: number, code: number): void {
    // After the caller has had the returned message: a report before it would be dropped.
    setTimeout(() => this.sendHook?.(lid, status, code), 0);
  }

  setOnMessageSend(hook: MessageSendHook | undefined): void {
    this.sendHook = hook;
  }

  async sendMessage(
    conversationType: number,
    targetId: string,
    content: ImContent,
  ): Promise<ImMessage | undefined> {
    if (!conversationType || !targetId || !content) return undefined;
    const encoded = encodeContent(content);
    if (!encoded || !this.ownerId()) return undefined;
    const entry: OutboxEntry = {
      cid: randomId(),
      lid: this.nextLocalId(),
      ct: conversationType,
      tid: targetId,
      obj: encoded.obj,
      content: encoded.wire,
      sentTime: this.now() - this.delta,
      state: this.open ? 'pending' : 'failed',
    };
    this.updateOutbox((list) => [...list, entry]);
    if (entry.state === 'failed') {
      this.report(entry.lid, STATUS_FAILED, SEND_NOT_CONNECTED);
      return this.entryMessage(entry);
    }
    void this.transmit(entry);
    return this.entryMessage(entry);
  }

  private fail(entry: OutboxEntry, code: number): void {
    this.updateOutbox((list) => list.map((e) => (e.cid === entry.cid ? { ...e, state: 'failed' } : e)));
    this.report(entry.lid, STATUS_FAILED, code);
  }

  private async transmit(entry: OutboxEntry): Promise<void> {
    if (entry.obj === OBJ_IMAGE) {
      this.uploading.add(entry.cid);
      const url = await this.upload(String(entry.content.localPath)).catch(() => undefined);
      this.uploading.delete(entry.cid);
      if (!url) return this.fail(entry, SEND_UPLOAD_FAILED);
      entry = { ...entry, content: { ...entry.content, imageUri: url } };
      this.updateOutbox((list) => list.map((e) => (e.cid === entry.cid ? entry : e)));
    }
    const frame: ClientFrame = {
      t: 'send',
      cid: entry.cid,
      lid: entry.lid,
      ct: entry.ct,
      tid: entry.tid,
      obj: entry.obj,
      content: entry.content,
    };
    for (let attempt = 0; ; attempt++) {
      const acked = new Promise<Extract<ServerFrame, { t: 'ack' }> | undefined>((resolve) =>
        this.acks.set(entry.cid, { resolve }),
      );
      if (!(await this.writeSend(frame, attempt > 0))) {
        this.acks.delete(entry.cid);
        return this.fail(entry, SEND_NOT_CONNECTED);
      }
      const ack = await acked;
      // No answer: the connection dropped; the reconnect settles it by its client id.
      if (!ack) return;
      if (ack.code === CODE_TOO_FAST && this.pace && attempt < TOO_FAST_RETRIES) {
        this.pace.spent();
        continue;
      }
      if (ack.code === CODE_OK) {
        this.updateOutbox((list) => list.filter((e) => e.cid !== entry.cid));
        this.report(entry.lid, STATUS_SENT, 0);
      } else {
        this.fail(entry, ack.code || SEND_BAD_MESSAGE);
      }
      return;
    }
  }

  /** Writes the send as soon as the relay's budget allows, after those held before it (`first`: before them). */
  private writeSend(frame: ClientFrame, first = false): Promise<boolean> {
    if (!this.open) return Promise.resolve(false);
    return new Promise((written) => {
      if (first) this.held.unshift({ frame, written });
      else this.held.push({ frame, written });
      if (this.paceTimer === undefined) this.release();
    });
  }

  private release(): void {
    this.paceTimer = undefined;
    while (this.held.length) {
      const wait = this.pace?.take() ?? 0;
      if (wait > 0) {
        this.paceTimer = setTimeout(() => this.release(), wait);
        return;
      }
      const next = this.held.shift()!;
      next.written(this.open && this.write(next.frame));
    }
  }

  private async upload(localPath: string): Promise<string | undefined> {
    const path = localPath.startsWith('file://') ? localPath.slice('file://'.length) : localPath;
    const blob = await this.options.readFile(path);
    if (!blob) return undefined;
    const doFetch = this.options.fetch ?? fetch;
    const res = await doFetch(this.options.uploadUrl, {
      method: 'POST',
      headers: { token: this.token, 'Content-Type': blob.type || 'application/octet-stream' },
      body: blob,
    });
    if (!res.ok) return undefined;
    const body = (await res.json()) as { code?: number; url?: unknown };
    return body.code === 0 && typeof body.url === 'string' && /^https?:\/\//.test(body.url)
      ? body.url
      : undefined;
  }

  /** After a (re)connect: sends whose answer was lost are sent if the relay has them, else failed. */
  private async settleOutbox(): Promise<void> {
    const pending = this.outbox().filter((e) => e.state === 'pending' && !this.uploading.has(e.cid));
    if (!pending.length) return;
    const r = await this.request<Extract<ServerFrame, { t: 'settled' }>>({
      t: 'settle',
      rid: ++this.rid,
      cids: pending.map((e) => e.cid),
    });
    if (!r || r.t === 'error') return;
    const sent = new Set(r.found);
    this.updateOutbox((list) =>
      list.flatMap((e) =>
        sent.has(e.cid)
          ? []
          : pending.some((p) => p.cid === e.cid)
            ? [{ ...e, state: 'failed' as const }]
            : [e],
      ),
    );
    for (const e of pending) {
      if (sent.has(e.cid)) this.report(e.lid, STATUS_SENT, 0);
      else this.report(e.lid, STATUS_FAILED, SEND_LOST);
    }
  }

  forgetUser(userId: string): void {
    if (!userId) return;
    // Also a connect still on its way for that user: it would file into their marks again.
    if (this.userId === userId || this.userId === '') this.disconnect();
    if (this.userId === userId) {
      this.userId = '';
      this.delivered = this.ackUpTo = this.ackSent = 0;
      this.waiting = [];
      this.inHand.clear();
      this.marks = undefined;
    }
    this.outboxCache = undefined;
    const storage = this.options.storage;
    storage.remove('im.outbox.' + userId);
    storage.remove('im.filed.' + userId);
    if (storage.get('im.user') === userId) storage.remove('im.user');
  }

  // ---- history and deletion ----

  async getHistoryMessages(
    conversationType: number,
    targetId: string,
    messageId: number,
    count: number,
  ): Promise<ImMessage[] | undefined> {
    const before = messageId < 0 ? Number.POSITIVE_INFINITY : messageId;
    const local = this.outbox().filter(
      (e) => e.ct === conversationType && e.tid === targetId && e.lid < before,
    );
    const r = await this.request<Extract<ServerFrame, { t: 'history' }>>({
      t: 'history',
      rid: ++this.rid,
      ct: conversationType,
      tid: targetId,
      before: messageId < 0 ? -1 : messageId,
      count,
    });
    // Refused by the relay: the caller gets no page (without a connection, the local part still shows).
    if (r?.t === 'error') return undefined;
    const remote = r ? r.msgs.map((m) => this.toImMessage(m)) : [];
    // A full page ends at its oldest: older local ones belong to a later page.
    const floor = r && remote.length >= count ? Math.min(...remote.map((m) => m.messageId ?? 0)) : -Infinity;
    const ids = new Set(remote.map((m) => m.messageId));
    const merged = [
      ...remote,
      ...local.filter((e) => e.lid > floor && !ids.has(e.lid)).map((e) => this.entryMessage(e)),
    ];
    merged.sort((a, b) => (b.messageId ?? 0) - (a.messageId ?? 0));
    return merged.slice(0, count);
  }

  async deleteMessages(messageIds: number[]): Promise<number> {
    const ids = new Set(messageIds);
    const before = this.outbox();
    const after = before.filter((e) => !ids.has(e.lid));
    if (after.length !== before.length) this.saveOutbox(after);
    const remote = messageIds.filter((id) => !before.some((e) => e.lid === id));
    if (!remote.length) return 0;
    const r = await this.request<Extract<ServerFrame, { t: 'deleted' }>>({
      t: 'delete',
      rid: ++this.rid,
      ids: remote,
    });
    return r ? r.code : SEND_NOT_CONNECTED;
  }
}
