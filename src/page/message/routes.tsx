// The message centre by path; the home shell builds it as its first tab as well.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import { route, type RouteHandler } from '../../routers/routers';

const MessagePage = lazyScreen(() => import('./MessagePage').then((m) => m.MessagePage));

export const messageRoutes: [string, RouteHandler][] = [route(Routers.messagePage, () => <MessagePage />)];
