// The route table: each area's routes (src/page/<area>/routes.tsx).
import { TopicModel } from '../models/topicModel';
import { readRecord } from '../models/json';
import { relationRoutes } from '../page/fans_and_attention/routes';
import { addTopicRoutes } from '../page/add_topic/routes';
import { homeRoutes } from '../page/home/routes';
import { loginRoutes } from '../page/login/routes';
import { messageRoutes } from '../page/message/routes';
import { reportRoutes } from '../page/report/routes';
import { roomRoutes } from '../page/room/routes';
import { searchRoutes } from '../page/search/routes';
import { userRoutes } from '../page/user/routes';
import type { ReadParams, RouteHandler, Router, roomPage } from './routers';

/** The room's topic from the JSON text under "topicInfo"; anything else gives no topic. */
export function decodeTopicInfo(params: ReadParams<typeof roomPage>): TopicModel | undefined {
  const text = params.topicInfo;
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  return readRecord(json, TopicModel.fromJson);
}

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
