// The session core: the session keys, the signed-in flag, the login token and the local sign-out.
// The HTTP client and the IM adapter build on this module alone; it shows no UI.
import * as CacheManage from '../common/cacheManage';
import * as Constant from '../constant/constant';
import { LoginChangeEvent, LoginState } from '../event/events';
import type { CredentialStore } from '../platform/credentials';
import { imClient } from '../platform/im';
import { credentials, installPlatform, prefs } from '../platform/registry';
import { withTimeout } from './withTimeout';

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
 * conversation store; posts no event (callers do). Topic roles go too: they belong to the account,
 * and so do the IM client's unsent messages, which hold texts in clear.
 */
export async function loginout(): Promise<void> {
  const store = prefs();
  const userId = store.getString(SP_USER_ID);
  if (userId) imClient().forgetUser(userId);
  const writes: Promise<unknown>[] = [store.setBool(SP_IS_LOGIN, false)];
  for (const key of PROFILE_KEYS) writes.push(store.setString(key, ''));
  writes.push(credentials().delete(SP_USER_TOKEN));
  writes.push(store.remove(SEARCH_HISTORY));
  for (const key of store.getKeys()) {
    if (key.startsWith(USER_CACHE_PREFIX)) writes.push(store.remove(key));
  }
  writes.push(CacheManage.clearTopicRoles());
  await Promise.all(writes);
}

// ---- the credential store behind the session ----

let settled: Promise<void> = Promise.resolve();

/**
 * Resolves once the session is settled: the login token can be read, or the session has ended
 * for want of one. Requests and the IM connection wait for it; the first screen does not.
 */
export function whenSessionReady(): Promise<void> {
  return settled;
}

/**
 * Opens the credential store; start-up does not wait for it. A store that has not opened within
 * `limitMs` leaves the memory form in place, and is taken over should it open after all. A flag
 * that says signed in without a token to go with it (a store that cannot open, a damaged or
 * deleted key) ends in a quiet local sign-out: never signed in without a token.
 */
export function openCredentials(open: () => Promise<CredentialStore>, limitMs: number): Promise<void> {
  const opening = open();
  settled = withTimeout(opening, limitMs)
    .then(
      (store) => installPlatform({ credentials: store }),
      (e: unknown) => {
        console.error('the credential store could not be opened; the token stays in memory', e);
        opening.then(takeOverLate, () => undefined);
      },
    )
    .then(endSessionWithoutToken)
    .catch((e: unknown) => console.error(e));
  return settled;
}

function takeOverLate(store: CredentialStore): void {
  // The store then holds what this run holds: a token signed in with meanwhile, or none.
  const token = getLoginToken();
  installPlatform({ credentials: store });
  const write = token ? store.write(SP_USER_TOKEN, token) : store.delete(SP_USER_TOKEN);
  write.catch((e: unknown) => console.error(e));
}

async function endSessionWithoutToken(): Promise<void> {
  if (!isLogin() || getLoginToken() !== '') return;
  await loginout();
  // A sign-out, not an expiry: nothing the user did or could mend, so no toast.
  Constant.eventBus.fire(new LoginChangeEvent(LoginState.loginOut));
}

/** For tests. */
export function resetSessionForTests(): void {
  settled = Promise.resolve();
}
