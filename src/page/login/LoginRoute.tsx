/*
 * Signs a user in with phone and password and decides from the reply where to go next. The form
 * state sits in the component, and both the button and Enter in the password field lead to the
 * same handler. That handler checks the trimmed input, sends the encoded password and then takes
 * one of three ways: finish the sign-in and go home, resume an unfinished registration, or show a
 * failure text. Two links hand the typed phone to the register and reset pages.
 */
import { useRef, useState } from 'react';
import * as AccountApi from '../../request/api/account';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { isChinaPhoneLegal } from '../../utils/validatorUtil';
import { AccountField } from './AccountField';
import { AccountButton, AccountHead, AccountScreen, AccountTitle, RegisterText } from './AccountScreen';
import { AgreementLine } from './AgreementLine';
import { encodePassword } from './passwordEncoding';
import {
  announceSignInAndGoHome,
  continueRegistration,
  finishSignIn,
  isRegisterStep,
  replyToken,
} from './signInSteps';
import styles from './AccountScreen.module.css';

export const LOGIN_FAILED_TEXT = '登录失败！请检查用户名和密码后重试';
export { LOGIN_ERROR_TEXT } from '../../request/api/account';

/** Password sign-in, "/loginPage". */
export function LoginRoute() {
  // The last account used is read once, on the first render; later changes to the stored value do
  // not touch the field.
  const [phone, setPhone] = useState(() => UserUtil.getLoginAccount());
  const [pwd, setPwd] = useState('');
  const [showPwd, setShowPwd] = useState(false);
  // Fixed at the first render: an empty phone gets the focus, a prefilled one passes it to the
  // password. Typing must not change this decision.
  const [phoneAutofocus] = useState(() => phone === '');
  const pwdRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);

  const pwdNotEmpty = pwd.trim() !== '';
  const canLogin = isChinaPhoneLegal(phone) && pwdNotEmpty;

  const onLogin = async () => {
    const userPhone = phone.trim();
    const password = pwd.trim();
    // The button's disabled state does not cover Enter in the password field, so the input is
    // checked again here.
    if (userPhone === '' || password === '') {
      ToastUtil.show('请输入用户名和密码后重试');
      return;
    }
    if (!isChinaPhoneLegal(userPhone)) {
      ToastUtil.show('请输入正确的手机号');
      return;
    }
    // The loading dialog is opened before the request and handed to login along with it.
    const reply = await AccountApi.login(userPhone, encodePassword(password), DialogUtil.showLoadingDialog());
    // Without a reply nothing is stored, not even the account.
    if (!reply) return;
    // Saved for any reply, a refusal included, so the number is filled in next time; the sign-in
    // does not wait for it.
    void UserUtil.saveLoginAccount(userPhone);
    if (reply.ok) {
      // If the profile cannot be taken over, the handler stops before the token is stored or the
      // login announced.
      if (!(await finishSignIn(reply.data))) {
        ToastUtil.show(AccountApi.LOGIN_ERROR_TEXT);
        return;
      }
      // The token is awaited before the announcement, so that whoever reacts to it finds the token
      // already stored.
      await UserUtil.saveUserToken(replyToken(reply));
      announceSignInAndGoHome();
    } else if (isRegisterStep(reply.code)) {
      // The registration steps that follow get the token too, but no login is announced on this
      // way.
      await UserUtil.saveUserToken(replyToken(reply));
      continueRegistration(reply.code);
    } else {
      ToastUtil.show(LOGIN_FAILED_TEXT);
    }
  };

  // Both page openers take the same arguments, so the type of one serves for either.
  const openWithPhone = (open: typeof Routers.openRegisterPage) =>
    void open({ userPhone: phone.trim() }, { transition: 'slide' });

  return (
    <AccountScreen testId="loginPage">
      <AccountHead icon="close" />
      <AccountTitle>登录后继续操作</AccountTitle>
      <AccountField
        label="手机号"
        placeholder="请输入手机号"
        kind="tel"
        maxLength={11}
        value={phone}
        onChange={setPhone}
        inputRef={phoneRef}
        autoFocus={phoneAutofocus}
        autoComplete="tel"
        enterKeyHint="next"
        onDone={() => pwdRef.current?.focus()}
        onClear={() => {
          setPhone('');
          // Clicking the clear button moves the focus off the field, so it is given back for
          // typing on.
          phoneRef.current?.focus();
        }}
      />
      <AccountField
        label="密码"
        placeholder="请输入密码"
        kind="password"
        value={pwd}
        onChange={setPwd}
        inputRef={pwdRef}
        autoFocus={!phoneAutofocus}
        autoComplete="current-password"
        enterKeyHint="go"
        shown={showPwd}
        onToggleShown={() => setShowPwd((v) => !v)}
        onDone={() => void onLogin()}
      />
      <AccountButton disabled={!canLogin} onClick={() => void onLogin()}>
        登录
      </AccountButton>
      <div className={styles.links}>
        <button type="button" className={styles.link} onClick={() => openWithPhone(Routers.openRegisterPage)}>
          手机号注册/登录
        </button>
        <button
          type="button"
          className={styles.link}
          onClick={() => openWithPhone(Routers.openForgetPwdPage)}
        >
          忘记密码
        </button>
      </div>
      <div className={styles.spacer} />
      <AgreementLine />
      <RegisterText />
    </AccountScreen>
  );
}
