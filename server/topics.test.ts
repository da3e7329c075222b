/*
 * Sends requests to a running test service for feeds, topics, likes and room messages, and checks
 * the replies, in places against rows read straight from its database. One service with its seed
 * data and two signed-in accounts is shared by the whole run, so topics and likes made by one test
 * remain for those after it. Counts are therefore compared before and after, or given a lower
 * bound. Room notices are gathered in one array through a sink set at the start, and a test that
 * looks at them empties it just before the call it is interested in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RoomNotice } from './notices.ts';
import { checkDescription } from './richText.ts';
import { addRoomText } from './roomMessages.ts';
import { DEMO, JPEG, PNG, TestService, multipart } from './testing.ts';

/**
 * The part of a topic these tests read. Ids and `rank` arrive as text, so they are compared as
 * strings or turned into numbers before ordering.
 */
interface Topic {
  topicId: string;
  topicName: string;
  userId: string;
  isEnd: boolean;
  rank: string;
  role: string;
  labels: { channelName: string; imageUri: string };
  excerpt: { userId: string; content: string };
}

let svc: TestService;
let alice: { token: string; userId: string };
let bob: { token: string; userId: string };
/**
 * The sink set in `beforeAll` pushes into this array, so tests empty it with `length = 0` and go
 * on using the same one. System notices are dropped by the sink.
 */
const notices: RoomNotice[] = [];

/**
 * Line formatting sits on the operation that holds the line break, so the heading belongs to the
 * "\n" after its text. The last operation ends with a line break, without which a description is
 * refused. The string is also compared character for character when a topic is read back.
 */
const DESC = JSON.stringify([
  { insert: '标题' },
  { insert: '\n', attributes: { heading: 1 } },
  { insert: '正文有' },
  { insert: '粗体', attributes: { b: true } },
  { insert: '。\n' },
]);

/** A plain description of `text` and its final line break. */
const opsOf = (text: string) => JSON.stringify([{ insert: text + '\n' }]);

/**
 * Checks the answer itself, so a failed creation shows here and not as a puzzling failure later in
 * the caller. Returns the new topic's id as text; callers that need a row id convert it with
 * `Number`. A name passed in must keep to the title rules: 2 and 46 characters are both refused
 * below.
 */
async function newTopic(
  token: string,
  name = '这是一个新的测试话题',
  files = [{ name: 'images[]', data: PNG }],
) {
  const res = await svc.post<string>(
    '/topic/newTopic',
    { channelId: '1', topicName: name, desc: DESC, isAnonymous: 'false', isOpen: 'true' },
    token,
    files,
  );
  expect(res.body.code).toBe(200);
  return res.body.data;
}

beforeAll(async () => {
  svc = await TestService.start();
  svc.server.notices.setSink({ roomNotice: (n) => notices.push(n), systemNotice: () => {} });
  alice = await svc.signIn(DEMO[0]);
  bob = await svc.signIn(DEMO[1]);
});
afterAll(() => svc.close());

describe('seed data', () => {
  it('has channels with pictures, users, and topics whose descriptions are sound operation lists', async () => {
    const channels = await svc.get<{ records: { imageUri: string }[] }>('/channel/queryChannel', {
      pageNum: '1',
      pageSize: '1000',
    });
    expect(channels.body.data.records.length).toBeGreaterThanOrEqual(8);
    for (const c of channels.body.data.records) expect(c.imageUri).toMatch(/^http:\/\/.+\/uploads\/.+\.svg$/);

    const rows = svc.server.ctx.db.prepare('SELECT description FROM topics').all() as {
      description: string;
    }[];
    expect(rows.length).toBeGreaterThanOrEqual(30);
    // Getting the same string back means the seeded description is accepted and needs no
    // rewriting.
    for (const r of rows) expect(checkDescription(r.description)).toBe(r.description);
    // The rows are joined because a kind of formatting has to occur somewhere in the seed, not in
    // every topic.
    const all = rows.map((r) => r.description).join('');
    for (const key of ['"heading"', '"block":"ul"', '"block":"quote"', '"b":true', '"type":"image"']) {
      expect(all).toContain(key);
    }
    // Matches the raw JSON text, so it depends on there being no space after the colon. The loop
    // above has already shown that such a row exists, so `get` finds one.
    const withPicture = svc.server.ctx.db
      .prepare('SELECT id FROM topics WHERE description LIKE \'%"type":"image"%\' LIMIT 1')
      .get() as { id: number };
    const details = await svc.get<{ topicDesc: { desc: string; imageUri: string[] } }>('/topic/desc', {
      topicId: String(withPicture.id),
    });
    // Operations with no attributes, or with attributes but no embed, map to undefined;
    // `find(Boolean)` skips them and takes the first real source.
    const embed = (
      JSON.parse(details.body.data.topicDesc.desc) as { attributes?: { embed?: { source: string } } }[]
    )
      .map((op) => op.attributes?.embed?.source)
      .find(Boolean);
    // A bundled asset the app can show; the service's own picture is among the topic's pictures.
    expect(embed).toBe('asset://assets/fill/topic_scene.svg');
    expect(existsSync(join('public', 'assets', 'fill', 'topic_scene.svg'))).toBe(true);
    expect(details.body.data.topicDesc.imageUri.some((u) => /\/uploads\/seed-embed-\d+\.svg$/.test(u))).toBe(
      true,
    );
    const users = svc.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    expect(users.n).toBeGreaterThanOrEqual(8);
    // A seeded watcher would get every later room message counted unread without ever opening it.
    const watchers = svc.server.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM room_members WHERE role = '2'")
      .get();
    expect(watchers).toEqual({ n: 0 });
  });
});

