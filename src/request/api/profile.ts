// The signed-in user's profile and other users' profiles. A failed request toasts, except where a
// function says otherwise.
import { isJsonObject, readRecord } from '../../models/json';
import { UserModel } from '../../models/userModel';
import type { LoadingHandle } from '../../utils/dialogUtil';
import { http, keepData, settle, type Reply } from './reply';

/** 200: `data` the own profile as it came, for `UserUtil.saveUserInfo` to read and store. */
export function getOwnInfo(): Promise<Reply<unknown> | undefined> {
  return settle(http().get('/member/info/getInfo'), keepData, 'toast');
}

/** `getOwnInfo` whose failure shows nothing: the refresh on leaving, the last registration step. */
export function getOwnInfoQuietly(): Promise<Reply<unknown> | undefined> {
  return settle(http().get('/member/info/getInfo'), keepData, 'silent');
}

/** Another user's profile with its relation `status`, and its JSON for `UserUtil.saveOtherUserInfo`. */
export interface OtherProfile {
  /** Undefined when `data` does not read as a user. */
  user: UserModel | undefined;
  json: unknown;
}

const readOtherProfile = (json: unknown): OtherProfile => ({
  user: readRecord(json, UserModel.fromJson),
  json,
});

export function getUserInfo(uid: string): Promise<Reply<OtherProfile> | undefined> {
  return settle(http().get('/member/info/getInfo', { uid }), readOtherProfile, 'toast');
}

/** `getUserInfo` whose failure shows nothing: the profile cache, whose callers say what it means. */
export function getUserInfoQuietly(uid: string): Promise<Reply<OtherProfile> | undefined> {
  return settle(http().get('/member/info/getInfo', { uid }), readOtherProfile, 'silent');
}

/** One field of the own profile (`UserUtil.FIELD_*`); `data` the new profile version. */
export function updateInfoByType(
  type: number,
  value: string,
  loading?: LoadingHandle,
): Promise<Reply<string> | undefined> {
  return settle(
    http().post('/member/info/updateInfoByType', { type: String(type), data: value }),
    String,
    'toast',
    loading,
  );
}

export interface NewAvatar {
  /** The avatar's address. */
  profile: string;
  /** The new profile version. */
  version: string;
}

export function updateAvatar(image: File, loading?: LoadingHandle): Promise<Reply<NewAvatar> | undefined> {
  return settle(
    http().postFormData('/record/updateProfile', { image }),
    (d) => {
      const { profile, version } = isJsonObject(d) ? d : {};
      return {
        profile: typeof profile === 'string' ? profile : '',
        version: typeof version === 'string' ? version : String(version ?? ''),
      };
    },
    'toast',
    loading,
  );
}
