// The own account's screens: settings, profile editing and its two text editors.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import type { RouteHandler } from '../../routers/routers';

const UpdateNickNamePage = lazyScreen(() => import('./UpdateNickNamePage').then((m) => m.UpdateNickNamePage));
const UpdateDescPage = lazyScreen(() => import('./UpdateDescPage').then((m) => m.UpdateDescPage));
const SettingRoute = lazyScreen(() => import('./SettingRoute').then((m) => m.SettingRoute));
const EditUserInfoRoute = lazyScreen(() => import('./EditUserInfoRoute').then((m) => m.EditUserInfoRoute));

export const userRoutes: [string, RouteHandler][] = [
  [Routers.updateNickNamePage, () => <UpdateNickNamePage />],
  [Routers.updateDescPage, () => <UpdateDescPage />],
  [Routers.settingPage, () => <SettingRoute />],
  [Routers.editUserInfoPage, () => <EditUserInfoRoute />],
];
