/*
 * Checks the in-memory search against plain LIKE queries on the same database, so the store
 * decides both which rows match and their order. Each test starts from a new database with a few
 * users and topics whose ids count up from 1 in insertion order. Most tests search once before
 * writing, because the index loads its rows on the first search and only later writes reach it
 * through the triggers. One clock shared by the helpers gives later writes a later time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from './db.ts';
import { foldCase, SearchIndex } from './searchIndex.ts';

let db: DB;
let index: SearchIndex;
/**
 * Runs on across tests and is never reset. Each helper call takes a new value, so phones differ
 * and a row written later sorts as newer activity.
 */
let clock = 1_000;

const addUser = (nick: string, regStep = 3) =>
  Number(
    db
      .prepare('INSERT INTO users (phone, reg_step, nick, version, created_at) VALUES (?, ?, ?, 1, 1)')
      .run(`1${String(clock++).padStart(10, '0')}`, regStep, nick).lastInsertRowid,
  );
const addTopic = (name: string, isEnd = 0) =>
  Number(
    db
      .prepare(
        'INSERT INTO topics (user_id, channel_id, name, is_end, created_at, updated_at) VALUES (1, 1, ?, ?, ?, ?)',
      )
      .run(name, isEnd, clock, clock++).lastInsertRowid,
  );
const touch = (id: number) => db.prepare('UPDATE topics SET updated_at = ? WHERE id = ?').run(clock++, id);

// What the store itself finds for the term taken literally.
const escaped = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/**
 * The term `a_b` becomes the pattern `%a\_b%`, which does not match `axb`. The ORDER BY has to
 * repeat the comparator of the topic list, including the id that settles equal times.
 */
const storeTopics = (term: string, offset: number, limit: number) =>
  db
    .prepare(
      "SELECT id FROM topics WHERE name LIKE ? ESCAPE '\\' ORDER BY is_end, updated_at DESC, id DESC LIMIT ? OFFSET ?",
    )
    .pluck()
    .all(escaped(term), limit, offset) as number[];
const storeUsers = (term: string, offset: number, limit: number) =>
  db
    .prepare(
      "SELECT id FROM users WHERE reg_step >= 3 AND nick LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?",
    )
    .pluck()
    .all(escaped(term), limit, offset) as number[];

/**
 * Covers both LIKE wildcards, the escape character itself, one word in two cases, a character of
 * two code units, a term nothing holds, and `é`, which must not find the nickname `É`.
 */
const TERMS = ['话题', '百%', '%', '_', '\\', 'a_b', 'abc', 'ABC', 'Lee', '😀', '城', '没有这个', 'é'];
const PAGES: [number, number][] = [
  [0, 3],
  [3, 3],
  [6, 100],
];

function expectSameAsStore(): void {
  for (const term of TERMS) {
    for (const [offset, limit] of PAGES) {
      expect(index.topics(term, offset, limit), `topics ${term} ${offset}`).toEqual(
        storeTopics(term, offset, limit),
      );
      expect(index.users(term, offset, limit), `users ${term} ${offset}`).toEqual(
        storeUsers(term, offset, limit),
      );
    }
  }
}

beforeEach(() => {
  // The index is kept per database object, so a new database also means a new, unbuilt index.
  db = openDatabase(':memory:').db;
  db.exec(
    "INSERT INTO channels (name, description, picture, sort, created_at, updated_at) VALUES ('c', '', '', 0, 0, 0)",
  );
  index = SearchIndex.of(db);
  for (const nick of ['小明', 'Lee小', 'lee', 'LEE大', 'a_b', 'axb', '100%', '\\n', '😀猫', 'É'])
    addUser(nick);
  // Gets id 11 and stays hidden from user searches until its step reaches 3.
  addUser('Lee未完成', 2);
  for (const name of [
    '话题一号 abc',
    '话题二号 ABC',
    '百分之百_的话题',
    '百%百的话题',
    'a\\b 话题',
    '城市话题😀',
    'aXb话题',
    'é的话题',
  ])
    addTopic(name);
  addTopic('已经结束的话题', 1);
});