describe('feeds', () => {
  it('pages the recommended feed without repeats and marks the caller’s role', async () => {
    // Filled across the three pages, so a topic that appears on two of them is caught as well as
    // one repeated within a page.
    const seen = new Set<string>();
    for (let page = 1; page <= 3; page++) {
      const res = await svc.get<{ content: Topic[] }>('/topic/recommend', {
        pageNum: String(page),
        pageSize: '10',
        grade: '0',
      });
      expect(res.body.code).toBe(200);
      for (const t of res.body.data.content) {
        expect(seen.has(t.topicId)).toBe(false);
        seen.add(t.topicId);
        expect(t.isEnd).toBe(false);
        expect(typeof t.excerpt.content).toBe('string');
      }
    }
    // With pages of ten, 25 means two full pages and at least five topics on the third, so an
    // early empty page cannot pass.
    expect(seen.size).toBeGreaterThanOrEqual(25);
    const mine = await svc.get<{ content: Topic[] }>(
      '/topic/recommend',
      { pageNum: '1', pageSize: '50' },
      alice.token,
    );
    // If none of the caller's topics is among the first 50, `own` is undefined and the check on
    // its role fails instead of being skipped.
    const own = mine.body.data.content.find((t) => t.userId === alice.userId);
    expect(own?.role).toBe('0');
  });

  it('ranks the hot feed by heat as whole-number text', async () => {
    const res = await svc.get<{ content: Topic[] }>('/topic/hot', { pageNum: '1', pageSize: '30' });
    // Compared as numbers, since as text "9" would sort above "10".
    const heats = res.body.data.content.map((t) => Number(t.rank));
    expect(heats.length).toBeGreaterThan(0);
    expect(res.body.data.content.every((t) => /^\d+$/.test(t.rank))).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise leave the list compared with
    // itself. Equal heats may stand in either order.
    expect([...heats].sort((a, b) => b - a)).toEqual(heats);
  });

  // Spoils one value at a time. A page size of 101 is refused for this feed, while the channel
  // list above is asked for 1000, so the limit is not common to all lists.
  it.each([
    ['pageNum', '0'],
    ['pageNum', 'x'],
    ['pageSize', '0'],
    ['pageSize', '101'],
  ])('refuses %s %s', async (key, value) => {
    // The computed key comes last and so replaces the valid value of the same name.
    const res = await svc.get('/topic/recommend', { pageNum: '1', pageSize: '10', [key]: value });
    expect(res.body).toMatchObject({ code: 400, message: 'error' });
  });
});

