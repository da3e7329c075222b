// The activity of the users the signed-in user follows.
import type { Envelope } from '../requestManage';
import { envelopeOf, http } from './envelope';

/** `data.records`: who published or joined which topic, newest first; `data` null for none. */
export function circle(pageNum: number, pageSize: number): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/member/dynamic/circle', { pageSize, pageNum, DCVersion: 0 }));
}

/**
 * A user's own dynamics, page by page: `data.records` and `data.total` (text); `data` null for none.
 * Without `uid` the signed-in user's.
 */
export function getUserDynamic(
  pageNum: number,
  pageSize: number,
  uid?: string,
): Promise<Envelope | undefined> {
  return envelopeOf(
    http().get('/member/dynamic/getUserDynamic', {
      pageSize,
      pageNum,
      DVersion: 0,
      ...(uid !== undefined ? { uid } : {}),
    }),
  );
}

/** Deletes one of the signed-in user's dynamics, named by its `version`. */
export function delCircle(version: string): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/member/dynamic/delCircle', { DVersion: version }));
}
