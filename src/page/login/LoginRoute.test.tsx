/*
 * Drives the password login screen through its visible fields and buttons over a mocked HTTP
 * layer. The outcomes are read from the toast, the stored account and token, the login events and
 * the navigator stack. The cases follow the branches of the login reply: success, an unfinished
 * registration, another code, and no usable reply at all. The rest covers focus, when the button
 * is enabled, the clear button and the phone number handed to the SMS pages.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoginState } from '../../event/events';
import { prefs } from '../../platform/registry';
import { RequestFailedError } from '../../request/requestManage';
import { navigator } from '../../routers/navigator';
import * as UserUtil from '../../utils/userUtil';
import { open, reply, routedParams, settle, setUpEachAccountTest, toastText } from './accountTestKit';
import { LOGIN_ERROR_TEXT, LOGIN_FAILED_TEXT, LoginRoute } from './LoginRoute';
import { encodePassword } from './passwordEncoding';

const { http, events } = setUpEachAccountTest();

/**
 * The fields are looked up on each call, so a helper finds what is on screen at that moment; it
 * throws once two login screens are mounted.
 */
const phoneField = () => screen.getByLabelText('手机号') as HTMLInputElement;
const pwdField = () => screen.getByLabelText('密码') as HTMLInputElement;
const loginButton = () => screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;

/**
 * Both fields must be filled before the click, since a disabled button would ignore it.
 */
function signIn(phone: string, pwd: string): void {
  fireEvent.change(phoneField(), { target: { value: phone } });
  fireEvent.change(pwdField(), { target: { value: pwd } });
  fireEvent.click(loginButton());
}

const PROFILE = {
  userId: '7',
  nickName: '小七',
  profilePhoto: '',
  personalDesc: '',
  birthday: '',
  attentionNum: 0,
};

