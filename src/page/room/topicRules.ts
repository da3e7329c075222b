// The topic screens' decisions: the role button and header action of the details page, its
// avatar strip, the participants' row order and whether a like tap sends.
import { textForm } from '../../models/json';
import type { TopicRecord } from '../../models/topicRecord';
import type { UserModel } from '../../models/userModel';

export const ROLE_CREATOR = '0';
export const ROLE_PARTICIPANT = '1';
export const ROLE_WATCHER = '2';
export const ROLE_CLOSED = '0336';

/** A role as the service sends it, as stored: its text, "" when the reply carries none. */
export function roleText(role: unknown): string {
  return role === undefined || role === null ? '' : textForm(role);
}

export type RoleAction = 'end' | 'quit' | 'join';

export interface RoleButton {
  action: RoleAction;
  label: string;
  /** Asked before the action runs; join runs at once. */
  confirm?: string;
  danger: boolean;
}

const BUTTONS: Record<string, RoleButton> = {
  [ROLE_CREATOR]: { action: 'end', label: '结束', confirm: '是否结束该话题房间？', danger: true },
  [ROLE_PARTICIPANT]: { action: 'quit', label: '退出', confirm: '是否退出当前房间？', danger: true },
  [ROLE_WATCHER]: { action: 'join', label: '加入', danger: false },
};

/** The details page's round button; any role but creator, participant and watcher has none. */
export function roleButton(role: string | undefined): RoleButton | undefined {
  return role !== undefined && Object.hasOwn(BUTTONS, role) ? BUTTONS[role] : undefined;
}

/** The header's action: the creator's edit icon, everyone else's "举报". */
export function headerAction(role: string | undefined): 'edit' | 'report' {
  return role === ROLE_CREATOR ? 'edit' : 'report';
}

export const TITLE_SWITCH_HEIGHT = 150;

export function headerTitle(headerHeight: number, topicName: string | undefined): string {
  return headerHeight > TITLE_SWITCH_HEIGHT ? '房间详情' : (topicName ?? '');
}

export const STRIP_SLOTS = 4;

export interface JoinStrip {
  slots: UserModel[];
  /** The "更多" slot, opening the whole list. */
  more: boolean;
  /** Slots spread evenly instead of laid from the start. */
  spread: boolean;
}

/** The first four participants, the signed-in user first among them. */
export function joinStrip(participants: readonly UserModel[], myUserId: string): JoinStrip {
  const first = participants.slice(0, STRIP_SLOTS);
  const mine = first.filter((p) => myUserId !== '' && p.userId === myUserId);
  const others = first.filter((p) => !mine.includes(p));
  const n = participants.length;
  return { slots: [...mine, ...others], more: n > STRIP_SLOTS, spread: n > STRIP_SLOTS };
}

/** The participants list's rows: each creator put in front as met, the others in the server's order. */
export function creatorFirst(participants: readonly UserModel[]): UserModel[] {
  const rows: UserModel[] = [];
  for (const p of participants) {
    if (p.role === ROLE_CREATOR) rows.unshift(p);
    else rows.push(p);
  }
  return rows;
}

export type LikeDecision = 'busy' | 'self' | 'liked' | 'send';

export const LIKE_SELF_TEXT = '不可以给自己点赞哦~';
export const LIKE_AGAIN_TEXT = '你已经点过赞啦~';

/** What a tap on a record's like icon does; a like still under way ignores the tap. */
export function likeDecision(record: TopicRecord, myUserId: string, pending: boolean): LikeDecision {
  if (pending) return 'busy';
  if (myUserId !== '' && record.fromUserId === myUserId) return 'self';
  if (record.endorse === '0') return 'liked';
  return 'send';
}
