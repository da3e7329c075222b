// Relations to another user. `data` of a 200 reply is the new status (0 none, 1 following, 2 mutual,
// 3 black-listed), read as an integer (undefined when it is none). A failed request toasts.
import { textForm, type JsonObject } from '../../models/json';
import { http, readPage, settle, type RecordPage, type Reply } from './reply';

export function readStatus(data: unknown): number | undefined {
  const n = Number(textForm(data));
  return Number.isInteger(n) ? n : undefined;
}

function relation(path: string, userId: string): Promise<Reply<number | undefined> | undefined> {
  return settle(http().get(path, { beFocused: userId }), readStatus, 'toast');
}

export const attentionAdd = (userId: string) => relation('/attention/add', userId);

export const attentionDel = (userId: string) => relation('/attention/del', userId);

/** Puts a user on the black list (a follow of them ends). */
export const blackUser = (userId: string) => relation('/attention/blackUser', userId);

/** Takes a user off the black list. */
export const removeBlackUser = (userId: string) => relation('/attention/removeBlackUser', userId);

/** The rows of a relation page; the three lists name their user's keys differently. */
export type RowReader<T> = (json: JsonObject) => T;

/** `data.records`: "focused", "focusedMsg", "status"; without `uid` the signed-in user's fans. */
export function queryFansBatch<T>(
  pageNum: number,
  pageSize: number,
  uid: string | undefined,
  row: RowReader<T>,
): Promise<Reply<RecordPage<T>> | undefined> {
  return settle(
    http().get('/attention/queryFansBatch', { pageSize, pageNum, ...(uid ? { uid } : {}) }),
    readPage('records', row),
    'toast',
  );
}

/** `data.records`: "beFocused", "beFocusedMsg", "status", and `data.total`. */
export function queryAttentionBatch<T>(
  pageNum: number,
  pageSize: number,
  uid: string | undefined,
  row: RowReader<T>,
): Promise<Reply<RecordPage<T>> | undefined> {
  return settle(
    http().get('/attention/queryAttentionBatch', { pageSize, pageNum, ...(uid ? { uid } : {}) }),
    readPage('records', row),
    'toast',
  );
}

/** `data.records`: "beFocused", "beFocusedMsg", "status"; always the signed-in user's. */
export function blackList<T>(
  pageNum: number,
  pageSize: number,
  row: RowReader<T>,
): Promise<Reply<RecordPage<T>> | undefined> {
  return settle(http().get('/attention/blackList', { pageSize, pageNum }), readPage('records', row), 'toast');
}
