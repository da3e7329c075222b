// The routes picture viewers are pushed on: pages that keep the screen below painted.
import type { ReactNode } from 'react';
import type { RouteHandle, RouteSpec } from '../routers/navigator';
import { pushScreen } from '../routers/routers';

export function isAndroid(): boolean {
  return typeof globalThis.navigator !== 'undefined' && /Android/i.test(globalThis.navigator.userAgent);
}

/** The Android form. `maintainState`: routes below stay mounted, as they always do here. */
export function CustomTransparentRoute(builder: () => ReactNode, maintainState = true): RouteSpec {
  void maintainState;
  return { build: builder, kind: 'page', opaque: false, transition: 'fade', name: 'CustomTransparentRoute' };
}

/** The form of every other platform: the whole page fades in. */
export function CustomTransparentIosRoute(builder: () => ReactNode, maintainState = true): RouteSpec {
  void maintainState;
  return {
    build: builder,
    kind: 'page',
    opaque: false,
    transition: 'fade',
    name: 'CustomTransparentIosRoute',
  };
}

/** Opens a picture viewer on the transparent route of the platform. */
export function pushPictureViewer(builder: () => ReactNode): RouteHandle {
  return pushScreen(
    isAndroid() ? CustomTransparentRoute(builder, true) : CustomTransparentIosRoute(builder, true),
  );
}
