// What one account may add in an hour and a day, at small settings; a room's comings and goings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_TEXT } from './allowances.ts';
import type { RoomNotice } from './notices.ts';
import { DEMO, JPEG, PNG, TestService, type FilePart } from './testing.ts';

const HOUR = 3_600_000;

let svc: TestService;
let typeIds: Record<'topic' | 'user', string>;
let other: { token: string; userId: string };
const notices: RoomNotice[] = [];
/**
 * Each registration takes the next number, so a test gets an account with no uses behind it,
 * whatever ran earlier on the shared service.
 */
let phones = 13900000100;

beforeAll(async () => {
  // Where an hourly and a daily figure are paired, the daily one is below twice the hourly one, so
  // the daily allowance is met in the second hour: 2 topics, then 1 more makes 3.
  svc = await TestService.start({
    topicsHourly: 2,
    topicsDaily: 3,
    reportsHourly: 2,
    reportsDaily: 3,
    feedbacksHourly: 2,
    feedbacksDaily: 3,
    uploadsHourly: 4,
    uploadsDaily: 6,
    uploadBytesHourly: 2 * JPEG.length + PNG.length,
    uploadBytesDaily: 3 * JPEG.length + PNG.length - 1,
    participantChangesDaily: 4,
  });
  svc.server.notices.setSink({ roomNotice: (n) => notices.push(n), systemNotice: () => {} });
  other = await svc.signIn(DEMO[3]);
  const firstType = async (parentTypeId: string) =>
    (await svc.get<{ typeId: string }[]>('/member/violationType/getByParentTypeId', { parentTypeId })).body
      .data[0].typeId;
  typeIds = { topic: await firstType('topic'), user: await firstType('user') };
});
afterAll(() => svc.close());

/**
 * Reads the store itself, so a refusal that still wrote a row would show. The number covers the
 * whole table, so callers compare it with an earlier reading.
 */
