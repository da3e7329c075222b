// Navigation by path: a path and text parameters in a query string, handled by the route table.
import type { ReactNode } from 'react';
import type { JsonObject } from '../models/json';
import { navigator, type RouteHandle, type RouteSpec, type Transition } from './navigator';

export const loginPage = '/loginPage';
export const registerPage = '/registerPage';
export const forgetPwdPage = '/forgetPwdPage';
export const setPwdPage = '/setPwdPage';
export const verificationCodePage = '/verificationCodePage';
export const updateNickNamePage = '/updateNickNamePage';
export const updateDescPage = '/updateDescPage';
export const topicMore = '/topicMore';
export const topicJoinUserPage = '/topicJoinUserPage';
export const userInformationPage = '/userInformationPage';
export const chooseChannelPage = '/chooseChannelPage';
export const settingPage = '/settingPage';
export const editUserInfoPage = '/editUserInfoPage';
export const minePersonPage = '/minePersonPage';
export const userPersonPage = '/userPersonPage';
export const userFollowPage = '/userFollowPage';
export const userFansPage = '/userFansPage';
export const SplashWidget = '/SplashWidget';
export const homePage = '/homePage';
export const searchPage = '/searchPage';
export const searchResultPage = '/searchResultPage';
export const createPage = '/createPage';
export const messagePage = '/messagePage';
export const roomPage = '/roomPage';
export const privateChatPage = '/privateChatPage';
export const reportUserPage = '/reportUserPage';
export const reportTopicPage = '/reportTopicPage';
export const reportFeedPage = '/reportFeedPage';

/** The query's values by name, in query order; a handler takes the first. */
export type RouteParams = Record<string, string[]>;
export type RouteHandler = (params: RouteParams) => ReactNode;

export class Router {
  private readonly handlers = new Map<string, RouteHandler>();

  define(path: string, handler: RouteHandler): void {
    this.handlers.set(path, handler);
  }

  has(path: string): boolean {
    return this.handlers.has(path);
  }

  /** Opens the page for a path with its query; a path not in the table opens nothing. */
  navigate(
    location: string,
    options: { replace?: boolean; clearStack?: boolean; transition?: Transition } = {},
  ): RouteHandle | undefined {
    const q = location.indexOf('?');
    const path = q < 0 ? location : location.slice(0, q);
    const handler = this.handlers.get(path);
    if (!handler) {
      console.log('route not found!');
      return undefined;
    }
    const params = parseQuery(q < 0 ? '' : location.slice(q + 1));
    const spec = { build: () => handler(params), name: path, transition: options.transition ?? 'fade' };
    if (options.clearStack) return navigator.pushAndClear(spec);
    if (options.replace) return navigator.replace(spec);
    return navigator.push(spec);
  }
}

export let router = new Router();

/** Start-up publishes the router once the route table is registered on it. */
export function setRouter(r: Router): void {
  router = r;
}

export function buildQuery(params: Record<string, string> | undefined): string {
  if (!params) return '';
  let query = '';
  for (const [name, value] of Object.entries(params)) {
    query += (query === '' ? '?' : '&') + name + '=' + encodeURIComponent(value);
  }
  return query;
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function parseQuery(query: string): RouteParams {
  const params: RouteParams = Object.create(null) as RouteParams;
  if (query === '') return params;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    (params[name] ??= []).push(value);
  }
  return params;
}

export interface NavigateOptions {
  params?: Record<string, string>;
  replace?: boolean;
  clearStack?: boolean;
  transition?: Transition;
}

/** Opens a routed screen; the returned promise settles with the value the screen closes with. */
export function navigateTo<T = unknown>(path: string, options: NavigateOptions = {}): Promise<T | undefined> {
  const handle = router.navigate(path + buildQuery(options.params), {
    replace: options.replace,
    clearStack: options.clearStack,
    transition: options.transition,
  });
  return (handle?.result as Promise<T | undefined>) ?? Promise.resolve(undefined);
}

type NoParams = Record<never, never>;

/**
 * Each path's parameters by their query names: what its opener sends and its handler reads, so the
 * type checker holds both to the same names.
 */
