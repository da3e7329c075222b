// The signed-in user's profile and other users' profiles.
import { isJsonObject } from '../../models/json';
import { RequestManage, type RawReply } from '../requestManage';
import { withData, type ApiReply } from './reply';

const http = () => RequestManage.getInstance();

/** 200: `data` the own profile, for `UserUtil.saveUserInfo`. */
export function getOwnInfo(): Promise<RawReply | undefined> {
  return http().get('/member/info/getInfo');
}

/** 200: `data` another user's `UserModel` with its relation `status`. */
export function getUserInfo(uid: string): Promise<RawReply | undefined> {
  return http().get('/member/info/getInfo', { uid });
}

/** One field of the own profile (`UserUtil.FIELD_*`); `data` the new profile version. */
export function updateInfoByType(type: number, value: string): Promise<ApiReply<string> | undefined> {
  return withData(http().post('/member/info/updateInfoByType', { type: String(type), data: value }), String);
}

export interface NewAvatar {
  /** The avatar's address. */
  profile: string;
  /** The new profile version. */
  version: string;
}

export function updateAvatar(image: File): Promise<ApiReply<NewAvatar> | undefined> {
  return withData(http().postFormData('/record/updateProfile', { image }), (d) => {
    const data = isJsonObject(d) ? d : {};
    const { profile, version } = data;
    return {
      profile: typeof profile === 'string' ? profile : '',
      version: typeof version === 'string' ? version : String(version ?? ''),
    };
  });
}
