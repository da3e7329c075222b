// The sign-in and registration screens' routes.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import { param, type RouteHandler } from '../../routers/routers';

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

export const loginRoutes: [string, RouteHandler][] = [
  [Routers.loginPage, () => <LoginRoute />],
  [Routers.registerPage, (params) => <RegisterRoute userPhone={param(params, 'userPhone')} />],
  [Routers.forgetPwdPage, (params) => <ForgetPwdRoute userPhone={param(params, 'userPhone')} />],
  [
    Routers.setPwdPage,
    (params) => <SetPwdRoute userPhone={param(params, 'userPhone')} type={param(params, 'type')} />,
  ],
  [
    Routers.verificationCodePage,
    (params) => (
      <VerificationCodeRoute userPhone={param(params, 'userPhone')} getType={param(params, 'getType')} />
    ),
  ],
  // "userPhone" is read and not passed on: the registration steps take the account from the token.
  [Routers.userInformationPage, () => <UserInformationRoute />],
  [Routers.chooseChannelPage, () => <ChooseChannelRoute />],
];
