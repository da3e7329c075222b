/*
 * Sets a new password after a registration or reset code, or changes the password of a signed-in
 * account. The three texts are held in state, and each render derives from them which action is
 * possible; that result drives both the button and the finish handler. Setting a password stores
 * the returned token and replaces the screen with the next page. Changing it stores the token,
 * shows a toast, and after a delay closes the screen, signs out and announces this on the event
 * bus and the optional controller.
 */
import { useRef, useState } from 'react';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, LoginState } from '../../event/events';
import * as AccountApi from '../../request/api/account';
import { useCloseRoute } from '../../routers/routeContext';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import type { LoginStateController } from '../user/loginStateController';
import { AccountField } from './AccountField';
import { AccountButton, AccountHead, AccountScreen, AccountTitle } from './AccountScreen';
import { encodePassword } from './passwordEncoding';
import { replyToken } from './signInSteps';

/**
 * Counted on the trimmed password: '12345' is refused and '123456' passes.
 */
export const MIN_PASSWORD_LENGTH = 6;
/** After a successful change the screen waits this long before signing out. */
export const SIGN_OUT_DELAY_MS = 1000;

export interface PasswordTexts {
  oldPwd: string;
  pwd: string;
  confirmPwd: string;
}

/** Which action "完成" runs for these texts, or none (the button is then disabled). */
export function finishAction(type: string, t: PasswordTexts): 'updatePwd' | 'setPwd' | undefined {
  // Spaces at either end are dropped here and again in the two actions, so what is compared is
  // also what gets sent. Length is not judged here: a short but matching password enables the
  // button, and the click answers with a toast.
  const oldPwd = t.oldPwd.trim();
  const pwd = t.pwd.trim();
  const confirm = t.confirmPwd.trim();
  if (type === 'update') {
    // An unchanged password gives no action: ' same12 ' trims to 'same12', equal to the old one,
    // so the result is undefined.
    return oldPwd !== '' && pwd !== '' && oldPwd !== pwd && pwd === confirm ? 'updatePwd' : undefined;
  }
  // Every type other than 'update' ends up here, including the empty default; the old password
  // plays no part.
  return pwd !== '' && pwd === confirm ? 'setPwd' : undefined;
}

/** Setting a password (registration, reset) or changing it, "/setPwdPage" or pushed by account security. */
export function SetPwdRoute({
  userPhone = '',
  type = '',
  loginStateController,
}: {
  userPhone?: string;
  type?: string;
  loginStateController?: LoginStateController;
}) {
  const [texts, setTexts] = useState<PasswordTexts>({ oldPwd: '', pwd: '', confirmPwd: '' });
  const [shown, setShown] = useState({ oldPwd: false, pwd: false, confirmPwd: false });
  const closeRoute = useCloseRoute();
  // A ref, because the finish handler must see the change at once, without waiting for a render.
  // It is set after a successful change and stays set, so a second submit during the sign-out
  // delay does nothing.
  const done = useRef(false);
  const isUpdate = type === 'update';
  const action = finishAction(type, texts);

  const setPwd = async () => {
    const pwd = texts.pwd.trim();
    if (pwd === '') {
      ToastUtil.show('请输入密码后重试');
      return;
    }
    if (pwd.length < MIN_PASSWORD_LENGTH) {
      ToastUtil.show('请输入大于6位的密码');
      return;
    }
    const loading = DialogUtil.showLoadingDialog();
    const reply = await AccountApi.setPassword(userPhone, encodePassword(pwd), loading);
    // Without a reply this method stops and adds no message of its own; a reply with another code
    // shows the service's text instead.
    if (!reply) return;
    if (!reply.ok) {
      ToastUtil.show(reply.text);
      return;
    }
    // Stored before either page opens, so the token is already in place when the next page starts.
    await UserUtil.saveUserToken(replyToken(reply));
    if (type === 'register') {
      // Both exits replace this screen, so going back does not return to a password form that has
      // done its work.
      void Routers.openUserInformationPage({ userPhone }, { replace: true, transition: 'fullscreenDialog' });
    } else {
      ToastUtil.show('密码重置成功！');
      void Routers.openLoginPage({ replace: true, transition: 'fullscreenDialog' });
    }
  };

  const updatePwd = async () => {
    const oldPwd = texts.oldPwd.trim();
    const pwd = texts.pwd.trim();
    if (oldPwd === '') {
      ToastUtil.show('请输入原始密码后重试');
      return;
    }
    if (pwd === '') {
      ToastUtil.show('请输入新密码后重试');
      return;
    }
    if (pwd.length < MIN_PASSWORD_LENGTH) {
      ToastUtil.show('请设置大于6位的密码');
      return;
    }
    const loading = DialogUtil.showLoadingDialog();
    const reply = await AccountApi.updatePwd(encodePassword(oldPwd), encodePassword(pwd), loading);
    if (!reply) return;
    if (!reply.ok) {
      ToastUtil.show(reply.text);
      return;
    }
    // Set before the first await that follows success, leaving no gap in which another submit
    // could slip through.
    done.current = true;
    await UserUtil.saveUserToken(replyToken(reply));
    ToastUtil.show('修改成功！请重新登录');
    // Dropping focus normally hides the on-screen keyboard during the delay. The optional calls
    // cover a missing active element and one without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setTimeout(() => {
      closeRoute();
      void (async () => {
        // Awaited first, so that listeners on either channel find the user already signed out when
        // they react. The account is read after this step and therefore has to survive it.
        await UserUtil.loginout();
        void UserUtil.saveLastLogin(UserUtil.getLoginAccount());
        Constant.eventBus.fire(new LoginChangeEvent(LoginState.loginOut));
        loginStateController?.add(LoginState.loginOut);
      })();
    }, SIGN_OUT_DELAY_MS);
  };

  const onFinish = () => {
    // Once changed, the screen only waits for its sign-out.
    if (done.current) return;
    // The action is tested again because the keyboard's done key on the last field calls this
    // handler directly, without passing the button's disabled state. With no action nothing
    // happens.
    if (action === 'updatePwd') void updatePwd();
    else if (action === 'setPwd') void setPwd();
  };

  // Builds one password field whose text and visibility are both stored under its name. The
  // updater functions merge into the latest state, so changing one field keeps the other two. The
  // confirmation field alone submits from the keyboard.
  const field = (name: keyof PasswordTexts, label: string, placeholder: string, autoFocus: boolean) => (
    <AccountField
      label={label}
      placeholder={placeholder}
      kind="password"
      value={texts[name]}
      onChange={(v) => setTexts((t) => ({ ...t, [name]: v }))}
      shown={shown[name]}
      onToggleShown={() => setShown((s) => ({ ...s, [name]: !s[name] }))}
      autoFocus={autoFocus}
      autoComplete={name === 'oldPwd' ? 'current-password' : 'new-password'}
      enterKeyHint={name === 'confirmPwd' ? 'done' : 'next'}
      onDone={name === 'confirmPwd' ? onFinish : undefined}
    />
  );

  return (
    <AccountScreen testId="setPwdPage">
      <AccountHead />
      <AccountTitle>{isUpdate ? '修改密码' : '设置密码'}</AccountTitle>
      {isUpdate && field('oldPwd', '原密码', '请输入原始密码', true)}
      {field('pwd', '密码', isUpdate ? '请输入新密码' : '请输入密码', !isUpdate)}
      {field('confirmPwd', '确认', '请确认输入密码', false)}
      <AccountButton disabled={action === undefined} onClick={onFinish}>
        完成
      </AccountButton>
    </AccountScreen>
  );
}
