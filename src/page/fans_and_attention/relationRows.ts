// The three relation lists' rules: which record keys hold the user, how a record becomes a row,
// and what the row's button reads and does for each list and status.
import { isJsonObject, readInt, readText, type JsonObject } from '../../models/json';
import { UserModel } from '../../models/userModel';
import * as UserUtil from '../../utils/userUtil';
import { UNFOLLOW_QUESTION } from '../../widget/message/userCard';
import { relationAction, relationLabel, relationLook, type RelationLook } from '../user/relationButton';

export type RelationKind = 'fans' | 'follow' | 'black';

const KEYS: Record<RelationKind, { id: string; profile: string }> = {
  fans: { id: 'focused', profile: 'focusedMsg' },
  follow: { id: 'beFocused', profile: 'beFocusedMsg' },
  black: { id: 'beFocused', profile: 'beFocusedMsg' },
};

function textOf(json: JsonObject | undefined, key: string): string | undefined {
  const v = json?.[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * One record as a row. A cached profile stands for the user as it is; the fans and black lists
 * give it the record's status, the follow list keeps the cached one. Nothing is written here.
 */
export function recordToRow(kind: RelationKind, record: JsonObject): UserModel {
  const keys = KEYS[kind];
  const v = record[keys.id];
  const userId = typeof v === 'number' ? String(v) : (readText(record, keys.id) ?? '');
  const profile = isJsonObject(record[keys.profile]) ? (record[keys.profile] as JsonObject) : undefined;
  const status = readInt(record, 'status');
  const cached = userId ? UserUtil.getUserInfo({ userId }) : undefined;
  if (!cached) {
    return new UserModel({
      userId,
      profilePhoto: textOf(profile, 'profilePhoto'),
      nickName: textOf(profile, 'nickName'),
      personalDesc: textOf(profile, 'personalDesc'),
      status,
    });
  }
  const row = new UserModel({ ...cached });
  if (kind !== 'follow') row.status = status;
  return row;
}

export type ButtonLook = RelationLook | 'red';
export type ButtonAction = 'follow' | 'confirmUnfollow' | 'confirmUnblock' | 'none';

export { UNFOLLOW_QUESTION };
export const UNBLOCK_QUESTION = '确定要把对方移出黑名单吗?';

/** The relation button of a row: its label, look and what a tap does. */
export function relationButton(
  kind: RelationKind,
  status: number | undefined,
): { label: string; look: ButtonLook; action: ButtonAction } {
  if (kind === 'black') {
    return { label: '移出黑名单', look: 'red', action: status === 3 ? 'confirmUnblock' : 'none' };
  }
  const action = relationAction(status);
  return {
    label: relationLabel(status),
    look: relationLook(status),
    action: action === 'confirm' ? 'confirmUnfollow' : action,
  };
}