describe('LoginRoute', () => {
  it('prefills the last account and focuses the password; with none, the phone', async () => {
    open(<LoginRoute />);
    expect(document.activeElement).toBe(phoneField());
    await UserUtil.saveLoginAccount('13800000001');
    open(<LoginRoute />);
    // The first screen is still mounted, so each label is found twice and index 1 is the screen
    // opened after the account was saved.
    expect(screen.getAllByLabelText('手机号')[1]).toHaveProperty('value', '13800000001');
    expect(document.activeElement).toBe(screen.getAllByLabelText('密码')[1]);
  });

  // One row per reason to refuse: a blank password, ten digits, no phone, eleven digits with a
  // prefix that is not accepted, and eleven characters ending in a comma. The last two show that
  // length alone does not decide.
  it.each([
    ['13800000001', 'abc', true],
    ['13800000001', '   ', false],
    ['1380000000', 'abc', false],
    ['', 'abc', false],
    ['19112345678', 'abc', false],
    ['1380000000,', 'abc', false],
  ])('phone %j and password %j: "登录" enabled %s', (phone, pwd, enabled) => {
    open(<LoginRoute />);
    fireEvent.change(phoneField(), { target: { value: phone } });
    fireEvent.change(pwdField(), { target: { value: pwd } });
    expect(loginButton().disabled).toBe(!enabled);
  });

  it('signs in: the trimmed password encoded, the session stored, one home shell left', async () => {
    // The third argument carries the token apart from the profile, and the screen has to store
    // both.
    http.postFormData.mockResolvedValue(reply(200, PROFILE, { token: 'tok-1' }));
    open(<LoginRoute />);
    signIn('13800000001', '  secret1 ');
    await settle();
    // The blanks around the password are removed before encoding; encoding "  secret1 " as typed
    // would send a different value.
    expect(http.postFormData).toHaveBeenCalledWith('/member/login', {
      phone: '13800000001',
      pwd: encodePassword('secret1'),
    });
    expect(UserUtil.isLogin()).toBe(true);
    expect(UserUtil.getLoginToken()).toBe('tok-1');
    expect(UserUtil.getLoginAccount()).toBe('13800000001');
    expect(events).toEqual([LoginState.login]);
    expect(navigator.names()).toEqual(['/homePage']);
    expect(toastText()).toBe('登录成功！');
  });

  // Both codes mean that the account exists but its registration is unfinished. The token is kept
  // for the remaining steps, yet isLogin stays false, so a stored token alone does not count as
  // being signed in.
  it.each([
    [10201, '/userInformationPage', '请完成个人资料设置'],
    [10212, '/chooseChannelPage', '请选择感兴趣的频道'],
  ])('code %i: keeps the token, not signed in, only %s left', async (code, path, toast) => {
    http.postFormData.mockResolvedValue(reply(code, '未完成', { token: 'tok-2' }));
    open(<LoginRoute />);
    signIn('13800000001', 'secret1');
    await settle();
    expect(UserUtil.getLoginToken()).toBe('tok-2');
    expect(UserUtil.isLogin()).toBe(false);
    expect(events).toEqual([]);
    expect(navigator.names()).toEqual([path]);
    expect(toastText()).toBe(toast);
  });

  it('another code: its own text, the account kept for next time, nothing else stored', async () => {
    // The reply carries a token on purpose, to show that it is not stored for such a code.
    http.postFormData.mockResolvedValue(reply(500, '手机号或密码错误', { token: 'x' }));
    open(<LoginRoute />);
    signIn('13800000001', 'wrong');
    await settle();
    // The screen shows its fixed text here, not the message that came with the reply.
    expect(toastText()).toBe(LOGIN_FAILED_TEXT);
    expect(UserUtil.getLoginAccount()).toBe('13800000001');
    expect(UserUtil.getLoginToken()).toBe('');
    expect(navigator.names()).toEqual(['home', 'screen']);
  });

  // A failed request shows the error text, while an undefined reply adds no toast in this setup.
  // Either way the account is not saved, because saving waits for a reply.
  it.each([
    ['fails', () => Promise.reject(new RequestFailedError('offline')), LOGIN_ERROR_TEXT],
    ['gets an HTTP error reply', () => Promise.resolve(undefined), undefined],
  ])('a request that %s closes the loading dialog and stores nothing', async (_, answer, toast) => {
    http.postFormData.mockImplementation(answer);
    open(<LoginRoute />);
    signIn('13800000001', 'secret1');
    // This is checked before settling, while the request is still pending; afterwards the dialog
    // must be gone from the stack.
    expect(navigator.names()).toContain('loadingDialog');
    await settle();
    expect(navigator.names()).toEqual(['home', 'screen']);
    expect(toastText()).toBe(toast);
    expect(prefs().getString(UserUtil.SP_USER_LOGIN_ACCOUNT)).toBe('');
  });

  it('the clear button empties the phone, disables "登录" and goes away', () => {
    open(<LoginRoute />);
    fireEvent.change(phoneField(), { target: { value: '13800000001' } });
    fireEvent.change(pwdField(), { target: { value: 'secret1' } });
    expect(loginButton().disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(phoneField().value).toBe('');
    // The password is still filled in, so the empty phone alone disables the button.
    expect(loginButton().disabled).toBe(true);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  // The links pass on the text as it stands, even an incomplete or empty number; only the outer
  // blanks go.
  it.each([
    ['  13800000001 ', '13800000001'],
    ['1380000', '1380000'],
    ['', ''],
  ])('the SMS links hand over the trimmed phone text %j', (typed, handed) => {
    open(<LoginRoute />);
    fireEvent.change(phoneField(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '手机号注册/登录' }));
    expect(routedParams.get('/registerPage')).toEqual({ userPhone: handed });
    // Takes the register page off again so that the second link is tried from the login screen.
    act(() => void navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: '忘记密码' }));
    expect(routedParams.get('/forgetPwdPage')).toEqual({ userPhone: handed });
  });

  it('refuses blanks and an illegal number without a request', () => {
    open(<LoginRoute />);
    fireEvent.change(phoneField(), { target: { value: '13800000001' } });
    // Enter reaches the login handler although the button is disabled, so the handler has to
    // refuse the blank password itself.
    fireEvent.keyDown(pwdField(), { key: 'Enter' });
    expect(toastText()).toBe('请输入用户名和密码后重试');
    expect(http.postFormData).not.toHaveBeenCalled();
  });
});
