// The app's small shared state: lists kept in memory and mirrored into the preference store,
// memory-only feed contents, notice read times, the IM clock offset and per-topic roles.
// Lists change only through the setters here, which tell subscribers; a stored list is then saved
// with its save function.
import { SystemMessage } from '../im/imMessageInfo';
import { decodeRecordList, readRecord } from '../models/json';
import { TopicModel } from '../models/topicModel';
import type { UserDynamic } from '../models/userDynamic';
import { UserModel } from '../models/userModel';
import { prefs } from '../platform/registry';
import type { WriteResult } from '../platform/preferences';

export const TOPIC_BLACK_LIST = 'topicBlackList';
export const TOPIC_MSG_LIST = 'topicMsgList';
export const PRIVATE_MSG_LIST = 'privateMsgList';
export const TOPIC_NTF_MSG_LIST = 'topicNtfMsgList';
export const FOLLOW_DATA_TIME = 'follow_data_time';
export const SYSTEM_DATA_TIME = 'system_data_time';
export const ENDORS_DATA_TIME = 'endors_data_time';
export const TOPIC_ROLE_PREFIX = 'topic_role_';

/** Ids of topics hidden from the recommended feed. */
export let recommendBlackListCache: string[] = [];
/** Topic rooms the user has joined. */
export let topicListCache: TopicModel[] = [];
/** The other users of the private conversations. */
export let privateListCache: UserModel[] = [];
/** Room notices for the room-notice page. */
export let topicNtfMsgListCache: SystemMessage[] = [];
export let recommendCache: TopicModel[] = [];
export let hotTopicCache: TopicModel[] = [];
export let followDynamicCache: UserDynamic[] = [];
/** When the follow notices were last read, in ms; 0 means never. */
export let follow_data_time = 0;
export let system_data_time = 0;
export let endors_data_time = 0;
/** The IM clock offset added to every IM sent time, in ms. */
export let deltaTime = 0;

const listeners = new Set<() => void>();

/** Hears every replacement of a list (a screen showing one follows changes made elsewhere). */
export function subscribeCaches(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const l of [...listeners]) l();
}

// Module bindings cannot be assigned from outside, so the statics that callers replace have setters.
export function setRecommendBlackListCache(list: string[]): void {
  recommendBlackListCache = list;
  changed();
}
export function setTopicListCache(list: TopicModel[]): void {
  topicListCache = list;
  changed();
}
export function setPrivateListCache(list: UserModel[]): void {
  privateListCache = list;
  changed();
}
export function setTopicNtfMsgListCache(list: SystemMessage[]): void {
  topicNtfMsgListCache = list;
  changed();
}
export function setRecommendCache(list: TopicModel[]): void {
  recommendCache = list;
  changed();
}
export function setHotTopicCache(list: TopicModel[]): void {
  hotTopicCache = list;
  changed();
}
export function setFollowDynamicCache(list: UserDynamic[]): void {
  followDynamicCache = list;
  changed();
}
/** Sets the static only; `saveFollowDataTime` stores it. */
export function setFollowDataTime(ms: number): void {
  follow_data_time = ms;
}
export function setSystemDataTime(ms: number): void {
  system_data_time = ms;
}
export function setEndorsDataTime(ms: number): void {
  endors_data_time = ms;
}
export function setDeltaTime(ms: number): void {
  deltaTime = ms;
}

function decodeNotices(items: string[]): SystemMessage[] {
  const out: SystemMessage[] = [];
  for (const item of items) {
    let json: unknown;
    try {
      json = JSON.parse(item);
    } catch (e) {
      console.error('JSON decode failed:', e);
      continue;
    }
    const notice = readRecord(json, (j) => new SystemMessage().fromJson(j));
    if (notice) out.push(notice);
  }
  return out;
}

/**
 * A list that decodes its stored items at its first use, of any kind: start-up keeps the stored
 * texts and only the screen or handler that reads the list pays for reading them.
 */
function decodedOnUse<T>(decode: () => T[]): T[] {
  const list: T[] = [];
  let pending: (() => T[]) | undefined = decode;
  const ready = (): T[] => {
    if (pending) {
      const run = pending;
      pending = undefined;
      for (const item of run()) list.push(item);
    }
    return list;
  };
  return new Proxy(list, {
    get: (_, key) => Reflect.get(ready(), key),
    set: (_, key, value) => Reflect.set(ready(), key, value),
    has: (_, key) => Reflect.has(ready(), key),
    ownKeys: () => Reflect.ownKeys(ready()),
    getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(ready(), key),
    defineProperty: (_, key, attributes) => Reflect.defineProperty(ready(), key, attributes),
    deleteProperty: (_, key) => Reflect.deleteProperty(ready(), key),
  });
}

