// The first screens: drawn at start-up, so they come with the entry rather than as chunks.
import * as Routers from '../../routers/routers';
import { route, type RouteHandler } from '../../routers/routers';
import { HomeRoute } from './HomeRoute';
import { SplashWidget } from './SplashWidget';

export const homeRoutes: [string, RouteHandler][] = [
  route(Routers.SplashWidget, () => <SplashWidget />),
  route(Routers.homePage, () => <HomeRoute />),
];
