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
