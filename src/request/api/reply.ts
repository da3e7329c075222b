// The one contract of the resource functions: each sends one request through `settle` and hands
// back a `Reply` with its `data` read, or undefined when no envelope came. What that absence shows
// is declared once per function (`NoReplyShows`) and applied here, never at the call site:
//
//   const reply = await ProfileApi.updateAvatar(image, loading); // no envelope: shown here, undefined
//   if (!reply) return;
//   if (!reply.ok) return ToastUtil.show(reply.text);          // another code: the caller's to tell
//   await UserUtil.saveUserHeadUrl(reply.data.profile);          // read and typed
import * as Code from '../../constant/code';
import { isJsonObject, ownValue, readRecordList, textForm, type JsonObject } from '../../models/json';
import type { LoadingHandle } from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import { RequestFailedError, RequestManage, type Envelope, type RawReply } from '../requestManage';
import { REQUEST_FAILED_TEXT, replyText } from '../replyText';

export { REQUEST_FAILED_TEXT };

export const http = (): RequestManage => RequestManage.getInstance();

interface ReplyBase {
  /** The reply's HTTP headers, lower-case names ("token" after a sign-in). */
  headers: Record<string, string>;
  message?: string;
}

/** Code 200, its `data` read into the model the caller needs. */
export interface Accepted<T> extends ReplyBase {
  ok: true;
  code: typeof Code.REQUEST_SUCCESS;
  data: T;
}

/** Another code (absent included): `data` as it came, `text` what it tells the user. */
export interface Refused extends ReplyBase {
  ok: false;
  code: number | undefined;
  data: unknown;
  text: string;
}

export type Reply<T> = Accepted<T> | Refused;

/**
 * What a request that ends without an envelope shows. Only a failed request (no reply at all, a
 * reply that cannot be read) shows anything; an HTTP error reply ends the step silently.
 */
export type NoReplyShows = 'toast' | 'silent' | { toast: string };

/**
 * Waits for a request, closes its loading dialog on every outcome and reads a code-200 `data`
 * with `read`; a `read` that throws counts as a reply that cannot be read.
 */
export async function settle<T>(
  request: Promise<RawReply | undefined>,
  read: (data: unknown, envelope: Envelope) => T,
  noReply: NoReplyShows,
  loading?: LoadingHandle,
): Promise<Reply<T> | undefined> {
  let reply: Reply<T> | undefined;
  let failed = false;
  try {
    const raw = await request;
    if (raw) reply = readReply(raw.envelope, read, raw.headers);
  } catch (e) {
    // The client's own failures need no log; a reader that throws is a fault of ours.
    if (!(e instanceof RequestFailedError)) console.error('reply unreadable:', e);
    failed = true;
  }
  loading?.close();
  if (failed && noReply !== 'silent') {
    ToastUtil.show(noReply === 'toast' ? REQUEST_FAILED_TEXT : noReply.toast);
  }
  return reply;
}

/** An envelope read as a reply; a `read` that throws throws. */
export function readReply<T>(
  envelope: Envelope,
  read: (data: unknown, envelope: Envelope) => T,
  headers: Record<string, string> = {},
): Reply<T> {
  const { message } = envelope;
  if (envelope.code === Code.REQUEST_SUCCESS) {
    return { ok: true, code: Code.REQUEST_SUCCESS, data: read(envelope.data, envelope), headers, message };
  }
  return { ok: false, code: envelope.code, data: envelope.data, text: replyText(envelope), headers, message };
}

/** For a reply whose caller reads nothing of `data`. */
export const ignoreData = (): undefined => undefined;

/** `data` as it came, for the callers that hand it on whole (a profile to `UserUtil.saveUserInfo`). */
export const keepData = (data: unknown): unknown => data;

/**
 * The records of a page (`data.records`, or `data.content` for the feeds and searches that use
 * it); unreadable records are dropped, a `data` without the list gives undefined.
 */
export function readList<T>(
  data: unknown,
  key: 'records' | 'content',
  fromJson: (json: JsonObject) => T,
): T[] | undefined {
  return isJsonObject(data) ? readRecordList(data[key], fromJson) : undefined;
}

/** One page of records, read. */
export interface RecordPage<T> {
  /** False when `data` is no object: nothing at all (a user without any, a feed past its end). */
  found: boolean;
  /** The readable records (none when `data` holds no list); unreadable ones are dropped. */
  items: T[];
  /** How many records came before any was dropped: a full page says another may follow. */
  sent: number;
  /** `data.total` in its text form; undefined when absent or null. */
  total: string | undefined;
}

/** The reader of a page whose records stand under `key`. */
export function readPage<T>(
  key: 'records' | 'content',
  fromJson: (json: JsonObject) => T,
): (data: unknown) => RecordPage<T> {
  return (data) => {
    if (!isJsonObject(data)) return { found: false, items: [], sent: 0, total: undefined };
    const list = ownValue(data, key);
    const total = ownValue(data, 'total');
    return {
      found: true,
      items: readRecordList(list, fromJson) ?? [],
      sent: Array.isArray(list) ? list.length : 0,
      total: total === undefined || total === null ? undefined : textForm(total),
    };
  };
}
