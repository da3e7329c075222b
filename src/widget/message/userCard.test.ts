/*
 * Checks the follow label, the follow action and the order of the participants strip. The first
 * two are tables of cases that start from a relation status. Each follow case runs against a faked
 * GET, set up afresh, and then compares the result with the path asked, the status in the record,
 * the stored follow count and the toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/userModel';
import { prefs } from '../../platform/registry';
import { RequestFailedError } from '../../request/requestManage';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { stripOrder } from '../../page/room/ParticipantsPanel';
import { follow, followLabel } from './userCard';
import { setUpRelationTest, type FakeGet } from '../../page/user/relationTestKit';

describe('the follow label', () => {
  it.each([
    [0, '关注', '关注'],
    [1, '已关注', '已关注'],
    [2, '已关注', '互相关注'],
    [3, '关注', '已拉黑'],
    [undefined, '关注', '关注'],
  ])('status %s reads %s on the participants’ card and %s on the row’s', (status, card, row) => {
    expect(followLabel(status, 'participant')).toBe(card);
    expect(followLabel(status, 'row')).toBe(row);
  });
});

describe('follow', () => {
  let get: FakeGet;
  beforeEach(async () => {
    get = await setUpRelationTest();
    // Vitest runs a function returned from beforeEach as cleanup after the test, so mocks do not
    // leak into the next case.
    return () => vi.restoreAllMocks();
  });
  // The HTTP status is 200 even for a refusal; the outcome is the `code` inside the envelope.
  const reply = (code: number, data: unknown) =>
    Promise.resolve({ status: 200, headers: {}, text: '', envelope: { code, data } });

  // Replies are functions so that a rejected promise only comes into being when the request asks
  // for it, not while the table is built. The count has to start at 4: a follow from 0 to 2 makes
  // it 5, an unfollow from 1 to 0 makes it 3, and the rest leave it alone.
  it.each<
    [
      string,
      number,
      (() => Promise<unknown>) | undefined,
      string | undefined,
      boolean,
      number,
      string,
      string | undefined,
    ]
  >([
    // name, status, reply, path asked, result, status after, follow count after, toast
    ['follows', 0, () => reply(200, 2), '/attention/add', true, 2, '5', undefined],
    ['unfollows', 1, () => reply(200, 0), '/attention/del', false, 0, '3', undefined],
    ['is refused', 0, () => reply(500, '操作太频繁'), '/attention/add', false, 0, '4', '操作太频繁'],
    [
      'gets no reply',
      2,
      () => Promise.reject(new RequestFailedError('offline')),
      '/attention/del',
      false,
      2,
      '4',
      '请求异常，请稍后再试~',
    ],
    ['sends nothing for a black-listed user', 3, undefined, undefined, false, 3, '4', undefined],
  ])('%s', async (_name, status, answer, path, result, after, count, toast) => {
    if (answer) get.mockImplementation(answer);
    const user = new UserModel({ userId: '9', nickName: '九', status });
    expect(await follow(user)).toBe(result);
    // With no call the list is empty and its first item undefined, so an undefined path means
    // nothing was sent. The toast check below works the same way.
    expect(get.mock.calls.map(([p]) => p as string)[0]).toBe(path);
    expect(user.status).toBe(after);
    expect(prefs().getString('sp_user_follow')).toBe(count);
    expect(vi.mocked(ToastUtil.show).mock.calls.map(([t]) => t)[0]).toBe(toast);
    if (result) expect(UserUtil.getUserInfo({ userId: '9' })?.status).toBe(after);
  });
});

describe('the participants strip', () => {
  it('puts the signed-in user first and keeps the others in the reply’s order', () => {
    const people = ['3', '1', '2', '4'].map((userId) => new UserModel({ userId }));
    // User 2 moves from third place to the front; 3, 1 and 4 keep their order.
    expect(stripOrder(people, '2').map((p) => p.userId)).toEqual(['2', '3', '1', '4']);
    expect(stripOrder(people, undefined).map((p) => p.userId)).toEqual(['3', '1', '2', '4']);
  });
});
