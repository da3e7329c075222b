// The search screen and its results.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import { route, type RouteHandler } from '../../routers/routers';

/**
 * The dynamic import defers loading the screen's module, and `then` picks its named export.
 */
const SearchRoute = lazyScreen(() => import('./SearchRoute').then((m) => m.SearchRoute));
const SearchResultRoute = lazyScreen(() => import('./SearchResultRoute').then((m) => m.SearchResultRoute));

/**
 * Both screens take the same optional `searchContent`, which fills the box; the result screen also
 * searches for it at once.
 */
export const searchRoutes: [string, RouteHandler][] = [
  route(Routers.searchPage, (params) => <SearchRoute searchContent={params.searchContent} />),
  route(Routers.searchResultPage, (params) => <SearchResultRoute searchContent={params.searchContent} />),
];
