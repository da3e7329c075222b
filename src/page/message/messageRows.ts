// What the two conversation tabs show of a conversation: the badge text, the time label, the
// preview of its last message, and the order of the rows.
import {
  GroupNtfMessage,
  MessageState,
  MessageType,
  decodeMessage,
  type IMMessageInfo,
  type SystemMessage,
  type TextMessage,
} from '../../im/imMessageInfo';
import * as UserUtil from '../../utils/userUtil';

const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The count in a badge: the number below 99, "99+" from 99 on. */
export function badgeText(count: number): string {
  return count >= 99 ? '99+' : String(count);
}

/**
 * The time label of a last message: the clock time within 24 hours, "昨天" for the next 24,
 * the date after that; dates and clock in China time, the same-year test on the device's calendar.
 */
export function convertTime(ms: number | undefined | null, nowMs: number = Date.now()): string {
  if (ms === undefined || ms === null || !Number.isFinite(ms)) return '';
  const c = new Date(ms + CHINA_OFFSET_MS);
  const year = c.getUTCFullYear();
  const month = pad(c.getUTCMonth() + 1);
  const day = pad(c.getUTCDate());
  if (ms - nowMs >= 1000) return `${year}/${month}/${day}`;
  const days = Math.trunc((nowMs - ms) / DAY_MS);
  if (days <= 0) return `${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}`;
  if (days === 1) return '昨天';
  if (new Date(ms).getFullYear() === new Date(nowMs).getFullYear()) return `${month}月${day}日`;
  return `${year}/${month}/${day}`;
}

function kindText(message: IMMessageInfo): string | undefined {
  switch (message.msgType) {
    case MessageType.text:
      return (message as TextMessage).text ?? '';
    case MessageType.image:
      return '[图片]';
    case MessageType.voice:
      return '[语音]';
    default:
      return undefined;
  }
}

/** Who a received room message is from: its sender data, else the cached profile of its sender. */
function senderName(message: IMMessageInfo): string {
  const nick = message.sendUserInfo?.nick;
  if (nick) return nick;
  const id = message.fromId ?? message.from?.userId;
  return (id ? UserUtil.getUserInfo({ userId: id })?.nickName : undefined) ?? message.from?.nickName ?? '';
}

/** The topic tab's preview: the sender's name before a received message, a room notice's line. */
export function convertTopicMsgContent(message: IMMessageInfo | undefined): string {
  if (!message) return '';
  if (message.msgType === MessageType.system) {
    const content = (message as SystemMessage).content;
    return content ? GroupNtfMessage.convertContent(content) : '';
  }
  const text = kindText(message);
  if (text === undefined) return '';
  if (message.isSend) return text;
  const name = senderName(message);
  return name ? `${name}：${text}` : text;
}

/** The private tab's preview: the message alone; a notice shows nothing. */
export function convertPrivateMsgContent(message: IMMessageInfo | undefined): string {
  return message ? (kindText(message) ?? '') : '';
}

export function sendFailed(message: IMMessageInfo | undefined): boolean {
  return message?.state === MessageState.send_failed;
}

// Both tabs read every row's last message at each draw (the order too): a stored text is decoded
// once. The records are only read.
const decoded = new Map<string, IMMessageInfo | undefined>();
const DECODED_MAX = 2000;

/** A conversation's stored last message; nothing when absent or unreadable. */
export function lastMessage(text: string): IMMessageInfo | undefined {
  if (decoded.has(text)) return decoded.get(text);
  const message = decodeMessage(text);
  if (decoded.size >= DECODED_MAX) decoded.clear();
  decoded.set(text, message);
  return message;
}

/**
 * Rows with a last message first, the newest first; rows without one after them. A new array;
 * the same array back when the order does not change.
 */
export function sortByLastMessage<T>(
  rows: readonly T[],
  timeOf: (row: T) => number | undefined,
): readonly T[] {
  const keyed = rows.map((row, i) => ({ row, i, t: timeOf(row) }));
  keyed.sort((a, b) => {
    if (a.t === undefined || b.t === undefined) {
      if (a.t === b.t) return a.i - b.i;
      return a.t === undefined ? 1 : -1;
    }
    return b.t - a.t || a.i - b.i;
  });
  return keyed.every((k, i) => k.i === i) ? rows : keyed.map((k) => k.row);
}
