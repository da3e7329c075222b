// The signed-in user's profile fields, the cache of user profiles and the follow count, over the session core.
import { decodeRecord, isJsonObject, readInt, readText, readTextForm, type JsonObject } from '../models/json';
import { UserModel } from '../models/userModel';
import { prefs } from '../platform/registry';
import type { WriteResult } from '../platform/preferences';
import * as Constant from '../constant/constant';
import { LoginChangeEvent } from '../event/events';
import * as ProfileApi from '../request/api/profile';
import { RequestFailedError } from '../request/requestManage';
import type { Store } from './useStore';
import {
  PROFILE_KEYS,
  SP_IS_LOGIN,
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
  SP_USER_LOGIN_ACCOUNT,
  SP_USER_LAST_LOGIN,
  USER_CACHE_PREFIX,
  isLogin,
} from './session';

// The session core has its own module (the HTTP client builds on it alone); its names stay here too.
export * from './session';

/**
 * Another user's cached profile, or the signed-in user's own from the session keys
 * (an empty model while signed out). Nothing when another user's profile is not cached.
 */
export function getUserInfo({ userId = '' }: { userId?: string } = {}): UserModel | undefined {
  const store = prefs();
  if (userId !== '' && userId !== store.getString(SP_USER_ID)) {
    return decodeRecord(store.getString(USER_CACHE_PREFIX + userId), UserModel.fromJson);
  }
  if (!isLogin()) return new UserModel();
  return new UserModel({
    userId: store.getString(SP_USER_ID),
    nickName: store.getString(SP_USER_NICK),
    birthday: store.getString(SP_USER_BIRTHDAY),
    profilePhoto: store.getString(SP_USER_HEADURL),
    personalDesc: store.getString(SP_USER_DESC),
    gender: store.getString(SP_USER_GENDER),
    attentionNum: store.getString(SP_USER_FOLLOW),
    fansNum: store.getString(SP_USER_FAN),
    endorseNum: store.getString(SP_USER_ENDORSE),
    updateTime: store.getString(SP_USER_UPDATE_TIME),
  });
}

/** The ten profile fields every stored profile keeps; throws on a value of the wrong type. */
function readProfile(json: JsonObject): UserModel {
  return new UserModel({
    userId: readText(json, 'userId'),
    nickName: readText(json, 'nickName'),
    profilePhoto: readText(json, 'profilePhoto'),
    personalDesc: readText(json, 'personalDesc'),
    birthday: readText(json, 'birthday'),
    gender: readTextForm(json, 'gender'),
    attentionNum: readTextForm(json, 'attentionNum'),
    fansNum: readTextForm(json, 'fansNum'),
    endorseNum: readTextForm(json, 'endorseNum'),
    updateTime: readTextForm(json, 'updateTime'),
  });
}

function cacheProfile(user: UserModel): Promise<WriteResult> {
  // A profile without an id has no key to live under.
  if (!user.userId) return Promise.resolve('stored');
  return prefs().setString(USER_CACHE_PREFIX + user.userId, JSON.stringify(user.toJson()));
}

function setOrRemove(key: string, value: string | undefined): Promise<WriteResult> {
  return value === undefined ? prefs().remove(key) : prefs().setString(key, value);
}

/**
 * Stores the signed-in user from a sign-in or own-profile reply and caches the profile.
 * A missing object gives nothing; a field of the wrong type rejects before anything is written.
 */
export async function saveUserInfo(data: unknown): Promise<UserModel | undefined> {
  if (data === undefined || data === null) return undefined;
  if (!isJsonObject(data)) throw new TypeError('user info is not an object');
  const user = readProfile(data);
  const values = [
    user.userId,
    user.nickName,
    user.birthday,
    user.profilePhoto,
    user.personalDesc,
    user.gender,
    user.attentionNum,
    user.fansNum,
    user.endorseNum,
    user.updateTime,
  ];
  const writes = PROFILE_KEYS.map((key, i) => setOrRemove(key, values[i]));
  writes.push(prefs().setBool(SP_IS_LOGIN, true));
  writes.push(cacheProfile(user));
  ownProfileChanged();
  await Promise.all(writes);
  return user;
}

/** Caches another user's profile (with the relation status); the session keys stay untouched. */
export async function saveOtherUserInfo(data: unknown): Promise<UserModel | undefined> {
  if (data === undefined || data === null) return undefined;
  if (!isJsonObject(data)) throw new TypeError('user info is not an object');
  const user = readProfile(data);
  user.status = readInt(data, 'status');
  await cacheProfile(user);
  return user;
}

/** The stored follow count as an integer; nothing while it is not one (signed out, "null"). */
function storedFollowCount(): number | undefined {
  const text = getUserInfo()?.attentionNum?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const count = Number(text);
  return Number.isSafeInteger(count) ? count : undefined;
}

const follows = (status: number | undefined) => status === 1 || status === 2;

/**
 * How the signed-in user's follow count moves with one relation change: +1 from none or
 * black-listed (0, 3) to following or mutual (1, 2), −1 the other way, else 0 (1 → 2 is no new follow).
 */
export function followCountDelta(oldStatus: number | undefined, newStatus: number | undefined): number {
  return Number(follows(newStatus)) - Number(follows(oldStatus));
}

