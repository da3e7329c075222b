// One open chat, a topic room or a private conversation: its two lists around the centre anchor,
// history paging, the filter, time labels and runs, sends, resends and delivery states. No React
// inside: a screen subscribes to its snapshots and hands it the user's actions.
import * as CacheManage from '../common/cacheManage';
import * as Constant from '../constant/constant';
import { MessageListEvent, PrivateMessageReceivedEvent, TopicMessageReceivedEvent } from '../event/events';
import { decodeRecord, isJsonObject } from '../models/json';
import type { UserModel } from '../models/userModel';
import type { PictureFile } from '../platform/pictures';
import * as CustomImagePicker from '../utils/customImagePicker';
import * as MessageListUtil from '../utils/messageListUtil';
import * as UserUtil from '../utils/userUtil';
import { wait } from '../utils/wait';
import {
  ConverSationType,
  ImageMessage,
  MessageData,
  MessageState,
  MessageType,
  Operation,
  TextMessage,
  type IMMessageInfo,
  type SystemMessage,
} from './imMessageInfo';
import * as IMUtil from './imUtil';
import { takePrefetch, type Prefetch } from './roomPrefetch';
import { cutText, isNotice, noticeOperation, olderLabels, recentLabels, type ChatKind } from './chatRows';

/** A room waits this long before it shows an older page, and this long for an empty one. */
export const PAGE_PAUSE_MS = 500;
export const EMPTY_PAGE_PAUSE_MS = 1000;
/** The private chat keeps its loading row this long after an older page. */
export const LOADING_ROW_HIDE_MS = 500;
/** Reports kept for rows that have not landed yet (other chats' reports pass through too). */
const PENDING_REPORTS = 64;

/** One row as the screen draws it, in display order: the older rows (oldest first), then the recent. */
export interface ChatRow {
  key: string;
  message: IMMessageInfo;
  /** Above the centre anchor. */
  older: boolean;
  isShowTime: boolean;
  isContinue: boolean;
  isLast: boolean;
}

export interface ChatSnapshot {
  /** Newest first, above the anchor. */
  olderMessages: readonly IMMessageInfo[];
  /** Time order, below the anchor. */
  recentMessages: readonly IMMessageInfo[];
  /** Every picture of both lists, oldest first: the viewer's pages. */
  imageMessages: readonly ImageMessage[];
  rows: readonly ChatRow[];
  /** The "加载历史消息" row shows. */
  loadingOlder: boolean;
  /** The first page has not been applied yet. */
  firstLoad: boolean;
  /** Older history may exist (a private chat stops at its first empty page). */
  hasMore: boolean;
  /** Grows each time a row is added at the end after the first page: the list then scrolls there. */
  endSignal: number;
  /** A room's stored role for the signed-in user ("" for a private chat). */
  role: string;
}

export interface ChatStoreOptions {
  kind: ChatKind;
  /** The topic id of a room, the partner's user id of a private chat. */
  targetId: string;
  /** The partner's profile; private chats need it for sends. */
  partner?: UserModel;
  now?: () => number;
  pause?: (ms: number) => Promise<void>;
  /** A like naming the signed-in user arrived (whatever the room). */
  onLiked?: (data: MessageData) => void;
  /** Someone joined or left this room. */
  onMembersChanged?: () => void;
}

/** The picture's size as its sender wrote it into the sender info's extra. */
function takePictureSize(message: ImageMessage): void {
  const extra = message.sendUserInfo?.extra;
  if (!extra) return;
  let json: unknown;
  try {
    json = JSON.parse(extra);
  } catch {
    return;
  }
  if (!isJsonObject(json)) return;
  if (Number.isInteger(json.width)) message.width = json.width as number;
  if (Number.isInteger(json.height)) message.height = json.height as number;
}

/**
 * The chat's filter and completion step, for history, received and sent messages alike: nothing
 * for what this chat does not show, else the message with its sender profile and picture size.
 */
