// The relay's tables in the service's database. "im_messages" belongs to the service's schema
// (`server/db.ts`: the HTTP paths read it for likes and featured messages); the other "im_" tables are
// the relay's own.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { OBJ_IMAGE } from '../../src/platform/im/protocol.ts';

type DB = Database.Database;

export const DEFAULT_DEVICE_IDLE_MS = 30 * 86_400_000;

/** How far a sender's chosen local id may lie from the relay's clock (in ms, times 10 in ids). */
export const LOCAL_ID_WINDOW_MS = 10 * 60_000;
const WINDOW_KEY = LOCAL_ID_WINDOW_MS * 10;

const IMAGE_NAME = "json_extract(content, '$.imageName')";

const SCHEMA = `
  -- the sender's own view of a message: the id its client gave it, the picture's local path
  CREATE TABLE IF NOT EXISTS im_local_ids (
    msg_id INTEGER PRIMARY KEY,
    sender_id TEXT NOT NULL,
    local_id INTEGER,
    local_path TEXT,
    UNIQUE (sender_id, local_id)
  );
  -- addressed to the user and not yet filed by every one of their devices
  CREATE TABLE IF NOT EXISTS im_inbox (
    user_id TEXT NOT NULL,
    msg_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, msg_id)
  ) WITHOUT ROWID;
  -- each device's place in its user's inbox: everything up to the cursor is filed there
  CREATE TABLE IF NOT EXISTS im_devices (
    user_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    cursor INTEGER NOT NULL,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_id)
  ) WITHOUT ROWID;
  -- deleted from one user's view only
  CREATE TABLE IF NOT EXISTS im_hidden (
    user_id TEXT NOT NULL,
    msg_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, msg_id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS im_uploads (
    name TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    width INTEGER,
    height INTEGER
  );
  CREATE INDEX IF NOT EXISTS im_uploads_age ON im_uploads(created_at);
  -- which picture message uses an upload
  CREATE INDEX IF NOT EXISTS im_messages_image ON im_messages(${IMAGE_NAME}) WHERE object_name = '${OBJ_IMAGE}';
`;

export interface ImRow {
  id: number;
  uid: string;
  conv_type: number;
  target_id: string;
  sender_id: string;
  object_name: string;
  content: string;
  text: string | null;
  client_id: string | null;
  sent_at: number;
  local_id: number | null;
  local_path: string | null;
}

export interface NewMessage {
  convType: number;
  targetId: string;
  senderId: string;
  objectName: string;
  content: string;
  text: string | null;
  clientId: string | null;
  localId: number | null;
  localPath: string | null;
  recipients: string[];
}

export interface ImStore {
  insert(m: NewMessage): ImRow;
  byClientId(senderId: string, clientId: string): ImRow | undefined;
  /** At most `count` messages of the viewer's conversation older than `before` (-1: newest), newest first. */
  history(viewer: string, convType: number, targetId: string, before: number, count: number): ImRow[];
  /** Registers a device seen now; gives its cursor (a new or long-unseen one starts after what its
   * user's other devices have filed). */
  device(userId: string, deviceId: string): number;
  /** The device's offline batch: what waits in its user's inbox after its cursor. */
  inbox(userId: string, cursor: number): ImRow[];
  /** Moves a device's cursor on; drops from the inbox what every live device of the user has filed. */
  acknowledge(userId: string, deviceId: string, upTo: number): void;
  /** Forgets devices unseen since `before`, and inbox entries older than that (history keeps them). */
  expire(before: number): void;
  hide(userId: string, ids: number[]): void;
  recordUpload(name: string, userId: string, width: number, height: number): void;
  /** The uploader and the picture's size (null for an upload stored before sizes were kept). */
  upload(name: string): { userId: string; width: number | null; height: number | null } | undefined;
  setUploadSize(name: string, width: number, height: number): void;
  /** Uploads made before `before` that no message uses. */
  unusedUploads(before: number): string[];
  forgetUpload(name: string): void;
}

const VIEW = `SELECT m.*, l.local_id, l.local_path FROM im_messages m
  LEFT JOIN im_local_ids l ON l.msg_id = m.id AND l.sender_id = @viewer`;
const NOT_HIDDEN = 'NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.user_id = @viewer AND h.msg_id = m.id)';

/**
 * `deviceIdleMs`: a device unseen this long is forgotten; when it comes back it is a new device and
 * finds what it missed in the history.
 */
