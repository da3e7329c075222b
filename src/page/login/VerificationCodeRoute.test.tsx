/*
 * Drives the code entry screen on a fake clock with mocked replies. The cases cover the countdown
 * to a new code, rejected digits and resends, every kind of accepted reply, the reset flow and a
 * request that fails outright. Because the wait is kept in preferences, tests store it before
 * opening the screen and inspect the same keys afterwards. Route names and sign-in data then show
 * where an accepted code led.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginState } from '../../event/events';
import { prefs } from '../../platform/registry';
import { navigator } from '../../routers/navigator';
import * as UserUtil from '../../utils/userUtil';
import { open, reply, routedParams, settle, setUpEachAccountTest, toastText } from './accountTestKit';
import { storeWait, WAIT_MOMENT_KEY, WAIT_SECONDS_KEY } from './smsWait';
import { VerificationCodeRoute } from './VerificationCodeRoute';

// The clock is faked before the app renders and real again once it is taken down.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());
const { http, events } = setUpEachAccountTest();

const codeInput = () => screen.getByLabelText('验证码') as HTMLInputElement;
/**
 * Matched by prefix, because the label carries a countdown such as '重新发送(59)' while waiting.
 */
const resend = () => screen.getByRole('button', { name: /^重新发送/ }) as HTMLButtonElement;
const type = (digits: string) => fireEvent.change(codeInput(), { target: { value: digits } });
/**
 * Advances inside act so that the state updates made by the interval are rendered before the next
 * assertion.
 */
const tick = (seconds: number) => act(() => void vi.advanceTimersByTime(seconds * 1000));

const PHONE = '13800000009';

describe('VerificationCodeRoute', () => {
  it('counts the stored wait down, then offers a new code and drops the wait', async () => {
    // Stored before opening, since the screen reads the wait on its first render.
    await storeWait(59);
    open(<VerificationCodeRoute userPhone={PHONE} getType="register" />);
    expect(resend().textContent).toBe('重新发送(59)');
    expect(resend().disabled).toBe(true);
    // 58 ticks take the count from 59 to 1; one more reaches 0 and enables the button.
    tick(58);
    expect(resend().textContent).toBe('重新发送(1)');
    tick(1);
    expect(resend().textContent).toBe('重新发送');
    expect(resend().disabled).toBe(false);
    // At zero the stored wait still exists. The following tick finds nothing left to count and
    // removes both keys, hence the extra second.
    expect(prefs().containsKey(WAIT_SECONDS_KEY)).toBe(true);
    tick(1);
    expect(prefs().containsKey(WAIT_SECONDS_KEY)).toBe(false);
    expect(prefs().containsKey(WAIT_MOMENT_KEY)).toBe(false);
  });

  it('keeps rejected digits; a resend empties the boxes once and digits typed after it stay', async () => {
    http.get.mockResolvedValueOnce(reply(500, '验证码错误'));
    open(<VerificationCodeRoute userPhone={PHONE} getType="register" />);
    type('1234');
    await settle();
    expect(http.get).toHaveBeenCalledWith('/member/register/verificationCode', {
      phone: PHONE,
      code: '1234',
      type: '0',
    });
    expect(toastText()).toBe('验证码错误');
    // A refused code leaves its digits in the boxes for correction; only a successful resend
    // empties them.
    expect(codeInput().value).toBe('1234');
    expect(navigator.names()).toEqual(['home', 'screen']);

    http.get.mockResolvedValueOnce(reply(200, null));
    fireEvent.click(resend());
    await settle();
    expect(http.get).toHaveBeenLastCalledWith('/member/register/getCode', { phone: PHONE, type: '0' });
    expect(codeInput().value).toBe('');
    expect(resend().textContent).toBe('重新发送(59)');
    expect(prefs().getInt(WAIT_SECONDS_KEY)).toBe(59);

    // Each tick renders the screen again. If the clear request were still set, these new digits
    // could be wiped, so their survival shows that it was withdrawn after one use.
    type('56');
    tick(1);
    tick(1);
    expect(codeInput().value).toBe('56');
  });

  it('a resend answered with another code changes nothing', async () => {
    http.get.mockResolvedValueOnce(reply(500, '请稍后再试'));
    open(<VerificationCodeRoute userPhone={PHONE} getType="forget" />);
    type('12');
    fireEvent.click(resend());
    await settle();
    expect(http.get).toHaveBeenCalledWith('/member/register/getCode', { phone: PHONE, type: '1' });
    // The refused resend clears no digits, starts no countdown and shows no toast, unlike a
    // refused code.
    expect(codeInput().value).toBe('12');
    expect(resend().disabled).toBe(false);
    expect(toastText()).toBeUndefined();
  });

  // Columns are reply data, resulting route stack, stored token and signed-in state. The string
  // '0' asks for a password: it replaces the screen above 'home' and stores no token. The two
  // numbers continue a registration with the token stored but no sign-in. A user object completes
  // the sign-in and is the one case that fires an event.
  it.each([
    ['0', ['home', '/setPwdPage'], '', false],
    [10201, ['/userInformationPage'], 'tok', false],
    [10212, ['/chooseChannelPage'], 'tok', false],
    [
      { userId: '5', nickName: '阿五', profilePhoto: '', personalDesc: '', birthday: '' },
      ['/homePage'],
      'tok',
      true,
    ],
  ])('an accepted code with data %j leads on to %j', async (data, stack, token, signedIn) => {
    await storeWait(59);
    http.get.mockResolvedValueOnce(reply(200, data, { token: 'tok' }));
    open(<VerificationCodeRoute userPhone={PHONE} getType="register" />);
    type('4321');
    await settle();
    expect(navigator.names()).toEqual(stack);
    expect(UserUtil.getLoginToken()).toBe(token);
    expect(UserUtil.isLogin()).toBe(signedIn);
    expect(events).toEqual(signedIn ? [LoginState.login] : []);
    expect(UserUtil.getLoginAccount()).toBe(PHONE);
    // The accepted code sets the stored wait to 0 and does not remove the key, which is why a
    // running wait of 59 was stored first.
    expect(prefs().getInt(WAIT_SECONDS_KEY)).toBe(0);
    if (data === '0') expect(routedParams.get('/setPwdPage')).toEqual({ userPhone: PHONE, type: 'register' });
  });

  it('an accepted reset code leads to the new password and keeps the phone', async () => {
    // The data is null because a reset does not look at it: any accepted code leads to the new
    // password.
    http.get.mockResolvedValueOnce(reply(200, null));
    open(<VerificationCodeRoute userPhone={PHONE} getType="forget" />);
    type('4321');
    await settle();
    expect(http.get).toHaveBeenCalledWith('/member/register/verificationCode', {
      phone: PHONE,
      code: '4321',
      type: '1',
    });
    expect(navigator.names()).toEqual(['home', '/setPwdPage']);
    expect(routedParams.get('/setPwdPage')).toEqual({ userPhone: PHONE, type: 'forget' });
    expect(UserUtil.getLoginAccount()).toBe(PHONE);
  });

  it('closes the loading dialog when the check gets no reply', async () => {
    http.get.mockRejectedValueOnce(new Error('offline'));
    open(<VerificationCodeRoute userPhone={PHONE} getType="register" />);
    type('4321');
    // The dialog opens synchronously, before the request is awaited, so it is visible ahead of
    // settling.
    expect(navigator.names()).toContain('loadingDialog');
    await settle();
    expect(navigator.names()).toEqual(['home', 'screen']);
    // The screen itself returns silently when there is no reply, so this text comes from the
    // request layer.
    expect(toastText()).toBe('请求异常，请稍后再试~');
  });
});
