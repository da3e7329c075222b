// Every feed page and search builds ten topic cards, each read from six tables. What a card shows
// apart from the caller's own role is kept per store until a write could change it: temporary
// triggers forget a topic's row when the topic, its members, its pictures or its room's messages
// change, and every row when an account's name or picture changes. Only the store's own connection
// writes to it, as for the token lookups.
import type { Statement } from 'better-sqlite3';
import { keepAtMost } from './bounded.ts';
import type { DB } from './db.ts';
import type { TopicRow } from './records.ts';

/** A card's columns that are the same for every caller. */
export interface SharedCardRow extends Pick<
  TopicRow,
  | 'id'
  | 'user_id'
  | 'channel_id'
  | 'name'
  | 'is_anonymous'
  | 'is_open'
  | 'is_end'
  | 'heat'
  | 'created_at'
  | 'updated_at'
> {
  desc_line: string;
  creator_nick: string;
  creator_photo: string;
  watchers: number;
  present: number;
  first_picture: string | null;
  last_sender: string | null;
  last_text: string | null;
  last_photo: string | null;
}

/** A card's row and the caller's role in its room, null when not a member. */
export interface CardRow {
  row: SharedCardRow;
  myRole: string | null;
  myJoined: number | null;
}

const SHARED_SELECT = `
  SELECT t.id, t.user_id, t.channel_id, t.name, t.desc_line, t.is_anonymous, t.is_open, t.is_end, t.heat,
    t.created_at, t.updated_at, u.nick AS creator_nick, u.photo AS creator_photo,
    (SELECT COUNT(*) FROM room_members w WHERE w.topic_id = t.id AND w.role = '2') AS watchers,
    (SELECT COUNT(*) FROM room_members w WHERE w.topic_id = t.id AND w.role IN ('0', '1')) AS present,
    (SELECT picture FROM topic_pictures p WHERE p.topic_id = t.id ORDER BY p.pos LIMIT 1) AS first_picture,
    lm.sender_id AS last_sender, lm.text AS last_text, lu.photo AS last_photo
  FROM topics t
  JOIN users u ON u.id = t.user_id
  LEFT JOIN im_messages lm ON lm.id = (
    SELECT id FROM im_messages WHERE conv_type = 3 AND target_id = CAST(t.id AS TEXT) AND text IS NOT NULL
    ORDER BY id DESC LIMIT 1)
  LEFT JOIN users lu ON lu.id = CAST(lm.sender_id AS INTEGER)
  WHERE t.id IN (SELECT value FROM json_each(?))`;

/** Rows kept at most (and roles kept for one caller), and callers kept; past each the oldest goes. */
const KNOWN_CARDS = 8192;
const KNOWN_VIEWERS = 1024;

interface Role {
  role: string;
  joined: number;
}

class CardRows {
  private readonly known = new Map<number, SharedCardRow>();
  /** By caller, then by topic: the role, or null where the caller is no member. */
  private readonly roles = new Map<number, Map<number, Role | null>>();
  private readonly shared: Statement;
  private readonly roleRows: Statement;

  constructor(private readonly db: DB) {
    this.shared = db.prepare(SHARED_SELECT);
    this.roleRows = db.prepare(
      `SELECT topic_id, role, joined_at FROM room_members
       WHERE topic_id IN (SELECT value FROM json_each(?)) AND user_id = ?`,
    );
    const id = (v: unknown) => (typeof v === 'number' || typeof v === 'bigint' ? Number(v) : NaN);
    db.function('card_rows_forget', (topic: unknown) => {
      this.known.delete(id(topic));
      return null;
    });
    db.function('card_rows_forget_role', (topic: unknown, user: unknown) => {
      this.roles.get(id(user))?.delete(id(topic));
      return null;
    });
    db.function('card_rows_drop', () => {
      this.known.clear();
      return null;
    });
    const trigger = (table: string, event: string, body: (row: 'OLD' | 'NEW') => string) => {
      const rows: ('OLD' | 'NEW')[] =
        event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['OLD', 'NEW'];
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS card_rows_${table}_${event.toLowerCase()}
        AFTER ${event} ON main.${table} BEGIN ${rows.map(body).join(' ')} END;`);
    };
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      trigger('topics', event, (row) => `SELECT card_rows_forget(${row}.id);`);
      trigger(
        'room_members',
        event,
        (row) =>
          `SELECT card_rows_forget(${row}.topic_id); SELECT card_rows_forget_role(${row}.topic_id, ${row}.user_id);`,
      );
      trigger('topic_pictures', event, (row) => `SELECT card_rows_forget(${row}.topic_id);`);
      // A room's messages are kept under the topic id as text.
      trigger(
        'im_messages',
        event,
        (row) => `SELECT card_rows_forget(CAST(${row}.target_id AS INTEGER)) WHERE ${row}.conv_type = 3;`,
      );
    }
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS card_rows_users_update AFTER UPDATE OF id, nick, photo ON main.users
        BEGIN SELECT card_rows_drop(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS card_rows_users_delete AFTER DELETE ON main.users
        BEGIN SELECT card_rows_drop(); END;`);
  }

  /** The rows of these topics that exist, with `viewer`'s role in each (no role for 0). */
  rows(ids: number[], viewer: number): CardRow[] {
    // What is read inside a transaction may yet be rolled back: used, not kept.
    const keeping = !this.db.inTransaction;
    const shared = new Map<number, SharedCardRow>();
    const missing = ids.filter((id) => {
      const row = this.known.get(id);
      if (row) shared.set(id, row);
      return !row;
    });
    if (missing.length > 0) {
      for (const row of this.shared.all(JSON.stringify(missing)) as SharedCardRow[]) {
        shared.set(row.id, row);
        if (keeping) keepAtMost(this.known, row.id, row, KNOWN_CARDS);
      }
    }
    const roles = viewer === 0 ? undefined : this.rolesOf(viewer, ids, keeping);
    return ids.flatMap((id) => {
      const row = shared.get(id);
      if (!row) return [];
      const mine = roles?.get(id);
      return [{ row, myRole: mine?.role ?? null, myJoined: mine?.joined ?? null }];
    });
  }

  private rolesOf(viewer: number, ids: number[], keeping: boolean): Map<number, Role | null> {
    let kept = this.roles.get(viewer);
    if (!kept) {
      kept = new Map();
      if (keeping) keepAtMost(this.roles, viewer, kept, KNOWN_VIEWERS);
    }
    const missing = ids.filter((id) => !kept.has(id));
    if (missing.length === 0) return kept;
    const found = new Map<number, Role | null>(missing.map((id) => [id, null]));
    for (const r of this.roleRows.all(JSON.stringify(missing), viewer) as {
      topic_id: number;
      role: string;
      joined_at: number;
    }[])
      found.set(r.topic_id, { role: r.role, joined: r.joined_at });
    // Read before keeping: keeping may let one of these go.
    const out = new Map(ids.map((id) => [id, found.has(id) ? found.get(id)! : kept.get(id)!]));
    if (keeping) for (const [id, role] of found) keepAtMost(kept, id, role, KNOWN_CARDS);
    return out;
  }
}

const cardRows = new WeakMap<DB, CardRows>();

/** The card rows of these topics in this order, a missing one left out; `viewer` 0 for no caller. */
export function topicCardRows(db: DB, ids: number[], viewer: number): CardRow[] {
  let rows = cardRows.get(db);
  if (!rows) {
    rows = new CardRows(db);
    cardRows.set(db, rows);
  }
  return rows.rows(ids, viewer);
}
