// Sign-in, registration and passwords. Passwords go out encoded (`encodePassword`); the login token
// comes back in the reply header "token".
import { RequestManage, type RawReply } from '../requestManage';

const http = () => RequestManage.getInstance();

/** 200: `data` the own profile; 10201 or 10212: a registration left unfinished. */
export function login(phone: string, encodedPwd: string): Promise<RawReply | undefined> {
  return http().postFormData('/member/login', { phone, pwd: encodedPwd });
}

/** "0" a sign-in or registration code, "1" a password-reset code. */
export function getCode(phone: string, type: '0' | '1'): Promise<RawReply | undefined> {
  return http().get('/member/register/getCode', { phone, type });
}

/** Checks the typed code; for "0", `data` tells how far the account is (see the code screen). */
export function verificationCode(
  phone: string,
  code: string,
  type: '0' | '1',
): Promise<RawReply | undefined> {
  return http().get('/member/register/verificationCode', { phone, code, type });
}

export function setPassword(phone: string, encodedPwd: string): Promise<RawReply | undefined> {
  return http().get('/member/register/setPassword', { pwd: encodedPwd, phone });
}

export interface BasicInfo {
  nickName: string;
  /** Local midnight of the day, ms since the epoch, as decimal text. */
  birthday: string;
  /** "1" male, "0" female. */
  gender: '0' | '1';
  photo: File;
}

export function setBasicInfo(info: BasicInfo): Promise<RawReply | undefined> {
  return http().postFormData('/member/register/setBasicInfo', { ...info });
}

/** The chosen channel ids, sorted as text (so "10" before "9") and joined by ",". */
export function topicsField(channelIds: string[]): string {
  return [...channelIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

export function subChannel(channelIds: string[]): Promise<RawReply | undefined> {
  return http().postFormData('/member/register/subChannel', { topics: topicsField(channelIds) });
}

export function updatePwd(encodedOldPwd: string, encodedNewPwd: string): Promise<RawReply | undefined> {
  return http().get('/account/updatePwd', { oldPwd: encodedOldPwd, newPwd: encodedNewPwd });
}
