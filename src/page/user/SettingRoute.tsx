/*
 * Shows the settings list and runs two longer actions from it: clearing the cache and signing out.
 * The cache size is measured shortly after opening and updated after a clearing. Two ways lead to
 * the sign-in screen: the sign-out row, after a confirmation, and a `loginOut` state sent through
 * the controller that this screen creates and hands to the account page. Both end in
 * `replaceWithLogin`, which works by this screen's route key.
 */
import { useEffect, useRef, useState } from 'react';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, LoginState } from '../../event/events';
import { navigator, type RouteHandle } from '../../routers/navigator';
import { popCurrentRoute, useRouteKey } from '../../routers/routeContext';
import * as Routers from '../../routers/routers';
import * as CacheUtils from '../../utils/cacheUtils';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { showUserAgreement } from '../agreements/userAgreement';
import { BlackListScreen } from '../fans_and_attention/routes';
import { AccountSettingPage } from './AccountSettingPage';
import { showAlert } from '../../dialog/showAlert';
import { LoginStateController } from './loginStateController';
import { UserBar, UserRow } from './UserBar';
import styles from './UserPages.module.css';

/** The first measurement waits this long after the screen opens. */
export const MEASURE_DELAY_MS = 200;
export const CLEARED_TEXT = '清理成功';
export const CLEAR_FAILED_TEXT = '清理失败，请稍后再试';

/** Gives the settings screen's place to the sign-in screen (or opens it when something covers it). */
function replaceWithLogin(routeKey: number | undefined): void {
  // Without a key this screen is treated as the top one. When covered, it is removed by its key,
  // and the sign-in screen then opens above the routes that remain.
  if (routeKey === undefined || navigator.isTop(routeKey)) {
    void Routers.openLoginPage({ replace: true });
    return;
  }
  popCurrentRoute(routeKey);
  void Routers.openLoginPage();
}

/** "/settingPage". */
export function SettingRoute() {
  const [cacheSizeText, setCacheSizeText] = useState('');
  // A ref changes at once, so a second tap is caught even before the next render; state would
  // still hold the old value there.
  const clearing = useRef(false);
  const mounted = useRef(true);
  const [loginStateController] = useState(() => new LoginStateController());
  const accountPage = useRef<RouteHandle | undefined>(undefined);
  const routeKey = useRouteKey();

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and the effect can run more than once
    // for one screen: after a new `routeKey`, or in React's StrictMode.
    mounted.current = true;
    const timer = setTimeout(() => {
      CacheUtils.loadCache().then(
        (text) => {
          if (mounted.current) setCacheSizeText(text);
        },
        () => undefined,
      );
    }, MEASURE_DELAY_MS);
    const off = loginStateController.listen((state) => {
      if (state !== LoginState.loginOut) return;
      // The account page lies above this screen and would make the `isTop` test in
      // `replaceWithLogin` fail, so it is closed first.
      accountPage.current?.close();
      replaceWithLogin(routeKey);
    });
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      off();
    };
  }, [loginStateController, routeKey]);

  useEffect(() => () => loginStateController.close(), [loginStateController]);

  const clearCache = async () => {
    if (clearing.current) {
      ToastUtil.show(CLEARED_TEXT);
      return;
    }
    clearing.current = true;
    try {
      const text = await CacheUtils.clearCache();
      // Clearing can outlast the screen. The size is then dropped, but the toast still appears.
      if (mounted.current) setCacheSizeText(text);
      ToastUtil.show(CLEARED_TEXT);
    } catch {
      // The measurement below is not awaited, so the next tap is free again without waiting for
      // it; if it fails too, the row keeps its old text.
      ToastUtil.show(CLEAR_FAILED_TEXT);
      // Show what is left after a partial clearing.
      CacheUtils.loadCache().then(
        (text) => {
          if (mounted.current) setCacheSizeText(text);
        },
        () => undefined,
      );
    } finally {
      clearing.current = false;
    }
  };

  const openAccount = () => {
    accountPage.current = Routers.pushScreen({
      name: 'accountSettingPage',
      transition: 'slide',
      build: () => <AccountSettingPage loginStateController={loginStateController} />,
    });
  };

  const openBlackList = () =>
    Routers.pushScreen({
      name: 'blackListPage',
      transition: 'slide',
      build: () => <BlackListScreen />,
    });

  const signOut = async () => {
    // The answer is the index of the pressed button, so 0 is "确定"; with any other result the user
    // stays signed in.
    if ((await showAlert('退出登录?', ['确定', '取消'], 'signOutDialog')) !== 0) return;
    await UserUtil.loginout();
    // The account outlives `loginout`, so it can still be read here and stored as the last login.
    void UserUtil.saveLastLogin(UserUtil.getLoginAccount());
    Constant.eventBus.fire(new LoginChangeEvent(LoginState.loginOut));
    // The event above goes out on the event bus, which `loginStateController` does not listen to,
    // so this screen has to make way itself.
    replaceWithLogin(routeKey);
  };

  return (
    <div className={styles.page} data-testid="settingPage">
      <UserBar title="设置" />
      <div className={styles.body}>
        <div className={styles.list}>
          <div className={styles.band} />
          <UserRow
            icon="person"
            label="个人信息"
            onClick={() => void Routers.openEditUserInfoPage({ transition: 'slide' })}
          />
          <UserRow icon="phone" label="账户与安全" onClick={openAccount} />
          <UserRow icon="people" label="黑名单设置" divided={false} onClick={openBlackList} />
          <div className={styles.band} />
          <UserRow icon="refresh" label="清理缓存" value={cacheSizeText} onClick={() => void clearCache()} />
          <UserRow icon="article" label="服务条款" onClick={() => void showUserAgreement()} />
          <UserRow
            icon="edit"
            label="反馈"
            divided={false}
            onClick={() => void Routers.openReportFeedPage({ transition: 'slide' })}
          />
          <div className={styles.band} />
          <button
            type="button"
            className={`${styles.row} ${styles.centred} ${styles.danger} ${styles.divided}`}
            onClick={() => void signOut()}
          >
            退出登陆
          </button>
        </div>
      </div>
    </div>
  );
}
