// The IM client the app uses: the browser's over a WebSocket to /im on the page's origin, unless
// something else was installed (a native shell's, or a test's).
import { prefs, tempFiles } from '../registry';
import type { ImClient } from './types';
import { WsImClient, type SocketLike } from './wsImClient';

export type * from './types';
export * from './protocol';

let current: ImClient | undefined;

export function installImClient(client: ImClient | undefined): void {
  current = client;
}

export function imClient(): ImClient {
  current ??= createBrowserImClient();
  return current;
}

export const IM_LOCK_NAME = 'miravo-im';

/** One tab holds the connection: the one holding the Web Lock; the others wait for it. */
function webLock(): ((hold: () => Promise<void>) => void) | undefined {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks?.request) return undefined;
  return (hold) => {
    locks.request(IM_LOCK_NAME, hold).catch((e: unknown) => console.error(e));
  };
}

export function createBrowserImClient(): ImClient {
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
  const wsOrigin = origin.replace(/^http/, 'ws');
  return new WsImClient({
    url: wsOrigin + '/im',
    uploadUrl: origin + '/im/upload',
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    storage: {
      get: (key) => prefs().getString(key),
      set: (key, value) => {
        prefs()
          .setString(key, value)
          .catch((e: unknown) => console.error(e));
      },
      remove: (key) => {
        prefs()
          .remove(key)
          .catch((e: unknown) => console.error(e));
      },
    },
    readFile: (path) => tempFiles().readFile(path),
    lock: webLock(),
  });
}
