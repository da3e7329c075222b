/*
 * Combines a phone field with the button that asks for a code, leaving the number and the action
 * to the parent. The button is locked until the number matches the mobile pattern, but Enter calls
 * `onNext` regardless, so the parent must check the number itself.
 */
import { useRef } from 'react';
import { AccountField } from './AccountField';
import { AccountButton } from './AccountScreen';
import { isMobileNumber } from './phonePattern';

/** The phone field and its "获取验证码" button. */
export function PhoneEntry({
  phone,
  onChange,
  onNext,
  autoFocus,
}: {
  phone: string;
  onChange: (phone: string) => void;
  onNext: () => void;
  autoFocus?: boolean;
}) {
  const phoneRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <AccountField
        placeholder="请输入手机号"
        kind="tel"
        maxLength={11}
        value={phone}
        onChange={onChange}
        inputRef={phoneRef}
        autoFocus={autoFocus}
        autoComplete="tel"
        enterKeyHint="send"
        onDone={onNext}
        onClear={() => {
          onChange('');
          phoneRef.current?.focus();
        }}
      />
      <AccountButton disabled={!isMobileNumber(phone)} onClick={onNext}>
        获取验证码
      </AccountButton>
    </>
  );
}
