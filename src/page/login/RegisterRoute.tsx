import { useEffect, useRef, useState } from 'react';
import * as Code from '../../constant/code';
import { awaitReply } from '../../request/awaitReply';
import { RequestManage } from '../../request/requestManage';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import { AccountField } from './AccountField';
import { AccountButton, AccountHead, AccountScreen, AccountTitle, RegisterText } from './AccountScreen';
import { AgreementLine } from './AgreementLine';
import { isMobileNumber } from './phonePattern';
import { replyText } from './replyText';
import { clearProFileCodeSeconds, readWait, storeFreshWait } from './smsWait';
import styles from './AccountScreen.module.css';

/** A second tap within this many milliseconds of the one before (inclusive) is ignored. */
export const DOUBLE_TAP_MS = 1000;

/** Phone entry before the SMS code of a sign-in or registration, "/registerPage". */
export function RegisterRoute({ userPhone = '' }: { userPhone?: string }) {
  const [phone, setPhone] = useState(userPhone);
  const [phoneAutofocus] = useState(userPhone === '');
  const lastTapTime = useRef<number | undefined>(undefined);
  const phoneRef = useRef<HTMLInputElement>(null);

  // Leaving the phone entry ends any running wait.
  useEffect(() => () => clearProFileCodeSeconds(), []);

  const onNext = async () => {
    const now = Date.now();
    const last = lastTapTime.current;
    lastTapTime.current = now;
    if (last !== undefined && now - last <= DOUBLE_TAP_MS) return;

    const text = phone.trim();
    if (text === '') {
      ToastUtil.show('请输入手机号后重试');
      return;
    }
    if (!isMobileNumber(text)) {
      ToastUtil.show('请输入正确的手机号');
      return;
    }
    const { remainSeconds } = readWait();
    if (remainSeconds >= 2) {
      ToastUtil.show('请' + remainSeconds + '秒后再试');
      return;
    }
    const loading = DialogUtil.showLoadingDialog();
    const reply = await awaitReply(
      RequestManage.getInstance().get('/member/register/getCode', { phone: text, type: '0' }),
      loading,
    );
    if (!reply) return;
    if (reply.envelope.code !== Code.REQUEST_SUCCESS) {
      ToastUtil.show(replyText(reply.envelope));
      return;
    }
    await storeFreshWait();
    void Routers.navigateTo(Routers.verificationCodePage, {
      params: { userPhone: text, getType: 'register' },
      transition: 'fullscreenDialog',
    });
  };

  return (
    <AccountScreen testId="registerPage">
      <AccountHead />
      <AccountTitle>使用手机号注册/登录</AccountTitle>
      <AccountField
        placeholder="请输入手机号"
        kind="tel"
        maxLength={11}
        value={phone}
        onChange={setPhone}
        inputRef={phoneRef}
        autoFocus={phoneAutofocus}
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
      <div className={styles.spacer} />
      <AgreementLine />
      <RegisterText />
    </AccountScreen>
  );
}
