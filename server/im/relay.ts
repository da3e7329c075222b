// The IM relay: a WebSocket at /im beside the HTTP API. It binds each connection to the user of the
// login token in its first frame, stamps every message with the sender the service knows, stores
// every message, and keeps each recipient's undelivered messages until their client has filed them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import {
  BATCH_CHUNK,
  CODE_OK,
  CODE_REFUSED,
  CODE_TOKEN_INCORRECT,
  CODE_TOO_FAST,
  CONVERSATION_GROUP,
  CONVERSATION_PRIVATE,
  CONVERSATION_SYSTEM,
  HISTORY_MAX,
  MAX_FRAME_BYTES,
  MAX_ROOM_TEXT_LENGTH,
  MAX_TEXT_LENGTH,
  OBJ_GROUP_NOTICE,
  OBJ_IMAGE,
  OBJ_TEXT,
  SEND_BAD_MESSAGE,
  SEND_BLACKLISTED,
  SEND_FORBIDDEN,
  SEND_NO_TARGET,
  SEND_TOO_LARGE,
  type ClientFrame,
  type ServerFrame,
  type WireContent,
  type WireMessage,
  type WireUser,
} from '../../src/platform/im/protocol.ts';
import { isCanonicalId } from '../fields.ts';
import { TOO_MANY_TEXT } from '../allowances.ts';
import { Codes, failure } from '../envelope.ts';
import { checkPicture } from '../pictureFormat.ts';
import { PictureFolder, servePictures } from '../uploads.ts';
import { HashGate } from '../hashGate.ts';
import { ApiError } from '../envelope.ts';
import { DISPLAY_BOX, PictureCopies } from '../pictureCopies.ts';
import { decodeStrictUtf8, isCleanText } from '../texts.ts';
import type { ImDirectory } from './directory.ts';
import { DEFAULT_DEVICE_IDLE_MS, openImStore, type ImRow, type ImStore } from './store.ts';

export type RoomOperation = 'Create' | 'Rename' | 'Add' | 'Kicked' | 'Quit' | 'Dismiss' | 'Accept';

const DEFAULT_WORDING: Record<RoomOperation, string> = {
  Create: '创建了话题',
  Rename: '修改了话题名称',
  Add: '加入了话题',
  Kicked: '移出了',
  Quit: '退出了话题',
  Dismiss: '结束了话题',
  Accept: '赞了你的精彩发言',
};

/** The service's sender of system messages. */
export const SERVICE_USER_ID = 'admin';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** How long a new connection may take to name its token. */
const AUTH_WAIT_MS = 10_000;
const FILE_NAME = /^[a-f0-9]{24}\.(jpg|png|gif|webp)$/;
const DEFAULT_MAX_PIXELS = 40_000_000;
const DEFAULT_UNUSED_UPLOAD_MS = 86_400_000;

export interface ImRelayOptions {
  db: Database.Database;
  directory: ImDirectory;
  /** Page origins allowed besides the service's own host (e.g. the dev server's). */
  allowedOrigins?: string[];
  uploadDir: string;
  /** "http(s)://host[:port]" that picture and avatar addresses are built on for this request. */
  publicBaseUrl(req: FastifyRequest): string;
  /** When set, connections must name this application key. */
  appKey?: string;
  now?: () => number;
  /** Told of every room message a client sent, once it is stored (the topic's heat and activity). */
  onRoomMessage?(topicId: string, sentAt: number): void;
  /** Width times height an uploaded picture may have. */
  maxPixels?: number;
  /** Decodes uploads and stores their display copies (the service shares its own). */
  pictureCopies?: PictureCopies;
  /** How long an unseen device keeps its place in the delivery sequence; after that it reads history. */
  deviceIdleMs?: number;
  /** Per-connection budgets and the sockets one user may hold; defaults in `DEFAULT_LIMITS`. */
  limits?: Partial<RelayLimits>;
  /** Asked before an upload is stored: undefined refuses it (429), else what hands it back. */
  admitUpload?(userId: string, bytes: number): (() => void) | undefined;
  /** How long an upload that no message uses is kept. */
  unusedUploadMs?: number;
  /** Test-only fault injection around storing a sent message. */
  faults?: { beforeStore?(socket: WebSocket): boolean; beforeAck?(socket: WebSocket): boolean };
}