export async function filterMessage(
  kind: ChatKind,
  targetId: string,
  message: IMMessageInfo | undefined,
): Promise<IMMessageInfo | undefined> {
  if (!message) return undefined;
  if (kind === 'room' && isNotice(message)) {
    if (noticeOperation(message) === Operation.Quit) return undefined;
    // Another room's notices show nothing here.
    return message.targetId === targetId ? message : undefined;
  }
  if (message.fromId === 'admin') return undefined;
  if (message.targetId !== targetId) return undefined;
  if (!message.from && message.fromId) {
    message.from = await UserUtil.getOtherUserInfo(message.fromId).catch(() => undefined);
  }
  if (message.msgType === MessageType.image) takePictureSize(message as ImageMessage);
  return message;
}

function copyOf<T extends IMMessageInfo>(m: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(m) as object) as T, m);
}

function sameMessage(a: IMMessageInfo, b: IMMessageInfo): boolean {
  if (a === b) return true;
  if (a.messageId !== undefined && a.messageId === b.messageId) return true;
  return a.messageUid !== undefined && a.messageUid === b.messageUid;
}

// ---- the store ----

export class ChatStore {
  readonly kind: ChatKind;
  readonly targetId: string;
  partner: UserModel | undefined;
  readonly openedAt: number;

  private older: IMMessageInfo[] = [];
  private recent: IMMessageInfo[] = [];
  private images: ImageMessage[] = [];
  private loadingOlder = false;
  private historyLoading = false;
  private firstLoad = true;
  private hasMore = true;
  private endSignal = 0;
  private role: string;
  private disposed = false;
  private opened = false;
  private snapshot: ChatSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<string, MessageState | undefined>();
  private prefetched: Prefetch['page'] | undefined;
  private readonly seenAt = new WeakMap<IMMessageInfo, number>();
  private readonly keys = new WeakMap<IMMessageInfo, string>();
  private nextKey = 0;
  private readonly stops: (() => void)[] = [];
  private readonly now: () => number;
  private readonly pause: (ms: number) => Promise<void>;

  constructor(private readonly options: ChatStoreOptions) {
    this.kind = options.kind;
    this.targetId = options.targetId;
    this.partner = options.partner;
    this.now = options.now ?? Date.now;
    this.pause = options.pause ?? wait;
    this.openedAt = this.now();
    this.role = options.kind === 'room' ? CacheManage.getTopicRole(options.targetId) : '';
    this.snapshot = this.build();
  }

  // ---- subscription ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ChatSnapshot => this.snapshot;

  /** The room's role changed (stored by whoever changed it). */
  setRole(role: string): void {
    if (role === this.role) return;
    this.role = role;
    this.emit();
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.build();
    for (const l of [...this.listeners]) l();
  }

  private keyOf(m: IMMessageInfo): string {
    let key = this.keys.get(m);
    if (key === undefined) {
      key = m.messageId ?? m.messageUid ?? `k${++this.nextKey}`;
      this.keys.set(m, key);
    }
    return key;
  }

  private build(): ChatSnapshot {
    const olderL = olderLabels(this.kind, this.older, this.openedAt);
    const recentL = recentLabels(
      this.kind,
      this.recent,
      this.openedAt,
      (m) => this.seenAt.get(m) ?? this.now(),
    );
    const rows: ChatRow[] = [];
    for (let i = this.older.length - 1; i >= 0; i--) {
      const m = this.older[i];
      rows.push({ key: this.keyOf(m), message: m, older: true, ...olderL[i], isLast: false });
    }
    this.recent.forEach((m, i) => {
      rows.push({
        key: this.keyOf(m),
        message: m,
        older: false,
        ...recentL[i],
        isLast: i === this.recent.length - 1,
      });
    });
    return {
      olderMessages: this.older,
      recentMessages: this.recent,
      imageMessages: this.images,
      rows,
      loadingOlder: this.loadingOlder,
      firstLoad: this.firstLoad,
      hasMore: this.hasMore,
      endSignal: this.endSignal,
      role: this.role,
    };
  }

  // ---- life ----

  private get conversationType(): ConverSationType {
    return this.kind === 'room' ? ConverSationType.group : ConverSationType.private;
  }

