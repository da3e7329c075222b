// The first screens: drawn at start-up, so they come with the entry rather than as chunks.
import * as Routers from '../../routers/routers';
import type { RouteHandler } from '../../routers/routers';
import { HomeRoute } from './HomeRoute';
import { SplashWidget } from './SplashWidget';

export const homeRoutes: [string, RouteHandler][] = [
  [Routers.SplashWidget, () => <SplashWidget />],
  [Routers.homePage, () => <HomeRoute />],
];
