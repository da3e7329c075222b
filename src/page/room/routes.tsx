// The room area's screens: a topic's room, its details and participants, and the private chat.
import { lazyScreen } from '../../routers/lazyScreen';
import { decodeTopicInfo } from '../../routers/routerHandler';
import * as Routers from '../../routers/routers';
import { route, type RouteHandler } from '../../routers/routers';

const TopicRoomRoute = lazyScreen(() => import('./TopicRoomRoute').then((m) => m.TopicRoomRoute));
const PrivateChatRoute = lazyScreen(() => import('./PrivateChatRoute').then((m) => m.PrivateChatRoute));
const TopicMoreRoute = lazyScreen(() => import('./TopicMoreRoute').then((m) => m.TopicMoreRoute));
const TopicJoinUserRoute = lazyScreen(() => import('./TopicJoinUserRoute').then((m) => m.TopicJoinUserRoute));

export const roomRoutes: [string, RouteHandler][] = [
  route(Routers.roomPage, (params) => <TopicRoomRoute topic={decodeTopicInfo(params)} />),
  route(Routers.privateChatPage, (params) => <PrivateChatRoute userId={params.userId} />),
  route(Routers.topicMore, (params) => <TopicMoreRoute topicId={params.topicId ?? ''} />),
  route(Routers.topicJoinUserPage, (params) => <TopicJoinUserRoute topicId={params.topicId ?? ''} />),
];