/** Loads the stored lists and read times; called once by start-up, after the preference store is open. */
export function init(): void {
  const store = prefs();
  recommendBlackListCache = store.getStringList(TOPIC_BLACK_LIST);
  topicListCache = decodeRecordList(store.getString(TOPIC_MSG_LIST), TopicModel.fromJson);
  privateListCache = decodeRecordList(store.getString(PRIVATE_MSG_LIST), UserModel.fromJson);
  // Thousands of notices are kept for the room-notice page alone; only this module writes them.
  topicNtfMsgListCache = decodedOnUse(() => decodeNotices(store.getStringList(TOPIC_NTF_MSG_LIST)));
  follow_data_time = store.getInt(FOLLOW_DATA_TIME);
  system_data_time = store.getInt(SYSTEM_DATA_TIME);
  endors_data_time = store.getInt(ENDORS_DATA_TIME);
  changed();
}

export function saveTopicBlackList(list?: string[]): Promise<WriteResult> {
  return prefs().setStringList(TOPIC_BLACK_LIST, list ?? recommendBlackListCache);
}

/** Adds a joined room once (by its topic id) and stores the list. */
export function addJoinedTopic(topic: TopicModel): Promise<WriteResult> {
  if (!topicListCache.some((t) => t.topicId === topic.topicId)) setTopicListCache([...topicListCache, topic]);
  return saveTopicMsgList();
}

/** Drops a room from the joined ones in memory; `saveTopicMsgList` stores the list. */
export function removeJoinedTopic(topicId: string): void {
  setTopicListCache(topicListCache.filter((t) => t.topicId !== topicId));
}

/** Hides a topic from the recommended feed for good. */
export function addRecommendBlack(topicId: string): Promise<WriteResult> {
  setRecommendBlackListCache([...recommendBlackListCache, topicId]);
  return saveTopicBlackList();
}

export function saveTopicMsgList(): Promise<WriteResult> {
  return prefs().setString(TOPIC_MSG_LIST, JSON.stringify(topicListCache.map((t) => t.toJson())));
}

export function savePrivateMsgList(): Promise<WriteResult> {
  return prefs().setString(PRIVATE_MSG_LIST, JSON.stringify(privateListCache.map((u) => u.toJson())));
}

export function saveTopicNtfMsgList(): Promise<WriteResult> {
  return prefs().setStringList(
    TOPIC_NTF_MSG_LIST,
    topicNtfMsgListCache.map((m) => JSON.stringify(m.toJson())),
  );
}

/** "0" creator, "2" watcher, "0336" room closed, "" none; anything else is a participant. */
export function saveTopicRole(topicId: string, role: string): Promise<WriteResult> {
  return prefs().setString(TOPIC_ROLE_PREFIX + topicId, role);
}

export function getTopicRole(topicId: string): string {
  return prefs().getString(TOPIC_ROLE_PREFIX + topicId);
}

/** Forgets every stored role, so that the next account starts without any. */
export async function clearTopicRoles(): Promise<void> {
  const store = prefs();
  const removals = store
    .getKeys()
    .filter((k) => k.startsWith(TOPIC_ROLE_PREFIX))
    .map((k) => store.remove(k));
  await Promise.all(removals);
}

export function saveFollowDataTime(ms: number): Promise<WriteResult> {
  return prefs().setInt(FOLLOW_DATA_TIME, ms);
}

export function saveSystemDataTime(ms: number): Promise<WriteResult> {
  return prefs().setInt(SYSTEM_DATA_TIME, ms);
}

export function saveEndorsDataTime(ms: number): Promise<WriteResult> {
  return prefs().setInt(ENDORS_DATA_TIME, ms);
}

export function clearTopicMsgList(): Promise<WriteResult> {
  topicListCache = [];
  changed();
  return prefs().setString(TOPIC_MSG_LIST, '');
}

export function clearPrivateMsgList(): Promise<WriteResult> {
  privateListCache = [];
  changed();
  return prefs().setString(PRIVATE_MSG_LIST, '');
}

export function clearTopicNtfMsgList(): Promise<WriteResult> {
  topicNtfMsgListCache = [];
  changed();
  return prefs().setStringList(TOPIC_NTF_MSG_LIST, []);
}

export function clearSystemDataTime(): Promise<WriteResult> {
  system_data_time = 0;
  return prefs().setInt(SYSTEM_DATA_TIME, 0);
}

export function clearFollowDataTime(): Promise<WriteResult> {
  follow_data_time = 0;
  return prefs().setInt(FOLLOW_DATA_TIME, 0);
}

export function clearEndorsDataTime(): Promise<WriteResult> {
  endors_data_time = 0;
  return prefs().setInt(ENDORS_DATA_TIME, 0);
}

/** Puts a partner's profile in place of their record, when they are in the list, and stores it. */
export function namePrivatePartner(user: UserModel): Promise<WriteResult> | undefined {
  if (!privateListCache.some((u) => u.userId === user.userId)) return undefined;
  setPrivateListCache(privateListCache.map((u) => (u.userId === user.userId ? user : u)));
  return savePrivateMsgList();
}

/** Drops every record of a partner and stores the list. */
export function removePrivatePartner(userId: string): Promise<WriteResult> {
  setPrivateListCache(privateListCache.filter((u) => u.userId !== userId));
  return savePrivateMsgList();
}