export interface SystemMessageInput {
  title: string;
  content?: string;
  notifyId?: string;
}

export interface ImRelay {
  /** A room notice from the service to every member of the room. */
  emitRoomNotice(
    topicId: string,
    operation: RoomOperation,
    operatorUserId: string,
    data: Record<string, string>,
    message?: string,
  ): void;
  /** A system-conversation message (type 6) to one user. */
  emitSystemMessage(userId: string, notice: SystemMessageInput): void;
  /** The same two in the shape of the service's notice channel. */
  noticeSink: {
    roomNotice(n: {
      topicId: string;
      operatorUserId: string;
      operation: RoomOperation;
      message: string;
      data: object;
    }): void;
    systemNotice(n: { userId: string; notifyId?: string; title: string; content?: string }): void;
  };
  /** Checks the tokens of a user's connections again (after a revocation) and ends those refused. */
  recheckUser(userId: string): void;
  /** Users with at least one open connection. */
  onlineUsers(): string[];
  /** Deletes the uploads no message used in time; gives how many. */
  sweepUploads(): number;
  close(): void;
}

export interface RelayLimits {
  /** Sends a second a connection may keep up, and how many it may make in a burst. */
  sendsPerSecond: number;
  sendBurst: number;
  /** The same for every other frame. */
  framesPerSecond: number;
  frameBurst: number;
  /** Open connections of one user; a further one closes the oldest. */
  socketsPerUser: number;
}

export const DEFAULT_LIMITS: RelayLimits = {
  sendsPerSecond: 5,
  sendBurst: 20,
  framesPerSecond: 20,
  frameBurst: 60,
  socketsPerUser: 5,
};

/** Frames refused in a row after which a connection is closed. */
const STRIKES_TO_CLOSE = 50;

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