const count = (table: string) =>
  (svc.server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

const topic = (token: string, files: FilePart[] = []) =>
  svc.post('/topic/newTopic', { channelId: '1', topicName: '一个检查额度的话题' }, token, files);
const topicReport = (token: string, files: FilePart[] = []) =>
  svc.post(
    '/member/report/commitReport',
    { category: 'topic', reporterId: '1', violationTypeIds: typeIds.topic, reason: '' },
    token,
    files,
  );
const userReport = (token: string) =>
  svc.post(
    '/member/report/commitReport',
    { category: 'user', reporterId: other.userId, violationTypeIds: typeIds.user, reason: '' },
    token,
  );
const feedback = (token: string, files: FilePart[] = []) =>
  svc.post(
    '/member/report/commitReport',
    {
      category: 'feed',
      reporterId: 'feed',
      violationTypeIds: 'feed:feed',
      reason: '这是一段足够长的反馈内容',
    },
    token,
    files,
  );
const avatar = (token: string, data = PNG) =>
  svc.post('/record/updateProfile', {}, token, [{ name: 'image', data }]);
/**
 * The body is the raw bytes, not a form, so the request is injected directly; refusals here are
 * also checked by HTTP status (415, 429).
 */
const imUpload = (token: string, data = PNG) =>
  svc.server.app.inject({
    method: 'POST',
    url: '/im/upload',
    headers: { token, 'content-type': 'application/octet-stream' },
    payload: data,
  });

const refused = { code: 429, message: 'error', data: TOO_MANY_TEXT };
const pictures = (n: number, data = PNG) => Array.from({ length: n }, () => ({ name: 'images[]', data }));

describe('allowances of one account', () => {
  // The maker gets the number of requests accepted so far. Reports alternate between topic and
  // user by it, which shows that both draw on one allowance.
  it.each([
    ['topics', 'topics', (t: string, i: number) => topic(t, i === 0 ? pictures(1) : [])],
    [
      'reports of topics and users together',
      'reports',
      (t: string, i: number) => (i % 2 ? userReport(t) : topicReport(t)),
    ],
    ['feedback', 'reports', (t: string) => feedback(t)],
  ])('takes %s up to the hourly and the daily allowance, then answers 429', async (_label, table, make) => {
    const user = await svc.register(String(phones++));
    const before = count(table);
    let made = 0;
    // `made` moves only on success, so the request after a 429 sends the same variant again, and
    // the row count must stay put on a refusal.
    const step = async (code: number) => {
      const res = await make(user.token, made);
      if (code === 429) expect(res.body).toEqual(refused);
      else expect(res.body.code).toBe(200);
      made += code === 200 ? 1 : 0;
      expect(count(table)).toBe(before + made);
    };
    await step(200);
    await step(200);
    await step(429);
    // A use exactly one hour old is outside the window (`at > now - window`), so the hour is empty
    // again while the day holds 2. The next request makes 3 and the one after is refused by the
    // day.
    await svc.hooks.advanceClock(HOUR);
    await step(200);
    await step(429);
    // By now 24 hours have passed since the first two uses, which leave the day; the third is 23
    // hours old, so the day holds 1 and there is room.
    await svc.hooks.advanceClock(23 * HOUR);
    await step(200);
    // Someone else is not held by this account's uses.
    expect((await make(other.token, 0)).body.code).toBe(200);
  });

  it('counts uploads of every kind together, and a refused or failed request uses nothing', async () => {
    const { token } = await svc.signIn(DEMO[0]);
    // Not a picture: refused, and counted for nothing.
    expect((await topic(token, [{ name: 'images[]', data: Buffer.from('not a picture') }])).body.code).toBe(
      400,
    );
    expect((await imUpload(token, Buffer.from('not a picture'))).statusCode).toBe(415);
    // 1 avatar, 2 topic pictures and 1 raw upload fill the hourly 4 exactly. Had either refused
    // file above been counted, the last of these would get 429.
    expect((await avatar(token)).body.code).toBe(200);
    expect((await topic(token, pictures(2))).body.code).toBe(200);
    expect((await imUpload(token)).json()).toMatchObject({ code: 0 });
    // The fifth file this hour: the report and its picture are refused together.
    const reports = count('reports');
    expect((await topicReport(token, pictures(1))).body).toEqual(refused);
    expect(count('reports')).toBe(reports);
    const im = await imUpload(token);
    expect(im.statusCode).toBe(429);
    expect(im.json()).toEqual(refused);
    expect((await avatar(token)).body).toEqual(refused);
    // Without pictures the report is taken.
    expect((await topicReport(token)).body.code).toBe(200);

    // The hour starts empty but the day still holds 4 files. The feedback picture and the raw
    // upload bring it to 6, so the next picture is refused with only 2 files in the hour.
    await svc.hooks.advanceClock(HOUR);
    expect((await feedback(token, pictures(1))).body.code).toBe(200);
    expect((await imUpload(token)).statusCode).toBe(200);
    // Six files today.
    expect((await topic(token, pictures(1))).body).toEqual(refused);
    expect((await topic(token)).body.code).toBe(200);
    await svc.hooks.advanceClock(24 * HOUR);
  });

  it('counts the bytes of uploads in the hour and in the day', async () => {
    const { token } = await svc.signIn(DEMO[1]);
    expect((await imUpload(token, JPEG)).statusCode).toBe(200);
    expect((await topic(token, pictures(1, JPEG))).body.code).toBe(200);
    // A third JPEG would make 3 * JPEG.length, above the hourly 2 * JPEG.length + PNG.length; this
    // needs the JPEG sample to be larger than the PNG one. The PNG then lands exactly on the
    // limit, which is allowed.
    expect((await avatar(token, JPEG)).body).toEqual(refused);
    // Small files still fit this hour.
    expect((await avatar(token, PNG)).body.code).toBe(200);
    await svc.hooks.advanceClock(HOUR);
    // The hour is clear, but the day holds 2 JPEGs and a PNG. One more JPEG gives 3 * JPEG.length
    // + PNG.length, one byte over the daily limit; as the 4th file of 6, it is refused for its
    // bytes alone.
    expect((await avatar(token, JPEG)).body).toEqual(refused);
    await svc.hooks.advanceClock(24 * HOUR);
    expect((await avatar(token, JPEG)).body.code).toBe(200);
  });
});

describe('coming and going in a room', () => {
  const heat = (topicId: string) =>
    (
      svc.server.ctx.db.prepare('SELECT heat FROM topics WHERE id = ?').get(Number(topicId)) as {
        heat: number;
      }
    ).heat;
  const dynamics = (userId: string, topicId: string) =>
    (
      svc.server.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM dynamics WHERE user_id = ? AND topic_id = ? AND type = '1'")
        .get(Number(userId), Number(topicId)) as { n: number }
    ).n;

  it('raises the heat, adds a dynamic and tells the room once per user; joins beyond the allowance are 429', async () => {
    const creator = await svc.signIn(DEMO[2]);
    const topicId = (await topic(creator.token)).body.data as string;
    const guest = await svc.register(String(phones++));
    const join = () =>
      svc.get('/room/joinRoomAsParticipator', { topicId, isAnonymous: 'false' }, guest.token);
    const quit = () => svc.get('/room/quitRoom', { topicId }, guest.token);
    const start = heat(topicId);
    // The sink keeps pushing into this same array, so it is emptied in place; the list checked
    // below then starts with the guest's first join.
    notices.length = 0;

    expect((await join()).body).toMatchObject({ code: 200, role: '1' });
    const joined = heat(topicId);
    expect(joined).toBeGreaterThan(start);
    // A member joining again changes nothing and is not counted.
    expect((await join()).body).toMatchObject({ code: 200, role: '1' });
    expect((await quit()).body.code).toBe(200);
    expect((await join()).body).toMatchObject({ code: 200, role: '1' });
    expect((await quit()).body.code).toBe(200);
    expect(heat(topicId)).toBe(joined);
    expect(dynamics(guest.userId, topicId)).toBe(1);
    expect(notices.map((n) => n.operation)).toEqual(['Add', 'Quit', 'Quit']);

    // Four joins and quits today: the next join is refused, the role stays as it was.
    expect((await join()).body).toEqual(refused);
    expect((await svc.get<{ role?: string }>('/room/getRole', { topicId }, guest.token)).body.data).toEqual(
      {},
    );
    // Another topic is not held by this one.
    const otherTopic = (await topic(creator.token)).body.data as string;
    expect(
      (
        await svc.get(
          '/room/joinRoomAsParticipator',
          { topicId: otherTopic, isAnonymous: 'false' },
          guest.token,
        )
      ).body.code,
    ).toBe(200);

    // Moves the first day's joins and quits out of the window. It also frees the creator's 2
    // topics of this hour, without which the next test, signing in the same account, could not
    // create its own.
    await svc.hooks.advanceClock(24 * HOUR + 1);
    expect((await join()).body).toMatchObject({ code: 200, role: '1' });
    // The once-per-user rule has no daily reset, unlike the join allowance: a join on a later day
    // still adds nothing.
    expect(heat(topicId)).toBe(joined);
    expect(dynamics(guest.userId, topicId)).toBe(1);
    // A participant can always leave.
    expect((await quit()).body.code).toBe(200);
  });

  it('adds heat for a watcher once a day and never refuses one', async () => {
    const creator = await svc.signIn(DEMO[2]);
    const topicId = (await topic(creator.token)).body.data as string;
    const watcher = await svc.signIn(DEMO[1]);
    const start = heat(topicId);
    // 20 rounds go far above the 4 participant changes a day, yet each is taken; just the first
    // visit within a day adds heat.
    for (let i = 0; i < 20; i++) {
      expect((await svc.get('/room/joinRoomAsWatcher', { topicId }, watcher.token)).body.code).toBe(200);
      expect((await svc.get('/room/quitRoom', { topicId }, watcher.token)).body.code).toBe(200);
    }
    expect(heat(topicId)).toBe(start + 1);
    await svc.hooks.advanceClock(24 * HOUR + 1);
    await svc.get('/room/joinRoomAsWatcher', { topicId }, watcher.token);
    expect(heat(topicId)).toBe(start + 2);
  });
});