describe('search index', () => {
  it('finds what the store finds, literally and in the same order, from the first search on', () => {
    expectSameAsStore();
    expect(index.topics('%', 0, 10)).toEqual([4]);
    expect(index.topics('_', 0, 10)).toEqual([3]);
    expect(index.users('lee', 0, 10)).toEqual([2, 3, 4]);
  });

  it('follows every write after it was built', () => {
    // Builds the index first. Without this search the writes below would simply be part of the
    // initial load, and the triggers would go untested.
    expectSameAsStore();
    const fresh = addTopic('新建的话题 abc');
    expect(index.topics('话题', 0, 1)).toEqual([fresh]);
    touch(1);
    expect(index.topics('话题', 0, 1)).toEqual([1]);
    db.prepare('UPDATE topics SET is_end = 1 WHERE id = ?').run(1);
    db.prepare("UPDATE topics SET name = '改名后的标题%' WHERE id = ?").run(2);
    // Heat is not among the columns the update trigger watches, so this write must leave the
    // results as they are.
    db.prepare('UPDATE topics SET heat = heat + 5 WHERE id = ?').run(3);
    db.prepare('DELETE FROM topics WHERE id = ?').run(6);
    const joined = addUser('新来的Lee');
    db.prepare("UPDATE users SET nick = '改名了' WHERE id = ?").run(2);
    db.prepare('UPDATE users SET reg_step = 3 WHERE reg_step = 2').run();
    expectSameAsStore();
    expect(index.users('lee', 0, 10)).toContain(joined);
    // Ended topics come last, newest activity first: topic 1 was touched after topic 9 was added.
    expect(index.topics('话题', 0, 100).slice(-2)).toEqual([1, 9]);
  });

  it('forgets writes that were rolled back', () => {
    expectSameAsStore();
    expect(() =>
      db.transaction(() => {
        // The rollback does not empty the set of touched ids. The next search reloads them, finds
        // no row for the new topic and drops it.
        addTopic('回滚的话题');
        touch(8);
        db.prepare("UPDATE users SET nick = '回滚' WHERE id = 1").run();
        throw new Error('abort');
      })(),
    ).toThrow('abort');
    expectSameAsStore();
    expect(index.topics('回滚', 0, 10)).toEqual([]);
  });

  it('reorders many changes at once', () => {
    expectSameAsStore();
    // No search runs between these writes, so over 64 ids are waiting at the next one and the
    // whole list is sorted again.
    const ids = Array.from({ length: 100 }, (_, i) => addTopic(`批量话题${i}`));
    db.transaction(() => ids.filter((_, i) => i % 3 === 0).forEach(touch))();
    db.prepare('UPDATE topics SET is_end = 1 WHERE id % 5 = 0').run();
    expectSameAsStore();
  });

  it('keeps a large list in order through single moves, inserts in one place and deletes of a run', () => {
    db.transaction(() => {
      for (let i = 0; i < 700; i++) addTopic(i % 3 ? `大量话题${i} abc` : `大量${i}`);
    })();
    expectSameAsStore();
    let seed = 7;
    // A fixed start value repeats the same sequence of steps on every run.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let step = 0; step < 400; step++) {
      const id = (next() % 700) + 10;
      if (step % 4 === 0) addTopic(`新话题${step}`);
      else if (step % 4 === 1) touch(id);
      else if (step % 4 === 2) db.prepare('UPDATE topics SET is_end = 1 - is_end WHERE id = ?').run(id);
      else db.prepare("UPDATE topics SET name = name || 'abc' WHERE id = ?").run(id);
      // Searching after each write keeps the changes single, so they go through remove and insert
      // instead of a full sort.
      index.topics('话题', 0, 1);
      if (step % 50 === 0) expectSameAsStore();
    }
    db.prepare('DELETE FROM topics WHERE id BETWEEN 100 AND 400').run();
    expectSameAsStore();
    for (let i = 0; i < 300; i++) {
      // Each new topic is the newest open one and lands at the very front, which makes the first
      // block outgrow its limit and split.
      addTopic(`前面的话题${i}`);
      index.topics('前面', 0, 1);
    }
    expectSameAsStore();
    expect(index.topics('话题', 0, 1000).length).toBe(storeTopics('话题', 0, 1000).length);
  });

  it('finds a term held by one title among thousands, and skips none that holds it', () => {
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) addTopic(`编号${(i * 7919) % 10007}号 ${i % 2 ? 'x' : '猫'}${i}`);
    })();
    // `7猫` and `号x` occur in no title although their characters do, since a space always stands
    // between them.
    for (const term of ['编号42号', '1234', '9', '猫2999', 'x2999', '号 猫', '号x', '7猫', '😀', '火星']) {
      expect(index.topics(term, 0, 50), term).toEqual(storeTopics(term, 0, 50));
    }
  });

  it('finds the titles of every block once there are more blocks than its first table held', () => {
    db.transaction(() => {
      // With the nine topics from the setup this makes 4009 entries, or 32 blocks of up to 128,
      // exactly the slots one word per row can hold. The first split below needs slot 32 and makes
      // the table grow.
      for (let i = 0; i < 4000; i++) addTopic(`第${i}号 ${i % 2 ? 'x' : '猫'}`);
    })();
    index.topics('猫', 0, 1);
    // New topics split the first block again and again: new blocks past the table's first size.
    for (let i = 0; i < 600; i++) {
      addTopic(`新${i}`);
      index.topics('新', 0, 1);
    }
    for (const term of ['第17号', '第3999号', '新599', '新1', '猫', '第2000号 猫', '话题']) {
      expect(index.topics(term, 0, 50), term).toEqual(storeTopics(term, 0, 50));
    }
  });

  it.each([
    ['ABC', 'abc'],
    ['Lee小', 'lee小'],
    ['ÉÀ', 'ÉÀ'],
    ['İ', 'İ'],
    ['😀Z', '😀z'],
  ])('folds only ASCII letters: %s', (text, folded) => {
    // `İ` shows why toLowerCase would not do: it turns that letter into two code units, while the
    // store's LIKE leaves it alone.
    expect(foldCase(text)).toBe(folded);
  });
});
