// The session core: the session keys, the signed-in flag, the login token and the local sign-out.
// The HTTP client and the IM adapter build on this module alone; it shows no UI.
import * as CacheManage from '../common/cacheManage';
import { credentials, prefs } from '../platform/registry';

export const SP_IS_LOGIN = 'sp_is_login';
export const SP_USER_ID = 'sp_user_id';
export const SP_USER_NICK = 'sp_user_nick';
export const SP_USER_BIRTHDAY = 'sp_user_birthday';
export const SP_USER_HEADURL = 'sp_user_headurl';
export const SP_USER_DESC = 'sp_user_desc';
export const SP_USER_GENDER = 'sp_user_gender';
export const SP_USER_FOLLOW = 'sp_user_follow';
export const SP_USER_FAN = 'sp_user_fan';
export const SP_USER_ENDORSE = 'sp_user_endorse';
export const SP_USER_UPDATE_TIME = 'sp_user_updateTime';
export const SP_USER_LOGIN_ACCOUNT = 'sp_user_login_account';
export const SP_USER_LAST_LOGIN = 'sp_user_last_login';
/** Name of the login token in the credential store. */
export const SP_USER_TOKEN = 'sp_user_token';
export const USER_CACHE_PREFIX = 'mrv_user_';
export const SEARCH_HISTORY = 'searchHistory';

/** The session keys of the profile fields, in the order they are written and cleared. */
export const PROFILE_KEYS = [
  SP_USER_ID,
  SP_USER_NICK,
  SP_USER_BIRTHDAY,
  SP_USER_HEADURL,
  SP_USER_DESC,
  SP_USER_GENDER,
  SP_USER_FOLLOW,
  SP_USER_FAN,
  SP_USER_ENDORSE,
  SP_USER_UPDATE_TIME,
] as const;

export function isLogin(): boolean {
  return prefs().getBool(SP_IS_LOGIN);
}

export function saveUserToken(token: string): Promise<void> {
  return credentials().write(SP_USER_TOKEN, token);
}

/** Answers at once: the interceptor reads it before every request. */
export function getLoginToken(): string {
  return credentials().read(SP_USER_TOKEN);
}

/**
 * The local sign-out. Keeps the last phone number, the app profile, the caches and the
 * conversation store; posts no event (callers do). Topic roles go too: they belong to the account.
 */
export async function loginout(): Promise<void> {
  const store = prefs();
  const writes: Promise<void>[] = [store.setBool(SP_IS_LOGIN, false)];
  for (const key of PROFILE_KEYS) writes.push(store.setString(key, ''));
  writes.push(credentials().delete(SP_USER_TOKEN));
  writes.push(store.remove(SEARCH_HISTORY));
  for (const key of store.getKeys()) {
    if (key.startsWith(USER_CACHE_PREFIX)) writes.push(store.remove(key));
  }
  writes.push(CacheManage.clearTopicRoles());
  await Promise.all(writes);
}
