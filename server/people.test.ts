/*
 * Drives the relation, search, dynamic, report and notice paths through one running service, with
 * two freshly registered users and a signed-in demo account. Data stays in that service from test
 * to test, so order matters: the mutual follow on which the first relations test ends is what the
 * counting test and the user search rely on. System notices are caught in a shared array by a sink
 * installed before the first request. Where an answer does not show what was stored, the database
 * is read directly. The last group starts a second service, because it needs another seed setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SystemNotice } from './notices.ts';
import { addRoomText } from './roomMessages.ts';
import { DEMO, PNG, TestService } from './testing.ts';

let svc: TestService;
let a: { token: string; userId: string };
let b: { token: string; userId: string };
let c: { token: string; userId: string };
/**
 * Filled by the sink from beforeAll and not emptied between tests, so look at the newest entry,
 * not at a fixed position or the length.
 */
const systemMessages: SystemNotice[] = [];

beforeAll(async () => {
  svc = await TestService.start({ smsPerClientHourly: 1000 });
  svc.server.notices.setSink({ roomNotice: () => {}, systemNotice: (n) => systemMessages.push(n) });
  a = await svc.register('13600000001', '甲同学');
  b = await svc.register('13600000002', '乙同学');
  c = await svc.signIn(DEMO[0]);
});
afterAll(() => svc.close());

/**
 * Returns the whole body, since a test reads either the new relation in `data` or the refusal in
 * `code`.
 */
const relation = async (path: string, token: string, other: string) =>
  (await svc.get<number>(`/attention/${path}`, { beFocused: other }, token)).body;

describe('relations', () => {
  it('moves through follow, mutual, unfollow, black-list and back', async () => {
    // The numbers are seen from the caller's side: 0 no follow, 1 a one-way follow, 2 mutual, 3
    // black-listed. The second call gives 2 because a already follows b, and repeating a's own
    // follow leaves it at 2.
    expect((await relation('add', a.token, b.userId)).data).toBe(1);
    expect((await relation('add', b.token, a.userId)).data).toBe(2);
    expect((await relation('add', a.token, b.userId)).data).toBe(2);
    // Only a's follow goes; b's stays, which is why a's next follow leads straight back to 2 and
    // not to 1.
    expect((await relation('del', a.token, b.userId)).data).toBe(0);
    expect((await relation('add', a.token, b.userId)).data).toBe(2);
    // Black-listing drops both follows; adding back needs the black list emptied first.
    expect((await relation('blackUser', a.token, b.userId)).data).toBe(3);
    // The two sides are refused with different codes: 409 for the one who did the black-listing,
    // 403 for the one who was black-listed.
    expect((await relation('add', a.token, b.userId)).code).toBe(409);
    expect((await relation('add', b.token, a.userId)).code).toBe(403);
    const list = await svc.get<{ records: { beFocused: string; status: number }[] }>(
      '/attention/blackList',
      { pageNum: '1', pageSize: '20' },
      a.token,
    );
    expect(list.body.data.records).toEqual([expect.objectContaining({ beFocused: b.userId, status: 3 })]);
    // Leaving the black list restores neither follow, so a's new follow gives 1 until b follows
    // again. The test has to end on this mutual follow, because later tests count on it.
    expect((await relation('removeBlackUser', a.token, b.userId)).data).toBe(0);
    expect((await relation('add', a.token, b.userId)).data).toBe(1);
    expect((await relation('add', b.token, a.userId)).data).toBe(2);
  });

  it('counts follows and fans exactly and lists them with the caller’s relation', async () => {
    const follows = await svc.get<{ records: { beFocused: string }[]; total: string }>(
      '/attention/queryAttentionBatch',
      { pageNum: '1', pageSize: '20' },
      a.token,
    );
    // Totals travel as text. a has followed b several times by now, yet one follow is counted:
    // repeats and returns leave no duplicate behind.
    expect(follows.body.data.total).toBe('1');
    expect(follows.body.data.records.map((r) => r.beFocused)).toEqual([b.userId]);

    // c asks for b's fans through `uid`, so `status` is how c stands to the fan a, here 0, and not
    // the mutual follow between a and b.
    const fansOfB = await svc.get<{ records: { focused: string; status: number; focusedMsg: object }[] }>(
      '/attention/queryFansBatch',
      { pageNum: '1', pageSize: '20', uid: b.userId },
      c.token,
    );
    expect(fansOfB.body.data.records.map((r) => r.focused)).toEqual([a.userId]);
    expect(fansOfB.body.data.records[0].status).toBe(0);
    // Comparing the complete key list makes the test fail as soon as another member field, such as
    // the phone, is added to what a third person gets to see.
    expect(Object.keys(fansOfB.body.data.records[0].focusedMsg).sort()).toEqual([
      'nickName',
      'personalDesc',
      'profilePhoto',
    ]);

    const profile = await svc.get<{ attentionNum: string; fansNum: string }>(
      '/member/info/getInfo',
      {},
      b.token,
    );
    expect(profile.body.data).toMatchObject({ attentionNum: '1', fansNum: '1' });
  });

  // The other user is given as a function because this table is built while tests are collected,
  // before beforeAll has filled `a`. Reading `a.userId` directly here would throw.
  it.each([
    ['oneself', () => a.userId, 400],
    ['an unknown user', () => '999999', 404],
    ['no user', () => '', 400],
  ])('refuses a relation with %s', async (_label, other, code) => {
    expect((await relation('add', a.token, other())).code).toBe(code);
  });

  it('needs a token for every relation path', async () => {
    for (const p of ['add', 'del', 'blackUser', 'removeBlackUser']) {
      expect((await svc.get(`/attention/${p}`, { beFocused: b.userId })).body.code).toBe(401);
    }
  });
});

