// Navigation by path: a path and text parameters in a query string, handled by the route table.
import type { ReactNode } from 'react';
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

/** The first value of a parameter, or undefined. */
export function param(params: RouteParams, name: string): string | undefined {
  return Object.hasOwn(params, name) ? params[name][0] : undefined;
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

/** A screen outside the route table: its route's look, without the dialog and sheet settings. */
export type ScreenSpec = Omit<RouteSpec, 'kind' | 'barrierDismissible' | 'barrierColor' | 'label'>;

/**
 * Opens a screen that is not in the route table because it takes objects or hands a result back
 * (account security, the black list, the channel picker, the crop screen, the picture viewers).
 */
export function pushScreen<T = unknown>(spec: ScreenSpec): RouteHandle<T> {
  return navigator.push<T>({ ...spec, kind: 'page' });
}
