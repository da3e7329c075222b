// Each conversation's last message and unread count, the two unread totals and the four notice
// counters. The preference store is the only copy: nothing is held in memory here.
import type { IMMessageInfo } from '../im/imMessageInfo';
import { prefs } from '../platform/registry';
import type { WriteResult } from '../platform/preferences';

export const SP_GROUP_MESSAGE_LIST = 'group_list_';
export const SP_PRIVATE_MESSAGE_LIST = 'private_list_';
export const SP_GROUP_MESSAGE_NUM = 'group_msg_num_';
export const SP_PRIVATE_MESSAGE_NUM = 'private_msg_num_';
export const SP_GROUP_MESSAGE_COUNT = 'group_msg_count';
export const SP_PRIVATE_MESSAGE_COUNT = 'private_msg_count';
export const SP_TOPIC_MESSAGE_COUNT = 'topic_ntf_msg_count';
export const SP_SYSTEM_MESSAGE_COUNT = 'system_ntf_msg_count';
export const SP_ENDORS_MESSAGE_COUNT = 'endors_ntf_msg_count';
export const SP_FOLLOW_MESSAGE_COUNT = 'follow_ntf_msg_count';

/** A write nobody waits for; the store has already taken the value in memory. */
function unawaited(write: Promise<unknown>): void {
  write.catch((e: unknown) => console.error(e));
}

function add(key: string, count: number): Promise<WriteResult> {
  return prefs().setInt(key, prefs().getInt(key) + count);
}

export function saveGroupMessageList(topicId: string, message: IMMessageInfo): Promise<WriteResult> {
  return prefs().setString(SP_GROUP_MESSAGE_LIST + topicId, JSON.stringify(message.toJson()));
}

export function savePrivateMessageList(userId: string, message: IMMessageInfo): Promise<WriteResult> {
  return prefs().setString(SP_PRIVATE_MESSAGE_LIST + userId, JSON.stringify(message.toJson()));
}

/** The stored JSON text of the room's last message, "" when none. */
export function getGroupMessageList(topicId: string): string {
  return prefs().getString(SP_GROUP_MESSAGE_LIST + topicId);
}

export function getPrivateMessageList(userId: string): string {
  return prefs().getString(SP_PRIVATE_MESSAGE_LIST + userId);
}

/** One more unread message in the room; raises the room total with it. */
export function saveGroupMessageNum(topicId: string): void {
  unawaited(add(SP_GROUP_MESSAGE_NUM + topicId, 1));
  unawaited(add(SP_GROUP_MESSAGE_COUNT, 1));
}

export function savePrivateMessageNum(userId: string): void {
  unawaited(add(SP_PRIVATE_MESSAGE_NUM + userId, 1));
  unawaited(add(SP_PRIVATE_MESSAGE_COUNT, 1));
}

export function getGroupMessageNum(topicId: string): number {
  return prefs().getInt(SP_GROUP_MESSAGE_NUM + topicId);
}

export function getPrivateMessageNum(userId: string): number {
  return prefs().getInt(SP_PRIVATE_MESSAGE_NUM + userId);
}

async function removeNum(numKey: string, totalKey: string): Promise<void> {
  const store = prefs();
  const n = store.getInt(numKey);
  // Both writes go out before anything else can run: a message raised while the first write is
  // on its way would otherwise be lost from the total.
  const writes = [store.setInt(numKey, 0), store.setInt(totalKey, store.getInt(totalKey) - n)];
  await Promise.all(writes);
}

/** The room is read: its count goes to 0 and the total drops by what it was. */
export function removeGroupMessageNum(topicId: string): Promise<void> {
  return removeNum(SP_GROUP_MESSAGE_NUM + topicId, SP_GROUP_MESSAGE_COUNT);
}

export function removePrivateMessageNum(userId: string): Promise<void> {
  return removeNum(SP_PRIVATE_MESSAGE_NUM + userId, SP_PRIVATE_MESSAGE_COUNT);
}

export function getGroupMessageCount(): number {
  return prefs().getInt(SP_GROUP_MESSAGE_COUNT);
}

export function getPrivateMessageCount(): number {
  return prefs().getInt(SP_PRIVATE_MESSAGE_COUNT);
}

export function saveTopicMessageCount(count: number): Promise<WriteResult> {
  return add(SP_TOPIC_MESSAGE_COUNT, count);
}

/** Adds `count`, or with `add` false stores it as the service reported it. */
export function saveSystemMessageCount(
  count: number,
  { add: adding = true }: { add?: boolean } = {},
): Promise<WriteResult> {
  return adding ? add(SP_SYSTEM_MESSAGE_COUNT, count) : prefs().setInt(SP_SYSTEM_MESSAGE_COUNT, count);
}

export function saveEndorsMessageCount(
  count: number,
  { add: adding = true }: { add?: boolean } = {},
): Promise<WriteResult> {
  return adding ? add(SP_ENDORS_MESSAGE_COUNT, count) : prefs().setInt(SP_ENDORS_MESSAGE_COUNT, count);
}

export function saveFollowMessageCount(
  count: number,
  { add: adding = true }: { add?: boolean } = {},
): Promise<WriteResult> {
  return adding ? add(SP_FOLLOW_MESSAGE_COUNT, count) : prefs().setInt(SP_FOLLOW_MESSAGE_COUNT, count);
}

export function getTopicMessageCount(): number {
  return prefs().getInt(SP_TOPIC_MESSAGE_COUNT);
}

export function getSystemMessageCount(): number {
  return prefs().getInt(SP_SYSTEM_MESSAGE_COUNT);
}

export function getEndorsMessageCount(): number {
  return prefs().getInt(SP_ENDORS_MESSAGE_COUNT);
}

export function getFollowMessageCount(): number {
  return prefs().getInt(SP_FOLLOW_MESSAGE_COUNT);
}

export function removeTopicMessageCount(): Promise<WriteResult> {
  return prefs().setInt(SP_TOPIC_MESSAGE_COUNT, 0);
}

export function removeSystemMessageCount(): Promise<WriteResult> {
  return prefs().setInt(SP_SYSTEM_MESSAGE_COUNT, 0);
}

export function removeEndorsMessageCount(): Promise<WriteResult> {
  return prefs().setInt(SP_ENDORS_MESSAGE_COUNT, 0);
}

export function removeFollowMessageCount(): Promise<WriteResult> {
  return prefs().setInt(SP_FOLLOW_MESSAGE_COUNT, 0);
}

/** Empties the store: every counter to 0, every last message and per-conversation count gone. */
export async function clearMessageList(): Promise<void> {
  console.log('clearMessageList');
  const store = prefs();
  unawaited(store.setInt(SP_GROUP_MESSAGE_COUNT, 0));
  unawaited(removeFollowMessageCount());
  unawaited(removeEndorsMessageCount());
  unawaited(removeTopicMessageCount());
  unawaited(removeSystemMessageCount());
  unawaited(store.setInt(SP_PRIVATE_MESSAGE_COUNT, 0));
  for (const key of store.getKeys()) {
    if (key.startsWith(SP_GROUP_MESSAGE_LIST) || key.startsWith(SP_PRIVATE_MESSAGE_LIST)) {
      await store.remove(key);
    } else if (key.startsWith(SP_GROUP_MESSAGE_NUM) || key.startsWith(SP_PRIVATE_MESSAGE_NUM)) {
      unawaited(store.remove(key));
    }
  }
}
