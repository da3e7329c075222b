// The account screens' route handlers. Each screen is its own chunk, loaded on first use, so the
// first screen's bundle stays small.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { param, type RouteHandler } from '../../routers/routers';
import styles from './AccountScreen.module.css';

/**
 * Adapts a loader that resolves to the component itself to React's lazy, which expects an object
 * with a default export. Call it once per screen at module level: each call makes a new component
 * type, so calling it inside a handler would remount the screen and lose its state on a re-render.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

/**
 * The loader runs when the screen is first rendered, not when this module is evaluated, and lazy
 * keeps the outcome, a failed load included, for later renders. A static import of the same module
 * here would pull the screen out of its own chunk.
 */
const LoginRoute = lazyScreen(() => import('./LoginRoute').then((m) => m.LoginRoute));
const RegisterRoute = lazyScreen(() => import('./RegisterRoute').then((m) => m.RegisterRoute));
const ForgetPwdRoute = lazyScreen(() => import('./ForgetPwdRoute').then((m) => m.ForgetPwdRoute));
const SetPwdRoute = lazyScreen(() => import('./SetPwdRoute').then((m) => m.SetPwdRoute));
const VerificationCodeRoute = lazyScreen(() =>
  import('./VerificationCodeRoute').then((m) => m.VerificationCodeRoute),
);
const UserInformationRoute = lazyScreen(() =>
  import('./UserInformationRoute').then((m) => m.UserInformationRoute),
);
const ChooseChannelRoute = lazyScreen(() => import('./ChooseChannelRoute').then((m) => m.ChooseChannelRoute));
const UpdateNickNamePage = lazyScreen(() =>
  import('../user/UpdateNickNamePage').then((m) => m.UpdateNickNamePage),
);
const UpdateDescPage = lazyScreen(() => import('../user/UpdateDescPage').then((m) => m.UpdateDescPage));
const SettingRoute = lazyScreen(() => import('../user/SettingRoute').then((m) => m.SettingRoute));
const EditUserInfoRoute = lazyScreen(() =>
  import('../user/EditUserInfoRoute').then((m) => m.EditUserInfoRoute),
);

/** While a screen's chunk loads: the same white page it will draw on. */
function Loading({ children }: { children: ReactNode }) {
  // The boundary wraps one screen, so a chunk still loading suspends only that screen's subtree.
  // Suspense covers the waiting only; a failed import is thrown on to an error boundary further
  // up.
  return <Suspense fallback={<div className={styles.screen} />}>{children}</Suspense>;
}

export const loginRouterHandler: RouteHandler = () => (
  <Loading>
    <LoginRoute />
  </Loading>
);
/**
 * The key read here must match the query name the opener uses; the screen gets the value as a
 * plain prop.
 */
export const registerHandler: RouteHandler = (params) => (
  <Loading>
    <RegisterRoute userPhone={param(params, 'userPhone')} />
  </Loading>
);
export const forgetPwdHandler: RouteHandler = (params) => (
  <Loading>
    <ForgetPwdRoute userPhone={param(params, 'userPhone')} />
  </Loading>
);
export const setPwdHandler: RouteHandler = (params) => (
  <Loading>
    <SetPwdRoute userPhone={param(params, 'userPhone')} type={param(params, 'type')} />
  </Loading>
);
/**
 * getType tells the two flows apart: the phone entry opens this route with "register", the
 * password reset with "forget".
 */
export const verificationCodeHandler: RouteHandler = (params) => (
  <Loading>
    <VerificationCodeRoute userPhone={param(params, 'userPhone')} getType={param(params, 'getType')} />
  </Loading>
);
export const updateNickNameHandler: RouteHandler = () => (
  <Loading>
    <UpdateNickNamePage />
  </Loading>
);
export const updateDescHandler: RouteHandler = () => (
  <Loading>
    <UpdateDescPage />
  </Loading>
);
// "userPhone" is read and not passed on: the registration steps take the account from the token.
export const userInformationHandler: RouteHandler = () => (
  <Loading>
    <UserInformationRoute />
  </Loading>
);
export const chooseChannelHandler: RouteHandler = () => (
  <Loading>
    <ChooseChannelRoute />
  </Loading>
);
export const settingHandler: RouteHandler = () => (
  <Loading>
    <SettingRoute />
  </Loading>
);
export const editUserInfoHandler: RouteHandler = () => (
  <Loading>
    <EditUserInfoRoute />
  </Loading>
);
