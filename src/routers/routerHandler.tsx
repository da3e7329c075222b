// The route table: each area's routes (src/page/<area>/routes.tsx).
import { relationRoutes } from '../page/fans_and_attention/routes';
import { addTopicRoutes } from '../page/add_topic/routes';
import { homeRoutes } from '../page/home/routes';
import { loginRoutes } from '../page/login/routes';
import { messageRoutes } from '../page/message/routes';
import { reportRoutes } from '../page/report/routes';
import { roomRoutes } from '../page/room/routes';
import { searchRoutes } from '../page/search/routes';
import { userRoutes } from '../page/user/routes';
import type { RouteHandler, Router } from './routers';

/** The table: every path once. */
export const ROUTE_TABLE: [string, RouteHandler][] = [
  ...loginRoutes,
  ...userRoutes,
  ...homeRoutes,
  ...roomRoutes,
  ...addTopicRoutes,
  ...messageRoutes,
  ...relationRoutes,
  ...searchRoutes,
  ...reportRoutes,
];

export function configureRouters(router: Router): void {
  // A path outside the table prints "route not found!" (the router does it).
  for (const [path, handler] of ROUTE_TABLE) router.define(path, handler);
}