describe('search', () => {
  it('matches the term literally, trimmed, with the caller’s relation and no phone', async () => {
    // The title holds a real underscore but no percent sign, so a literal match and an SQL LIKE
    // wildcard match give different results below.
    await svc.post('/topic/newTopic', { channelId: '1', topicName: '百分之百_的话题测试' }, a.token);
    // Trimmed, the term is `百%百_`. As a LIKE pattern it would match the title, with `%` covering
    // the two characters between; taken literally it finds nothing, as the title has no percent
    // sign.
    const literal = await svc.get<{ content: { topicName: string }[] }>('/topic/topicSearch', {
      val: ' 百%百_ ',
      pageNum: '1',
      pageSize: '10',
    });
    expect(literal.body.data.content).toEqual([]);
    // The counterpart: here the underscore is really in the title, so escaping it must not stop it
    // from being found.
    const underscore = await svc.get<{ content: { topicName: string }[] }>('/topic/topicSearch', {
      val: '百_',
      pageNum: '1',
      pageSize: '10',
    });
    expect(underscore.body.data.content.map((t) => t.topicName)).toEqual(['百分之百_的话题测试']);
    // An unescaped `%` would match every title.
    const wildcard = await svc.get<{ content: unknown[] }>('/topic/topicSearch', { val: '%', pageNum: '1' });
    expect(wildcard.body.data.content).toEqual([]);

    const users = await svc.get<{ content: { userId: string; status: number }[] }>(
      '/topic/userSearch',
      { val: '同学', pageNum: '1', pageSize: '10' },
      a.token,
    );
    // The 2 is the mutual follow left by the relations tests, seen by a.
    expect(users.body.data.content.find((u) => u.userId === b.userId)?.status).toBe(2);
    // Both phones registered in beforeAll fit this pattern. Searching the whole answer as text
    // also catches a phone that sits in an unexpected field.
    expect(JSON.stringify(users.body)).not.toMatch(/1360000000\d/);
  });

  it('orders and pages topics as they are created, talked in and ended after the first search', async () => {
    const create = async (n: number) =>
      (
        await svc.post<string>(
          '/topic/newTopic',
          { channelId: '1', topicName: `排序检查话题${n}号` },
          a.token,
        )
      ).body.data;
    const titles = async (pageNum: number) =>
      (
        await svc.get<{ content: { topicId: string }[] }>('/topic/topicSearch', {
          val: '排序检查',
          pageNum: String(pageNum),
          pageSize: '2',
        })
      ).body.data.content.map((t) => t.topicId);
    // The awaits run one after another, so the creation order is certain. Newest first and two a
    // page, the first page holds t3 and t2.
    const [t1, t2, t3] = [await create(1), await create(2), await create(3)];
    expect(await titles(1)).toEqual([t3, t2]);
    const t4 = await create(4);
    expect((await svc.get('/topic/endTopic', { topicId: t3 }, a.token)).body.code).toBe(200);
    // Puts the message clearly later than the creation of t4; without the step both could fall
    // into the same moment and the order would be left to chance.
    svc.server.testHooks!.advanceClock(1000);
    addRoomText(svc.server.ctx, Number(t1), Number(a.userId), '新消息');
    // t1 leads through its new message and t4 follows; the ended t3 drops behind t2 although it
    // was created later. Four topics fill two pages, so the third is empty and not an error.
    expect([await titles(1), await titles(2), await titles(3)]).toEqual([[t1, t4], [t2, t3], []]);
  });

  // Empty, blank once trimmed, and 51 characters long. `%j` prints the term as JSON, which keeps
  // the blank ones visible in the test names.
  it.each([[''], ['   '], ['长'.repeat(51)]])('refuses the term %j', async (val) => {
    expect((await svc.get('/topic/topicSearch', { val, pageNum: '1' })).body.code).toBe(400);
    expect((await svc.get('/topic/userSearch', { val, pageNum: '1' })).body.code).toBe(400);
  });
});

