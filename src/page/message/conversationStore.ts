// What the two conversation tabs draw of the stores, as immutable snapshots: the order of a tab's
// rows, each conversation's last message and unread count, and the four notice counters. A row
// reads its own conversation, so a change redraws the rows it touched and the order only when it
// moved. Nothing here walks the store's keys: that would decode every stored list, the room
// notices included.
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, MessageListEvent } from '../../event/events';
import { sessionSettled } from '../../im/imBinding';
import type { IMMessageInfo } from '../../im/imMessageInfo';
import type { TopicModel } from '../../models/topicModel';
import type { UserModel } from '../../models/userModel';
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

// ---- what moves the snapshots: every MessageListEvent and each settled session change ----

const changeListeners = new Set<() => void>();
let stopHearing: (() => void) | undefined;

function changed(): void {
  for (const listener of [...changeListeners]) listener();
}

function onConversationsChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  if (!stopHearing) {
    const offList = Constant.eventBus.on(MessageListEvent, changed);
    const offLogin = Constant.eventBus.on(LoginChangeEvent, () => void sessionSettled().then(changed));
    stopHearing = () => {
      offList();
      offLogin();
    };
  }
  return () => {
    changeListeners.delete(listener);
    if (changeListeners.size === 0) {
      stopHearing?.();
      stopHearing = undefined;
    }
  };
}

// ---- one conversation ----

interface ConversationSource {
  text(id: string): string;
  unread(id: string): number;
}

class ConversationEntry implements Store<Conversation> {
  private text = '';
  private snapshot: Conversation | undefined;

  constructor(
    private readonly source: ConversationSource,
    private readonly id: string,
  ) {}

  subscribe = onConversationsChanged;

  // Two lookups in memory: a snapshot stays the same object while its stored values do.
  getSnapshot = (): Conversation => {
    const text = this.source.text(this.id);
    const unread = this.source.unread(this.id);
    if (!this.snapshot || text !== this.text || unread !== this.snapshot.unread) {
      this.text = text;
      this.snapshot = Object.freeze({ last: lastMessage(text), unread });
    }
    return this.snapshot;
  };
}

function entries(source: ConversationSource): (id: string) => Store<Conversation> {
  const made = new Map<string, ConversationEntry>();
  return (id) => {
    let entry = made.get(id);
    if (!entry) {
      entry = new ConversationEntry(source, id);
      made.set(id, entry);
    }
    return entry;
  };
}

const roomSource: ConversationSource = {
  text: MessageListUtil.getGroupMessageList,
  unread: MessageListUtil.getGroupMessageNum,
};
const partnerSource: ConversationSource = {
  text: MessageListUtil.getPrivateMessageList,
  unread: MessageListUtil.getPrivateMessageNum,
};

/** A topic room's last message and unread count, by topic id. */
export const roomConversation = entries(roomSource);
/** A private conversation's, by the partner's user id. */
export const partnerConversation = entries(partnerSource);

// ---- a tab's order ----

interface RowList<T> {
  rows(): readonly T[];
  setRows(rows: T[]): void;
  idOf(row: T): string;
  source: ConversationSource;
}

function sameRows<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i]);
}

/**
 * A list's rows newest last message first. While it is listened to, the cached list is kept in that
 * order, so that its next save stores the order shown.
 */
class ConversationOrder<T> implements Store<readonly T[]> {
  private order: readonly T[] = [];
  private sortedFrom: readonly T[] | undefined;
  private sortedTexts: readonly string[] = [];
  private textOf = new Map<T, string>();
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | undefined;

  constructor(private readonly list: RowList<T>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.stop) {
      const offChanges = onConversationsChanged(() => this.update(true));
      const offCaches = CacheManage.subscribeCaches(() => this.update(false));
      this.stop = () => {
        offChanges();
        offCaches();
      };
      // React reads the snapshot again once subscribed: nobody needs telling here.
      this.update(true, false);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stop?.();
        this.stop = undefined;
      }
    };
  };

  getSnapshot = (): readonly T[] => {
    // Unheard, the last messages may have moved since the last sort.
    if (!this.stop || this.sortedFrom !== this.list.rows()) this.sort();
    return this.order;
  };

  /** True when the order moved. */
  private sort(): boolean {
    const { rows, idOf, source } = this.list;
    const from = rows();
    const texts = from.map((row) => source.text(idOf(row)));
    // Most changes touch another list, or only a count: nothing to sort again.
    if (from === this.sortedFrom && sameRows(texts, this.sortedTexts)) return false;
    const at = new Map(from.map((row, i) => [row, lastMessage(texts[i])?.createTime]));
    const next = sortByLastMessage(from, (row) => at.get(row));
    this.sortedFrom = from;
    this.sortedTexts = texts;
    this.textOf = new Map(from.map((row, i) => [row, texts[i]]));
    if (sameRows(next, this.order)) return false;
    this.order = next;
    return true;
  }

  private update(timesMayMove: boolean, tell = true): void {
    if (!timesMayMove && this.sortedFrom === this.list.rows()) return;
    const moved = this.sort();
    if (this.order !== this.list.rows()) {
      this.list.setRows(this.order as T[]);
      // The cache now holds the order just sorted: its own change needs no sort again.
      this.sortedFrom = this.order;
      this.sortedTexts = this.order.map((row) => this.textOf.get(row) ?? '');
    }
    if (moved && tell) for (const listener of [...this.listeners]) listener();
  }
}

/** The joined rooms as the topic tab shows them. */
export const roomOrder: Store<readonly TopicModel[]> = new ConversationOrder<TopicModel>({
  rows: () => CacheManage.topicListCache,
  setRows: CacheManage.setTopicListCache,
  idOf: (t) => t.topicId ?? '',
  source: roomSource,
});

/** The private partners as the private tab shows them. */
export const partnerOrder: Store<readonly UserModel[]> = new ConversationOrder<UserModel>({
  rows: () => CacheManage.privateListCache,
  setRows: CacheManage.setPrivateListCache,
  idOf: (u) => u.userId ?? '',
  source: partnerSource,
});

// ---- the notice counters ----

let counts: NoticeCounts | undefined;

export const noticeCounts: Store<NoticeCounts> = {
  subscribe: onConversationsChanged,
  getSnapshot: () => {
    const next = {
      system: MessageListUtil.getSystemMessageCount(),
      topic: MessageListUtil.getTopicMessageCount(),
      endors: MessageListUtil.getEndorsMessageCount(),
      follow: MessageListUtil.getFollowMessageCount(),
    };
    const same =
      counts &&
      counts.system === next.system &&
      counts.topic === next.topic &&
      counts.endors === next.endors &&
      counts.follow === next.follow;
    if (!same) counts = Object.freeze(next);
    return counts!;
  },
};
