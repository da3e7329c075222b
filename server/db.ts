// The service's SQLite store: opened once, schema created and migrated by `user_version`.
import Database from 'better-sqlite3';
import { join } from 'node:path';

/**
 * Opens the SQLite file and brings its schema up to date before anyone gets the connection. The
 * connection settings come first, then `prepare` is replaced by a caching version, and last the
 * pending entries of `MIGRATIONS` run in one transaction. SQLite's own `user_version` is the only
 * record of progress: it holds the number of entries already applied, so the order of the array is
 * part of the stored format. Callers get the connection together with a flag telling whether the
 * schema was new, and share its cached statements from then on.
 */
export type DB = Database.Database;

// Each entry moves the schema one version on; never edit an entry once released, add one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    pwd_hash TEXT,
    -- 1 password set, 2 basic profile set, 3 channels chosen (complete)
    reg_step INTEGER NOT NULL DEFAULT 1,
    nick TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    personal_desc TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '0',
    version INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_nick ON users(nick);

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE login_failures (phone TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX login_failures_phone ON login_failures(phone, at);

  -- one live code per phone and kind ("0" sign-in/registration, "1" reset)
  CREATE TABLE sms_codes (
    phone TEXT NOT NULL,
    type TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, type)
  );
  CREATE TABLE sms_sends (phone TEXT NOT NULL, client TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX sms_sends_phone ON sms_sends(phone, at);
  CREATE INDEX sms_sends_client ON sms_sends(client, at);
  -- a passed code check that allows one password setting without a token
  CREATE TABLE sms_passes (
    phone TEXT NOT NULL,
    type TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (phone, type)
  );

  CREATE TABLE channels (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    picture TEXT NOT NULL,
    sort INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE user_channels (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    channel_id INTEGER NOT NULL REFERENCES channels(id),
    PRIMARY KEY (user_id, channel_id)
  );

  CREATE TABLE topics (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    channel_id INTEGER NOT NULL REFERENCES channels(id),
    name TEXT NOT NULL,
    description TEXT,
    -- first line of the description's text, the feed card's excerpt before anyone talks
    desc_line TEXT NOT NULL DEFAULT '',
    is_anonymous INTEGER NOT NULL DEFAULT 0,
    is_open INTEGER NOT NULL DEFAULT 1,
    is_end INTEGER NOT NULL DEFAULT 0,
    heat INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX topics_feed ON topics(is_end, updated_at DESC, id DESC);
  CREATE INDEX topics_hot ON topics(is_end, heat DESC, id DESC);
  CREATE INDEX topics_user ON topics(user_id);
  CREATE TABLE topic_pictures (
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    pos INTEGER NOT NULL,
    picture TEXT NOT NULL,
    PRIMARY KEY (topic_id, pos)
  );

  -- the topic's IM group: role '0' creator, '1' participant, '2' watcher
  CREATE TABLE room_members (
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('0', '1', '2')),
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (topic_id, user_id)
  );
  CREATE INDEX room_members_user ON room_members(user_id, role);
  CREATE INDEX room_members_role ON room_members(topic_id, role);

  -- every IM message, room (conv_type 3, target = topic id) and private (1, target = recipient id)
  CREATE TABLE im_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL UNIQUE,
    conv_type INTEGER NOT NULL,
    target_id TEXT NOT NULL,
    sender_id TEXT NOT NULL,
    object_name TEXT NOT NULL,
    content TEXT NOT NULL,
    text TEXT,
    client_id TEXT,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX im_messages_conv ON im_messages(conv_type, target_id, id);
  CREATE INDEX im_messages_sender ON im_messages(sender_id, client_id);

  -- one like per user and message; also the author's like notice
  CREATE TABLE msg_likes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    msg_uid TEXT NOT NULL REFERENCES im_messages(uid),
    topic_id INTEGER NOT NULL,
    liker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (msg_uid, liker_id)
  );
  CREATE INDEX msg_likes_author ON msg_likes(author_id, created_at);
  CREATE INDEX msg_likes_topic ON msg_likes(topic_id);

  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  );
  CREATE INDEX follows_followee ON follows(followee_id, created_at);
  CREATE TABLE blocks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, blocked_id)
  );

  -- '0' published a topic, '1' took part in one
  CREATE TABLE dynamics (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('0', '1')),
    created_at INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX dynamics_user ON dynamics(user_id, deleted, created_at DESC);

  CREATE TABLE system_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    notify_type INTEGER NOT NULL DEFAULT 0,
    reserve TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX system_notices_user ON system_notices(user_id, created_at);

  CREATE TABLE violation_types (
    type_id TEXT PRIMARY KEY,
    parent_type_id TEXT NOT NULL,
    name TEXT NOT NULL,
    level TEXT NOT NULL DEFAULT '1',
    sort INTEGER NOT NULL
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter_id INTEGER NOT NULL REFERENCES users(id),
    category TEXT NOT NULL,
    target_id TEXT,
    type_id TEXT NOT NULL,
    type_name TEXT NOT NULL,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE report_pictures (
    report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
    pos INTEGER NOT NULL,
    picture TEXT NOT NULL,
    PRIMARY KEY (report_id, pos)
  );
  `,
  `
  CREATE INDEX IF NOT EXISTS im_messages_sent ON im_messages(sent_at);
  -- requests counted per client address ('login' sign-in attempts, 'lookup' phone look-ups)
  CREATE TABLE client_hits (client TEXT NOT NULL, kind TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX client_hits_key ON client_hits(kind, client, at);
  `,
  `
  -- history pages walk a conversation (and one sender's part of it) newest first from a bound
  CREATE INDEX im_messages_page ON im_messages(conv_type, target_id, sent_at, id);
  CREATE INDEX im_messages_page_by ON im_messages(conv_type, target_id, sender_id, sent_at);
  `,
];

/**
 * The connection arrives here fully migrated; `fresh` describes the state found before the
 * migrations ran, not the one after them.
 */
export interface OpenedDb {
  db: DB;
  /** True when the schema was created just now (an empty store to seed). */
  fresh: boolean;
}

/**
 * The file name is fixed, so the directory alone decides which store is used. better-sqlite3
 * creates a missing file but not a missing directory, so `dataDir` has to exist before this call
 * or opening throws.
 */
export function openDb(dataDir: string): OpenedDb {
  return openDatabase(join(dataDir, 'miravo.sqlite'));
}

/** Opens (":memory:" for a throwaway one) and migrates a store file. */
export function openDatabase(file: string): OpenedDb {
  const db = new Database(file);
  // With a write-ahead log, readers on other connections go on while one writes. The mode cannot
  // be changed inside a transaction, so it is set before the migrations; a ":memory:" store keeps
  // its own journal mode.
  db.pragma('journal_mode = WAL');
  // Under WAL this skips the disk sync on each commit: a power cut may lose the latest commits but
  // does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // SQLite leaves foreign keys unenforced unless each connection asks, and ignores the request
  // inside a transaction, so this too precedes the migrations. The REFERENCES and ON DELETE
  // CASCADE clauses depend on it: without it, deleting a `users` row would leave its `tokens` rows
  // behind.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for a lock held by another connection before failing as busy.
  // better-sqlite3 is synchronous, so the whole process stands still during that wait.
  db.pragma('busy_timeout = 5000');
  // Paths prepare their statements where they use them; compile each text once.
  const prepare = db.prepare.bind(db);
  // Keyed by the exact SQL text and never emptied, so values belong in `?` parameters: a text with
  // values written into it would add an entry for each value.
  const compiled = new Map<string, Database.Statement>();
  // The original method was bound above before this assignment; calling `db.prepare` in here
  // instead would recurse without end. Callers with the same text share one Statement object, so a
  // mode set on it, such as `pluck()` or `raw()`, stays on for all of them, and it cannot be run
  // again while an `iterate()` over it is still open.
  db.prepare = ((sql: string) => {
    let stmt = compiled.get(sql);
    if (!stmt) {
      stmt = prepare(sql);
      // Reached only when compiling succeeded; SQL that throws is not remembered and is compiled
      // anew on the next call.
      compiled.set(sql, stmt);
    }
    return stmt;
  }) as DB['prepare'];
  // A newly created database reports 0. `simple` yields the bare number instead of an array of
  // rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  // One transaction covers the schema changes and the version stamp. If an entry throws, both roll
  // back and the error leaves `openDatabase`, so the next start begins again from the old version.
  const migrate = db.transaction(() => {
    // The version doubles as the index of the first entry still to run. A store at 1 runs entries
    // 1 and 2 and is then stamped 3; one already at 3 runs none. `exec` is used because an entry
    // holds many statements, while `prepare` takes just one.
    for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
  // `transaction` above only built the function; the work happens here.
  migrate();
  // `version` still holds the value read before migrating, so 0 means that every table was created
  // in this call. The stamp is already committed by now: the next opening of the same file reports
  // false, even if the caller did not finish seeding. A ":memory:" store is fresh each time.
  return { db, fresh: version === 0 };
}