describe('creating a topic', () => {
  it('creates with pictures under images[] or images, and reads it back with absolute addresses', async () => {
    // The two field names are mixed in one request, so the two pictures expected below prove that
    // both names are read and added together.
    const id = await newTopic(alice.token, '第一个带图片的测试话题', [
      { name: 'images[]', data: PNG },
      { name: 'images', data: JPEG },
    ]);
    // Uses `ask` to set the Host header: picture addresses are built for the reader's host, so
    // both must begin with this one and not with the host the topic was created through.
    const res = await svc.ask<{ topic: Topic; topicDesc: { desc: string; imageUri: string[] } }>(
      'GET',
      '/topic/desc',
      {
        query: { topicId: id },
        headers: { host: 'dev.example:5173' },
      },
    );
    expect(res.body.data.topic.topicName).toBe('第一个带图片的测试话题');
    expect(res.body.data.topicDesc.desc).toBe(DESC);
    expect(res.body.data.topicDesc.imageUri).toHaveLength(2);
    for (const u of res.body.data.topicDesc.imageUri)
      expect(u).toMatch(/^http:\/\/dev\.example:5173\/uploads\//);
    expect(res.body.data.topic.labels.channelName).toBeTruthy();
  });

  it('reads a multipart body whatever its Content-Type says', async () => {
    // Only the body is taken from the helper. The header sent with it names no boundary, so the
    // service has to find that in the body itself.
    const { body } = multipart({ channelId: '2', topicName: '表单类型被改写的话题' });
    const res = await svc.server.app.inject({
      method: 'POST',
      url: '/api/topic/newTopic',
      headers: { ...svc.hooks.headers(alice.token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect(res.json()).toMatchObject({ code: 200 });
    // A GET that claims a form type but has no body must be answered as usual.
    const get = await svc.ask('GET', '/topic/hot', { contentType: 'application/x-www-form-urlencoded' });
    expect(get.body.code).toBe(200);
  });

  it('gives a topic without description nor pictures a null topicDesc', async () => {
    const res = await svc.post<string>(
      '/topic/newTopic',
      { channelId: '1', topicName: '没有描述的一个话题', desc: 'null' },
      alice.token,
    );
    const desc = await svc.get<{ topicDesc: unknown }>('/topic/desc', { topicId: res.body.data });
    expect(desc.body.data.topicDesc).toBeNull();
  });

  // Begins as a real PNG and has 10,485,760 zero bytes after it, so it goes over 10 MB by the
  // length of the small picture. It is made here because the table below is built before
  // `beforeAll` runs; for the same reason no row can use `svc` or `alice`.
  const bigPng = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
  // A row changes one thing in an otherwise valid request. In the length case the inner line break
  // counts and the final one is trimmed: 1000 + 1 + 1001 = 2002, one more than is accepted below.
  // The row with the unknown attribute still ends in a line break, so that the attribute alone is
  // at fault.
  it.each([
    ['a short title', { topicName: '太短' }, []],
    ['a long title', { topicName: '长'.repeat(46) }, []],
    ['an unknown channel', { channelId: '9999' }, []],
    ['a description that is not an operation list', { desc: '{"a":1}' }, []],
    ['a description without its final line break', { desc: '[{"insert":"abc"}]' }, []],
    ['an unknown attribute', { desc: '[{"insert":"a","attributes":{"x":1}},{"insert":"\\n"}]' }, []],
    [
      'a description text of 2002 after trimming',
      { desc: opsOf('话'.repeat(1000) + '\n' + '话'.repeat(1001)) },
      [],
    ],
    ['an anonymous topic', { isAnonymous: 'true' }, []],
    ['five pictures', {}, Array.from({ length: 5 }, () => ({ name: 'images[]', data: PNG }))],
    ['a file that is not a picture', {}, [{ name: 'images[]', data: Buffer.from('%PDF-1.4 hello') }]],
    ['a picture over 10 MB', {}, [{ name: 'images[]', data: bigPng }]],
  ])('refuses %s and stores nothing', async (_label, fields, files) => {
    const count = () =>
      (svc.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM topics').get() as { n: number }).n;
    // Taken anew for each row, since earlier tests have added topics. It shows that a refusal,
    // even one caused by a picture, leaves no topic row.
    const before = count();
    const res = await svc.post(
      '/topic/newTopic',
      { channelId: '1', topicName: '一个正常长度的标题', ...fields },
      alice.token,
      files,
    );
    expect(res.body).toMatchObject({ code: 400, message: 'error' });
    expect(count()).toBe(before);
  });

  it('takes a description of 2001 after trimming, blanks and line breaks around it', async () => {
    const res = await svc.post<string>(
      '/topic/newTopic',
      { channelId: '1', topicName: '一个正常长度的标题', desc: opsOf('\n  ' + '话'.repeat(2001) + ' \n') },
      alice.token,
    );
    expect(res.body.code).toBe(200);
  });

  it('requires a signed-in caller', async () => {
    const res = await svc.post('/topic/newTopic', { channelId: '1', topicName: '未登录用户的话题标题' });
    expect(res.body.code).toBe(401);
  });
});

describe('ending a topic', () => {
  it('lets only the creator end it, once, and announces Dismiss', async () => {
    const id = await newTopic(alice.token, '将要被结束的测试话题');
    // Tried while the topic is still open, so the 403 is about who asks and not about a topic
    // already ended.
    expect((await svc.get('/topic/endTopic', { topicId: id }, bob.token)).body.code).toBe(403);
    // Drops whatever was announced earlier, so the single notice expected next comes from the
    // successful ending.
    notices.length = 0;
    expect((await svc.get('/topic/endTopic', { topicId: id }, alice.token)).body.code).toBe(200);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ topicId: id, operation: 'Dismiss', operatorUserId: alice.userId });
    expect(notices[0].data.topicName).toBe('将要被结束的测试话题');
    // The creator may end the topic, but it has already ended: a conflict, told apart from the 403
    // for another user and the 404 for an unknown id.
    expect((await svc.get('/topic/endTopic', { topicId: id }, alice.token)).body.code).toBe(409);
    const role = await svc.get<{ role: string }>('/room/getRole', { topicId: id }, alice.token);
    expect(role.body.data.role).toBe('0336');
    expect((await svc.get('/topic/endTopic', { topicId: '99999999' }, alice.token)).body.code).toBe(404);
  });
});

describe('featured messages and likes', () => {
  it('credits a like from the service’s own record, once per user, never to oneself', async () => {
    const id = await newTopic(alice.token, '用来测试点赞的话题');
    // Writes the message straight into the service's records with alice as its author. The
    // returned `uid` is what a like names as `msgId`.
    const { uid } = addRoomText(svc.server.ctx, Number(id), Number(alice.userId), '一条精彩发言');
    // `extra` is spread last, so a caller can add fields or replace the standard ones.
    const like = (token: string, extra: Record<string, string> = {}) =>
      svc.post(
        '/member/msg/actions/addMsgAction',
        { topicId: id, msgId: uid, msgType: 'text', actionType: '11', ...extra },
        token,
      );
    // Alice may already have likes from elsewhere, so the test compares the difference and not a
    // fixed number.
    const before = await svc.get<{ endorseNum: string }>('/member/info/getInfo', {}, alice.token);

    expect((await like(alice.token)).body.code).toBe(400);
    notices.length = 0;
    // The form's author and text are ignored.
    expect((await like(bob.token, { fromUserId: bob.userId, msgContent: '伪造的内容' })).body.code).toBe(200);
    expect((await like(bob.token)).body.code).toBe(409);
    expect(notices[0]).toMatchObject({ operation: 'Accept', topicId: id });
    // Bob's form named himself as author and gave another text; the notice must still carry alice
    // and the recorded words.
    expect(notices[0].data).toMatchObject({ targetId: alice.userId, targetMsgContent: '一条精彩发言' });

    const after = await svc.get<{ endorseNum: string }>('/member/info/getInfo', {}, alice.token);
    // Three likes were sent, and the total may rise by one only: alice's own and bob's second must
    // leave it alone.
    expect(Number(after.body.data.endorseNum)).toBe(Number(before.body.data.endorseNum) + 1);

    const records = await svc.get<{
      records: { msgId: string; approveNum: string; endorse: string; content: string }[];
    }>(
      '/member/record/getRecordByTopic',
      { topicId: id, subTopicId: id, pageSize: '10', pageNo: '1' },
      bob.token,
    );
    // Read with bob's token, so the expected `endorse` of "0" belongs to a reader who has already
    // liked the message.
    expect(records.body.data.records).toEqual([
      expect.objectContaining({ msgId: uid, approveNum: '1', endorse: '0', content: '一条精彩发言' }),
    ]);
    const approve = await svc.get<{ records: { actionHandleUserId: string; reserve: string }[] }>(
      '/notify/approve',
      { pageNum: '1', pageSize: '10' },
      alice.token,
    );
    expect(approve.body.data.records[0].actionHandleUserId).toBe(bob.userId);
    // `reserve` is JSON held as text inside the reply, so it has to be parsed a second time.
    expect(JSON.parse(approve.body.data.records[0].reserve)).toEqual({
      content: '一条精彩发言',
      topicName: '用来测试点赞的话题',
    });
  });

  // The default message id "x" is not expected to exist either, so the 400 for another action
  // means the action is judged ahead of the missing message, which alone would give 404.
  it.each([
    ['an unknown message', { msgId: 'nope' }, 404],
    ['no message id', { msgId: '' }, 400],
    ['another action', { actionType: '12' }, 400],
  ])('refuses a like of %s', async (_label, extra, code) => {
    const res = await svc.post(
      '/member/msg/actions/addMsgAction',
      { topicId: '1', msgId: 'x', actionType: '11', ...extra },
      bob.token,
    );
    expect(res.body.code).toBe(code);
  });

  it('lists featured messages of the seed with most likes first and a list even when empty', async () => {
    const res = await svc.get<{ records: { approveNum: string }[] }>('/member/record/getRecordByTopic', {
      topicId: '10',
      pageNo: '1',
      pageSize: '10',
    });
    const counts = res.body.data.records.map((r) => Number(r.approveNum));
    expect(counts.length).toBeGreaterThan(0);
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
    const empty = await svc.get<{ records: unknown[] }>('/member/record/getRecordByTopic', {
      topicId: '10',
      pageNo: '99',
    });
    // A page past the end must hold an empty list, not null, so a reader can go through it without
    // a check.
    expect(empty.body.data.records).toEqual([]);
  });
});

describe('room activity', () => {
  it('brings a talked-in topic to the top of the feed with the latest text as its excerpt', async () => {
    const id = await newTopic(bob.token, '一个安静了很久的话题');
    // Spaces the events a minute apart: bob's topic first, alice's at one minute, bob's message at
    // two. By creation time alice's topic would lead, so bob's comes first only through its
    // message.
    svc.hooks.advanceClock(60_000);
    await newTopic(alice.token, '后来发起的另一个话题');
    svc.hooks.advanceClock(60_000);
    addRoomText(svc.server.ctx, Number(id), Number(bob.userId), '我又来说话了\n第二行');
    const feed = await svc.get<{ content: Topic[] }>('/topic/recommend', { pageNum: '1', pageSize: '10' });
    expect(feed.body.data.content[0].topicId).toBe(id);
    // The message has two lines, and the excerpt keeps the first.
    expect(feed.body.data.content[0].excerpt).toMatchObject({ userId: bob.userId, content: '我又来说话了' });
  });

  it('returns a description as received, picture paths untouched', async () => {
    // The picture sits on a zero-width space, which must be accepted in a description although a
    // nickname of nothing else is refused.
    const desc = JSON.stringify([
      { insert: '\u200b', attributes: { embed: { type: 'image', source: '/uploads/abc.jpg' } } },
      { insert: '\n\n' },
    ]);
    const res = await svc.post<string>(
      '/topic/newTopic',
      { channelId: '1', topicName: '只有一张图片的描述', desc },
      alice.token,
    );
    const read = await svc.get<{ topicDesc: { desc: string; imageUri: null } }>('/topic/desc', {
      topicId: res.body.data,
    });
    // The source stays a relative path, unlike uploaded pictures, whose addresses are made
    // absolute. With no uploads `imageUri` is null, yet the description alone is enough for
    // `topicDesc` to be an object.
    expect(read.body.data.topicDesc).toEqual({ desc, imageUri: null });
  });
});

describe('follow feed', () => {
  it('lists dynamics of followed users, newest first', async () => {
    const res = await svc.get<{ records: { userId: string; createTime: string; dynamicType: string }[] }>(
      '/member/dynamic/circle',
      { pageNum: '1', pageSize: '10', DCVersion: '0' },
      alice.token,
    );
    // Read from the table and turned into text, because replies carry user ids as strings.
    const followed = svc.server.ctx.db
      .prepare('SELECT followee_id FROM follows WHERE follower_id = ?')
      .all(Number(alice.userId))
      .map((r) => String((r as { followee_id: number }).followee_id));
    // Without this an empty feed would pass, since the loop below would check nothing.
    expect(res.body.data.records.length).toBeGreaterThan(0);
    for (const d of res.body.data.records) {
      expect(followed).toContain(d.userId);
      expect(['0', '1']).toContain(d.dynamicType);
    }
    const times = res.body.data.records.map((d) => Number(d.createTime));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});