  /**
   * Listens for arrivals and delivery reports until the returned function is called. The first call
   * also opens the chat: it clears the unread count, tells the lists and loads the newest page.
   * (A view attaches in an effect, which development mode runs twice.)
   */
  open(): () => void {
    if (this.disposed) return () => undefined;
    const stops = [
      IMUtil.onMessageSend((id, state) => this.onReport(id, state)),
      this.kind === 'room'
        ? Constant.eventBus.on(TopicMessageReceivedEvent, (e) => void this.receive(e.message))
        : Constant.eventBus.on(PrivateMessageReceivedEvent, (e) => void this.receive(e.message)),
    ];
    this.stops.push(...stops);
    if (!this.opened) {
      this.opened = true;
      this.clearUnread().catch((e: unknown) => console.error(e));
      Constant.eventBus.fire(new MessageListEvent());
      // Taken in the turn that starts listening: no arrival falls between the two.
      const early = this.kind === 'room' ? takePrefetch(this.targetId) : undefined;
      this.prefetched = early?.page;
      for (const m of early?.arrivals ?? []) void this.receive(m);
      this.loadHistory(-1);
    }
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** The leaving steps, once: stops everything, clears the unread count, then tells the lists. */
  async close(): Promise<void> {
    if (this.disposed) return;
    this.dispose();
    await this.clearUnread();
    Constant.eventBus.fire(new MessageListEvent());
  }

  /** Stops listening; nothing more reaches the subscribers. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }

  private clearUnread(): Promise<void> {
    return this.kind === 'room'
      ? MessageListUtil.removeGroupMessageNum(this.targetId)
      : MessageListUtil.removePrivateMessageNum(this.targetId);
  }

  /** The query of the history pages. */
  private query(): IMMessageInfo {
    return new TextMessage({
      conversationType: this.conversationType,
      targetId: this.targetId,
      target: this.partner,
    });
  }

  filter(message: IMMessageInfo | undefined): Promise<IMMessageInfo | undefined> {
    return filterMessage(this.kind, this.targetId, message);
  }

  // ---- history ----

  /** The pull for older history: asks for the page before the oldest row, when it may. */
  pull(): boolean {
    if (this.disposed || this.loadingOlder || this.historyLoading) return false;
    if (this.kind === 'private' && !this.hasMore) return false;
    const oldest = this.older.at(-1) ?? this.recent[0];
    if (!oldest) return false;
    this.loadingOlder = true;
    this.emit();
    this.loadHistory(Number.parseInt(oldest.messageId ?? '', 10) || 0);
    return true;
  }

  private loadHistory(messageId: number): void {
    if (this.historyLoading) return;
    this.historyLoading = true;
    void this.loadPage(messageId).catch((e: unknown) => {
      console.error(e);
      this.historyLoading = false;
    });
  }

  private async loadPage(messageId: number): Promise<void> {
    const newest = messageId === -1;
    let page: (IMMessageInfo | undefined)[];
    const early = newest ? this.prefetched : undefined;
    this.prefetched = undefined;
    try {
      page = await (early ?? IMUtil.getHistoryMessages(this.query(), messageId));
    } catch {
      page = [];
    }
    let present: IMMessageInfo[];
    if (this.kind === 'private') {
      const gap = page.indexOf(undefined);
      if (gap >= 0) page = [...page.slice(0, gap), ...page.slice(gap + 1)];
      present = page.filter((m): m is IMMessageInfo => m !== undefined);
    } else {
      present = page.filter((m): m is IMMessageInfo => m !== undefined);
    }
    if (this.disposed) return;
    if (page.length === 0 || (this.kind === 'room' && present.length === 0)) {
      if (this.kind === 'private') {
        this.hasMore = false;
      } else if (!this.firstLoad) {
        await this.pause(EMPTY_PAGE_PAUSE_MS);
        if (this.disposed) return;
      }
      this.firstLoad = false;
      this.loadingOlder = false;
      this.historyLoading = false;
      this.emit();
      return;
    }
    // The senders' profiles are fetched side by side, not one after another.
    const kept = (await Promise.all(present.map((m) => this.filter(m)))).filter(
      (m): m is IMMessageInfo => m !== undefined,
    );
    if (this.disposed) return;
    const wasFirst = this.firstLoad;
    if (this.kind === 'room' && !wasFirst) {
      await this.pause(PAGE_PAUSE_MS);
      if (this.disposed) return;
    }
    if (newest) this.applyNewest(kept);
    else this.applyOlder(kept);
    this.firstLoad = false;
    this.historyLoading = false;
    if (this.kind === 'room' || wasFirst) {
      this.loadingOlder = false;
      this.emit();
      return;
    }
    this.emit();
    await this.pause(LOADING_ROW_HIDE_MS);
    if (this.disposed) return;
    this.loadingOlder = false;
    this.emit();
  }

  private applyNewest(page: IMMessageInfo[]): void {
    // Newest first from the client; rows that arrived while it was on its way stay after it.
    const inOrder = [...page].reverse().filter((m) => !this.recent.some((r) => sameMessage(r, m)));
    const now = this.now();
    for (const m of inOrder) this.seenAt.set(m, now);
    this.recent = [...inOrder, ...this.recent];
    const pictures = inOrder.filter((m): m is ImageMessage => m.msgType === MessageType.image);
    if (pictures.length) this.images = [...this.images, ...pictures];
  }

  private applyOlder(page: IMMessageInfo[]): void {
    const fresh = page.filter(
      (m) => !this.older.some((r) => sameMessage(r, m)) && !this.recent.some((r) => sameMessage(r, m)),
    );
    this.older = [...this.older, ...fresh];
    const pictures = fresh.filter((m): m is ImageMessage => m.msgType === MessageType.image).reverse();
    if (pictures.length) this.images = [...pictures, ...this.images];
  }

  // ---- receiving ----

  private rowTurn: Promise<void> = Promise.resolve();

  /** A message the receive handler posted, whatever its conversation. */
  async receive(message: IMMessageInfo): Promise<void> {
    if (this.disposed) return;
    if (this.kind === 'room' && isNotice(message)) {
      const op = noticeOperation(message);
      if (op === Operation.Accept) {
        const notice = (message as SystemMessage).content;
        const data = decodeRecord(notice?.data, MessageData.fromJson);
        const me = UserUtil.getUserInfo()?.userId;
        if (data && me && data.targetId === me) this.options.onLiked?.(data);
        return;
      }
      if (message.targetId !== this.targetId) return;
      if (op === Operation.Quit) {
        this.options.onMembersChanged?.();
        return;
      }
      if (op === Operation.Add) this.options.onMembersChanged?.();
    }
    // Senders are completed side by side, but rows join in arrival order: a sender whose profile
    // is still being fetched must not be overtaken by a later message of a known one.
    const completed = this.filter(message);
    const turn = this.rowTurn.then(async () => {
      const kept = await completed;
      if (!kept || this.disposed) return;
      this.append(kept);
    });
    this.rowTurn = turn.catch(() => undefined);
    return turn;
  }

  private append(message: IMMessageInfo): void {
    if (this.recent.some((r) => sameMessage(r, message))) return;
    let m = message;
    const key = m.messageId;
    if (key !== undefined && this.pending.has(key)) {
      // Its delivery report came first.
      m = copyOf(m);
      m.state = this.pending.get(key);
      this.pending.delete(key);
      this.saveLast(m);
    }
    this.seenAt.set(m, this.now());
    this.recent = [...this.recent, m];
    if (m.msgType === MessageType.image) this.images = [...this.images, m as ImageMessage];
    this.endSignal++;
    this.emit();
  }

  private remove(message: IMMessageInfo): void {
    // A report may have replaced the row's record since the tap: match its id too.
    const other = (m: IMMessageInfo) =>
      m !== message && (message.messageId === undefined || m.messageId !== message.messageId);
    this.recent = this.recent.filter(other);
    this.older = this.older.filter(other);
    this.images = this.images.filter(other);
  }

  // ---- delivery ----

  private onReport(id: number, state: MessageState | undefined): void {
    if (this.disposed) return;
    const key = String(id);
    const index = this.recent.findIndex((m) => m.messageId === key);
    if (index < 0) {
      this.pending.delete(key);
      this.pending.set(key, state);
      if (this.pending.size > PENDING_REPORTS)
        this.pending.delete(this.pending.keys().next().value as string);
      return;
    }
    const old = this.recent[index];
    const row = copyOf(old);
    row.state = state;
    this.recent = this.recent.map((m, i) => (i === index ? row : m));
    if (old.msgType === MessageType.image)
      this.images = this.images.map((m) => (m === old ? (row as ImageMessage) : m));
    const key2 = this.keys.get(old);
    if (key2 !== undefined) this.keys.set(row, key2);
    this.seenAt.set(row, this.seenAt.get(old) ?? this.now());
    this.saveLast(row);
    this.emit();
  }

  private saveLast(m: IMMessageInfo): void {
    const save =
      this.kind === 'room'
        ? MessageListUtil.saveGroupMessageList(this.targetId, m)
        : MessageListUtil.savePrivateMessageList(this.targetId, m);
    save.catch((e: unknown) => console.error(e));
  }

  // ---- sending ----

  /** The send tap: false when the text is blank (the field keeps it). */
  sendText(input: string): boolean {
    const text = input.trim();
    if (!text) return false;
    const pieces = this.kind === 'room' ? cutText(text) : [text];
    for (const piece of pieces) void this.sendTxtMsg(undefined, piece);
    return true;
  }

  /** The failed mark of an own row. */
  resend(message: IMMessageInfo): Promise<void> {
    if (message.msgType === MessageType.text) return this.sendTxtMsg(message as TextMessage);
    if (message.msgType === MessageType.image)
      return this.sendImageRecord(copyOf(message as ImageMessage), message);
    return Promise.resolve();
  }

  private address(record: IMMessageInfo): void {
    record.conversationType = this.conversationType;
    record.isSend = true;
    if (this.kind === 'room') record.targetId = this.targetId;
    else record.target = this.partner;
  }

  private async sendTxtMsg(old?: TextMessage, text?: string): Promise<void> {
    const record = old ? copyOf(old) : new TextMessage({ text });
    record.from = UserUtil.getUserInfo();
    this.address(record);
    record.msgType = MessageType.text;
    record.state = MessageState.sending;
    await this.deliver(record, old);
  }

  /** A picked picture: compressed, then sent; a picture that cannot be compressed is not sent. */
  async sendImage(file: PictureFile): Promise<void> {
    let compressed: PictureFile | undefined;
    try {
      compressed = await CustomImagePicker.compressAndGetFile(file);
    } catch (e) {
      console.error(e);
    }
    if (!compressed || this.disposed) return;
    const record = new ImageMessage({
      from: UserUtil.getUserInfo(),
      thumbPath: compressed.path,
      originalPath: file.path,
      width: compressed.width ?? file.width,
      height: compressed.height ?? file.height,
    });
    await this.sendImageRecord(record);
  }

  private async sendImageRecord(record: ImageMessage, old?: IMMessageInfo): Promise<void> {
    this.address(record);
    record.msgType = MessageType.image;
    await this.deliver(record, old);
  }

  private async deliver(record: IMMessageInfo, old?: IMMessageInfo): Promise<void> {
    if (this.kind === 'private' && !this.partner) return;
    let sent: IMMessageInfo | undefined;
    try {
      sent = await IMUtil.sendMessage(record);
    } catch (e) {
      console.error(e);
      return;
    }
    if (this.kind === 'private' && sent?.messageId !== undefined) this.listPartner();
    const kept = await this.filter(sent);
    // A send that yields no row leaves the failed row and its message where they are.
    if (!kept || this.disposed) return;
    if (old) {
      IMUtil.deleteHistoryMessage(this.conversationType, old.targetId ?? this.targetId, [
        Number.parseInt(old.messageId ?? '', 10),
      ]).catch((e: unknown) => console.error(e));
      this.remove(old);
    }
    this.append(kept);
  }

  /** The first message to someone lists the conversation. */
  private listPartner(): void {
    const partner = this.partner;
    if (!partner || CacheManage.privateListCache.some((u) => u.userId === this.targetId)) return;
    CacheManage.setPrivateListCache([...CacheManage.privateListCache, partner]);
    CacheManage.savePrivateMsgList().catch((e: unknown) => console.error(e));
  }
}
