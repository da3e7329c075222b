import type { LoadingHandle } from '../utils/dialogUtil';
import * as ToastUtil from '../utils/toastUtil';
import type { RawReply } from './requestManage';

export const REQUEST_FAILED_TEXT = '请求异常，请稍后再试~';

/**
 * Awaits a raw-style request and closes its loading dialog whatever the outcome. A request that
 * ends without an envelope (no reply, a failure, an HTTP error reply) shows the failure toast and
 * gives undefined; otherwise the reply, for the caller to judge its code.
 */
export async function awaitReply<R extends RawReply>(
  request: Promise<R | undefined>,
  loading?: LoadingHandle,
): Promise<R | undefined> {
  let reply: R | undefined;
  try {
    reply = await request;
  } catch {
    reply = undefined;
  }
  loading?.close();
  if (!reply) ToastUtil.show(REQUEST_FAILED_TEXT);
  return reply;
}
