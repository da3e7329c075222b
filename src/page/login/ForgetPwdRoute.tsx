/*
 * Takes the phone number for a password reset, requests an SMS code and opens the code page. The
 * resend wait lives in a shared store: the screen takes it over on opening, counts it down in a
 * ref and writes what is left back on closing. Before each request the store is read again, and a
 * wait still running blocks the request with a toast.
 */
import { useEffect, useRef, useState } from 'react';
import * as Routers from '../../routers/routers';
import * as ToastUtil from '../../utils/toastUtil';
import { AccountHead, AccountScreen, AccountTitle } from './AccountScreen';
import { PhoneEntry } from './PhoneEntry';
import { checkedPhone, requestSmsCode } from './smsCodeRequest';
import { clearProFileCodeSeconds, readWait, RESEND_WAIT_SECONDS, storeFreshWait, storeWait } from './smsWait';

/** First step of a password reset, "/forgetPwdPage". */
export function ForgetPwdRoute({ userPhone = '' }: { userPhone?: string }) {
  const [phone, setPhone] = useState(userPhone);
  // The wait as this screen knows it; handed back to the store when the screen closes.
  const remainSeconds = useRef(0);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const cancelTimer = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      clearProFileCodeSeconds();
    };
    const wait = readWait();
    if (wait.running) {
      remainSeconds.current = wait.remainSeconds;
      timer = setInterval(() => {
        // With 1 second left, the next tick gives 0 and the one after stops the timer and leaves
        // -1, which the cleanup's `> 0` test ignores.
        if (remainSeconds.current < 1) cancelTimer();
        remainSeconds.current -= 1;
      }, 1000);
    } else {
      clearProFileCodeSeconds();
    }
    return () => {
      // cancelTimer also clears the store, so it has to run before the remaining seconds are
      // written back.
      cancelTimer();
      if (remainSeconds.current > 0) void storeWait(remainSeconds.current);
    };
  }, []);

  const onNext = async () => {
    const text = checkedPhone(phone);
    if (text === undefined) return;
    remainSeconds.current = readWait().remainSeconds;
    // A rest of 1 second or less is let through; from 2 seconds on the toast names the time left.
    if (remainSeconds.current >= 2) {
      ToastUtil.show('请' + remainSeconds.current + '秒后再试');
      return;
    }
    if (!(await requestSmsCode(text, '1'))) return;
    // The ref is set along with the store because the cleanup clears the store and rewrites it
    // from this ref; left at 0, the new wait would be lost on closing.
    remainSeconds.current = RESEND_WAIT_SECONDS;
    await storeFreshWait();
    void Routers.openVerificationCodePage({ userPhone: text, getType: 'forget' }, { transition: 'slide' });
  };

  return (
    <AccountScreen testId="forgetPwdPage">
      <AccountHead />
      <AccountTitle>忘记密码</AccountTitle>
      <PhoneEntry phone={phone} onChange={setPhone} onNext={() => void onNext()} />
    </AccountScreen>
  );
}
