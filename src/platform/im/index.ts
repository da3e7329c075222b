// The IM layer: its types, the relay's protocol, the browser's client and the client in use.
import { installPlatform, layer, prefs, tempFiles } from '../registry';
import { createBrowserImClient } from './browserImClient';
import type { ImClient } from './types';

export type * from './types';
export * from './protocol';
export { createBrowserImClient, IM_LOCK_NAME } from './browserImClient';

export function imClient(): ImClient {
  return layer('imClient', () => createBrowserImClient(prefs, tempFiles));
}

/** Shorthand for installing the registry's IM client (the service's own tests use it). */
export function installImClient(client: ImClient | undefined): void {
  installPlatform({ imClient: client });
}
