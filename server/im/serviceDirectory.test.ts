import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { serviceImDirectory } from './serviceDirectory.ts';

// The columns of the service's tables that the directory reads.
function serviceDb(): Database.Database {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE users (id INTEGER PRIMARY KEY, nick TEXT, photo TEXT, reg_step INTEGER);
    CREATE TABLE topics (id INTEGER PRIMARY KEY, is_end INTEGER);
    CREATE TABLE room_members (topic_id INTEGER, user_id INTEGER, role TEXT);
    CREATE TABLE blocks (user_id INTEGER, blocked_id INTEGER);
    INSERT INTO users VALUES (1, '阿一', 'a.png', 3), (2, '阿二', '', 3), (3, '半途', '', 2);
    INSERT INTO topics VALUES (7, 0), (8, 1);
    INSERT INTO room_members VALUES (7, 1, '0'), (7, 2, '2');
    INSERT INTO blocks VALUES (1, 2);
  `);
  return db;
}

describe('the directory over the service tables', () => {
  const tokens: Record<string, { userId: number; expiresAt: number }> = {
    t1: { userId: 1, expiresAt: 5000 },
    t3: { userId: 3, expiresAt: 5000 },
  };
  const dir = serviceImDirectory(serviceDb(), {
    tokenUser: (t) => tokens[t] ?? null,
    picturePath: (name) => `/uploads/${name}`,
  });

  // Token t3 is valid, but user 3 stands at `reg_step` 2 and 3 is needed, so the answer is the
  // same as for an unknown token.
  it('knows users by token (finished accounts only) and stamps their profile', () => {
    expect(dir.userByToken('t1')).toEqual({ userId: '1', expiresAt: 5000 });
    expect(dir.userByToken('t3')).toBeUndefined();
    expect(dir.userByToken('nope')).toBeUndefined();
    expect(dir.profileOf('1')).toEqual({
      userId: '1',
      nickName: '阿一',
      profilePhoto: '/uploads/a.png',
    });
    // An empty photo stays empty and does not become the bare '/uploads/'.
    expect(dir.profileOf('2')?.profilePhoto).toBe('');
    expect(dir.profileOf('x')).toBeUndefined();
  });

  it('reads roles, rooms and black lists', () => {
    expect([dir.roleOf('1', '7'), dir.roleOf('2', '7'), dir.roleOf('3', '7')]).toEqual(['0', '2', undefined]);
    // Topic 8 exists but has ended; topic 9 has no row, which counts as not open.
    expect([dir.topicExists('8'), dir.isTopicOpen('7'), dir.isTopicOpen('8'), dir.isTopicOpen('9')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(dir.roomMembers('7')).toEqual(['1', '2']);
    expect([dir.hasBlacklisted('1', '2'), dir.hasBlacklisted('2', '1')]).toEqual([true, false]);
    expect([dir.userExists('2'), dir.userExists('9'), dir.userExists('1; DROP')]).toEqual([
      true,
      false,
      false,
    ]);
    // Not finished registering: nobody to write to.
    expect(dir.userExists('3')).toBe(false);
  });

  // `Number` would turn '01', ' 1' or '1.0' into 1 and find a real user, so such spellings must be
  // turned away before the query.
  it.each(['01', '+1', ' 1', '1 ', '1.0', '0'])('knows no user or topic spelled %j', (spelling) => {
    const topic = spelling.replace('1', '7');
    expect([
      dir.userExists(spelling),
      dir.profileOf(spelling),
      dir.roleOf(spelling, '7'),
      dir.roleOf('1', topic),
      dir.topicExists(topic),
      dir.isTopicOpen(topic),
      dir.roomMembers(topic),
      dir.hasBlacklisted(spelling, '2'),
    ]).toEqual([false, undefined, undefined, undefined, false, false, [], false]);
  });
});
