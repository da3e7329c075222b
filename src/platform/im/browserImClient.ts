// The browser's IM client, over a WebSocket to /im on the page's origin (the registry makes it
// unless something else was installed: a native shell's, or a test's).
import type { PreferenceStore } from '../preferences';
import type { TempFileStore } from '../tempFiles';
import type { ImClient } from './types';
import { WsImClient, type SocketLike } from './wsImClient';

export const IM_LOCK_NAME = 'miravo-im';

/** One tab holds the connection: the one holding the Web Lock; the others wait for it. */
function webLock(): ((hold: () => Promise<void>) => void) | undefined {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks?.request) return undefined;
  return (hold) => {
    locks.request(IM_LOCK_NAME, hold).catch((e: unknown) => console.error(e));
  };
}

/** Keeps its keys in the preference store and reads picked files from the temp files, as installed. */
export function createBrowserImClient(
  prefs: () => PreferenceStore,
  tempFiles: () => TempFileStore,
): ImClient {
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
