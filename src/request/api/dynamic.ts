// The activity of the users the signed-in user follows, and a user's own dynamics. A failed request
// toasts.
import { UserDynamic } from '../../models/userDynamic';
import { http, ignoreData, readPage, settle, type RecordPage, type Reply } from './reply';

/** `data.records`: who published or joined which topic, newest first; `data` null for none. */
export function circle(
  pageNum: number,
  pageSize: number,
): Promise<Reply<RecordPage<UserDynamic>> | undefined> {
  return settle(
    http().get('/member/dynamic/circle', { pageSize, pageNum, DCVersion: 0 }),
    readPage('records', UserDynamic.fromJson),
    'toast',
  );
}

/**
 * A user's own dynamics, page by page: `data.records` and `data.total` (text); `data` null for none.
 * Without `uid` the signed-in user's.
 */
export function getUserDynamic(
  pageNum: number,
  pageSize: number,
  uid?: string,
): Promise<Reply<RecordPage<UserDynamic>> | undefined> {
  return settle(
    http().get('/member/dynamic/getUserDynamic', {
      pageSize,
      pageNum,
      DVersion: 0,
      ...(uid !== undefined ? { uid } : {}),
    }),
    readPage('records', UserDynamic.fromJson),
    'toast',
  );
}

/** Deletes one of the signed-in user's dynamics, named by its `version`. */
export function delCircle(version: string): Promise<Reply<undefined> | undefined> {
  return settle(http().get('/member/dynamic/delCircle', { DVersion: version }), ignoreData, 'toast');
}
