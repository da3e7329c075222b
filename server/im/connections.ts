// The relay's connections: a socket is bound to the user of the login token in its first frame, holds
// its budgets of frames, and ends when its token does. Only the newest few of a user's sockets stay.
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import {
  CODE_OK,
  CODE_REFUSED,
  CODE_TOKEN_INCORRECT,
  CODE_TOO_FAST,
  SEND_BAD_MESSAGE,
  type ClientFrame,
  type ServerFrame,
} from '../../src/platform/im/protocol.ts';
import { decodeStrictUtf8 } from '../texts.ts';
import type { ImDirectory } from './directory.ts';
import type { RelayLimits } from './relay.ts';

/** How long a new connection may take to name its token. */
const AUTH_WAIT_MS = 10_000;
/** Frames refused in a row after which a connection is closed. */
const STRIKES_TO_CLOSE = 50;
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A token bucket on the monotonic clock. */
class Bucket {
  private tokens: number;
  private last = performance.now();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
  }

  take(): boolean {
    const t = performance.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.last) / 1000) * this.perSecond);
    this.last = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

export interface Conn {
  socket: WebSocket;
  /** The client's own device id ('' for a client that names none). */
  device: string;
  sends: Bucket;
  frames: Bucket;
  /** Frames refused since the last one taken. */
  strikes: number;
  userId: string;
  token: string;
  origin: string;
  /** When the token ends; the connection ends with it. */
  expiresAt?: number;
  expiry?: ReturnType<typeof setTimeout>;
}

export const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
/** A device id: the client's own choice. Users and topics are named by `isCanonicalId` alone. */
const isId = (v: unknown): v is string => isText(v, 64) && /^[A-Za-z0-9_-]+$/.test(v);
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export function sendFrame(socket: WebSocket, frame: ServerFrame | string): void {
  if (socket.readyState !== socket.OPEN) return;
  socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
}

/** A send answered with a refusal. */
export function refuse(c: Conn, cid: string, code: number): void {
  sendFrame(c.socket, { t: 'ack', cid, code });
}

function sameHost(origin: string, host: string | undefined): boolean {
  try {
    return !!host && new URL(origin).host === host;
  } catch {
    return false;
  }
}

/** The frame, and whether its bytes were valid UTF-8 (checked here, so a bad send can be refused). */
function parse(data: unknown): { f: ClientFrame; utf8: boolean } | undefined {
  try {
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.alloc(0);
    const strict = decodeStrictUtf8(bytes);
    const f = JSON.parse(strict ?? bytes.toString('utf8')) as unknown;
    return typeof f === 'object' && f !== null && typeof (f as { t?: unknown }).t === 'string'
      ? { f: f as ClientFrame, utf8: strict !== undefined }
      : undefined;
  } catch {
    return undefined;
  }
}

export interface ConnectionOptions {
  directory: ImDirectory;
  now: () => number;
  limits: RelayLimits;
  appKey?: string;
  allowedOrigins?: string[];
  publicBaseUrl(req: FastifyRequest): string;
}

/** What the relay does with a connection once it is bound, and with each frame it then takes. */
export interface ConnectionHandlers {
  opened(c: Conn): void;
  frame(c: Conn, f: ClientFrame): void;
}

export class Connections {
  private readonly byUser = new Map<string, Set<Conn>>();

  constructor(private readonly options: ConnectionOptions) {}

  /** The open connections of a user. */
  of(userId: string): Iterable<Conn> {
    return this.byUser.get(userId) ?? [];
  }

  /** Users with at least one open connection. */
  users(): string[] {
    return [...this.byUser.keys()];
  }

  originAllowed(req: FastifyRequest): boolean {
    const origin = req.headers.origin;
    // Browsers always name the page's origin; other clients still need a token.
    if (origin === undefined) return true;
    return (this.options.allowedOrigins ?? []).includes(origin) || sameHost(origin, req.headers.host);
  }

  /** A connection whose token is no longer valid ends as one that named a wrong token. */
  endForToken(c: Conn): void {
    clearTimeout(c.expiry);
    sendFrame(c.socket, { t: 'auth', code: CODE_TOKEN_INCORRECT });
    c.socket.close(4001, 'token');
  }

  /** True while the connection's token still holds; otherwise ends it. */
  recheck(c: Conn): boolean {
    const user = this.options.directory.userByToken(c.token);
    if (user?.userId !== c.userId) {
      this.endForToken(c);
      return false;
    }
    this.watchExpiry(c, user.expiresAt);
    return true;
  }

