// Delivery: a sent message is checked, stamped with the sender the service knows, stored for each
// recipient, acknowledged, and pushed live to the recipients' open connections; a connection that
// opens gets what waited for its device, and asks for history, deletions and the clock.
import {
  BATCH_CHUNK,
  CONVERSATION_GROUP,
  CONVERSATION_PRIVATE,
  CONVERSATION_SYSTEM,
  HISTORY_MAX,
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
  type WireContent,
  type WireMessage,
  type WireUser,
} from '../../src/platform/im/protocol.ts';
import { isCanonicalId } from '../fields.ts';
import { isCleanText } from '../texts.ts';
import { isInt, isText, refuse, sendFrame, type Conn, type Connections } from './connections.ts';
import type { RelayFiles } from './files.ts';
import type { ImRelayOptions } from './relay.ts';
import type { ImRow, ImStore } from './store.ts';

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

export interface Delivery {
  /** Live delivery to every open connection of the recipients; the inbox already holds the row. */
  push(row: ImRow, recipients: string[]): void;
  /** The offline batch for a connection that has just opened. */
  opened(c: Conn): void;
  frame(c: Conn, f: ClientFrame): void;
}

export function delivery(
  options: ImRelayOptions,
  store: ImStore,
  connections: Connections,
  files: RelayFiles,
  now: () => number,
): Delivery {
  const { directory } = options;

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
      content.imageUri = typeof stored.imageName === 'string' ? files.fileUrl(origin, stored.imageName) : '';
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

  function push(row: ImRow, recipients: string[]): void {
    // Receivers' views differ only by the address their pictures are built on.
    const views = new Map<string, string>();
    for (const userId of recipients) {
      for (const c of connections.of(userId)) {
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

  function onSend(c: Conn, f: Extract<ClientFrame, { t: 'send' }>): void {
    if (!isText(f.cid, 64) || f.cid === '') return;
    // A token revoked since the connection opened stops it writing.
    if (directory.userByToken(c.token)?.userId !== c.userId) {
      refuse(c, f.cid, SEND_FORBIDDEN);
      return connections.endForToken(c);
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
      const picture = files.ownPicture(f.content.imageUri, c.userId);
      if (!picture) return refuse(c, f.cid, SEND_BAD_MESSAGE);
      if (isText(f.content.localPath, 1024)) localPath = f.content.localPath;
      user.extra = JSON.stringify({ role, width: picture.width, height: picture.height });
      content = { imageName: picture.name, user };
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

  function frame(c: Conn, f: ClientFrame): void {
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
  function opened(c: Conn): void {
    const rows = store.inbox(c.userId, store.device(c.userId, c.device));
    for (let i = 0; i < rows.length; i += BATCH_CHUNK) {
      const piece = rows.slice(i, i + BATCH_CHUNK);
      sendFrame(c.socket, {
        t: 'batch',
        msgs: piece.map((r) => view(r, c.userId, c.origin)),
        left: rows.length - i - piece.length,
      });
    }
  }

  return { push, opened, frame };
}
