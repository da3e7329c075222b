/*
 * Checks when the own profile page sends requests and what it shows for each kind of answer. The
 * fake client records the calls, and their order is compared: the profile first, then page 1 of
 * the dynamics, and the profile again on leaving. Tests sign in before opening the page, because
 * its opening effect looks at the sign-in state only once.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RequestFailedError } from '../../request/requestManage';
import { navigator } from '../../routers/navigator';
import { open, reply, settle, setUpEachAccountTest, signInAs, toastText } from '../login/accountTestKit';
import { MinePersonRoute, NO_SIGNATURE } from './MinePersonRoute';

const { http } = setUpEachAccountTest();

const signIn = signInAs;
/**
 * Marks the table row whose request must reject. It has to differ from undefined, which stands for
 * a request that resolves without a reply.
 */
const NO_REPLY = 'no reply';
const paths = () => http.get.mock.calls.map((c) => c[0] as string);

// The page leaves (and reads the profile once more) while the fake client still answers.
afterEach(() => void act(() => navigator.reset()));

describe('MinePersonRoute', () => {
  // Only the exact text 'true' brings the back button; 'True' and '1' do not. The settings button
  // does not depend on it.
  it.each([
    { showBack: 'true', back: true },
    { showBack: 'True', back: false },
    { showBack: '1', back: false },
    { showBack: undefined, back: false },
  ])('showBack $showBack: back button $back', async ({ showBack, back }) => {
    await signIn();
    http.get.mockResolvedValue(reply(200, null));
    open(<MinePersonRoute showBack={showBack} />);
    await settle();
    expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(back ? 1 : 0);
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
  });

  // The page returns the prompt before it builds the toolbar, so showBack="true" has no effect
  // here.
  it('signed out shows only the sign-in prompt and sends nothing', async () => {
    open(<MinePersonRoute showBack="true" />);
    await settle();
    expect(screen.getByText('去登录')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '设置' })).toBeNull();
    expect(http.get).not.toHaveBeenCalled();
  });

  // Page 1 is asked for whenever a reply came, even a refusal, since refreshOwnProfile returns
  // false only without one. The last two rows both stop there but differ in the toast.
  it.each([
    {
      name: 'a profile reply',
      profile: reply(200, { userId: '1', nickName: '乙', personalDesc: '' }),
      toast: undefined,
      paged: true,
    },
    { name: 'a refusal marked "error"', profile: reply(500, '资料不可用'), toast: '资料不可用', paged: true },
    { name: 'no reply', profile: NO_REPLY, toast: '请求异常，请稍后再试~', paged: false },
    { name: 'an HTTP error reply', profile: undefined, toast: undefined, paged: false },
  ])('$name: toast $toast, page 1 asked $paged', async ({ profile, toast, paged }) => {
    await signIn();
    http.get.mockImplementation((path: string) => {
      // Every other path succeeds with null data, so the list stays empty and its empty text can
      // be expected in all four cases.
      if (path !== '/member/info/getInfo') return Promise.resolve(reply(200, null));
      return profile === NO_REPLY
        ? Promise.reject(new RequestFailedError('offline'))
        : Promise.resolve(profile);
    });
    open(<MinePersonRoute showBack="false" />);
    await settle();
    // toEqual compares order and length, so a repeated profile request or a list asked for too
    // early fails as well.
    expect(paths()).toEqual(
      paged ? ['/member/info/getInfo', '/member/dynamic/getUserDynamic'] : ['/member/info/getInfo'],
    );
    expect(toastText()).toBe(toast);
    expect(screen.getByText(NO_SIGNATURE)).toBeTruthy();
    expect(screen.getByText('快去找朋友聊天吧~')).toBeTruthy();
  });

  it('reads the profile once more when it leaves while signed in', async () => {
    await signIn('有签名');
    http.get.mockResolvedValue(reply(200, null));
    open(<MinePersonRoute showBack="true" />);
    await settle();
    expect(screen.getByText('有签名')).toBeTruthy();
    // Forgets the calls made on opening but keeps the prepared answer, so the list below holds
    // only what leaving the page sends.
    http.get.mockClear();
    // Popping the route unmounts the page, and the cleanup of its effect sends the request.
    act(() => {
      navigator.pop();
    });
    await settle();
    expect(paths()).toEqual(['/member/info/getInfo']);
  });
});