interface Conn {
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

const MAX_TIMER_MS = 2 ** 31 - 1;

function sameHost(origin: string, host: string | undefined): boolean {
  try {
    return !!host && new URL(origin).host === host;
  } catch {
    return false;
  }
}

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
/** A device id: the client's own choice. Users and topics are named by `isCanonicalId` alone. */
const isId = (v: unknown): v is string => isText(v, 64) && /^[A-Za-z0-9_-]+$/.test(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A notice's data with its picture paths made absolute for a reader on `origin`. */
function noticeDataFor(data: string, origin: string): string {
  try {
    const o = JSON.parse(data) as Record<string, unknown>;
    let changed = false;
    for (const key of ['profile', 'targetProfile']) {
      const v = o[key];
      if (typeof v === 'string' && v.startsWith('/')) {
        o[key] = origin + v;
        changed = true;
      }
    }
    return changed ? JSON.stringify(o) : data;
  } catch {
    return data;
  }
}

export async function attachImRelay(app: FastifyInstance, options: ImRelayOptions): Promise<ImRelay> {
  const { directory } = options;
  const now = options.now ?? Date.now;
  const deviceIdleMs = options.deviceIdleMs ?? DEFAULT_DEVICE_IDLE_MS;
  const store: ImStore = openImStore(options.db, now, deviceIdleMs);
  const limits: RelayLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const conns = new Map<string, Set<Conn>>();
  const maxPixels = options.maxPixels ?? DEFAULT_MAX_PIXELS;
  const uploads = new PictureFolder(
    options.uploadDir,
    maxPixels,
    options.pictureCopies ?? new PictureCopies(new HashGate(2, 8), maxPixels),
  );
  const sweepUploads = () => {
    const names = store.unusedUploads(now() - (options.unusedUploadMs ?? DEFAULT_UNUSED_UPLOAD_MS));
    for (const name of names) {
      uploads.drop(name);
      store.forgetUpload(name);
    }
    return names.length;
  };
  const expire = () => {
    store.expire(now() - deviceIdleMs);
    sweepUploads();
  };
  expire();
  const expiryJob = setInterval(expire, 3_600_000);
  expiryJob.unref();

  const fileUrl = (origin: string, name: string) => `${origin}/im/files/${name}`;

  /** The message as `viewer` sees it. */
  function view(row: ImRow, viewer: string, origin: string): WireMessage {
    const own = row.sender_id === viewer;
    const stored = JSON.parse(row.content) as WireContent;
    const content: WireContent = { ...stored };
    // Pictures are stored by path; every reader gets them on its own address.
    if (typeof stored.user?.portrait === 'string' && stored.user.portrait.startsWith('/')) {
      content.user = { ...stored.user, portrait: origin + stored.user.portrait };
    }
    if (row.object_name === OBJ_GROUP_NOTICE && typeof stored.data === 'string') {
      content.data = noticeDataFor(stored.data, origin);
    }
    if (row.object_name === OBJ_IMAGE) {
      delete content.imageName;
      content.imageUri = typeof stored.imageName === 'string' ? fileUrl(origin, stored.imageName) : '';
      if (own && row.local_path) content.localPath = row.local_path;
    }
    let tid = row.target_id;
    if (row.conv_type === CONVERSATION_PRIVATE && !own) tid = row.sender_id;
    return {
      seq: row.id,
      id: own && row.local_id ? row.local_id : row.sent_at * 10,
      uid: row.uid,
      ct: row.conv_type,
      tid,
      sid: row.sender_id,
      obj: row.object_name,
      content,
      sentTime: row.sent_at,
      ...(row.object_name === OBJ_GROUP_NOTICE || row.conv_type === CONVERSATION_SYSTEM ? { svc: true } : {}),
    };
  }

  function sendFrame(socket: WebSocket, frame: ServerFrame | string): void {
    if (socket.readyState !== socket.OPEN) return;
    socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Serialised views waiting for the end of this turn, per connection: one frame each then. */
  const outgoing = new Map<Conn, string[]>();
  let flushing = false;

  function flush(): void {
    flushing = false;
    for (const [c, parts] of outgoing) {
      if (c.socket.readyState !== c.socket.OPEN) continue;
      c.socket.send(
        parts.length === 1
          ? `{"t":"msg","m":${parts[0]}}`
          : `{"t":"batch","left":0,"msgs":[${parts.join(',')}]}`,
      );
    }
    outgoing.clear();
  }

  /** Live delivery to every open connection of the recipients; the inbox already holds it. */
  function push(row: ImRow, recipients: string[]): void {
    // Receivers' views differ only by the address their pictures are built on.
    const views = new Map<string, string>();
    for (const userId of recipients) {
      for (const c of conns.get(userId) ?? []) {
        let part = views.get(c.origin);
        if (!part || row.sender_id === userId) {
          part = JSON.stringify(view(row, userId, c.origin));
          if (row.sender_id !== userId) views.set(c.origin, part);
        }
        const queue = outgoing.get(c);
        if (queue) queue.push(part);
        else outgoing.set(c, [part]);
      }
    }
    if (!flushing && outgoing.size) {
      flushing = true;
      setImmediate(flush);
    }
  }

  /** A connection whose token is no longer valid ends as one that named a wrong token. */
  function endForToken(c: Conn): void {
    clearTimeout(c.expiry);
    sendFrame(c.socket, { t: 'auth', code: CODE_TOKEN_INCORRECT });
    c.socket.close(4001, 'token');
  }

  /** True while the connection's token still holds; otherwise ends it. */
  function recheck(c: Conn): boolean {
    const user = directory.userByToken(c.token);
    if (user?.userId !== c.userId) {
      endForToken(c);
      return false;
    }
    watchExpiry(c, user.expiresAt);
    return true;
  }

  function watchExpiry(c: Conn, expiresAt: number | undefined): void {
    clearTimeout(c.expiry);
    c.expiresAt = expiresAt;
    if (expiresAt === undefined) return;
    const wait = Math.min(Math.max(expiresAt - now(), 0), MAX_TIMER_MS);
    c.expiry = setTimeout(() => recheck(c), wait);
    c.expiry.unref?.();
  }

  /** The size of an upload stored before sizes were recorded, read from the file once. */
  function storedSize(name: string): { width: number; height: number } | undefined {
    let verdict;
    try {
      verdict = checkPicture(readFileSync(join(options.uploadDir, name)), Number.POSITIVE_INFINITY);
    } catch {
      return undefined;
    }
    if (!verdict.ok) return undefined;
    store.setUploadSize(name, verdict.width, verdict.height);
    return verdict;
  }

  function refuse(c: Conn, cid: string, code: number): void {
    sendFrame(c.socket, { t: 'ack', cid, code });
  }

  function onSend(c: Conn, f: Extract<ClientFrame, { t: 'send' }>): void {
    if (!isText(f.cid, 64) || f.cid === '') return;
    // A token revoked since the connection opened stops it writing.
    if (directory.userByToken(c.token)?.userId !== c.userId) {
      refuse(c, f.cid, SEND_FORBIDDEN);
      return endForToken(c);
    }
    const existing = store.byClientId(c.userId, f.cid);
    if (existing) {
      sendFrame(c.socket, { t: 'ack', cid: f.cid, code: 0, message: view(existing, c.userId, c.origin) });
      return;
    }
    if (!isInt(f.lid) || f.lid <= 0 || typeof f.content !== 'object' || f.content === null)
      return refuse(c, f.cid, SEND_BAD_MESSAGE);
    // Another spelling of an id ("02") names nobody: it is answered as an unknown room or user.
    const known = isCanonicalId(f.tid);
    let role = '';
    if (f.ct === CONVERSATION_GROUP) {
      role = (known && directory.roleOf(c.userId, f.tid)) || '';
      if ((role !== '0' && role !== '1') || !directory.isTopicOpen(f.tid))
        return refuse(c, f.cid, SEND_FORBIDDEN);
    } else if (f.ct === CONVERSATION_PRIVATE) {
      if (!known || f.tid === c.userId || !directory.userExists(f.tid))
        return refuse(c, f.cid, SEND_NO_TARGET);
      if (directory.hasBlacklisted(f.tid, c.userId)) return refuse(c, f.cid, SEND_BLACKLISTED);
    } else {
      return refuse(c, f.cid, SEND_FORBIDDEN);
    }

    const profile = directory.profileOf(c.userId);
    const user: WireUser = {
      id: c.userId,
      name: profile?.nickName ?? '',
      portrait: profile?.profilePhoto ?? '',
    };
    let content: WireContent;
    let text: string | null = null;
    let localPath: string | null = null;
    if (f.obj === OBJ_TEXT) {
      if (typeof f.content.text !== 'string' || f.content.text === '')
        return refuse(c, f.cid, SEND_BAD_MESSAGE);
      // Counted in UTF-16 units, as the app cuts room texts and limits its private field.
      const max = f.ct === CONVERSATION_GROUP ? MAX_ROOM_TEXT_LENGTH : MAX_TEXT_LENGTH;
      if (f.content.text.length > max) return refuse(c, f.cid, SEND_TOO_LARGE);
      if (!isCleanText(f.content.text, true)) return refuse(c, f.cid, SEND_BAD_MESSAGE);
      text = f.content.text;
      if (f.ct === CONVERSATION_GROUP) user.extra = JSON.stringify({ role });
      content = { text, user };
    } else if (f.obj === OBJ_IMAGE) {
      const uri = f.content.imageUri;
      const name = typeof uri === 'string' ? /\/im\/files\/([^/?#]+)$/.exec(uri)?.[1] : undefined;
      const upload = name && FILE_NAME.test(name) ? store.upload(name) : undefined;
      if (!upload || upload.userId !== c.userId) return refuse(c, f.cid, SEND_BAD_MESSAGE);
      // The size is the stored picture's, never the sender's word.
      const size = upload.width && upload.height ? upload : storedSize(name!);
      if (!size) return refuse(c, f.cid, SEND_BAD_MESSAGE);
      if (isText(f.content.localPath, 1024)) localPath = f.content.localPath;
      user.extra = JSON.stringify({ role, width: size.width, height: size.height });
      content = { imageName: name, user };
    } else {
      // Notices, voices and anything else come only from the service.
      return refuse(c, f.cid, SEND_FORBIDDEN);
    }

    if (options.faults?.beforeStore?.(c.socket)) return;
    const recipients =
      f.ct === CONVERSATION_GROUP ? directory.roomMembers(f.tid).filter((u) => u !== c.userId) : [f.tid];
    const row = store.insert({
      convType: f.ct,
      targetId: f.tid,
      senderId: c.userId,
      objectName: f.obj,
      content: JSON.stringify(content),
      text,
      clientId: f.cid,
      localId: f.lid,
      localPath,
      recipients,
    });
    if (f.ct === CONVERSATION_GROUP) {
      try {
        options.onRoomMessage?.(f.tid, row.sent_at);
      } catch (e) {
        console.error(e);
      }
    }
    if (!options.faults?.beforeAck?.(c.socket)) {
      sendFrame(c.socket, { t: 'ack', cid: f.cid, code: 0, message: view(row, c.userId, c.origin) });
    }
    push(row, recipients);
    // The sender's other devices see it in their history; echoing it live would count it as unread.
  }

  /** False when the frame is over the connection's budget (it is then answered or dropped). */
  function withinBudget(c: Conn, f: ClientFrame): boolean {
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

  function onFrame(c: Conn, f: ClientFrame): void {
    // The clock may have passed the token's end before its timer fired.
    if (c.expiresAt !== undefined && now() >= c.expiresAt && !recheck(c)) return;
    if (!withinBudget(c, f)) return;
    switch (f.t) {
      case 'send':
        return onSend(c, f);
      case 'history': {
        if (!isInt(f.rid) || !isInt(f.before)) return;
        const count = Math.min(Math.max(isInt(f.count) ? f.count : HISTORY_MAX, 0), HISTORY_MAX);
        let rows: ImRow[] = [];
        if (f.ct === CONVERSATION_SYSTEM) {
          rows = store.history(c.userId, f.ct, c.userId, f.before, count);
        } else if (!isCanonicalId(f.tid)) {
          // names no room or user: an empty history
        } else if (f.ct === CONVERSATION_GROUP && directory.topicExists(f.tid)) {
          rows = store.history(c.userId, CONVERSATION_GROUP, f.tid, f.before, count);
        } else if (f.ct === CONVERSATION_PRIVATE) {
          rows = store.history(c.userId, f.ct, f.tid, f.before, count);
        }
        return sendFrame(c.socket, {
          t: 'history',
          rid: f.rid,
          msgs: rows.map((r) => view(r, c.userId, c.origin)),
        });
      }
      case 'delete': {
        if (!isInt(f.rid) || !Array.isArray(f.ids)) return;
        store.hide(c.userId, f.ids.filter(isInt).slice(0, 200));
        return sendFrame(c.socket, { t: 'deleted', rid: f.rid, code: 0 });
      }
      case 'settle': {
        if (!isInt(f.rid) || !Array.isArray(f.cids)) return;
        const cids = f.cids.filter((x): x is string => isText(x, 64)).slice(0, 500);
        const found = cids.filter((cid) => store.byClientId(c.userId, cid));
        return sendFrame(c.socket, { t: 'settled', rid: f.rid, found });
      }
      case 'time':
        if (!isInt(f.rid)) return;
        return sendFrame(c.socket, { t: 'time', rid: f.rid, now: now() });
      case 'got':
        if (isInt(f.upTo)) store.acknowledge(c.userId, c.device, f.upTo);
        return;
    }
  }

  /** The offline batch: everything waiting after this device's cursor, in pieces, `left` counting down. */
  function sendBatch(c: Conn, cursor: number): void {
    const rows = store.inbox(c.userId, cursor);
    for (let i = 0; i < rows.length; i += BATCH_CHUNK) {
      const piece = rows.slice(i, i + BATCH_CHUNK);
      sendFrame(c.socket, {
        t: 'batch',
        msgs: piece.map((r) => view(r, c.userId, c.origin)),
        left: rows.length - i - piece.length,
      });
    }
  }

  /** The frame, and whether its bytes were valid UTF-8 (checked here, so a bad send can be refused). */
  function parse(data: unknown): { f: ClientFrame; utf8: boolean } | undefined {
    try {
      const bytes = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.alloc(0);
      const strict = decodeStrictUtf8(bytes);
      const f = JSON.parse(strict ?? bytes.toString('utf8')) as unknown;
      return typeof f === 'object' && f !== null && typeof (f as { t?: unknown }).t === 'string'
        ? { f: f as ClientFrame, utf8: strict !== undefined }
        : undefined;
    } catch {
      return undefined;
    }
  }

  function onConnection(socket: WebSocket, req: FastifyRequest): void {
    const origin = options.publicBaseUrl(req);
    let conn: Conn | undefined;
    const authTimer = setTimeout(() => socket.close(4000, 'auth'), AUTH_WAIT_MS);
    socket.on('message', (data, isBinary) => {
      const parsed = isBinary ? undefined : parse(data);
      const f = parsed?.f;
      if (!conn) {
        if (!f || f.t !== 'auth' || typeof f.token !== 'string') return socket.close(1008, 'auth first');
        clearTimeout(authTimer);
        if (options.appKey !== undefined && f.appKey !== options.appKey) {
          sendFrame(socket, { t: 'auth', code: CODE_REFUSED });
          return socket.close(4003, 'app key');
        }
        const user = f.token.length <= 512 ? directory.userByToken(f.token) : undefined;
        if (!user) {
          sendFrame(socket, { t: 'auth', code: CODE_TOKEN_INCORRECT });
          return socket.close(4001, 'token');
        }
        conn = {
          socket,
          device: isId(f.device) ? f.device : '',
          userId: user.userId,
          token: f.token,
          origin,
          sends: new Bucket(limits.sendsPerSecond, limits.sendBurst),
          frames: new Bucket(limits.framesPerSecond, limits.frameBurst),
          strikes: 0,
        };
        watchExpiry(conn, user.expiresAt);
        let set = conns.get(user.userId);
        if (!set) conns.set(user.userId, (set = new Set()));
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
        sendBatch(conn, store.device(conn.userId, conn.device));
        return;
      }
      if (!f) return;
      if (!parsed.utf8) {
        if (f.t === 'send' && isText(f.cid, 64) && f.cid) refuse(conn, f.cid, SEND_BAD_MESSAGE);
        return;
      }
      onFrame(conn, f);
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      if (!conn) return;
      clearTimeout(conn.expiry);
      const set = conns.get(conn.userId);
      set?.delete(conn);
      if (set?.size === 0) conns.delete(conn.userId);
    });
    socket.on('error', () => socket.terminate());
  }

  const originAllowed = (req: FastifyRequest): boolean => {
    const origin = req.headers.origin;
    // Browsers always name the page's origin; other clients still need a token.
    if (origin === undefined) return true;
    return (options.allowedOrigins ?? []).includes(origin) || sameHost(origin, req.headers.host);
  };

  await app.register(async (scope) => {
    // Text frames are checked for UTF-8 by `parse`, which can answer a bad send instead of dropping
    // the connection.
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES, skipUTF8Validation: true } });
    scope.addContentTypeParser(
      ['application/octet-stream', 'image/jpeg', 'image/png', 'image/gif', 'image/webp'],
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_req, body, done) => done(null, body),
    );

    scope.get(
      '/im',
      {
        websocket: true,
        preValidation: async (req, reply) => {
          if (!originAllowed(req)) await reply.code(403).send('origin');
        },
      },
      (socket, req) => onConnection(socket, req),
    );

    const uploaders = new WeakMap<FastifyRequest, string>();
    scope.post(
      '/im/upload',
      {
        // The token before the body: nobody without one gets to send ten megabytes.
        onRequest: async (req, reply) => {
          const token = req.headers.token;
          const user = typeof token === 'string' && token ? directory.userByToken(token) : undefined;
          if (!user) return reply.code(401).send({ code: CODE_TOKEN_INCORRECT });
          uploaders.set(req, user.userId);
        },
      },
      async (req, reply) => {
        const userId = uploaders.get(req);
        if (!userId) return reply.code(401).send({ code: CODE_TOKEN_INCORRECT });
        const body = req.body;
        if (!Buffer.isBuffer(body) || body.length === 0)
          return reply.code(400).send({ code: SEND_BAD_MESSAGE });
        const handBack = options.admitUpload ? options.admitUpload(userId, body.length) : () => {};
        if (!handBack) return reply.code(429).send(failure(Codes.tooMany, TOO_MANY_TEXT));
        let saved;
        try {
          saved = await uploads.save(body, DISPLAY_BOX.chat);
        } catch (err) {
          handBack();
          if (err instanceof ApiError) return reply.code(429).send({ code: CODE_TOO_FAST });
          throw err;
        }
        if (!saved.ok) {
          handBack();
          return reply.code(415).send({ code: SEND_BAD_MESSAGE });
        }
        const { name } = saved;
        store.recordUpload(name, userId, saved.width, saved.height);
        return { code: 0, url: fileUrl(options.publicBaseUrl(req), name) };
      },
    );

    // An upload at "/im/files/NAME", its display copy at "/im/files/view/NAME".
    await servePictures(scope, { dir: options.uploadDir, prefix: '/im/files/', names: FILE_NAME });
  });

  function emitRoomNotice(
    topicId: string,
    operation: RoomOperation,
    operatorUserId: string,
    data: Record<string, string>,
    message = DEFAULT_WORDING[operation],
  ): void {
    const content = { operatorUserId, operation, data: JSON.stringify(data), message, extra: '' };
    const row = store.insert({
      convType: CONVERSATION_GROUP,
      targetId: topicId,
      senderId: operatorUserId,
      objectName: OBJ_GROUP_NOTICE,
      content: JSON.stringify(content),
      text: null,
      clientId: null,
      localId: null,
      localPath: null,
      recipients: directory.roomMembers(topicId),
    });
    push(row, directory.roomMembers(topicId));
  }

  function emitSystemMessage(userId: string, notice: SystemMessageInput): void {
    const content = {
      text: notice.title,
      extra: JSON.stringify({ notifyId: notice.notifyId ?? '', content: notice.content ?? '' }),
      user: { id: SERVICE_USER_ID },
    };
    const row = store.insert({
      convType: CONVERSATION_SYSTEM,
      targetId: userId,
      senderId: SERVICE_USER_ID,
      objectName: OBJ_TEXT,
      content: JSON.stringify(content),
      text: null,
      clientId: null,
      localId: null,
      localPath: null,
      // Live only: what a device missed is counted by the notice counter, not handed over again.
      recipients: [],
    });
    push(row, [userId]);
  }

  const closeAll = () => {
    clearInterval(expiryJob);
    for (const set of conns.values()) for (const c of set) c.socket.terminate();
    conns.clear();
  };
  app.addHook('onClose', async () => closeAll());

  return {
    emitRoomNotice,
    emitSystemMessage,
    noticeSink: {
      roomNotice: (n) =>
        emitRoomNotice(n.topicId, n.operation, n.operatorUserId, n.data as Record<string, string>, n.message),
      systemNotice: (n) => emitSystemMessage(n.userId, n),
    },
    recheckUser: (userId) => {
      for (const c of [...(conns.get(userId) ?? [])]) recheck(c);
    },
    onlineUsers: () => [...conns.keys()],
    sweepUploads,
    close: closeAll,
  };
}
