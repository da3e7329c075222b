// Topic creation.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import { route, type RouteHandler } from '../../routers/routers';

/**
 * The import sits inside the callback, so loading this route table does not load the creation
 * screen with it.
 */
const AddTopicRoute = lazyScreen(() => import('./AddTopicRoute').then((m) => m.AddTopicRoute));

export const addTopicRoutes: [string, RouteHandler][] = [route(Routers.createPage, () => <AddTopicRoute />)];
