// Start-up: runs once, outside React, before the first screen is built.
import * as CacheManage from './cacheManage';
import { needsConsent, Profile, PROFILE_KEY } from './profile';
import { decodeJsonObject, isJsonObject, readRecord, type JsonObject } from '../models/json';
import { BrowserPermissions } from '../platform/permissions';
import { openPreferenceStore } from '../platform/preferences';
import { installPlatform, permissions, prefs, type Platform } from '../platform/registry';
import { openCredentialStore } from '../platform/secureCredentials';
import { openTempFiles } from '../platform/tempFiles';
import { configureRouters } from '../routers/routerHandler';
import * as Routers from '../routers/routers';
import { startSessionReactions } from '../page/home/sessionReactions';
import { initImClient, startImBinding } from '../im/imBinding';
import { ThemeModel } from '../notifiers/themeModel';
import { applyTheme } from '../themes/sysThemeUtil';

export const USER_AGREEMENT_ASSET = 'assets/jsonData/user_agreement_data.json';
export const USER_PRIVACY_ASSET = 'assets/jsonData/user_privacy_policy.json';
/** A store that has not opened by then is given up for this run: the app starts on memory. */
export const STORAGE_OPEN_MS = 4000;

export let profile = new Profile();
export let userAgreementJson: JsonObject = {};
export let userPrivacyJson: JsonObject = {};

// ---- the two agreement assets: dialogs subscribe, so one opened early fills in when they arrive ----

export type AssetState = 'loading' | 'loaded' | 'failed';
export interface AgreementAssets {
  agreement: AssetState;
  privacy: AssetState;
}

let assets: AgreementAssets = { agreement: 'loading', privacy: 'loading' };
const assetListeners = new Set<() => void>();

export function subscribeAgreementAssets(listener: () => void): () => void {
  assetListeners.add(listener);
  return () => assetListeners.delete(listener);
}

export function getAgreementAssets(): AgreementAssets {
  return assets;
}

function setAsset(which: keyof AgreementAssets, state: AssetState, json?: JsonObject): void {
  if (which === 'agreement') userAgreementJson = json ?? userAgreementJson;
  else userPrivacyJson = json ?? userPrivacyJson;
  assets = { ...assets, [which]: state };
  for (const l of [...assetListeners]) l();
}

function assetUrl(path: string): string {
  return (import.meta.env?.BASE_URL ?? '/') + path;
}

async function loadAsset(which: keyof AgreementAssets, path: string): Promise<void> {
  setAsset(which, 'loading');
  try {
    const res = await fetch(assetUrl(path));
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    const json: unknown = JSON.parse(await res.text());
    if (!isJsonObject(json)) throw new TypeError(`${path}: not a JSON object`);
    setAsset(which, 'loaded', json);
  } catch (e) {
    console.error(e);
    setAsset(which, 'failed');
  }
}

/** Loads both agreement assets again (the dialogs offer it after a failed load). */
export function loadAgreementAssets(): void {
  if (assets.agreement !== 'loaded') void loadAsset('agreement', USER_AGREEMENT_ASSET);
  if (assets.privacy !== 'loaded') void loadAsset('privacy', USER_PRIVACY_ASSET);
}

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

function readProfile(): Profile {
  const json = decodeJsonObject(prefs().getString(PROFILE_KEY));
  return (json && readRecord(json, Profile.fromJson)) ?? new Profile();
}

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
    loadAgreementAssets();
    step('profile', () => {
      profile = readProfile();
    });
    step('theme', () => applyTheme(new ThemeModel().currentTheme));
  })();
  return started;
}

/** Stores the profile under "profile"; not checked (the consent dialog closes either way). */
export function saveProfile(): Promise<void> {
  return prefs()
    .setString(PROFILE_KEY, JSON.stringify(profile.toJson()))
    .catch((e: unknown) => console.error(e));
}

/** Consent was given (or the flag says so): the home shell may show. */
export function hasConsented(): boolean {
  return !needsConsent(profile);
}

/** For tests. */
export function resetForTests(next: Profile = new Profile()): void {
  profile = next;
  started = undefined;
  userAgreementJson = {};
  userPrivacyJson = {};
  assets = { agreement: 'loading', privacy: 'loading' };
}

/** For tests: sets an asset as if it had loaded. */
export function setAgreementAssetForTests(which: keyof AgreementAssets, json: JsonObject | undefined): void {
  setAsset(which, json ? 'loaded' : 'failed', json);
}
