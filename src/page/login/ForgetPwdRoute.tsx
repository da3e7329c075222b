import { useEffect, useRef, useState } from 'react';
import * as Code from '../../constant/code';
import { awaitReply } from '../../request/awaitReply';
import { RequestManage } from '../../request/requestManage';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import { AccountField } from './AccountField';
import { AccountButton, AccountHead, AccountScreen, AccountTitle } from './AccountScreen';
import { isMobileNumber } from './phonePattern';
import { replyText } from './replyText';
import { clearProFileCodeSeconds, readWait, RESEND_WAIT_SECONDS, storeFreshWait, storeWait } from './smsWait';

/** First step of a password reset, "/forgetPwdPage". */
export function ForgetPwdRoute({ userPhone = '' }: { userPhone?: string }) {
  const [phone, setPhone] = useState(userPhone);
  const phoneRef = useRef<HTMLInputElement>(null);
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
        if (remainSeconds.current < 1) cancelTimer();
        remainSeconds.current -= 1;
      }, 1000);
    } else {
      clearProFileCodeSeconds();
    }
    return () => {
      cancelTimer();
      if (remainSeconds.current > 0) void storeWait(remainSeconds.current);
    };
  }, []);

  const onNext = async () => {
    const text = phone.trim();
    if (text === '') {
      ToastUtil.show('请输入手机号后重试');
      return;
    }
    if (!isMobileNumber(text)) {
      ToastUtil.show('请输入正确的手机号');
      return;
    }
    remainSeconds.current = readWait().remainSeconds;
    if (remainSeconds.current >= 2) {
      ToastUtil.show('请' + remainSeconds.current + '秒后再试');
      return;
    }
    const loading = DialogUtil.showLoadingDialog();
    const reply = await awaitReply(
      RequestManage.getInstance().get('/member/register/getCode', { phone: text, type: '1' }),
      loading,
    );
    if (!reply) return;
    if (reply.envelope.code !== Code.REQUEST_SUCCESS) {
      ToastUtil.show(replyText(reply.envelope));
      return;
    }
    remainSeconds.current = RESEND_WAIT_SECONDS;
    await storeFreshWait();
    void Routers.navigateTo(Routers.verificationCodePage, {
      params: { userPhone: text, getType: 'forget' },
      transition: 'slide',
    });
  };

  return (
    <AccountScreen testId="forgetPwdPage">
      <AccountHead />
      <AccountTitle>忘记密码</AccountTitle>
      <AccountField
        placeholder="请输入手机号"
        kind="tel"
        maxLength={11}
        value={phone}
        onChange={setPhone}
        inputRef={phoneRef}
        autoComplete="tel"
        enterKeyHint="send"
        onDone={() => void onNext()}
        onClear={() => {
          setPhone('');
          phoneRef.current?.focus();
        }}
      />
      <AccountButton disabled={!isMobileNumber(phone)} onClick={() => void onNext()}>
        获取验证码
      </AccountButton>
    </AccountScreen>
  );
}
