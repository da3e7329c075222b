import { REQUEST_FAILED_TEXT } from '../../request/awaitReply';
import type { Envelope } from '../../request/requestManage';

/** The text a reply with another code carries for the user (its `data`). */
export function replyText(envelope: Envelope): string {
  const { data, message } = envelope;
  if (typeof data === 'string' && data !== '') return data;
  if (typeof data === 'number' || typeof data === 'boolean') return String(data);
  if (typeof message === 'string' && message !== '' && message !== 'error') return message;
  return REQUEST_FAILED_TEXT;
}
