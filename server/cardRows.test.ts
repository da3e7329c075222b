/*
 * Compares the topic cards served from memory with the same cards read straight from the database,
 * before and after a write. The first comparison fills what is kept, the write goes through the
 * same connection so that its triggers fire, and the second comparison reveals any row or role
 * that was not forgotten. Kept rows belong to one database object, and each test opens a new
 * in-memory one, so nothing carries over between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { topicCardRows } from './cardRows.ts';
import { openDatabase, type DB } from './db.ts';

let db: DB;
/**
 * Out of order and with one id that has no topic, so the comparison also checks that the caller's
 * order is kept and that a missing topic is left out.
 */
const IDS = [3, 1, 2, 99];
/**
 * 0 stands for no caller, 1 created the topics and is a member of the first, and 2 is in no room
 * until a write adds it.
 */
const VIEWERS = [0, 1, 2];

// The same card read straight from the store, keeping nothing.
const fresh = (ids: number[], viewer: number) => {
  // Reads all topics and joins the viewer's role in the same query, whereas the code under test
  // fetches roles separately. For viewer 0 no member row matches, so the role columns are null.
  const rows = db
    .prepare(
      `SELECT t.id, t.user_id, t.channel_id, t.name, t.desc_line, t.is_anonymous, t.is_open, t.is_end, t.heat,
         t.created_at, t.updated_at, u.nick AS creator_nick, u.photo AS creator_photo,
         (SELECT COUNT(*) FROM room_members w WHERE w.topic_id = t.id AND w.role = '2') AS watchers,
         (SELECT COUNT(*) FROM room_members w WHERE w.topic_id = t.id AND w.role IN ('0', '1')) AS present,
         (SELECT picture FROM topic_pictures p WHERE p.topic_id = t.id ORDER BY p.pos LIMIT 1) AS first_picture,
         lm.sender_id AS last_sender, lm.text AS last_text, lu.photo AS last_photo,
         mm.role AS my_role, mm.joined_at AS my_joined
       FROM topics t
       JOIN users u ON u.id = t.user_id
       LEFT JOIN room_members mm ON mm.topic_id = t.id AND mm.user_id = ?
       LEFT JOIN im_messages lm ON lm.id = (
         SELECT id FROM im_messages WHERE conv_type = 3 AND target_id = CAST(t.id AS TEXT) AND text IS NOT NULL
         ORDER BY id DESC LIMIT 1)
       LEFT JOIN users lu ON lu.id = CAST(lm.sender_id AS INTEGER)`,
    )
    .all(viewer) as { id: number }[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  // The query sets no order, so the rows are arranged by `ids` here and an unknown id adds
  // nothing.
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)] : []));
};

/**
 * Flattens each card into the column names `fresh` uses, so that both sides compare as equal
 * objects.
 */
const cached = (ids: number[], viewer: number) =>
  topicCardRows(db, ids, viewer).map(({ row, myRole, myJoined }) => ({
    ...row,
    my_role: myRole,
    my_joined: myJoined,
  }));

const expectFresh = (label: string) => {
  // Viewer 0 comes first and fills the shared rows. The others then reuse them with their own
  // roles, which would show a role leaking from one caller to another.
  for (const viewer of VIEWERS)
    expect(cached(IDS, viewer), `${label}, viewer ${viewer}`).toEqual(fresh(IDS, viewer));
};

let uid = 0;
/**
 * The topic id is stored as text, as the card query expects. All messages get the same time, so
 * the highest id decides which is last.
 */
const roomMessage = (topic: number, sender: number, text: string | null, convType = 3) =>
  db
    .prepare(
      "INSERT INTO im_messages (uid, conv_type, target_id, sender_id, object_name, content, text, sent_at) VALUES (?, ?, ?, ?, 'IM:TxtMsg', '{}', ?, 1)",
    )
    .run(`m${uid++}`, convType, String(topic), String(sender), text);

beforeEach(() => {
  db = openDatabase(':memory:').db;
  db.exec(
    "INSERT INTO channels (name, description, picture, sort, created_at, updated_at) VALUES ('c', '', '', 0, 0, 0)",
  );
  for (const nick of ['甲', '乙', '丙'])
    db.prepare(
      "INSERT INTO users (phone, reg_step, nick, photo, version, created_at) VALUES (?, 3, ?, 'p.png', 1, 1)",
    ).run(`1380000000${nick.charCodeAt(0) % 10}${uid++}`, nick);
  for (const name of ['一', '二', '三'])
    db.prepare(
      'INSERT INTO topics (user_id, channel_id, name, created_at, updated_at) VALUES (1, 1, ?, 1, 1)',
    ).run(name);
  // Topic 1 starts with one member present and no watchers. The write that sets this role to '2'
  // must turn the counts from 1 and 0 into 0 and 1.
  db.prepare("INSERT INTO room_members (topic_id, user_id, role, joined_at) VALUES (1, 1, '0', 5)").run();
  roomMessage(1, 1, '第一条');
});

describe('topic card rows', () => {
  // The writes are functions because `db` is only opened before each test, after this table is
  // built.
  const writes: [string, () => unknown][] = [
    ['a watcher comes in', () => db.prepare("INSERT INTO room_members VALUES (2, 2, '2', 7)").run()],
    [
      'a role changes',
      () => db.prepare("UPDATE room_members SET role = '2' WHERE topic_id = 1 AND user_id = 1").run(),
    ],
    ['a member leaves', () => db.prepare('DELETE FROM room_members WHERE topic_id = 1').run()],
    ['a picture comes first', () => db.prepare("INSERT INTO topic_pictures VALUES (3, 0, 'a.png')").run()],
    ['a room message', () => roomMessage(2, 3, '你好')],
    ['a message loses its text', () => db.prepare('UPDATE im_messages SET text = NULL').run()],
    [
      'the topic ends and is renamed',
      () => db.prepare("UPDATE topics SET is_end = 1, name = '改' WHERE id = 1").run(),
    ],
    ['the creator renames', () => db.prepare("UPDATE users SET nick = '丁' WHERE id = 1").run()],
    [
      'the last sender takes a picture',
      () => db.prepare("UPDATE users SET photo = 'q.png' WHERE id = 1").run(),
    ],
    ['a topic goes', () => db.prepare('DELETE FROM topics WHERE id = 3').run()],
  ];
  it.each(writes)('follow a write once read: %s', (label, write) => {
    // Without this first read nothing would be kept yet, and the second would be right even if no
    // trigger worked.
    expectFresh('before');
    write();
    expectFresh(label);
  });

  it('keep nothing a rolled-back transaction read', () => {
    expectFresh('before');
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE topics SET name = '未提交' WHERE id = 1").run();
        db.prepare("INSERT INTO room_members VALUES (1, 2, '1', 9)").run();
        // The write's triggers have forgotten this topic's row, so the read sees the uncommitted
        // name and role. Both are returned but not kept, because a transaction is open.
        expect(topicCardRows(db, [1], 2)[0]).toMatchObject({ row: { name: '未提交' }, myRole: '1' });
        // An error leaving the function makes better-sqlite3 roll back and throw it again.
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    // A rollback fires no triggers, so had the read above been kept, topic 1 would still show the
    // uncommitted name here, and viewer 2 a role it does not have.
    expectFresh('after the rollback');
  });
});
