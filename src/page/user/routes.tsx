// The own account's screens: the own page, settings, profile editing and its two text editors.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import { route, type PathHandler, type RouteHandler } from '../../routers/routers';

const UpdateNickNamePage = lazyScreen(() => import('./UpdateNickNamePage').then((m) => m.UpdateNickNamePage));
const UpdateDescPage = lazyScreen(() => import('./UpdateDescPage').then((m) => m.UpdateDescPage));
const SettingRoute = lazyScreen(() => import('./SettingRoute').then((m) => m.SettingRoute));
const MinePersonRoute = lazyScreen(() => import('./MinePersonRoute').then((m) => m.MinePersonRoute));
const UserPersonalPage = lazyScreen(() => import('./UserPersonalPage').then((m) => m.UserPersonalPage));
const EditUserInfoRoute = lazyScreen(() => import('./EditUserInfoRoute').then((m) => m.EditUserInfoRoute));

/** Opened by the relation lists, the search results and the rooms with "showBack" "true". */
export const minePersonHandler: PathHandler<typeof Routers.minePersonPage> = (params) => (
  <MinePersonRoute showBack={params.showBack} />
);

/** Another user's page: the user card, the like notices, the relation lists and the user results open it. */
export const userPersonHandler: PathHandler<typeof Routers.userPersonPage> = (params) => (
  <UserPersonalPage userId={params.userId ?? ''} />
);

export const userRoutes: [string, RouteHandler][] = [
  route(Routers.updateNickNamePage, () => <UpdateNickNamePage />),
  route(Routers.updateDescPage, () => <UpdateDescPage />),
  route(Routers.settingPage, () => <SettingRoute />),
  route(Routers.editUserInfoPage, () => <EditUserInfoRoute />),
  route(Routers.minePersonPage, minePersonHandler),
  route(Routers.userPersonPage, userPersonHandler),
];
