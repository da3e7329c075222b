// The activity of the users the signed-in user follows.
import type { Envelope } from '../requestManage';
import { envelopeOf, http } from './envelope';

/** `data.records`: who published or joined which topic, newest first; `data` null for none. */
export function circle(pageNum: number, pageSize: number): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/member/dynamic/circle', { pageSize, pageNum, DCVersion: 0 }));
}
