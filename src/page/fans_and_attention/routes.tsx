// The relation lists: fans and follows by path, the black list pushed by the settings and the fans
// list pushed by the message centre.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import { route, type RouteHandler } from '../../routers/routers';

export const FansScreen = lazyScreen(() => import('./RelationList').then((m) => m.FansRoute));
export const FollowScreen = lazyScreen(() => import('./RelationList').then((m) => m.UserFollowRoute));
export const BlackListScreen = lazyScreen(() => import('./RelationList').then((m) => m.BlackListRoute));

export const relationRoutes: [string, RouteHandler][] = [
  route(Routers.userFansPage, (params) => <FansScreen userId={params.userId} title={params.title} />),
  route(Routers.userFollowPage, (params) => <FollowScreen userId={params.userId} title={params.title} />),
];