describe('dynamics', () => {
  it('deletes only one’s own dynamic', async () => {
    const mine = await svc.get<{ records: { version: string }[]; total: string }>(
      '/member/dynamic/getUserDynamic',
      { pageNum: '1', pageSize: '10', DVersion: '0' },
      a.token,
    );
    const version = mine.body.data.records[0].version;
    // Somebody else's dynamic answers 404, the same as one already deleted, so the answer does not
    // reveal that it exists.
    expect((await svc.get('/member/dynamic/delCircle', { DVersion: version }, b.token)).body.code).toBe(404);
    expect((await svc.get('/member/dynamic/delCircle', { DVersion: version }, a.token)).body.code).toBe(200);
    expect((await svc.get('/member/dynamic/delCircle', { DVersion: version }, a.token)).body.code).toBe(404);
    const after = await svc.get<{ total: string }>('/member/dynamic/getUserDynamic', {
      uid: a.userId,
      pageNum: '1',
    });
    expect(Number(after.body.data.total)).toBe(Number(mine.body.data.total) - 1);
    // With a `uid` the list above was readable without a token. With neither, nothing says whose
    // dynamics are meant, hence 401.
    expect((await svc.get('/member/dynamic/getUserDynamic', { pageNum: '1' })).body.code).toBe(401);
  });
});

describe('reports', () => {
  it('lists reasons per kind', async () => {
    for (const parentTypeId of ['topic', 'user']) {
      const res = await svc.get<{ typeId: string; parentTypeId: string; typeName: string }[]>(
        '/member/violationType/getByParentTypeId',
        { parentTypeId },
      );
      // Needed because `every` is true for an empty list: without it, a kind with no reasons would
      // pass.
      expect(res.body.data.length).toBeGreaterThan(0);
      expect(res.body.data.every((t) => t.parentTypeId === parentTypeId)).toBe(true);
    }
    expect((await svc.get('/member/violationType/getByParentTypeId', { parentTypeId: 'x' })).body.code).toBe(
      400,
    );
  });

  it('files a report as the token’s user and answers true', async () => {
    const res = await svc.post(
      '/member/report/commitReport',
      {
        reporterId: b.userId,
        category: 'user',
        violationTypeIds: 'user:1',
        violationTypeNames: '伪造名称',
        reason: '',
      },
      a.token,
      [{ name: 'images[]', data: PNG }],
    );
    expect(res.body).toMatchObject({ code: 200, data: true });
    // The newest row is the report just filed. In the form `reporterId` names the reported user,
    // which lands in `target_id`; who reports is taken from the token.
    const row = svc.server.ctx.db.prepare('SELECT * FROM reports ORDER BY id DESC LIMIT 1').get() as {
      reporter_id: number;
      target_id: string;
      type_name: string;
    };
    expect(row).toMatchObject({ reporter_id: Number(a.userId), target_id: b.userId });
    // The type name sent along is made up, and the row must not repeat it.
    expect(row.type_name).not.toBe('伪造名称');
  });

  it.each([
    [
      'feedback under 10 characters',
      { category: 'feed', violationTypeIds: 'feed:feed', reason: '太短了' },
      [],
    ],
    [
      'a reason over 200 characters',
      { category: 'topic', reporterId: '1', violationTypeIds: 'topic:1', reason: '长'.repeat(201) },
      [],
    ],
    ['a reason of another kind', { category: 'topic', reporterId: '1', violationTypeIds: 'user:1' }, []],
    ['an unknown topic', { category: 'topic', reporterId: '999999', violationTypeIds: 'topic:1' }, []],
    ['an unknown category', { category: 'x', violationTypeIds: 'topic:1' }, []],
    ['oneself', { category: 'user', reporterId: 'SELF', violationTypeIds: 'user:1' }, []],
    ['four pictures', { category: 'topic', reporterId: '1', violationTypeIds: 'topic:1' }, [1, 2, 3, 4]],
    [
      'a file that is not a picture',
      { category: 'topic', reporterId: '1', violationTypeIds: 'topic:1' },
      [0],
    ],
  ])('refuses %s', async (_label, fields, pictures) => {
    // In the table 1 to 4 each stand for a PNG and 0 for bytes that are no picture.
    const files = pictures.map((n) => ({ name: 'images[]', data: n ? PNG : Buffer.from('plain text') }));
    const form: Record<string, string> = { ...fields };
    // The id of `a` is not known yet when the table is built, so the row carries a marker that is
    // swapped here.
    if (form.reporterId === 'SELF') form.reporterId = a.userId;
    const res = await svc.post('/member/report/commitReport', form, a.token, files);
    // Pins that the report is refused, not which code the refusal carries.
    expect(res.body.code).not.toBe(200);
    expect(res.body.message).toBe('error');
  });

  it('accepts feedback of 10 characters or more', async () => {
    // The reason has 13 characters, the comma included. Feedback has no reported user or topic, so
    // `reporterId` just repeats the category.
    const res = await svc.post(
      '/member/report/commitReport',
      {
        reporterId: 'feed',
        category: 'feed',
        violationTypeIds: 'feed:feed',
        violationTypeNames: '反馈',
        reason: '这个应用非常好用，谢谢你们',
      },
      a.token,
    );
    expect(res.body.data).toBe(true);
  });
});

