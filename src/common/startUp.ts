// Start-up: runs once, outside React, before the first screen is built. Only the entry imports it.
import * as CacheManage from './cacheManage';
import * as Global from './global';
import { BrowserPermissions } from '../platform/permissions';
import { openPreferenceStore } from '../platform/preferences';
import { installPlatform, permissions, type Platform } from '../platform/registry';
import { openCredentialStore } from '../platform/secureCredentials';
import { openTempFiles } from '../platform/tempFiles';
import { configureRouters } from '../routers/routerHandler';
import * as Routers from '../routers/routers';
import { startSessionReactions } from '../page/home/sessionReactions';
import { initImClient, startImBinding } from '../im/imBinding';
import { ThemeModel } from '../notifiers/themeModel';
import { applyTheme } from '../themes/sysThemeUtil';

/** A store that has not opened by then is given up for this run: the app starts on memory. */
export const STORAGE_OPEN_MS = 4000;

// ---- the platform layers ----

export type LayerOpeners = {
  [K in keyof Platform]?: () => Promise<Platform[K]>;
};

const browserOpeners: LayerOpeners = {
  preferences: openPreferenceStore,
  credentials: () => openCredentialStore(),
  tempFiles: openTempFiles,
  permissions: () => Promise.resolve(new BrowserPermissions()),
};

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not open after ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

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
    // 1. The stores; every later read is synchronous.
    await openPlatformLayers(openers);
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
