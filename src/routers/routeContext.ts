import { createContext, useContext, useEffect, useId, useRef } from 'react';
import { useStore } from '../utils/useStore';
import { navigator, type BackHandler } from './navigator';

/** The key of the route a view is built in. */
export const RouteContext = createContext<number | undefined>(undefined);

export function useRouteKey(): number | undefined {
  return useContext(RouteContext);
}

/** The id of the element that names a dialog or sheet route given no `label`: its title. */
export const routeTitleId = (key: number) => `route-title-${key}`;

/** The id a dialog's title takes so that the dialog is named by it (its own id outside a route). */
export function useRouteTitleId(): string {
  const key = useRouteKey();
  const own = useId();
  return key === undefined ? own : routeTitleId(key);
}

/** Whether the view's route is the top one (screens stop listening or pause when covered). */
export function useIsTopRoute(): boolean {
  const key = useRouteKey();
  const top = useStore(navigator.top);
  return key !== undefined && top === key;
}

/** Handles the back key while this view's route is on top; return true to keep the route open. */
export function useBackHandler(handler: BackHandler): void {
  const key = useRouteKey();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (key === undefined) return;
    return navigator.addBackHandler(key, () => ref.current());
  }, [key]);
}

/**
 * The back, close and cancel action: closes the route `routeKey` names (the caller's own, from
 * `useRouteKey()`), never whatever happens to be on top, so a sheet or dialog over the screen stays
 * out of it. Closing twice, after the route has gone, or when it is the only route does nothing.
 */
export function popCurrentRoute(routeKey: number | undefined, result?: unknown): void {
  // The last route stays, as with the back key: an empty stack would leave a blank app.
  if (routeKey === undefined || (navigator.depth <= 1 && navigator.isLive(routeKey))) return;
  navigator.remove(routeKey, result);
}

/**
 * `popCurrentRoute` bound to the route this view is built in.
 *
 *   const close = useCloseRoute();
 *   <button onClick={() => close(chosen)}>确定</button>
 */
export function useCloseRoute(): (result?: unknown) => void {
  const key = useRouteKey();
  return (result?: unknown) => popCurrentRoute(key, result);
}