describe('notices', () => {
  it('counts items strictly after the read times and pages system notices', async () => {
    const t0 = Date.now() - 1;
    // Items from earlier tests may already count as unread, so only the growth from this answer to
    // the next is checked, not the totals.
    const before = await svc.get<{ attention: number; system: number; like: number }>(
      '/notify/unReadCounter',
      { fv: String(t0), sv: String(t0), ev: String(t0) },
      c.token,
    );
    svc.hooks.advanceClock(1000);
    const id = svc.hooks.createSystemNotice(c.userId, '测试通知', '这是一条测试通知');
    await relation('add', a.token, c.userId);
    const after = await svc.get<{ attention: number; system: number; like: number }>(
      '/notify/unReadCounter',
      { fv: String(t0), sv: String(t0), ev: String(t0) },
      c.token,
    );
    // One system notice and one new follow were added in between, so each counter has to rise by
    // exactly one.
    expect(after.body.data.system).toBe(before.body.data.system + 1);
    expect(after.body.data.attention).toBe(before.body.data.attention + 1);
    // The notice also has to reach the installed sink, under the same id as the stored one.
    expect(systemMessages.at(-1)).toMatchObject({ userId: c.userId, notifyId: id });

    const page = await svc.get<{ records: { notifyId: string; notifyType: number; title: string }[] }>(
      '/notify/getSystemNotify',
      { pageNum: '1', pageSize: '10' },
      c.token,
    );
    expect(page.body.data.records[0]).toMatchObject({ notifyId: id, title: '测试通知' });
    expect(Number.isInteger(page.body.data.records[0].notifyType)).toBe(true);
    // A read time that is not a number is refused instead of being taken as zero, which would
    // report everything as unread.
    expect((await svc.get('/notify/unReadCounter', { fv: 'x' }, c.token)).body.code).toBe(400);
  });
});

describe('extra seeded users', () => {
  it('seeds users up to the setting, found by nickname and unable to sign in', async () => {
    // The setting is read at the start, so the shared service cannot be used. The `finally` closes
    // this one even when an expectation fails.
    const big = await TestService.start({ seedUsers: 60 });
    try {
      const count = big.server.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE reg_step >= 3')
        .get() as {
        n: number;
      };
      // 60 is the total, not a number added on top of the users seeded anyway.
      expect(count.n).toBe(60);
      const found = await big.get<{ content: { nickName: string }[] }>('/topic/userSearch', {
        val: 'Lee',
        pageNum: '1',
        pageSize: '10',
      });
      expect(found.body.data.content.length).toBeGreaterThan(0);
      expect(found.body.data.content.every((u) => u.nickName.includes('Lee'))).toBe(true);
      const noPassword = big.server.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE pwd_hash IS NULL')
        .get() as {
        n: number;
      };
      // A user without a password hash leaves a typed password nothing to match.
      expect(noPassword.n).toBeGreaterThan(0);
    } finally {
      await big.close();
    }
  });
});