/** Every relation caller stores its change through this: the count moves by the delta, never below 0. */
export async function saveFollowChange(
  oldStatus: number | undefined,
  newStatus: number | undefined,
): Promise<void> {
  const delta = followCountDelta(oldStatus, newStatus);
  const count = storedFollowCount();
  if (delta === 0 || count === undefined) return;
  await setOwnField(SP_USER_FOLLOW, String(Math.max(0, count + delta)));
}

/**
 * Adjusts the signed-in user's follow count after a relation change: up for 1 (following) or
 * 2 (mutual), down to no less than 0 otherwise. Without a decimal count stored, nothing changes.
 */
export async function saveFollow(status: number): Promise<void> {
  const count = storedFollowCount();
  if (count === undefined) return;
  const next = status !== 0 && status !== 3 ? count + 1 : Math.max(0, count - 1);
  await setOwnField(SP_USER_FOLLOW, String(next));
}

/** Writes one field of the own profile and tells the views that follow it. */
function setOwnField(key: string, value: string): Promise<WriteResult> {
  const write = prefs().setString(key, value);
  ownProfileChanged();
  return write;
}

export function setFollow(value: string): Promise<WriteResult> {
  return setOwnField(SP_USER_FOLLOW, value);
}

export function saveUserNick(value: string): Promise<WriteResult> {
  return setOwnField(SP_USER_NICK, value);
}

export function saveUserDesc(value: string): Promise<WriteResult> {
  return setOwnField(SP_USER_DESC, value);
}

export function saveUserGender(value: string): Promise<WriteResult> {
  return setOwnField(SP_USER_GENDER, value);
}

export function saveUserBirth(value: string): Promise<WriteResult> {
  return setOwnField(SP_USER_BIRTHDAY, value);
}

export function saveUserHeadUrl(value: string): Promise<WriteResult> {
  return setOwnField(SP_USER_HEADURL, value);
}

export function saveUpateTime(value: string): Promise<WriteResult> {
  return setOwnField(SP_USER_UPDATE_TIME, value);
}

// ---- the own profile as views follow it (`useStore(ownProfileStore)`) ----

export interface OwnProfile {
  isLogin: boolean;
  /** An empty model while signed out. */
  user: UserModel;
}

let ownSnapshot: OwnProfile | undefined;
const ownListeners = new Set<() => void>();
let offLoginChange: (() => void) | undefined;

/** The own profile was written or the session changed: views read it again. */
export function ownProfileChanged(): void {
  ownSnapshot = undefined;
  for (const l of [...ownListeners]) l();
}

export const ownProfileStore: Store<OwnProfile> = {
  subscribe(listener) {
    ownListeners.add(listener);
    // Sign-in and sign-out change the profile outside the writers above.
    offLoginChange ??= Constant.eventBus.on(LoginChangeEvent, ownProfileChanged);
    return () => {
      ownListeners.delete(listener);
      if (ownListeners.size > 0) return;
      offLoginChange?.();
      offLoginChange = undefined;
      ownSnapshot = undefined;
    };
  },
  getSnapshot: () => (ownSnapshot ??= { isLogin: isLogin(), user: getUserInfo() ?? new UserModel() }),
};

export function saveLoginAccount(value: string): Promise<WriteResult> {
  return prefs().setString(SP_USER_LOGIN_ACCOUNT, value);
}

export function getLoginAccount(): string {
  return prefs().getString(SP_USER_LOGIN_ACCOUNT);
}

export function saveLastLogin(value: string): Promise<WriteResult> {
  return prefs().setString(SP_USER_LAST_LOGIN, value);
}

// ---- the profile on the service ----

/**
 * Any user's profile: the cached one at once, else fetched and cached. Gives nothing on another
 * reply code; fails when the request gets no reply.
 */
// Messages from one sender arrive in bursts: they share the one request already on its way.
const profilesInFlight = new Map<string, Promise<UserModel | undefined>>();

export async function getOtherUserInfo(uid: string): Promise<UserModel | undefined> {
  const cached = decodeRecord(prefs().getString(USER_CACHE_PREFIX + uid), UserModel.fromJson);
  if (cached) return cached;
  let pending = profilesInFlight.get(uid);
  if (!pending) {
    pending = fetchOtherUserInfo(uid).finally(() => profilesInFlight.delete(uid));
    profilesInFlight.set(uid, pending);
  }
  return pending;
}

async function fetchOtherUserInfo(uid: string): Promise<UserModel | undefined> {
  const reply = await ProfileApi.getUserInfoQuietly(uid);
  if (!reply) throw new RequestFailedError('no reply');
  if (!reply.ok) return undefined;
  return saveOtherUserInfo(reply.data.json);
}

export const FIELD_NICKNAME = 0;
export const FIELD_SIGNATURE = 1;
export const FIELD_GENDER = 2;
export const FIELD_BIRTHDAY = 3;

const FIELD_STORES: Record<number, (v: string) => Promise<WriteResult>> = {
  [FIELD_NICKNAME]: saveUserNick,
  [FIELD_SIGNATURE]: saveUserDesc,
  [FIELD_GENDER]: saveUserGender,
  [FIELD_BIRTHDAY]: saveUserBirth,
};

/** Stores a field the service has taken (a type without a field stores none), then the profile version. */
export async function saveChangedField(type: number, value: string, version: string): Promise<void> {
  await FIELD_STORES[type]?.(value);
  await saveUpateTime(version);
}
