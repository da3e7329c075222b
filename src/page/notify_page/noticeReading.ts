// What the notice pages read out of a notice: the liked text and its topic out of "reserve", and
// the liker as the cache knows them.
import { decodeJsonObject } from '../../models/json';
import type { MessageActionsModel } from '../../models/messageActionsModel';
import { avatarAddress } from '../../utils/pictureUrl';
import * as UserUtil from '../../utils/userUtil';

/** "reserve" is JSON data; anything unreadable, or a missing key, gives empty text. */
export function readReserve(reserve: string | undefined): { content: string; topicName: string } {
  const json = decodeJsonObject(reserve);
  const text = (key: string) => {
    const v = json?.[key];
    return typeof v === 'string' ? v : '';
  };
  return { content: text('content'), topicName: text('topicName') };
}

/** The liker's name and avatar: the cached profile's nickname and version when it is cached. */
export function likerOf(record: MessageActionsModel): { name: string; avatar: string | undefined } {
  const id = record.actionHandleUserId;
  const cached = id ? UserUtil.getUserInfo({ userId: id }) : undefined;
  if (!cached) return { name: record.actionHandleUserName ?? '', avatar: record.actionHandleUserPhoto };
  return {
    name: cached.nickName ?? '',
    avatar: avatarAddress(record.actionHandleUserPhoto, cached.updateTime),
  };
}
