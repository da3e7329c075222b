// What the two phone-entry screens share before the SMS code screen: the phone check and the request.
import * as AccountApi from '../../request/api/account';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import { isMobileNumber } from './phonePattern';

/** The trimmed phone when it may get a code; otherwise says why and gives nothing. */
export function checkedPhone(phone: string): string | undefined {
  const text = phone.trim();
  if (text === '') {
    ToastUtil.show('请输入手机号后重试');
    return undefined;
  }
  if (!isMobileNumber(text)) {
    ToastUtil.show('请输入正确的手机号');
    return undefined;
  }
  return text;
}

/** Asks for a code ("0" sign-in or registration, "1" reset); true once the service sent it. */
export async function requestSmsCode(phone: string, type: '0' | '1'): Promise<boolean> {
  const loading = DialogUtil.showLoadingDialog();
  const reply = await AccountApi.getCode(phone, type, loading);
  if (!reply) return false;
  if (!reply.ok) {
    ToastUtil.show(reply.text);
    return false;
  }
  return true;
}
