/*
 * Drives the room paths over a running test service, with one demo user as the creator of a topic
 * and another as the guest. A single service, topic and notice list are shared by the whole file,
 * and the sink set in beforeAll records every room notice sent. The tests depend on their order:
 * the first ends with the guest quitting, so the second starts from a guest without a role. The
 * test that ends a topic makes its own, which leaves the shared one open for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoomNotice } from './notices.ts';
import { DEMO, TestService } from './testing.ts';

/**
 * The part of a topic answer these tests read. As asserted below, role is "0" for the creator, "1"
 * for a participant, "2" for a watcher and "0336" once the topic has ended.
 */
interface Topic {
  topicId: string;
  role: string;
  isEnd: boolean;
}

let svc: TestService;
let creator: { token: string; userId: string };
let guest: { token: string; userId: string };
let topicId: string;
/**
 * The sink keeps pushing to this same array, so tests empty it with length = 0 instead of
 * assigning a new one.
 */
const notices: RoomNotice[] = [];

beforeAll(async () => {
  svc = await TestService.start();
  // Set before any request is made, so no room notice can be missed. System notices are dropped,
  // as no test here looks at them.
  svc.server.notices.setSink({ roomNotice: (n) => notices.push(n), systemNotice: () => {} });
  creator = await svc.signIn(DEMO[0]);
  guest = await svc.signIn(DEMO[1]);
  const res = await svc.post<string>(
    '/topic/newTopic',
    { channelId: '3', topicName: '测试房间里的角色变化' },
    creator.token,
  );
  topicId = res.body.data;
});
afterAll(() => svc.close());

/**
 * Gives undefined for a user without a role in the room: the answer still has a data object, but
 * no role in it.
 */
const role = async (token: string) =>
  (await svc.get<{ role?: string }>('/room/getRole', { topicId }, token)).body.data.role;

describe('room roles', () => {
  it('walks watcher → participant → quit, announcing only the participant’s coming and going', async () => {
    expect(await role(guest.token)).toBeUndefined();
    notices.length = 0;

    const watch = await svc.get<Topic>('/room/joinRoomAsWatcher', { topicId }, guest.token);
    expect(watch.body.data).toMatchObject({ topicId, role: '2' });
    expect(notices).toHaveLength(0);

    const join = await svc.get(
      '/room/joinRoomAsParticipator',
      { topicId, isAnonymous: 'false' },
      guest.token,
    );
    // This path answers with role beside code at the top level of the envelope, not inside data as
    // the watcher path does.
    expect(join.body).toMatchObject({ code: 200, role: '1' });
    expect(notices.map((n) => n.operation)).toEqual(['Add']);
    expect(notices[0].data.userName).toBeTruthy();

    // Watching again never downgrades a member.
    expect((await svc.get<Topic>('/room/joinRoomAsWatcher', { topicId }, guest.token)).body.data.role).toBe(
      '1',
    );
    expect((await svc.get<Topic>('/room/joinRoomAsWatcher', { topicId }, creator.token)).body.data.role).toBe(
      '0',
    );

    const people = await svc.get<{ userId: string; role: string; joinTime: string }[]>(
      '/room/queryParticipant',
      { topicId },
      creator.token,
    );
    // The order matters as well as the content: the creator comes first, then the guest who joined
    // later.
    expect(people.body.data.map((u) => [u.userId, u.role])).toEqual([
      [creator.userId, '0'],
      [guest.userId, '1'],
    ]);
    expect(people.body.data[1].joinTime).toMatch(/^\d+$/);

    const groups = await svc.get<{ records: Topic[] }>(
      '/member/info/queryGroup',
      { pageNum: '1', pageSize: '25' },
      guest.token,
    );
    expect(groups.body.data.records.map((t) => t.topicId)).toContain(topicId);

    const dynamics = await svc.get<{ records: { topicId: string; dynamicType: string }[] }>(
      '/member/dynamic/getUserDynamic',
      { pageNum: '1', pageSize: '10', DVersion: '0' },
      guest.token,
    );
    // Joining as a participant also becomes the newest entry in the guest's own activity list.
    expect(dynamics.body.data.records[0]).toMatchObject({ topicId, dynamicType: '1' });

    expect((await svc.get('/room/quitRoom', { topicId }, guest.token)).body.code).toBe(200);
    // The list was not emptied since the join, so exactly one "Quit" was added, and neither of the
    // repeated watcher calls announced anything.
    expect(notices.map((n) => n.operation)).toEqual(['Add', 'Quit']);
    expect(await role(guest.token)).toBeUndefined();
  });

  it('lets a watcher or a stranger leave silently and refuses the creator', async () => {
    notices.length = 0;
    await svc.get('/room/joinRoomAsWatcher', { topicId }, guest.token);
    expect((await svc.get('/room/quitRoom', { topicId }, guest.token)).body.code).toBe(200);
    // The first quit already removed the guest, so this one comes from a stranger and must still
    // succeed without a notice.
    expect((await svc.get('/room/quitRoom', { topicId }, guest.token)).body.code).toBe(200);
    expect(notices).toHaveLength(0);
    expect((await svc.get('/room/quitRoom', { topicId }, creator.token)).body.code).toBe(400);
  });

  it('keeps an ended topic read-only: watchers get "0336", nobody joins as participant', async () => {
    const res = await svc.post<string>(
      '/topic/newTopic',
      { channelId: '3', topicName: '即将结束的房间测试' },
      creator.token,
    );
    const id = res.body.data;
    await svc.get('/topic/endTopic', { topicId: id }, creator.token);
    const watch = await svc.get<Topic>('/room/joinRoomAsWatcher', { topicId: id }, guest.token);
    expect(watch.body.data).toMatchObject({ role: '0336', isEnd: true });
    // The topic exists and the token is good, so the refusal is a conflict with the topic's state
    // (409), not 404 or 401.
    expect((await svc.get('/room/joinRoomAsParticipator', { topicId: id }, guest.token)).body.code).toBe(409);
    const room = await svc.get<Topic>('/room/getRoomMsg', { topicId: id }, creator.token);
    expect(room.body.data.role).toBe('0336');
    // Ended rooms stay in the creator's list.
    const groups = await svc.get<{ records: Topic[] }>(
      '/member/info/queryGroup',
      { pageNum: '1', pageSize: '25' },
      creator.token,
    );
    // If the topic were missing from the list, find would give undefined and the comparison would
    // fail, so this checks both its presence and its role.
    expect(groups.body.data.records.find((t) => t.topicId === id)?.role).toBe('0336');
  });

  it.each([
    '/room/joinRoomAsWatcher',
    '/room/joinRoomAsParticipator',
    '/room/quitRoom',
    '/room/queryParticipant',
    '/room/getRoomMsg',
    '/room/getRole',
  ])('%s: needs a token, a topic id and a known topic', async (path) => {
    // The first two calls name a real topic, so only the token can be the cause of the refusal.
    // After them the token is good and the topic id varies: absent or not a number gives 400,
    // well-formed but unknown gives 404.
    expect((await svc.get(path, { topicId })).body.code).toBe(401);
    expect((await svc.get(path, { topicId }, 'expired')).status).toBe(401);
    expect((await svc.get(path, {}, guest.token)).body.code).toBe(400);
    expect((await svc.get(path, { topicId: 'abc' }, guest.token)).body.code).toBe(400);
    expect((await svc.get(path, { topicId: '987654' }, guest.token)).body.code).toBe(404);
  });
});
