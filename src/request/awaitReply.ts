import type { LoadingHandle } from '../utils/dialogUtil';
import * as Session from '../utils/session';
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
  const wasLogin = Session.isLogin();
  let reply: R | undefined;
  try {
    reply = await request;
  } catch {
    reply = undefined;
  }
  loading?.close();
  // A session that expired on this request has its own toast, which this one must not cover.
  const expired = wasLogin && !Session.isLogin();
  if (!reply && !expired) ToastUtil.show(REQUEST_FAILED_TEXT);
  return reply;
}