  /** Checks the tokens of a user's connections again and ends those refused. */
  recheckUser(userId: string): void {
    for (const c of [...this.of(userId)]) this.recheck(c);
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const c of set) c.socket.terminate();
    this.byUser.clear();
  }

  accept(socket: WebSocket, req: FastifyRequest, handlers: ConnectionHandlers): void {
    const origin = this.options.publicBaseUrl(req);
    let conn: Conn | undefined;
    const authTimer = setTimeout(() => socket.close(4000, 'auth'), AUTH_WAIT_MS);
    socket.on('message', (data, isBinary) => {
      const parsed = isBinary ? undefined : parse(data);
      const f = parsed?.f;
      if (!conn) {
        if (!f || f.t !== 'auth' || typeof f.token !== 'string') return socket.close(1008, 'auth first');
        clearTimeout(authTimer);
        conn = this.bind(socket, f, origin);
        if (conn) handlers.opened(conn);
        return;
      }
      if (!f) return;
      if (!parsed.utf8) {
        if (f.t === 'send' && isText(f.cid, 64) && f.cid) refuse(conn, f.cid, SEND_BAD_MESSAGE);
        return;
      }
      // The clock may have passed the token's end before its timer fired.
      if (conn.expiresAt !== undefined && this.options.now() >= conn.expiresAt && !this.recheck(conn)) return;
      if (!this.withinBudget(conn, f)) return;
      handlers.frame(conn, f);
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      if (!conn) return;
      clearTimeout(conn.expiry);
      const set = this.byUser.get(conn.userId);
      set?.delete(conn);
      if (set?.size === 0) this.byUser.delete(conn.userId);
    });
    socket.on('error', () => socket.terminate());
  }

  /** The connection of a socket whose first frame named a valid token; else the socket is ended. */
  private bind(socket: WebSocket, f: Extract<ClientFrame, { t: 'auth' }>, origin: string): Conn | undefined {
    const { appKey, directory, limits } = this.options;
    if (appKey !== undefined && f.appKey !== appKey) {
      sendFrame(socket, { t: 'auth', code: CODE_REFUSED });
      socket.close(4003, 'app key');
      return undefined;
    }
    const user = f.token.length <= 512 ? directory.userByToken(f.token) : undefined;
    if (!user) {
      sendFrame(socket, { t: 'auth', code: CODE_TOKEN_INCORRECT });
      socket.close(4001, 'token');
      return undefined;
    }
    const conn: Conn = {
      socket,
      device: isId(f.device) ? f.device : '',
      userId: user.userId,
      token: f.token,
      origin,
      sends: new Bucket(limits.sendsPerSecond, limits.sendBurst),
      frames: new Bucket(limits.framesPerSecond, limits.frameBurst),
      strikes: 0,
    };
    this.watchExpiry(conn, user.expiresAt);
    let set = this.byUser.get(user.userId);
    if (!set) this.byUser.set(user.userId, (set = new Set()));
    // Sets keep insertion order: the first is the oldest.
    for (const old of [...set].slice(0, Math.max(0, set.size - limits.socketsPerUser + 1))) {
      set.delete(old);
      old.socket.close(4009, 'too many connections');
    }
    set.add(conn);
    sendFrame(socket, {
      t: 'auth',
      code: CODE_OK,
      userId: user.userId,
      budget: { perSecond: limits.sendsPerSecond, burst: limits.sendBurst },
    });
    return conn;
  }

  private watchExpiry(c: Conn, expiresAt: number | undefined): void {
    clearTimeout(c.expiry);
    c.expiresAt = expiresAt;
    if (expiresAt === undefined) return;
    const wait = Math.min(Math.max(expiresAt - this.options.now(), 0), MAX_TIMER_MS);
    c.expiry = setTimeout(() => this.recheck(c), wait);
    c.expiry.unref?.();
  }

  /** False when the frame is over the connection's budget (it is then answered or dropped). */
  private withinBudget(c: Conn, f: ClientFrame): boolean {
    if ((f.t === 'send' ? c.sends : c.frames).take()) {
      c.strikes = 0;
      return true;
    }
    if (f.t === 'send') {
      if (isText(f.cid, 64) && f.cid) refuse(c, f.cid, CODE_TOO_FAST);
    } else if ('rid' in f && isInt(f.rid)) {
      sendFrame(c.socket, { t: 'error', rid: f.rid, code: CODE_TOO_FAST });
    }
    if (++c.strikes >= STRIKES_TO_CLOSE) c.socket.close(4008, 'too fast');
    return false;
  }
}
