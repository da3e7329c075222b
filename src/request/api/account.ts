// Sign-in, registration and passwords. Passwords go out encoded (`encodePassword`); the login token
// comes back in the reply header "token". Each request toasts the failure text when it fails.
import type { LoadingHandle } from '../../utils/dialogUtil';
import { http, ignoreData, keepData, settle, type Reply } from './reply';

/** The password sign-in's own text for a request that failed. */
export const LOGIN_ERROR_TEXT = '登录错误！请稍后重试';

/** 200: `data` the own profile; 10201 or 10212: a registration left unfinished. */
export function login(
  phone: string,
  encodedPwd: string,
  loading?: LoadingHandle,
): Promise<Reply<unknown> | undefined> {
  return settle(
    http().postFormData('/member/login', { phone, pwd: encodedPwd }),
    keepData,
    { toast: LOGIN_ERROR_TEXT },
    loading,
  );
}

/** "0" a sign-in or registration code, "1" a password-reset code. */
export function getCode(
  phone: string,
  type: '0' | '1',
  loading?: LoadingHandle,
): Promise<Reply<undefined> | undefined> {
  return settle(http().get('/member/register/getCode', { phone, type }), ignoreData, 'toast', loading);
}

/** Checks the typed code; for "0", `data` tells how far the account is (see the code screen). */
export function verificationCode(
  phone: string,
  code: string,
  type: '0' | '1',
  loading?: LoadingHandle,
): Promise<Reply<unknown> | undefined> {
  return settle(
    http().get('/member/register/verificationCode', { phone, code, type }),
    keepData,
    'toast',
    loading,
  );
}

export function setPassword(
  phone: string,
  encodedPwd: string,
  loading?: LoadingHandle,
): Promise<Reply<undefined> | undefined> {
  return settle(
    http().get('/member/register/setPassword', { pwd: encodedPwd, phone }),
    ignoreData,
    'toast',
    loading,
  );
}

export interface BasicInfo {
  nickName: string;
  /** Local midnight of the day, ms since the epoch, as decimal text. */
  birthday: string;
  /** "1" male, "0" female. */
  gender: '0' | '1';
  photo: File;
}

export function setBasicInfo(
  info: BasicInfo,
  loading?: LoadingHandle,
): Promise<Reply<undefined> | undefined> {
  return settle(
    http().postFormData('/member/register/setBasicInfo', { ...info }),
    ignoreData,
    'toast',
    loading,
  );
}

/** The chosen channel ids, sorted as text (so "10" before "9") and joined by ",". */
export function topicsField(channelIds: string[]): string {
  return [...channelIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

export function subChannel(channelIds: string[]): Promise<Reply<undefined> | undefined> {
  return settle(
    http().postFormData('/member/register/subChannel', { topics: topicsField(channelIds) }),
    ignoreData,
    'toast',
  );
}

export function updatePwd(
  encodedOldPwd: string,
  encodedNewPwd: string,
  loading?: LoadingHandle,
): Promise<Reply<undefined> | undefined> {
  return settle(
    http().get('/account/updatePwd', { oldPwd: encodedOldPwd, newPwd: encodedNewPwd }),
    ignoreData,
    'toast',
    loading,
  );
}
