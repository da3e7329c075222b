// The app-wide reactions to the end of a session, started once by start-up.
import * as CacheManage from './cacheManage';
import * as Constant from '../constant/constant';
import { LoginChangeEvent, LoginState } from '../event/events';
import { navigator, type RouteHandle } from '../routers/navigator';
import * as Routers from '../routers/routers';
import * as ToastUtil from '../utils/toastUtil';

export const EXPIRED_TEXT = '登录已过期，请重新登录！';
export const EXPIRED_SIGN_IN_DELAY_MS = 1000;

let stop: (() => void) | undefined;

/**
 * An expired session toasts and opens the sign-in screen a second later. However many requests
 * report it, one sign-in screen opens: a report while one is pending, or while a sign-in screen
 * is open, only shows the toast again.
 */
export function startSessionReactions(): () => void {
  if (stop) return stop;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let opened: RouteHandle | undefined;

  const signInOpen = () => opened?.isOpen() === true || navigator.names().includes(Routers.loginPage);

  const off = Constant.eventBus.on(LoginChangeEvent, (event) => {
    // The next account must never see this one's follow feed.
    if (event.state !== LoginState.login) CacheManage.setFollowDynamicCache([]);
    if (event.state !== LoginState.loginExpired) return;
    ToastUtil.show(EXPIRED_TEXT);
    if (pending !== undefined || signInOpen()) return;
    pending = setTimeout(() => {
      pending = undefined;
      if (!signInOpen()) opened = Routers.router.navigate(Routers.loginPage);
    }, EXPIRED_SIGN_IN_DELAY_MS);
  });

  stop = () => {
    off();
    clearTimeout(pending);
    stop = undefined;
  };
  return stop;
}
