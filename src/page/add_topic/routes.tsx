// Topic creation.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import type { RouteHandler } from '../../routers/routers';

const AddTopicRoute = lazyScreen(() => import('./AddTopicRoute').then((m) => m.AddTopicRoute));

export const addTopicRoutes: [string, RouteHandler][] = [[Routers.createPage, () => <AddTopicRoute />]];
