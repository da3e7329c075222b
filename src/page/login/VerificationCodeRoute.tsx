/*
 * Checks a four-digit SMS code and routes the user onward, while counting down to when a new code
 * may be requested. A complete code is sent at once: an accepted reset code leads to the password
 * page, and an accepted sign-in code branches on the reply's data. The countdown is held in state
 * for display, in a ref for the interval, and in storage shared with the phone entry. A successful
 * resend clears the input and restarts all three.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Accepted } from '../../request/api/reply';
import { REQUEST_FAILED_TEXT } from '../../request/replyText';
import * as AccountApi from '../../request/api/account';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { AccountButton, AccountHead, AccountScreen, AccountTitle } from './AccountScreen';
import { VerificationCode } from '../../widget/VerificationCode';
import {
  announceSignInAndGoHome,
  continueRegistration,
  finishSignIn,
  isRegisterStep,
  replyToken,
} from './signInSteps';
import { clearProFileCodeSeconds, readWait, RESEND_WAIT_SECONDS, storeFreshWait, zeroWait } from './smsWait';
import styles from './VerificationCodeRoute.module.css';

export type CodeType = 'register' | 'forget';

/**
 * Kept outside the component so that each render passes the same object.
 */
const CODE_TEXT_STYLE = { fontSize: 30 };

/**
 * Every value other than 'register' maps to '1', the empty default included, so callers that care
 * must check the type first.
 */
function typeField(getType: string): '0' | '1' {
  return getType === 'register' ? '0' : '1';
}

/** SMS code entry, "/verificationCodePage": sign-in or registration ("register"), or a reset ("forget"). */
export function VerificationCodeRoute({
  userPhone = '',
  getType = '',
}: {
  userPhone?: string;
  getType?: string;
}) {
  // Read in the initializer so that the first render already shows the remaining seconds and a
  // disabled button, without a flash of the enabled one. A wait that is not running counts as 0.
  const [remainSeconds, setRemainSeconds] = useState(() => {
    const wait = readWait();
    return wait.running ? wait.remainSeconds : 0;
  });
  // One clear request per successful resend; the code input reports it done through onClear.
  const [clearInput, setClearInput] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Mirrors the displayed count for the interval callback, which would otherwise keep the state
  // value of the render that created it.
  const remainRef = useRef(0);
  const resending = useRef(false);

  const cancelTimer = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const timePeriodic = useCallback(() => {
    // Stops a previous interval first; two running together would count down twice as fast.
    cancelTimer();
    timer.current = setInterval(() => {
      // The count is tested before it is lowered. Starting from 2, the ticks show 1, then 0, and
      // the third stops the timer and clears the stored wait, one second after the button became
      // usable.
      if (remainRef.current < 1) {
        cancelTimer();
        clearProFileCodeSeconds();
        return;
      }
      remainRef.current -= 1;
      setRemainSeconds(remainRef.current);
    }, 1000);
  }, [cancelTimer]);

  useEffect(() => {
    const wait = readWait();
    if (wait.running) {
      // The first count shown came from the state's initial read; the timer carries on from here.
      remainRef.current = wait.remainSeconds;
      timePeriodic();
    } else {
      clearProFileCodeSeconds();
    }
    // Stops the interval when the screen goes away. The stored wait is left alone here.
    return cancelTimer;
  }, [timePeriodic, cancelTimer]);

  const loginOrRegister = async (reply: Accepted<unknown>) => {
    const data = reply.data;
    void UserUtil.saveLoginAccount(userPhone);
    // This case returns before the token is saved: the account has no password yet, and the
    // password page stores the token from its own reply.
    if (data === '0') {
      void Routers.openSetPwdPage({ userPhone, type: getType }, { replace: true, transition: 'slide' });
      return;
    }
    // Saved ahead of both remaining branches, so continuing a registration and finishing a sign-in
    // each start with the token in place.
    await UserUtil.saveUserToken(replyToken(reply));
    if (isRegisterStep(data)) {
      continueRegistration(data);
      return;
    }
    // The sign-in is announced only if this succeeds; otherwise the user stays on this screen with
    // the general failure text.
    if (!(await finishSignIn(data))) {
      ToastUtil.show(REQUEST_FAILED_TEXT);
      return;
    }
    announceSignInAndGoHome();
  };

  const verificationCode = async (smsCode: string) => {
    const loading = DialogUtil.showLoadingDialog();
    const reply = await AccountApi.verificationCode(userPhone, smsCode, typeField(getType), loading);
    if (!reply) return;
    if (!reply.ok) {
      ToastUtil.show(reply.text);
      return;
    }
    // Done before any navigation, so an accepted code leaves no running wait behind, whichever
    // page follows.
    zeroWait();
    if (getType === 'register') {
      await loginOrRegister(reply);
    } else {
      void Routers.openSetPwdPage({ userPhone, type: getType }, { replace: true, transition: 'slide' });
      void UserUtil.saveLoginAccount(userPhone);
    }
  };

  const startTimer = async () => {
    // The ref and the state change before the await, which shows 59 and disables the button
    // without waiting for storage. The interval starts last, from the ref's value.
    remainRef.current = RESEND_WAIT_SECONDS;
    setRemainSeconds(RESEND_WAIT_SECONDS);
    await storeFreshWait();
    timePeriodic();
  };

  const reGetCode = async () => {
    // Needed because typeField would turn an unknown type into '1' and request a reset code.
    if (getType !== 'register' && getType !== 'forget') return;
    // A second tap while the first resend is on its way sends nothing more.
    if (resending.current) return;
    resending.current = true;
    const reply = await AccountApi.getCode(userPhone, typeField(getType));
    // Released before the reply is judged, so a refused resend can be tried again straight away.
    resending.current = false;
    // Another code shows nothing here.
    if (!reply?.ok) return;
    // Reached only after a successful resend; a refused one keeps the typed digits and the current
    // count.
    setClearInput(true);
    await startTimer();
  };

  // The input reports each clear it carried out: one request, one clear.
  const onClear = useCallback(() => setClearInput(false), []);

  // One value drives both the disabled state and the label, so the count is shown exactly while
  // the button is blocked.
  const waiting = remainSeconds > 0;
  return (
    <AccountScreen testId="verificationCodePage">
      <AccountHead />
      <AccountTitle>输入验证码</AccountTitle>
      <div className={styles.code}>
        <VerificationCode
          length={4}
          boxSize={70}
          underlineWidth={2}
          textStyle={CODE_TEXT_STYLE}
          isClear={clearInput}
          onClear={onClear}
          onResult={(smsCode) => void verificationCode(smsCode)}
        />
      </div>
      <AccountButton disabled={waiting} onClick={() => void reGetCode()}>
        {waiting ? `重新发送(${remainSeconds})` : '重新发送'}
      </AccountButton>
    </AccountScreen>
  );
}
