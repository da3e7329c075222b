// The rules a chat's rows follow, without the store: how a room text is cut for sending, and which
// rows show a time label or continue their sender's run.
import {
  GroupNtfMessage,
  MessageType,
  Operation,
  type IMMessageInfo,
  type SystemMessage,
} from './imMessageInfo';

export type ChatKind = 'room' | 'private';

/** Longest piece of a room text; longer texts go as several messages. */
export const PIECE_LENGTH = 500;
const MINUTE_MS = 60_000;

/** The room's cut into pieces of at most 500 UTF-16 units, never inside a surrogate pair. */
export function cutText(text: string, size = PIECE_LENGTH): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    let end = start + size;
    const code = text.charCodeAt(end - 1);
    // A high surrogate at the cut would leave half an emoji in each piece.
    if (code >= 0xd800 && code <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  if (start < text.length) pieces.push(text.slice(start));
  return pieces;
}

export function isNotice(m: IMMessageInfo | undefined): boolean {
  return m?.msgType === MessageType.system;
}

export function noticeOperation(m: IMMessageInfo): Operation | undefined {
  return GroupNtfMessage.getEnumFromString(Object.values(Operation), (m as SystemMessage).content?.operation);
}

/** Whole minutes from `b` to `a`, cut toward zero. */
function minutes(a: number | undefined, b: number | undefined): number {
  return Math.trunc(((a ?? 0) - (b ?? 0)) / MINUTE_MS);
}

function sameSender(a: IMMessageInfo, b: IMMessageInfo | undefined): boolean {
  // A row without a profile neither continues a run nor is continued.
  return !!b && !!a.from?.userId && a.from.userId === b.from?.userId;
}

export interface RowLabel {
  isShowTime: boolean;
  isContinue: boolean;
}

/**
 * Labels and runs of the recent list (time order). A room keeps a marker from the opening time;
 * `seenAt` gives the clock reading when a row joined the list, which the 11-minute rule takes.
 */
export function recentLabels(
  kind: ChatKind,
  list: readonly IMMessageInfo[],
  openedAt: number,
  seenAt: (m: IMMessageInfo) => number,
): RowLabel[] {
  let marker = openedAt;
  return list.map((m, i) => {
    const prev = i > 0 ? list[i - 1] : undefined;
    let show: boolean;
    if (kind === 'private') {
      show = !prev || minutes(m.createTime, prev.createTime) >= 6;
      return { isShowTime: show, isContinue: !show && sameSender(m, prev) };
    }
    if (isNotice(m)) show = false;
    else if (!prev) show = true;
    else if (isNotice(prev)) show = false;
    else if (minutes(m.createTime, prev.createTime) >= 6) {
      show = true;
      marker = m.createTime ?? 0;
    } else if (minutes(m.createTime, marker) >= 11) {
      show = true;
      marker = seenAt(m);
    } else show = false;
    return { isShowTime: show, isContinue: !show && !isNotice(m) && !isNotice(prev) && sameSender(m, prev) };
  });
}

/** Labels and runs of the older list (newest first, index 0 nearest the anchor). */
export function olderLabels(kind: ChatKind, list: readonly IMMessageInfo[], openedAt: number): RowLabel[] {
  let marker = openedAt;
  return list.map((m, i) => {
    const next = i < list.length - 1 ? list[i + 1] : undefined;
    let show: boolean;
    if (kind === 'private') {
      show = !next || minutes(m.createTime, next.createTime) >= 6;
      return { isShowTime: show, isContinue: !show && sameSender(m, next) };
    }
    if (isNotice(m)) show = false;
    else if (!next) show = true;
    else if (isNotice(next)) show = true;
    else if (minutes(m.createTime, next.createTime) >= 5) {
      show = true;
      marker = next.createTime ?? 0;
    } else if (minutes(marker, m.createTime) >= 11) {
      show = true;
      marker = m.createTime ?? 0;
    } else show = false;
    return { isShowTime: show, isContinue: !show && !isNotice(m) && !isNotice(next) && sameSender(m, next) };
  });
}
