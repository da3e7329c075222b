// The message centre by path; the home shell builds it as its first tab as well.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import type { RouteHandler } from '../../routers/routers';

const MessagePage = lazyScreen(() => import('./MessagePage').then((m) => m.MessagePage));

export const messageRoutes: [string, RouteHandler][] = [[Routers.messagePage, () => <MessagePage />]];
