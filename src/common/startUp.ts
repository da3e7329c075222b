// Start-up: runs once, outside React, before the first screen is built. Only the entry imports it.
import * as CacheManage from './cacheManage';
import * as Global from './global';
import { startSessionReactions } from './sessionReactions';
import type { PermissionLayer } from '../platform/permissions';
import {
  browserOpeners,
  installPlatform,
  permissions,
  tempFiles,
  type LayerOpeners,
  type Platform,
} from '../platform/registry';
import { startTapDelivery } from '../platform/tapDelivery';
import type { TempFileStore } from '../platform/tempFiles';
import { configureRouters } from '../routers/routerHandler';
import * as Routers from '../routers/routers';
import { initImClient, startImBinding } from '../im/imBinding';
import { ThemeModel } from '../notifiers/themeModel';
import { applyTheme } from '../themes/sysThemeUtil';
import * as Session from '../utils/session';
import { withTimeout } from '../utils/withTimeout';

/** A store that has not opened by then is given up for this run: the app starts on memory. */
export const STORAGE_OPEN_MS = 4000;

// ---- the platform layers ----

/**
 * Opens each layer and installs those that opened. One that fails or hangs keeps its in-memory
 * form, so the app always starts (it then forgets that layer's state when the page closes).
 */
export async function openPlatformLayers(openers: LayerOpeners, timeoutMs = STORAGE_OPEN_MS): Promise<void> {
  const names = Object.keys(openers) as (keyof Platform)[];
  const opened = await Promise.all(
    names.map(async (name) => {
      try {
        const open = openers[name] as () => Promise<Platform[typeof name]>;
        return [name, await withTimeout<Platform[typeof name]>(open(), timeoutMs)] as const;
      } catch (e) {
        console.error(`platform layer "${name}" could not be opened; using memory`, e);
        return undefined;
      }
    }),
  );
  const layers: Partial<Platform> = {};
  for (const entry of opened) if (entry) Object.assign(layers, { [entry[0]]: entry[1] });
  installPlatform(layers);
}

/** The methods of a layer whose every call answers later. */
type Later<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? true : never };

const TEMP_FILE_CALLS: Later<TempFileStore> = {
  writeFile: true,
  readFile: true,
  stat: true,
  list: true,
  deleteFile: true,
};
const PERMISSION_CALLS: Later<PermissionLayer> = { request: true, openAppSettings: true };

/**
 * Installs at once a stand-in for a layer whose calls all answer later: each call waits for the
 * opening, then the opened layer takes over. One that fails or hangs leaves `fallback`, the
 * memory form.
 */
function openBehind<T extends object>(
  name: string,
  open: () => Promise<T>,
  calls: Later<T>,
  fallback: T,
  install: (layer: T) => void,
  timeoutMs: number,
): void {
  const opened = withTimeout(open(), timeoutMs).catch((e: unknown) => {
    console.error(`platform layer "${name}" could not be opened; using memory`, e);
    return fallback;
  });
  const standIn: Record<string, unknown> = {};
  for (const call of Object.keys(calls)) {
    standIn[call] = async (...args: unknown[]) => {
      const layer = (await opened) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return layer[call](...args);
    };
  }
  install(standIn as T);
  void opened.then(install);
}

/**
 * Opens the layers the first screen does not wait for. Requests and the IM connection wait for
 * the credential store; the temporary files and the permissions take calls at once.
 */
function openLayersBehind(openers: LayerOpeners, timeoutMs: number): void {
  if (openers.credentials) void Session.openCredentials(openers.credentials, timeoutMs);
  if (openers.tempFiles) {
    openBehind(
      'tempFiles',
      openers.tempFiles,
      TEMP_FILE_CALLS,
      tempFiles(),
      (layer) => installPlatform({ tempFiles: layer }),
      timeoutMs,
    );
  }
  if (openers.permissions) {
    openBehind(
      'permissions',
      openers.permissions,
      PERMISSION_CALLS,
      permissions(),
      (layer) => installPlatform({ permissions: layer }),
      timeoutMs,
    );
  }
}

// ---- start-up ----

function lockPortrait(): void {
  try {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    orientation?.lock?.('portrait').catch(() => undefined);
  } catch {
    // Not offered here: the manifest's orientation holds for the installed app.
  }
}

/** A step that fails is reported and skipped: nothing may keep the app from showing. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    console.error(`start-up step "${name}" failed`, e);
  }
}

let started: Promise<void> | undefined;

export function init(openers: LayerOpeners = browserOpeners): Promise<void> {
  started ??= (async () => {
    // 1. The preferences alone are awaited: every later read of stored state is synchronous.
    const { preferences, ...behind } = openers;
    if (preferences) await openPlatformLayers({ preferences });
    openLayersBehind(behind, STORAGE_OPEN_MS);
    // 2.–4. The IM client: its key, a clean disconnect, a connect when signed in.
    step('IM client', initImClient);
    step('caches', () => CacheManage.init());
    step('orientation', lockPortrait);
    step('notification permission', () => {
      permissions()
        .request('notification')
        .catch(() => undefined);
    });
    step('routes', () => {
      const router = new Routers.Router();
      configureRouters(router);
      Routers.setRouter(router);
    });
    step('session reactions', startSessionReactions);
    // Every screen's taps act on what the finger went down on.
    step('taps', () => startTapDelivery());
    // The IM connection follows the session for the life of the app, whatever the stack holds.
    step('IM binding', startImBinding);
    Global.loadAgreementAssets();
    step('profile', Global.loadProfile);
    step('theme', () => applyTheme(new ThemeModel().currentTheme));
  })();
  return started;
}

/** For tests. */
export function resetStartUpForTests(): void {
  started = undefined;
}