export function openImStore(db: DB, now: () => number, deviceIdleMs = DEFAULT_DEVICE_IDLE_MS): ImStore {
  db.exec(SCHEMA);
  const uploadColumns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('im_uploads');
  if (!uploadColumns.includes('width')) {
    db.exec(
      'ALTER TABLE im_uploads ADD COLUMN width INTEGER; ALTER TABLE im_uploads ADD COLUMN height INTEGER',
    );
  }
  const s = {
    last: db.prepare('SELECT MAX(sent_at) AS t FROM im_messages'),
    insert: db.prepare(
      `INSERT INTO im_messages (uid, conv_type, target_id, sender_id, object_name, content, text, client_id, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    localTaken: db.prepare('SELECT 1 FROM im_local_ids WHERE sender_id = ? AND local_id = ?'),
    local: db.prepare(
      'INSERT INTO im_local_ids (msg_id, sender_id, local_id, local_path) VALUES (?, ?, ?, ?)',
    ),
    enqueue: db.prepare('INSERT OR IGNORE INTO im_inbox (user_id, msg_id) VALUES (?, ?)'),
    row: db.prepare(`${VIEW} WHERE m.id = @id`),
    byClient: db.prepare(`${VIEW} WHERE m.sender_id = @viewer AND m.client_id = @cid`),
    // the others' rows: their key is sent_at * 10, so the page is a plain bounded LIMIT
    othersInRoom: db.prepare(
      `${VIEW} WHERE m.conv_type = @ct AND m.target_id = @tid AND m.sender_id <> @viewer AND m.sent_at < @below
         AND ${NOT_HIDDEN} ORDER BY m.sent_at DESC, m.id DESC LIMIT @count`,
    ),
    partnerRows: db.prepare(
      `${VIEW} WHERE m.conv_type = 1 AND m.target_id = @viewer AND m.sender_id = @tid AND m.sent_at < @below
         AND ${NOT_HIDDEN} ORDER BY m.sent_at DESC, m.id DESC LIMIT @count`,
    ),
    // the viewer's own rows, whose key may be the local id its client chose near the sent time
    ownRows: db.prepare(
      `${VIEW} WHERE m.conv_type = @ct AND m.target_id = @tid AND m.sender_id = @viewer AND m.sent_at < @upper
         AND ${NOT_HIDDEN} ORDER BY m.sent_at DESC`,
    ),
    inbox: db.prepare(
      `${VIEW} JOIN im_inbox i ON i.msg_id = m.id AND i.user_id = @viewer WHERE m.id > @cursor ORDER BY m.id`,
    ),
    deviceRow: db.prepare('SELECT cursor, seen_at FROM im_devices WHERE user_id = ? AND device_id = ?'),
    furthest: db.prepare('SELECT MAX(cursor) AS c FROM im_devices WHERE user_id = ? AND device_id != ?'),
    putDevice: db.prepare(
      `INSERT INTO im_devices (user_id, device_id, cursor, seen_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET cursor = excluded.cursor, seen_at = excluded.seen_at`,
    ),
    advance: db.prepare(
      'UPDATE im_devices SET cursor = MAX(cursor, ?), seen_at = ? WHERE user_id = ? AND device_id = ?',
    ),
    slowest: db.prepare('SELECT MIN(cursor) AS c FROM im_devices WHERE user_id = ? AND seen_at >= ?'),
    ack: db.prepare('DELETE FROM im_inbox WHERE user_id = ? AND msg_id <= ?'),
    lastId: db.prepare('SELECT MAX(id) AS id FROM im_messages'),
    forgetDevices: db.prepare('DELETE FROM im_devices WHERE seen_at < ?'),
    expireInbox: db.prepare(
      'DELETE FROM im_inbox WHERE msg_id IN (SELECT id FROM im_messages WHERE sent_at < ?)',
    ),
    bySent: db.prepare('SELECT id FROM im_messages WHERE sent_at = ?'),
    byLocal: db.prepare('SELECT msg_id AS id FROM im_local_ids WHERE sender_id = ? AND local_id = ?'),
    hide: db.prepare('INSERT OR IGNORE INTO im_hidden (user_id, msg_id) VALUES (?, ?)'),
    unqueue: db.prepare('DELETE FROM im_inbox WHERE user_id = ? AND msg_id = ?'),
    upload: db.prepare(
      'INSERT INTO im_uploads (name, user_id, created_at, width, height) VALUES (?, ?, ?, ?, ?)',
    ),
    uploadRow: db.prepare('SELECT user_id AS userId, width, height FROM im_uploads WHERE name = ?'),
    uploadSize: db.prepare('UPDATE im_uploads SET width = ?, height = ? WHERE name = ?'),
    unused: db.prepare(
      // "+u.name": compared without the column's affinity, so the look-up can use the index.
      `SELECT name FROM im_uploads u WHERE created_at < ? AND NOT EXISTS
         (SELECT 1 FROM im_messages WHERE object_name = '${OBJ_IMAGE}' AND ${IMAGE_NAME} = +u.name)`,
    ),
    forgetUpload: db.prepare('DELETE FROM im_uploads WHERE name = ?'),
  };

  const insert = db.transaction((m: NewMessage): number => {
    // Sent times strictly increase (also past rows the service wrote itself), so that sentTime * 10
    // names one message for every viewer.
    const sentAt = Math.max(now(), ((s.last.get() as { t: number | null }).t ?? 0) + 1);
    const uid = randomBytes(10).toString('hex').toUpperCase();
    const id = Number(
      s.insert.run(
        uid,
        m.convType,
        m.targetId,
        m.senderId,
        m.objectName,
        m.content,
        m.text,
        m.clientId,
        sentAt,
      ).lastInsertRowid,
    );
    let localId: number | null = null;
    // A chosen id that could collide with the relay's own (a multiple of 10), or that lies far from
    // the clock, would break the order of the sender's view; the sender then sees sentTime * 10.
    if (
      m.localId !== null &&
      m.localId % 10 !== 0 &&
      Math.abs(m.localId - sentAt * 10) <= WINDOW_KEY &&
      !s.localTaken.get(m.senderId, m.localId)
    ) {
      localId = m.localId;
    }
    if (localId !== null || m.localPath !== null) s.local.run(id, m.senderId, localId, m.localPath);
    for (const r of m.recipients) s.enqueue.run(r, id);
    return id;
  });

  const key = (r: ImRow, viewer: string) =>
    r.sender_id === viewer && r.local_id ? r.local_id : r.sent_at * 10;

  return {
    insert(m) {
      const id = insert(m);
      return s.row.get({ id, viewer: m.senderId }) as ImRow;
    },
    byClientId(senderId, clientId) {
      return s.byClient.get({ viewer: senderId, cid: clientId }) as ImRow | undefined;
    },
    history(viewer, convType, targetId, before, count) {
      if (count <= 0) return [];
      const bound = before < 0 ? Number.POSITIVE_INFINITY : before;
      const below = before < 0 ? Number.MAX_SAFE_INTEGER : before / 10;
      // No own row at or past this sent time can have a key under the bound.
      const upper = before < 0 ? Number.MAX_SAFE_INTEGER : Math.ceil((before + WINDOW_KEY) / 10);
      const args = { viewer, tid: targetId, ct: convType, below, upper, count };
      const others = (convType === 1 ? s.partnerRows : s.othersInRoom).all(args) as ImRow[];
      const picked = others.map((r) => ({ k: r.sent_at * 10, r }));
      const own: { k: number; r: ImRow }[] = [];
      for (const r of s.ownRows.iterate(args) as IterableIterator<ImRow>) {
        // Rows come newest first by sent time; a sender's own ids stay within the window of theirs.
        if (own.length >= count && r.sent_at * 10 + WINDOW_KEY < own[count - 1].k) break;
        const k = key(r, viewer);
        if (k >= bound) continue;
        own.push({ k, r });
        own.sort((a, b) => b.k - a.k);
      }
      picked.push(...own.slice(0, count));
      picked.sort((a, b) => b.k - a.k);
      return picked.slice(0, count).map((p) => p.r);
    },
    device: db.transaction((userId: string, deviceId: string): number => {
      const t = now();
      const row = s.deviceRow.get(userId, deviceId) as { cursor: number; seen_at: number } | undefined;
      const cursor =
        row && row.seen_at >= t - deviceIdleMs
          ? row.cursor
          : ((s.furthest.get(userId, deviceId) as { c: number | null }).c ?? 0);
      s.putDevice.run(userId, deviceId, cursor, t);
      return cursor;
    }),
    inbox(userId, cursor) {
      return s.inbox.all({ viewer: userId, cursor }) as ImRow[];
    },
    acknowledge: db.transaction((userId: string, deviceId: string, upTo: number) => {
      const t = now();
      // Never past what exists: a wrong claim would skip messages still to come.
      const last = (s.lastId.get() as { id: number | null }).id ?? 0;
      s.advance.run(Math.min(upTo, last), t, userId, deviceId);
      const slowest = (s.slowest.get(userId, t - deviceIdleMs) as { c: number | null }).c;
      if (slowest !== null) s.ack.run(userId, slowest);
    }),
    expire: db.transaction((before: number) => {
      s.forgetDevices.run(before);
      s.expireInbox.run(before);
    }),
    hide: db.transaction((userId: string, ids: number[]) => {
      for (const lid of ids) {
        const row = (lid % 10 === 0 ? s.bySent.get(lid / 10) : s.byLocal.get(userId, lid)) as
          { id: number } | undefined;
        if (!row) continue;
        s.hide.run(userId, row.id);
        s.unqueue.run(userId, row.id);
      }
    }),
    recordUpload(name, userId, width, height) {
      s.upload.run(name, userId, now(), width, height);
    },
    upload(name) {
      return s.uploadRow.get(name) as ReturnType<ImStore['upload']>;
    },
    setUploadSize(name, width, height) {
      s.uploadSize.run(width, height, name);
    },
    unusedUploads(before) {
      return (s.unused.all(before) as { name: string }[]).map((r) => r.name);
    },
    forgetUpload(name) {
      s.forgetUpload.run(name);
    },
  };
}
