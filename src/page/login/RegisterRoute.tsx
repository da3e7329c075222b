/*
 * Takes a phone number and asks for an SMS code before handing over to the code entry page. A
 * press of next passes through four gates in order: the double-tap window, the phone check, the
 * stored resend wait and the code request itself. A failed gate ends the attempt and leaves the
 * typed phone in place. The wait lives in storage shared with the code entry page, so it has to be
 * written before that page opens.
 */
import { useEffect, useRef, useState } from 'react';
import * as Routers from '../../routers/routers';
import * as ToastUtil from '../../utils/toastUtil';
import { AccountHead, AccountScreen, AccountTitle, RegisterText } from './AccountScreen';
import { AgreementLine } from './AgreementLine';
import { PhoneEntry } from './PhoneEntry';
import { checkedPhone, requestSmsCode } from './smsCodeRequest';
import { clearProFileCodeSeconds, readWait, storeFreshWait } from './smsWait';
import styles from './AccountScreen.module.css';

/** A second tap within this many milliseconds of the one before (inclusive) is ignored. */
export const DOUBLE_TAP_MS = 1000;

/** Phone entry before the SMS code of a sign-in or registration, "/registerPage". */
export function RegisterRoute({ userPhone = '' }: { userPhone?: string }) {
  const [phone, setPhone] = useState(userPhone);
  const [phoneAutofocus] = useState(userPhone === '');
  const lastTapTime = useRef<number | undefined>(undefined);

  // Leaving the phone entry ends any running wait.
  useEffect(() => () => clearProFileCodeSeconds(), []);

  const onNext = async () => {
    const now = Date.now();
    const last = lastTapTime.current;
    // The tap is recorded before it is judged, so an ignored tap also restarts the window. With
    // taps at 0, 900 and 1800 ms the third is still ignored, because it comes 900 ms after the
    // second.
    lastTapTime.current = now;
    if (last !== undefined && now - last <= DOUBLE_TAP_MS) return;

    const text = checkedPhone(phone);
    if (text === undefined) return;
    const { remainSeconds } = readWait();
    // A single remaining second does not block: 2 shows the toast, 1 lets the request go out.
    if (remainSeconds >= 2) {
      ToastUtil.show('请' + remainSeconds + '秒后再试');
      return;
    }
    if (!(await requestSmsCode(text, '0'))) return;
    // Awaited before navigation because the code page reads the stored wait on its first render to
    // show the countdown.
    await storeFreshWait();
    void Routers.openVerificationCodePage(
      { userPhone: text, getType: 'register' },
      { transition: 'fullscreenDialog' },
    );
  };

  return (
    <AccountScreen testId="registerPage">
      <AccountHead />
      <AccountTitle>使用手机号注册/登录</AccountTitle>
      <PhoneEntry phone={phone} onChange={setPhone} onNext={() => void onNext()} autoFocus={phoneAutofocus} />
      <div className={styles.spacer} />
      <AgreementLine />
      <RegisterText />
    </AccountScreen>
  );
}
