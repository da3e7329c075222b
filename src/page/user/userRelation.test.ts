/*
 * Checks what following and black-listing leave behind: the path asked, the status on the user
 * object, the signed-in user's stored follow count, the toast and the cached copy of the other
 * user. Every case starts from a fresh session that follows four, so the expected count shows
 * directly whether a step added one, took one away or left it alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/userModel';
import { prefs } from '../../platform/registry';
import { RequestFailedError } from '../../request/requestManage';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { addBlackList, blackListEntry, blackListQuestion, follow } from './userRelation';
import { setUpRelationTest, type FakeGet } from './relationTestKit';

describe('the relation steps of a user page', () => {
  let get: FakeGet;
  beforeEach(async () => {
    get = await setUpRelationTest();
    // Vitest runs a function returned from `beforeEach` after the test, which here removes the
    // spies of the set-up.
    return () => vi.restoreAllMocks();
  });
  // The HTTP status stays 200 and `message` stays 'error' throughout, so the envelope's code alone
  // separates success from refusal. On success `data` is the new status; on refusal it is the text
  // to toast.
  const reply = (code: number, data: unknown) => () =>
    Promise.resolve({ status: 200, headers: {}, text: '', envelope: { code, message: 'error', data } });
  // Rejects when called and not when the table is built, so no rejection is left unhandled before
  // its row runs.
  const offline = () => Promise.reject(new RequestFailedError('offline'));

  it.each<[string, 'follow' | 'black', number, () => Promise<unknown>, string, number, string, string]>([
    // name, step, status, reply, path asked, status after, follow count after, toast
    ['a follow', 'follow', 0, reply(200, 1), '/attention/add', 1, '5', '操作成功'],
    ['an unfollow', 'follow', 2, reply(200, 0), '/attention/del', 0, '3', '操作成功'],
    [
      'a refused follow',
      'follow',
      0,
      reply(409, '请先将对方移出黑名单'),
      '/attention/add',
      0,
      '4',
      '请先将对方移出黑名单',
    ],
    ['black-listing one not followed', 'black', 0, reply(200, 3), '/attention/blackUser', 3, '4', '操作成功'],
    ['black-listing one followed', 'black', 1, reply(200, 3), '/attention/blackUser', 3, '3', '操作成功'],
    ['taking one off the list', 'black', 3, reply(200, 0), '/attention/removeBlackUser', 0, '4', '操作成功'],
    ['a status outside 0..3', 'black', 7, reply(200, 3), '/attention/blackUser', 3, '4', '操作成功'],
    [
      'a black list without a reply',
      'black',
      3,
      offline,
      '/attention/removeBlackUser',
      3,
      '4',
      '请求异常，请稍后再试~',
    ],
    [
      'a refused black list',
      'black',
      0,
      reply(404, '用户不存在'),
      '/attention/blackUser',
      0,
      '4',
      '用户不存在',
    ],
  ])('%s', async (_name, step, status, answer, path, after, count, toast) => {
    get.mockImplementation(answer);
    const user = new UserModel({ userId: '9', nickName: '九', status });
    await (step === 'follow' ? follow(user) : addBlackList(user));
    // Comparing the whole list of paths also proves that exactly one request was made.
    expect(get.mock.calls.map(([p]) => p)).toEqual([path]);
    // The step changes the object it was given, so the caller's own `user` shows the new status.
    expect(user.status).toBe(after);
    // The count starts at 4 and is stored as text. Black-listing someone followed (status 1)
    // lowers it to '3', while statuses 0 and 7 leave it at '4'.
    expect(prefs().getString('sp_user_follow')).toBe(count);
    expect(vi.mocked(ToastUtil.show).mock.calls.map(([t]) => t)).toEqual([toast]);
    // Rows whose status did not change are left out, as the set-up caches no record for user 9.
    if (after !== status) expect(UserUtil.getUserInfo({ userId: '9' })?.status).toBe(after);
  });

  it('counts two quick follows once: the second reply finds the status already changed', async () => {
    get.mockImplementation(reply(200, 1));
    const user = new UserModel({ userId: '9', status: 0 });
    // Both calls start before either reply arrives and share one `user`. Each reply says 1, but
    // the count must go from 4 to 5 and not to 6.
    await Promise.all([follow(user), follow(user)]);
    expect(prefs().getString('sp_user_follow')).toBe('5');
  });

  it.each([
    [3, '移出黑名单', '确定要将对方移出黑名单吗?'],
    [0, '加入黑名单', '确定要将对方加入黑名单吗?'],
    [2, '加入黑名单', '确定要将对方加入黑名单吗?'],
  ])('status %s: the entry %s and the question %s', (status, entry, question) => {
    // Status 3 alone offers removal; a mutual follow, 2, reads the same as no relation.
    expect(blackListEntry(status)).toBe(entry);
    expect(blackListQuestion(status)).toBe(question);
  });
});
