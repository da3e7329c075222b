/*
 * Checks the relay's directory against a running service: each HTTP call changes the records, and
 * the directory must then give the matching answer. One service is shared by the file, and the
 * steps build on each other, from sign-in through creating, joining and ending a topic to blocking
 * a user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceDirectory } from './imDirectory.ts';
import { DEMO, TestService } from './testing.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await TestService.start();
});
afterAll(() => svc.close());

describe('the directory the relay reads', () => {
  it('answers from the service’s records', async () => {
    const dir = serviceDirectory(svc.server.ctx);
    const a = await svc.signIn(DEMO[0]);
    const b = await svc.signIn(DEMO[1]);
    expect(dir.userByToken(a.token)).toEqual({ userId: a.userId });
    expect(dir.userByToken('nope')).toBeUndefined();
    expect(dir.profileOf(a.userId, 'http://h:1')?.profilePhoto).toMatch(/^http:\/\/h:1\/uploads\//);

    const topicId = (
      await svc.post<string>('/topic/newTopic', { channelId: '1', topicName: '目录测试用的话题' }, a.token)
    ).body.data;
    await svc.get('/room/joinRoomAsWatcher', { topicId }, b.token);
    // The creator holds role '0' and a watcher '2'.
    expect(dir.roleOf(a.userId, topicId)).toBe('0');
    expect(dir.roleOf(b.userId, topicId)).toBe('2');
    // Sorted on both sides because the member query promises no order.
    expect(dir.roomMembers(topicId).sort()).toEqual([a.userId, b.userId].sort());
    expect(dir.isTopicOpen(topicId)).toBe(true);
    await svc.get('/topic/endTopic', { topicId }, a.token);
    expect(dir.isTopicOpen(topicId)).toBe(false);
    expect(dir.topicExists('999999')).toBe(false);

    await svc.get('/attention/blackUser', { beFocused: b.userId }, a.token);
    expect(dir.hasBlacklisted(a.userId, b.userId)).toBe(true);
    expect(dir.hasBlacklisted(b.userId, a.userId)).toBe(false);
    // 'admin' is not a numeric id, so it is turned down before any record is read.
    expect(dir.userExists('admin')).toBe(false);
  });
});
