// The sign-in and registration screens' routes.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import { route, type RouteHandler } from '../../routers/routers';

/**
 * These constants sit at module level so that each component type stays the same between renders;
 * made inside a handler, it would be new on each call and its screen would remount.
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

/**
 * Building this list loads no screen: the handlers only create elements when called, and a chunk
 * is fetched when its element first renders. A screen added here needs its own lazyScreen
 * constant, since a static import would put its code in the chunk that holds this list.
 */
export const loginRoutes: [string, RouteHandler][] = [
  route(Routers.loginPage, () => <LoginRoute />),
  route(Routers.registerPage, (params) => <RegisterRoute userPhone={params.userPhone} />),
  route(Routers.forgetPwdPage, (params) => <ForgetPwdRoute userPhone={params.userPhone} />),
  route(Routers.setPwdPage, (params) => <SetPwdRoute userPhone={params.userPhone} type={params.type} />),
  route(Routers.verificationCodePage, (params) => (
    <VerificationCodeRoute userPhone={params.userPhone} getType={params.getType} />
  )),
  // "userPhone" is read and not passed on: the registration steps take the account from the token.
  route(Routers.userInformationPage, () => <UserInformationRoute />),
  route(Routers.chooseChannelPage, () => <ChooseChannelRoute />),
];
