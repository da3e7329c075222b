// What the two conversation tabs show of the preference store: each conversation's last message and
// unread count, and the four notice counters. A snapshot is read once after each MessageListEvent
// and each settled session change, and stays as it is until the next one. While the tabs listen,
// the joined rooms and the partners are kept newest last message first, so that a save stores the
// order shown.
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, MessageListEvent } from '../../event/events';
import type { IMMessageInfo } from '../../im/imMessageInfo';
import { sessionSettled } from '../../im/imBinding';
import type { PreferenceStore } from '../../platform/preferences';
import { prefs } from '../../platform/registry';
import * as MessageListUtil from '../../utils/messageListUtil';
import type { Store } from '../../utils/useStore';
import { lastMessage, sortByLastMessage } from './messageRows';

export interface Conversation {
  readonly last: IMMessageInfo | undefined;
  readonly unread: number;
}

export interface NoticeCounts {
  readonly system: number;
  readonly topic: number;
  readonly endors: number;
  readonly follow: number;
}

export interface MessageListSnapshot {
  /** By topic id. */
  readonly rooms: ReadonlyMap<string, Conversation>;
  /** By the partner's user id. */
  readonly partners: ReadonlyMap<string, Conversation>;
  readonly notices: NoticeCounts;
}

const NONE: Conversation = Object.freeze({ last: undefined, unread: 0 });

/** A conversation of a snapshot; one with nothing stored has no last message and no unread. */
export function conversationOf(map: ReadonlyMap<string, Conversation>, id: string): Conversation {
  return map.get(id) ?? NONE;
}

function readConversations(store: PreferenceStore, keys: string[], listKey: string, numKey: string) {
  const ids = new Set<string>();
  for (const key of keys) {
    if (key.startsWith(listKey)) ids.add(key.slice(listKey.length));
    else if (key.startsWith(numKey)) ids.add(key.slice(numKey.length));
  }
  const out = new Map<string, Conversation>();
  for (const id of ids) {
    out.set(
      id,
      Object.freeze({ last: lastMessage(store.getString(listKey + id)), unread: store.getInt(numKey + id) }),
    );
  }
  return out;
}

/** Everything the tabs draw of the store, read at once. */
export function readMessageLists(store: PreferenceStore): MessageListSnapshot {
  const keys = store.getKeys();
  return Object.freeze({
    rooms: readConversations(
      store,
      keys,
      MessageListUtil.SP_GROUP_MESSAGE_LIST,
      MessageListUtil.SP_GROUP_MESSAGE_NUM,
    ),
    partners: readConversations(
      store,
      keys,
      MessageListUtil.SP_PRIVATE_MESSAGE_LIST,
      MessageListUtil.SP_PRIVATE_MESSAGE_NUM,
    ),
    notices: Object.freeze({
      system: store.getInt(MessageListUtil.SP_SYSTEM_MESSAGE_COUNT),
      topic: store.getInt(MessageListUtil.SP_TOPIC_MESSAGE_COUNT),
      endors: store.getInt(MessageListUtil.SP_ENDORS_MESSAGE_COUNT),
      follow: store.getInt(MessageListUtil.SP_FOLLOW_MESSAGE_COUNT),
    }),
  });
}

let snapshot: MessageListSnapshot | undefined;
const listeners = new Set<() => void>();
let stopListening: (() => void) | undefined;

function current(): MessageListSnapshot {
  snapshot ??= readMessageLists(prefs());
  return snapshot;
}

/** Both lists newest last message first; a list already in that order is left alone. */
function keepOrder(): void {
  const { rooms, partners } = current();
  const topics = sortByLastMessage(
    CacheManage.topicListCache,
    (t) => conversationOf(rooms, t.topicId ?? '').last?.createTime,
  );
  if (topics !== CacheManage.topicListCache)
    CacheManage.reorderJoinedTopics([...topics]).catch(console.error);
  const users = sortByLastMessage(
    CacheManage.privateListCache,
    (u) => conversationOf(partners, u.userId ?? '').last?.createTime,
  );
  if (users !== CacheManage.privateListCache)
    CacheManage.reorderPrivatePartners([...users]).catch(console.error);
}

function changed(): void {
  snapshot = undefined;
  keepOrder();
  for (const listener of [...listeners]) listener();
}

export const messageListStore: Store<MessageListSnapshot> = {
  subscribe(listener) {
    listeners.add(listener);
    if (!stopListening) {
      // Nothing was heard while nobody listened: read afresh.
      snapshot = undefined;
      const offList = Constant.eventBus.on(MessageListEvent, changed);
      const offLogin = Constant.eventBus.on(LoginChangeEvent, () => void sessionSettled().then(changed));
      // A list replaced elsewhere (a page of rooms, a new partner) comes in its own order.
      const offCaches = CacheManage.subscribeCaches(keepOrder);
      stopListening = () => {
        offList();
        offLogin();
        offCaches();
      };
      keepOrder();
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        stopListening?.();
        stopListening = undefined;
      }
    };
  },
  getSnapshot: current,
};