export interface PathParams {
  [loginPage]: NoParams;
  [registerPage]: { userPhone: string };
  [forgetPwdPage]: { userPhone: string };
  [setPwdPage]: { userPhone: string; type: string };
  [verificationCodePage]: { userPhone: string; getType: 'register' | 'forget' };
  [updateNickNamePage]: NoParams;
  [updateDescPage]: NoParams;
  [topicMore]: { topicId: string };
  [topicJoinUserPage]: { topicId: string };
  [userInformationPage]: { userPhone?: string };
  [chooseChannelPage]: { userPhone?: string };
  [settingPage]: NoParams;
  [editUserInfoPage]: NoParams;
  [minePersonPage]: { showBack: 'true' | 'false' };
  [userPersonPage]: { userId: string };
  // The own lists are opened without a user.
  [userFollowPage]: { userId?: string; title?: string };
  [userFansPage]: { userId?: string; title?: string };
  [SplashWidget]: NoParams;
  [homePage]: NoParams;
  [searchPage]: { searchContent?: string };
  [searchResultPage]: { searchContent: string };
  [createPage]: NoParams;
  [messagePage]: NoParams;
  /** The JSON text of the topic. */
  [roomPage]: { topicInfo: string };
  [privateChatPage]: { userId: string };
  [reportUserPage]: { userId: string };
  [reportTopicPage]: { topicId: string };
  [reportFeedPage]: NoParams;
}

export type RoutePath = keyof PathParams;

/** A path's parameters as its handler gets them: the first value of each, absent when missing. */
export type ReadParams<P extends RoutePath> = { readonly [K in keyof PathParams[P]]?: string };

export type PathHandler<P extends RoutePath> = (params: ReadParams<P>) => ReactNode;

/** The first value of every parameter. */
export function firstValues(params: RouteParams): Record<string, string> {
  return Object.fromEntries(Object.keys(params).map((name) => [name, params[name][0]]));
}

/** An entry of the route table whose handler reads the path's parameters by their names. */
export function route<P extends RoutePath>(path: P, handler: PathHandler<P>): [P, RouteHandler] {
  return [path, (params) => handler(firstValues(params))];
}

export type OpenOptions = Omit<NavigateOptions, 'params'>;

// A path whose parameters may all be left out may be opened without any.
type OpenArgs<P extends RoutePath> =
  Partial<PathParams[P]> extends PathParams[P]
    ? [params?: PathParams[P], options?: OpenOptions]
    : [params: PathParams[P], options?: OpenOptions];

function opener<P extends RoutePath>(path: P) {
  return (...[params, options]: OpenArgs<P>) => {
    const query: Record<string, string> = {};
    for (const [name, value] of Object.entries(params ?? {}) as [string, string | undefined][]) {
      if (value !== undefined) query[name] = value;
    }
    return navigateTo(path, { ...options, params: query });
  };
}

type PlainPath = { [P in RoutePath]: [keyof PathParams[P]] extends [never] ? P : never }[RoutePath];

function plainOpener(path: PlainPath) {
  return (options: OpenOptions = {}) => navigateTo(path, options);
}

// One opener per path that is opened by path.
export const openLoginPage = plainOpener(loginPage);
export const openRegisterPage = opener(registerPage);
export const openForgetPwdPage = opener(forgetPwdPage);
export const openSetPwdPage = opener(setPwdPage);
export const openVerificationCodePage = opener(verificationCodePage);
export const openUpdateNickNamePage = plainOpener(updateNickNamePage);
export const openUpdateDescPage = plainOpener(updateDescPage);
export const openTopicMore = opener(topicMore);
export const openTopicJoinUserPage = opener(topicJoinUserPage);
export const openUserInformationPage = opener(userInformationPage);
export const openChooseChannelPage = opener(chooseChannelPage);
export const openSettingPage = plainOpener(settingPage);
export const openEditUserInfoPage = plainOpener(editUserInfoPage);
export const openMinePersonPage = opener(minePersonPage);
export const openUserPersonPage = opener(userPersonPage);
export const openUserFollowPage = opener(userFollowPage);
export const openUserFansPage = opener(userFansPage);
export const openHomePage = plainOpener(homePage);
export const openSearchPage = opener(searchPage);
export const openSearchResultPage = opener(searchResultPage);
export const openCreatePage = plainOpener(createPage);
export const openPrivateChatPage = opener(privateChatPage);
export const openReportUserPage = opener(reportUserPage);
export const openReportTopicPage = opener(reportTopicPage);
export const openReportFeedPage = plainOpener(reportFeedPage);

/** Opens a topic's room; the promise settles when the room closes. */
export function openRoomPage(topic: JsonObject, options: OpenOptions = {}): Promise<unknown> {
  const params: PathParams[typeof roomPage] = { topicInfo: JSON.stringify(topic) };
  return navigateTo(roomPage, { ...options, params });
}

/** A screen outside the route table: its route's look, without the dialog and sheet settings. */
export type ScreenSpec = Omit<RouteSpec, 'kind' | 'barrierDismissible' | 'barrierColor' | 'label'>;

/**
 * Opens a screen that is not in the route table because it takes objects or hands a result back
 * (account security, the black list, the channel picker, the crop screen, the picture viewers).
 */
export function pushScreen<T = unknown>(spec: ScreenSpec): RouteHandle<T> {
  return navigator.push<T>({ ...spec, kind: 'page' });
}
