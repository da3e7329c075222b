// The relation lists: fans and follows by path, the black list pushed by the settings and the fans
// list pushed by the message centre.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import { param, type RouteHandler } from '../../routers/routers';

export const FansScreen = lazyScreen(() => import('./RelationList').then((m) => m.FansRoute));
export const FollowScreen = lazyScreen(() => import('./RelationList').then((m) => m.UserFollowRoute));
export const BlackListScreen = lazyScreen(() => import('./RelationList').then((m) => m.BlackListRoute));

export const relationRoutes: [string, RouteHandler][] = [
  [
    Routers.userFansPage,
    (params) => <FansScreen userId={param(params, 'userId')} title={param(params, 'title')} />,
  ],
  [
    Routers.userFollowPage,
    (params) => <FollowScreen userId={param(params, 'userId')} title={param(params, 'title')} />,
  ],
];
