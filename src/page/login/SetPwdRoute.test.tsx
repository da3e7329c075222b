/*
 * Exercises the password screen at two levels: the pure decision of which action the texts allow,
 * then the rendered screen with a mocked HTTP client. The rendered tests fill fields by label,
 * press the finish button and let pending promises settle before looking at requests, toasts,
 * route names and stored sign-in data. The change flow also needs fake timers, because its
 * sign-out runs one second after the success toast.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LoginState } from '../../event/events';
import { prefs } from '../../platform/registry';
import { navigator } from '../../routers/navigator';
import * as UserUtil from '../../utils/userUtil';
import { LoginStateController } from '../user/loginStateController';
import { open, reply, routedParams, settle, setUpEachAccountTest, toastText } from './accountTestKit';
import { encodePassword } from './passwordEncoding';
import { finishAction, SetPwdRoute } from './SetPwdRoute';

const { http, events } = setUpEachAccountTest();

const fill = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Looked up afresh on each call, so a test sees the button as it is after the latest render.
 */
const done = () => screen.getByRole('button', { name: '完成' }) as HTMLButtonElement;

describe('finishAction', () => {
  // Columns are type, old password, new password, confirmation and expected action. The rows with
  // spaces show that comparison happens on trimmed text: ' 123456' matches '123456 ', three spaces
  // count as empty, and ' same12 ' equals 'same12', so there is nothing to change.
  it.each([
    ['register', '', '123456', '123456', 'setPwd'],
    ['forget', '', ' 123456', '123456 ', 'setPwd'],
    ['register', '', '123456', '1234567', undefined],
    ['register', '', '   ', '   ', undefined],
    ['update', 'old123', 'new123', 'new123', 'updatePwd'],
    ['update', 'same12', ' same12 ', 'same12', undefined],
    ['update', '', 'new123', 'new123', undefined],
    ['update', 'old123', 'new123', 'new124', undefined],
  ])('%s with %j / %j / %j gives %s', (type, oldPwd, pwd, confirmPwd, action) => {
    expect(finishAction(type, { oldPwd, pwd, confirmPwd })).toBe(action);
  });
});

describe('SetPwdRoute', () => {
  it.each([
    ['register', '请输入大于6位的密码'],
    ['update', '请设置大于6位的密码'],
  ])('%s: a five-character password is refused before any request', (type, text) => {
    open(<SetPwdRoute type={type} userPhone="13800000001" />);
    // An update with an empty old password has no action and a disabled button, so the click would
    // not reach the length check.
    if (type === 'update') fill('原密码', 'old123');
    // Five matching characters still enable the button, since the length is judged only after the
    // click.
    fill('密码', '12345');
    fill('确认', '12345');
    fireEvent.click(done());
    expect(toastText()).toBe(text);
    expect(http.get).not.toHaveBeenCalled();
  });

  it.each([
    ['register', '/userInformationPage', undefined],
    ['forget', '/loginPage', '密码重置成功！'],
  ])('%s: sends the trimmed password and replaces itself by %s', async (type, path, toast) => {
    // The token travels beside the data, which is null here; the screen must store it before
    // moving on.
    http.get.mockResolvedValue(reply(200, null, { token: 'tok-9' }));
    open(<SetPwdRoute type={type} userPhone="13800000001" />);
    fill('密码', ' 123456');
    fill('确认', '123456 ');
    fireEvent.click(done());
    await settle();
    expect(http.get).toHaveBeenCalledWith('/member/register/setPassword', {
      pwd: encodePassword('123456'),
      phone: '13800000001',
    });
    expect(UserUtil.getLoginToken()).toBe('tok-9');
    // The list has no 'screen' entry, which proves that the password screen was replaced and not
    // covered.
    expect(navigator.names()).toEqual(['home', path]);
    // Registration moves on silently, so its expected toast is undefined; a reset announces
    // itself.
    expect(toastText()).toBe(toast);
    if (type === 'register') expect(routedParams.get(path)).toEqual({ userPhone: '13800000001' });
  });

  it('update: one second after the change, signs out and tells the settings screen', async () => {
    // Installed before the screen opens, so the sign-out timeout is created on the fake clock and
    // can be advanced by hand.
    vi.useFakeTimers();
    try {
      // A complete signed-in state is stored first, so the later checks can tell what the sign-out
      // removes from what it keeps.
      await UserUtil.saveUserInfo({
        userId: '3',
        nickName: '三',
        profilePhoto: '',
        personalDesc: '',
        birthday: '',
      });
      await UserUtil.saveUserToken('old-token');
      await UserUtil.saveLoginAccount('13800000003');
      const controller = new LoginStateController();
      const told: LoginState[] = [];
      controller.listen((s) => told.push(s));
      http.get.mockResolvedValue(reply(200, null, { token: 'new-token' }));
      open(<SetPwdRoute type="update" loginStateController={controller} />);
      expect(screen.getByRole('heading').textContent).toBe('修改密码');
      fill('原密码', 'old123');
      fill('密码', 'new123');
      fill('确认', 'new123');
      fireEvent.click(done());
      await settle();
      expect(http.get).toHaveBeenCalledWith('/account/updatePwd', {
        oldPwd: encodePassword('old123'),
        newPwd: encodePassword('new123'),
      });
      expect(toastText()).toBe('修改成功！请重新登录');
      // The password is already changed, but the delay has not run out, so the user still counts
      // as signed in.
      expect(UserUtil.isLogin()).toBe(true);
      // Exactly the sign-out delay. Advancing fires the timeout callback, and the settle after it
      // lets the asynchronous sign-out inside that callback finish.
      act(() => void vi.advanceTimersByTime(1000));
      await settle();
      expect(navigator.names()).toEqual(['home']);
      expect(UserUtil.isLogin()).toBe(false);
      expect(UserUtil.getLoginToken()).toBe('');
      // The account outlives the sign-out while the token is emptied. The screen depends on this,
      // because it reads the account after signing out to save it as the last login.
      expect(UserUtil.getLoginAccount()).toBe('13800000003');
      expect(prefs().getString(UserUtil.SP_USER_LAST_LOGIN)).toBe('13800000003');
      // The global event bus and the controller passed as a prop are separate channels; each must
      // receive exactly one sign-out.
      expect(events).toEqual([LoginState.loginOut]);
      expect(told).toEqual([LoginState.loginOut]);
    } finally {
      // Restored in a finally block so that a failed assertion does not leave the fake clock to
      // later tests.
      vi.useRealTimers();
    }
  });

  it("another code shows the service's text and keeps the screen", async () => {
    http.get.mockResolvedValue(reply(500, '原密码错误'));
    open(<SetPwdRoute type="update" />);
    fill('原密码', 'bad123');
    fill('密码', 'new123');
    fill('确认', 'new123');
    fireEvent.click(done());
    await settle();
    expect(toastText()).toBe('原密码错误');
    // The screen is still on the stack, so the user can correct the old password and try again.
    expect(navigator.names()).toEqual(['home', 'screen']);
  });
});
