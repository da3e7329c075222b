// The search screen and its results.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import { param, type RouteHandler } from '../../routers/routers';

const SearchRoute = lazyScreen(() => import('./SearchRoute').then((m) => m.SearchRoute));
const SearchResultRoute = lazyScreen(() => import('./SearchResultRoute').then((m) => m.SearchResultRoute));

export const searchRoutes: [string, RouteHandler][] = [
  [Routers.searchPage, (params) => <SearchRoute searchContent={param(params, 'searchContent')} />],
  [
    Routers.searchResultPage,
    (params) => <SearchResultRoute searchContent={param(params, 'searchContent')} />,
  ],
];
