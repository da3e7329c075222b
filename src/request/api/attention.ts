// Relations to another user. `data` of a 200 reply is the new status (0 none, 1 following, 2 mutual,
// 3 black-listed).
import type { Envelope } from '../requestManage';
import { envelopeOf, http } from './envelope';

export function attentionAdd(userId: string): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/attention/add', { beFocused: userId }));
}

export function attentionDel(userId: string): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/attention/del', { beFocused: userId }));
}

/** Puts a user on the black list (a follow of them ends); `data` the new status. */
export function blackUser(userId: string): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/attention/blackUser', { beFocused: userId }));
}

/** Takes a user off the black list; `data` the new status. */
export function removeBlackUser(userId: string): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/attention/removeBlackUser', { beFocused: userId }));
}

/** `data.records`: "focused", "focusedMsg", "status"; without `uid` the signed-in user's fans. */
export function queryFansBatch(
  pageNum: number,
  pageSize: number,
  uid?: string,
): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/attention/queryFansBatch', { pageSize, pageNum, ...(uid ? { uid } : {}) }));
}

/** `data.records`: "beFocused", "beFocusedMsg", "status", and `data.total`. */
export function queryAttentionBatch(
  pageNum: number,
  pageSize: number,
  uid?: string,
): Promise<Envelope | undefined> {
  return envelopeOf(
    http().get('/attention/queryAttentionBatch', { pageSize, pageNum, ...(uid ? { uid } : {}) }),
  );
}

/** `data.records`: "beFocused", "beFocusedMsg", "status"; always the signed-in user's. */
export function blackList(pageNum: number, pageSize: number): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/attention/blackList', { pageSize, pageNum }));
}
