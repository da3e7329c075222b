// A well-used account's stored state, filed through the app's own store functions: conversations
// (joined rooms and private chats, each with its last message, unread count and cached partner or
// topic) and room notices. Shared by the store benchmarks.
import { register } from 'node:module';
import * as CacheManage from '../../src/common/cacheManage';
import { GroupNtfMessage, MessageData } from '../../src/im/groupNtfMessage';
import {
  MessageState,
  MessageType,
  MsgUserInfo,
  SystemMessage,
  TextMessage,
} from '../../src/im/imMessageInfo';
import { TopicModel } from '../../src/models/topicModel';
import { UserModel } from '../../src/models/userModel';
import type { WriteResult } from '../../src/platform/preferences';
import * as MessageListUtil from '../../src/utils/messageListUtil';

// The user profiles' module reaches views and their style sheets, which mean nothing here.
register('../im/ignoreCss.mjs', import.meta.url);
const UserUtil = await import('../../src/utils/userUtil');

/** Chromium's localStorage quota per origin, in UTF-16 code units of keys and values. */
export const QUOTA_CHARS = 5 * 1024 * 1024;

/** A `Storage` that counts what is written to it and refuses, as Chromium does, beyond a quota. */
export class BenchStorage implements Storage {
  private items = new Map<string, string>();
  private used = 0;
  writes = 0;
  removals = 0;
  bytes = 0;
  refusals = 0;

  constructor(readonly quotaChars = Infinity) {}

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const before = this.items.get(key);
    const next =
      this.used - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
    if (next > this.quotaChars) {
      this.refusals++;
      throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    }
    this.writes++;
    this.bytes += utf8(key) + utf8(value);
    this.used = next;
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    const before = this.items.get(key);
    if (before === undefined) return;
    this.removals++;
    this.used -= key.length + before.length;
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
    this.used = 0;
  }
  /** What counts against the quota: UTF-16 code units of every key and value. */
  usedChars(): number {
    return this.used;
  }
  storedBytes(): number {
    let n = 0;
    for (const [k, v] of this.items) n += utf8(k) + utf8(v);
    return n;
  }
  /** The quota characters of the items whose key passes `match`. */
  charsOf(match: (key: string) => boolean): number {
    let n = 0;
    for (const [k, v] of this.items) if (match(k)) n += k.length + v.length;
    return n;
  }
  reset(): void {
    this.writes = 0;
    this.removals = 0;
    this.bytes = 0;
  }
}

const encoder = new TextEncoder();
function utf8(text: string): number {
  return encoder.encode(text).length;
}

export function profile(i: number): UserModel {
  return UserModel.fromJson({
    userId: String(100000 + i),
    nickName: `用户${i}`,
    profilePhoto: `https://img.example.com/avatar/${100000 + i}.jpg`,
    personalDesc: '今天也要开心',
    birthday: '946684800000',
    gender: i % 2,
    attentionNum: 12,
    fansNum: 34,
    endorseNum: 56,
    updateTime: '1700000000000',
  });
}

export function incoming(i: number, targetId: string, sender: UserModel): TextMessage {
  return new TextMessage({
    messageId: String(5000 + i),
    messageUid: `BQ7M-${i.toString(36).padStart(6, '0')}-0001`,
    state: MessageState.send_succeed,
    isSend: false,
    from: sender,
    sendUserInfo: new MsgUserInfo({
      id: sender.userId,
      nick: sender.nickName,
      headurl: sender.profilePhoto,
      extra: '{"role":"1"}',
    }),
    targetId,
    createTime: 1700000000000 + i * 1000,
    msgType: MessageType.text,
    text: `第${i}条消息：周末一起去看电影吗？`,
  });
}

export function topic(i: number, creator: UserModel, topicId = `topic${i}`): TopicModel {
  return TopicModel.fromJson({
    topicId,
    topicName: `话题${i}：最近在读什么书`,
    userId: creator.userId!,
    isAnonymous: false,
    creatorName: creator.nickName!,
    creatorProfilePhoto: creator.profilePhoto!,
    profilePhoto: `https://img.example.com/topic/${i}.jpg`,
    isOpen: true,
    isEnd: false,
    rank: String(i),
    watchNum: 120 + i,
    presentNum: 8,
    role: '1',
    createTime: '1700000000000',
    updateTime: '1700000000000',
    joinTime: '1700000000000',
  });
}

/** A room notice as the service sends it: someone dismissed a room. */
export function roomNotice(i: number, topicId: string, operator: UserModel): SystemMessage {
  const data = new MessageData({
    role: '0',
    profile: operator.profilePhoto,
    topicName: `话题：最近在读什么书`,
    userName: operator.nickName,
    targetId: topicId,
    targetName: `话题：最近在读什么书`,
  });
  return new SystemMessage({
    messageId: String(900000 + i),
    messageUid: `NTF-${i.toString(36).padStart(6, '0')}-0001`,
    state: MessageState.send_succeed,
    isSend: false,
    fromId: 'admin',
    targetId: topicId,
    createTime: 1700000000000 + i * 1000,
    msgType: MessageType.system,
    content: new GroupNtfMessage({
      operatorUserId: operator.userId,
      operation: 'Dismiss',
      data: JSON.stringify(data.toJson()),
      message: '话题已结束',
    }),
  });
}

export interface MessageCentre {
  conversations: number;
  notices: number;
  /** Writes the browser refused while filing. */
  refused: number;
}

/**
 * Files `conversations` conversations, half rooms and half private chats, and `notices` room
 * notices into the installed preference store, each saved as the app saves it. `topicIdOf` names
 * room i (a benchmark against the service passes the service's ids); partners are `profile(i)`.
 */
export async function fillMessageCentre(
  conversations = 500,
  notices = 5000,
  topicIdOf: (i: number) => string = (i) => `topic${i}`,
): Promise<MessageCentre> {
  const results: Promise<WriteResult | undefined>[] = [];
  const rooms = Math.ceil(conversations / 2);
  const partners = conversations - rooms;
  const people = Array.from({ length: Math.max(rooms, partners) }, (_, i) => profile(i));

  const topics = Array.from({ length: rooms }, (_, i) => topic(i, people[i], topicIdOf(i)));
  CacheManage.setTopicListCache(topics);
  results.push(CacheManage.saveTopicMsgList());
  topics.forEach((t, i) => {
    results.push(MessageListUtil.saveGroupMessageList(t.topicId!, incoming(i, t.topicId!, people[i])));
    MessageListUtil.saveGroupMessageNum(t.topicId!);
    results.push(CacheManage.saveTopicRole(t.topicId!, '1'));
  });

  const chats = people.slice(0, partners);
  CacheManage.setPrivateListCache(chats);
  results.push(CacheManage.savePrivateMsgList());
  chats.forEach((p, i) => {
    results.push(MessageListUtil.savePrivateMessageList(p.userId!, incoming(rooms + i, p.userId!, p)));
    MessageListUtil.savePrivateMessageNum(p.userId!);
    results.push(UserUtil.saveOtherUserInfo({ ...p.toJson(), status: 1 }).then(() => undefined));
  });

  CacheManage.setTopicNtfMsgListCache(
    Array.from({ length: notices }, (_, i) => roomNotice(i, topicIdOf(i % rooms), people[i % people.length])),
  );
  results.push(CacheManage.saveTopicNtfMsgList());

  const refused = (await Promise.all(results)).filter((r) => r === 'refused').length;
  return { conversations, notices, refused };
}
