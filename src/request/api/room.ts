// Topic rooms: entering as a watcher or a participant, leaving, the participants and the room's
// topic with the caller's role.
import type { LoadingHandle } from '../../utils/dialogUtil';
import type { Envelope } from '../requestManage';
import { envelopeOf, http } from './envelope';

/** `data`: the topic with the caller's `role`. */
export function joinRoomAsWatcher(topicId: string, loading?: LoadingHandle): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/room/joinRoomAsWatcher', { topicId }), loading);
}

/** The new role arrives as "role" beside `code`, not inside `data`. */
export function joinRoomAsParticipator(
  topicId: string,
  loading?: LoadingHandle,
): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/room/joinRoomAsParticipator', { topicId, isAnonymous: 'false' }), loading);
}

export function quitRoom(topicId: string, loading?: LoadingHandle): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/room/quitRoom', { topicId }), loading);
}

/** `data`: every participant at once, or null. */
export function queryParticipant(topicId: string): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/room/queryParticipant', { topicId }));
}

/** `data`: the topic with the caller's `role`. */
export function getRoomMsg(topicId: string): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/room/getRoomMsg', { topicId }));
}

/** `data.records`: the rooms the caller created or takes part in, latest activity first. */
export function queryGroup(pageNum: number, pageSize: number): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/member/info/queryGroup', { pageSize, pageNum }));
}

/** `data.role`: the caller's role in the room; `{}` for a non-member. */
export function getRole(topicId: string, loading?: LoadingHandle): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/room/getRole', { topicId }), loading);
}
