// The phone entry and the reset request: the SMS resend wait they share with the code entry.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs } from '../../platform/registry';
import { navigator } from '../../routers/navigator';
import { open, reply, routedParams, settle, setUpEachAccountTest, toastText } from './accountTestKit';
import { ForgetPwdRoute } from './ForgetPwdRoute';
import { RegisterRoute } from './RegisterRoute';
import { storeWait, WAIT_MOMENT_KEY, WAIT_SECONDS_KEY } from './smsWait';

// The clock is faked before the app renders and real again once it is taken down.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());
/**
 * Taking http out once is enough: the kit refills this same object with new mocks before each
 * test.
 */
const { http } = setUpEachAccountTest();

const PHONE = '13800000009';
const next = () => screen.getByRole('button', { name: '获取验证码' }) as HTMLButtonElement;
/**
 * Moves Date.now along with the timers, so stored waits age too; act lets React apply the state
 * that timer callbacks set.
 */
const elapse = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

// The third column is the type sent to the service, the fourth the getType handed to the code
// entry.
describe.each([
  ['RegisterRoute', (phone: string) => <RegisterRoute userPhone={phone} />, '0', 'register'],
  ['ForgetPwdRoute', (phone: string) => <ForgetPwdRoute userPhone={phone} />, '1', 'forget'],
])('%s', (_, build, typeField, getType) => {
  it('refuses a new code while 2 seconds or more of the wait remain', async () => {
    await storeWait(59);
    // 20 whole seconds of the 59 are gone, which leaves the 39 in the toast.
    elapse(20_000);
    open(build(PHONE));
    fireEvent.click(next());
    expect(toastText()).toBe('请39秒后再试');
    expect(http.get).not.toHaveBeenCalled();
  });

  it('sends the code, stores a fresh wait, and opens the code entry', async () => {
    http.get.mockResolvedValue(reply(200, null));
    open(build(PHONE));
    fireEvent.click(next());
    await settle();
    expect(http.get).toHaveBeenCalledWith('/member/register/getCode', { phone: PHONE, type: typeField });
    expect(prefs().getInt(WAIT_SECONDS_KEY)).toBe(59);
    // Exact equality holds because the faked clock stands still while settle runs the promises.
    expect(prefs().getInt(WAIT_MOMENT_KEY)).toBe(Date.now());
    expect(navigator.names()).toEqual(['home', 'screen', '/verificationCodePage']);
    expect(routedParams.get('/verificationCodePage')).toEqual({ userPhone: PHONE, getType });
  });

  it.each([
    ['', '请输入手机号后重试'],
    ['12012345678', '请输入正确的手机号'],
  ])('the done action with %j toasts %s', (phone, text) => {
    open(build(phone));
    expect(next().disabled).toBe(true);
    // The button is disabled for these numbers, so Enter in the field is the way to reach the
    // check.
    fireEvent.keyDown(screen.getByLabelText('请输入手机号'), { key: 'Enter' });
    expect(toastText()).toBe(text);
    expect(http.get).not.toHaveBeenCalled();
  });

  it("shows the service's text for another code and stores nothing", async () => {
    http.get.mockResolvedValue(reply(500, '该手机号尚未注册'));
    open(build(PHONE));
    fireEvent.click(next());
    await settle();
    expect(toastText()).toBe('该手机号尚未注册');
    // A refused request leaves no wait behind, so the user may try again at once.
    expect(prefs().containsKey(WAIT_SECONDS_KEY)).toBe(false);
    expect(navigator.names()).toEqual(['home', 'screen']);
  });
});

describe('RegisterRoute', () => {
  it('ignores a tap within a second of the one before, and ends the wait when it closes', async () => {
    // The failing reply stores no wait, so only the tap guard can hold the later taps back.
    http.get.mockResolvedValue(reply(500, '稍后'));
    open(<RegisterRoute userPhone={PHONE} />);
    fireEvent.click(next());
    await settle();
    // each tap within a second (inclusive) of the one before is ignored, and moves the mark
    elapse(1000);
    fireEvent.click(next());
    elapse(1000);
    fireEvent.click(next());
    await settle();
    expect(http.get).toHaveBeenCalledTimes(1);
    // Taps fall at 0, 1000, 2000 and 3001 ms. The one at 2000 is ignored only because the ignored
    // tap at 1000 moved the mark; the last comes 1001 ms after its predecessor and goes through.
    elapse(1001);
    fireEvent.click(next());
    await settle();
    expect(http.get).toHaveBeenCalledTimes(2);

    // Both replies failed, so the test stores a wait itself to give the closing screen something
    // to remove.
    await storeWait(59);
    act(() => void navigator.pop());
    expect(prefs().containsKey(WAIT_SECONDS_KEY)).toBe(false);
  });
});

describe('ForgetPwdRoute', () => {
  it('counts a wait found at start and hands what is left back when it closes', async () => {
    await storeWait(59);
    elapse(20_000);
    open(<ForgetPwdRoute userPhone={PHONE} />);
    elapse(5_000);
    act(() => void navigator.pop());
    await settle();
    // 59 − 20 = 39 when the screen opens, and 5 more seconds of countdown leave 34. The moment is
    // written anew as well, so the next reader counts on from 34 without taking off the same
    // seconds twice.
    expect(prefs().getInt(WAIT_SECONDS_KEY)).toBe(34);
    expect(prefs().getInt(WAIT_MOMENT_KEY)).toBe(Date.now());
  });

  it('after sending a code with no countdown running, closing hands on a fresh 59', async () => {
    http.get.mockResolvedValue(reply(200, null));
    open(<ForgetPwdRoute userPhone={PHONE} />);
    fireEvent.click(next());
    await settle();
    elapse(10_000);
    // Takes the code entry off the top, so that the pop below closes the reset screen itself.
    act(() => void navigator.remove(navigator.topKey()!));
    act(() => void navigator.pop());
    await settle();
    // Not 49: the wait is written again on closing. The 10 seconds let through above make the new
    // moment differ from the one stored at sending.
    expect(prefs().getInt(WAIT_SECONDS_KEY)).toBe(59);
    expect(prefs().getInt(WAIT_MOMENT_KEY)).toBe(Date.now());
  });
});
