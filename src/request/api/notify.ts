// Notices: the unread counters, the system notices and the likes of the user's room messages.
import type { Envelope } from '../requestManage';
import { envelopeOf, http } from './envelope';

export interface ReadTimes {
  /** The follow, system and like read times, in ms. */
  fv: number;
  sv: number;
  ev: number;
}

/**
 * `data.attention`, `data.system`, `data.like`: what came strictly after each read time. Asked for
 * in the background: a failure shows nothing and gives undefined.
 */
export async function unReadCounter({ fv, sv, ev }: ReadTimes): Promise<Envelope | undefined> {
  try {
    return (await http().get('/notify/unReadCounter', { fv, sv, ev }))?.envelope;
  } catch {
    return undefined;
  }
}

/** `data.records`: system notices, newest first. */
export function getSystemNotify(pageNum: number, pageSize: number): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/notify/getSystemNotify', { pageSize, pageNum }));
}

/** `data.records`: likes of the user's room messages, newest first. */
export function approve(pageNum: number, pageSize: number): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/notify/approve', { pageSize, pageNum }));
}
