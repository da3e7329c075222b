import type { LoadingHandle } from '../utils/dialogUtil';
import * as Session from '../utils/session';
import * as ToastUtil from '../utils/toastUtil';
import type { RawReply } from './requestManage';

export const REQUEST_FAILED_TEXT = '请求异常，请稍后再试~';

/**
 * Awaits a raw-style request and closes its loading dialog whatever the outcome. A request that
 * fails (no reply, an unreadable one) shows the failure toast and gives undefined; one answered
 * with an HTTP error status gives undefined without a word (the client has dealt with an expired
 * session); otherwise the reply, for the caller to judge its code.
 */
export async function awaitReply<R extends RawReply>(
  request: Promise<R | undefined>,
  loading?: LoadingHandle,
): Promise<R | undefined> {
  const wasLogin = Session.isLogin();
  let reply: R | undefined;
  let failed = false;
  try {
    reply = await request;
  } catch {
    failed = true;
  }
  loading?.close();
  // An HTTP error status ends the step without a word; a session that expired on this request
  // has its own toast, which this one must not cover.
  const expired = wasLogin && !Session.isLogin();
  if (failed && !expired) ToastUtil.show(REQUEST_FAILED_TEXT);
  return reply;
}
