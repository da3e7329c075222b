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

/** Closes the top route: the back, close and cancel actions of every screen. */
export function popCurrentRoute(result?: unknown): void {
  navigator.pop(result);
}

/**
 * Closes the route this view is built in, never whatever happens to be on top; closing twice, after
 * the route has gone, or when it is the only route does nothing.
 *
 *   const close = useCloseRoute();
 *   <button onClick={() => close(chosen)}>确定</button>
 */
export function useCloseRoute(): (result?: unknown) => void {
  const key = useRouteKey();
  return (result?: unknown) => {
    // The last route stays, as with the back key: an empty stack would leave a blank app.
    if (key === undefined || (navigator.depth <= 1 && navigator.isLive(key))) return;
    navigator.remove(key, result);
  };
}
