// The room area's screens: a topic's room, its details and participants, and the private chat.
import { readRecord } from '../../models/json';
import { TopicModel } from '../../models/topicModel';
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import { route, type ReadParams, type RouteHandler, type roomPage } from '../../routers/routers';

/** The room's topic from the JSON text under "topicInfo"; anything else gives no topic. */
export function decodeTopicInfo(params: ReadParams<typeof roomPage>): TopicModel | undefined {
  const text = params.topicInfo;
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    // Malformed text throws here; the catch turns that into undefined, so the room screen is still
    // built, with no topic.
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  return readRecord(json, TopicModel.fromJson);
}

/**
 * Each callback imports its module on demand and picks out the named export, as the module object
 * itself is no component. enterRoomAsWatcher imports the same TopicRoomRoute module ahead of
 * opening the room, and both calls share one loaded module as long as they name the same file.
 */
const TopicRoomRoute = lazyScreen(() => import('./TopicRoomRoute').then((m) => m.TopicRoomRoute));
const PrivateChatRoute = lazyScreen(() => import('./PrivateChatRoute').then((m) => m.PrivateChatRoute));
const TopicMoreRoute = lazyScreen(() => import('./TopicMoreRoute').then((m) => m.TopicMoreRoute));
const TopicJoinUserRoute = lazyScreen(() => import('./TopicJoinUserRoute').then((m) => m.TopicJoinUserRoute));

/**
 * A missing topicId reaches the details and participants screens as an empty string, while the
 * private chat gets userId just as the params hold it, undefined included.
 */
export const roomRoutes: [string, RouteHandler][] = [
  route(Routers.roomPage, (params) => <TopicRoomRoute topic={decodeTopicInfo(params)} />),
  route(Routers.privateChatPage, (params) => <PrivateChatRoute userId={params.userId} />),
  route(Routers.topicMore, (params) => <TopicMoreRoute topicId={params.topicId ?? ''} />),
  route(Routers.topicJoinUserPage, (params) => <TopicJoinUserRoute topicId={params.topicId ?? ''} />),
];
