import type { Envelope } from './requestManage';

export const REQUEST_FAILED_TEXT = '请求异常，请稍后再试~';

/** The text a reply with another code carries for the user (its `data`). */
export function replyText(envelope: Envelope): string {
  const { data, message } = envelope;
  if (typeof data === 'string' && data !== '') return data;
  if (typeof data === 'number' || typeof data === 'boolean') return String(data);
  if (typeof message === 'string' && message !== '' && message !== 'error') return message;
  return REQUEST_FAILED_TEXT;
}
