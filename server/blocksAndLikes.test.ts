// A black list ends both follows and keeps the blocked user's likes away; an ended room takes no likes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RoomNotice } from './notices.ts';
import { addRoomText } from './roomMessages.ts';
import { TestService } from './testing.ts';

type User = { token: string; userId: string };
let svc: TestService;
let author: User;
let fan: User;
let other: User;
const notices: RoomNotice[] = [];

beforeAll(async () => {
  svc = await TestService.start({ smsPerClientHourly: 1000 });
  // Room notices pile up in one array shared by all tests and never emptied, so a check compares
  // its length before and after. System notices are dropped.
  svc.server.notices.setSink({ roomNotice: (n) => notices.push(n), systemNotice: () => {} });
  author = await svc.register('13400000001', '作者');
  fan = await svc.register('13400000002', '粉丝');
  other = await svc.register('13400000003', '路人');
});
afterAll(() => svc.close());

/**
 * Gives the whole reply envelope, so callers read `.data` from it. In the test below that number
 * goes 1 for a one-way follow, 2 once it is mutual, 3 after black-listing and 0 after the black
 * list is lifted.
 */
const relation = async (path: string, who: User, target: User) =>
  (await svc.get<number>(`/attention/${path}`, { beFocused: target.userId }, who.token)).body;
const listed = async (path: string, owner: User, key: string) => {
  const res = await svc.get<{ records: Record<string, string>[]; total: string }>(
    path,
    { pageNum: '1', pageSize: '20' },
    owner.token,
  );
  return res.body.data.records.map((r) => r[key]);
};
/**
 * Gives [follows, fans] in that order. The service sends both as strings, hence the conversion.
 */
const counts = async (u: User) => {
  const res = await svc.get<{ attentionNum: string; fansNum: string }>('/member/info/getInfo', {}, u.token);
  return [res.body.data.attentionNum, res.body.data.fansNum].map(Number);
};

describe('black-listing a follower', () => {
  it('ends the follow both ways, in the lists, the counts and the follow feed', async () => {
    expect((await relation('add', fan, author)).data).toBe(1);
    // Both directions must exist before the black-listing, or the test could not show that the
    // author's own follow ends as well.
    expect((await relation('add', author, fan)).data).toBe(2);
    expect(await counts(author)).toEqual([1, 1]);

    expect((await relation('blackUser', author, fan)).data).toBe(3);
    // These two lists show the same follow, fan to author, from its two ends. The opposite follow
    // is checked by the counts and by the row count.
    expect(await listed('/attention/queryFansBatch', author, 'focused')).toEqual([]);
    expect(await listed('/attention/queryAttentionBatch', fan, 'beFocused')).toEqual([]);
    expect(await counts(author)).toEqual([0, 0]);
    expect(await counts(fan)).toEqual([0, 0]);
    // Reads the table itself, since a list or a count could hide a follow that is still stored.
    // Asking for either user as follower finds both directions.
    const rows = svc.server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id IN (?, ?)')
      .get(Number(author.userId), Number(fan.userId)) as { n: number };
    expect(rows.n).toBe(0);

    // The author's next topic stays out of the blocked user's follow feed.
    await svc.post('/topic/newTopic', { channelId: '1', topicName: '拉黑之后的新话题' }, author.token);
    const feed = await svc.get<{ records: { userId: string }[] }>(
      '/member/dynamic/circle',
      { pageNum: '1', pageSize: '10' },
      fan.token,
    );
    expect(feed.body.data.records.filter((d) => d.userId === author.userId)).toEqual([]);
    // The answer is 0, not 1 or 2: lifting the black list does not bring the old follows back.
    expect((await relation('removeBlackUser', author, fan)).data).toBe(0);
  });
});

describe('likes', () => {
  let topicId: string;
  let msgId: string;
  const db = () => svc.server.ctx.db;
  // A snapshot of what a like could change. The like count spans all topics, so it only means
  // something next to another snapshot.
  const state = async () => ({
    likes: (db().prepare('SELECT COUNT(*) AS n FROM msg_likes').get() as { n: number }).n,
    heat: (db().prepare('SELECT heat FROM topics WHERE id = ?').get(Number(topicId)) as { heat: number })
      .heat,
    endorse: (await svc.get<{ endorseNum: string }>('/member/info/getInfo', {}, author.token)).body.data
      .endorseNum,
    notices: notices.length,
  });
  const like = (who: User) =>
    svc.post(
      '/member/msg/actions/addMsgAction',
      { topicId, msgId, msgType: 'text', actionType: '11' },
      who.token,
    );

  // Each test gets its own topic and message, so the topic ended in one case cannot affect the
  // next.
  beforeEach(async () => {
    topicId = (
      await svc.post<string>('/topic/newTopic', { channelId: '1', topicName: '点赞的话题房间' }, author.token)
    ).body.data;
    msgId = addRoomText(svc.server.ctx, Number(topicId), Number(author.userId), '值得一赞的发言').uid;
  });

  // The steps are functions because this table is built before `beforeAll` has registered the
  // users and before a topic exists. They read those variables only when the test runs.
  it.each([
    ['from a user the author black-listed', () => relation('blackUser', author, fan), 403],
    ['in an ended topic', () => svc.get('/topic/endTopic', { topicId }, author.token), 409],
  ])('are refused %s, leaving no trace', async (_n, before, code) => {
    await before();
    // Taken after `before`, so that whatever the black-listing or the ending changes by itself is
    // not held against the like.
    const was = await state();
    expect((await like(fan)).body.code).toBe(code);
    expect(await state()).toEqual(was);
    // Users outlive a test while topics do not, so the block has to be undone here. The
    // ended-topic case runs this too, with no block to lift.
    await relation('removeBlackUser', author, fan);
  });

  it('are taken again once the author takes the user off the black list', async () => {
    await relation('blackUser', author, fan);
    await relation('removeBlackUser', author, fan);
    expect((await like(fan)).body.code).toBe(200);
    // A user who was never black-listed likes the same message, so one like does not shut out
    // another.
    expect((await like(other)).body.code).toBe(200);
  });
});
