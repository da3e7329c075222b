// The typed reply of the resource functions built with `withData` (the others hand back the raw
// reply or its envelope), and the readers of a reply's `data` they share. A screen calls one so:
//
//   const reply = await awaitReply(ProfileApi.updateAvatar(image), loading); // no reply: toasted there
//   if (!reply) return;
//   if (reply.envelope.code !== Code.REQUEST_SUCCESS || !reply.data) return ToastUtil.show(...);
//   await UserUtil.saveUserHeadUrl(reply.data.profile);                     // read and typed
import * as Code from '../../constant/code';
import { isJsonObject, readRecordList, type JsonObject } from '../../models/json';
import type { RawReply } from '../requestManage';

/** A reply with its `data` read: undefined for another code or a `data` that does not read. */
export interface ApiReply<T> extends RawReply {
  data: T | undefined;
}

/** A request's reply with its `data` read; a request without a reply stays without one. */
export async function withData<T>(
  request: Promise<RawReply | undefined>,
  read: (data: unknown) => T | undefined,
): Promise<ApiReply<T> | undefined> {
  const reply = await request;
  if (!reply) return undefined;
  let data: T | undefined;
  if (reply.envelope.code === Code.REQUEST_SUCCESS) {
    try {
      data = read(reply.envelope.data);
    } catch (e) {
      console.error('reply data unreadable:', e);
    }
  }
  return { ...reply, data };
}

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
