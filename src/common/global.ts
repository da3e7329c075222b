// The app-wide state that start-up fills in: the app profile and the two agreement assets.
import { needsConsent, Profile, PROFILE_KEY } from './profile';
import { decodeJsonObject, isJsonObject, readRecord, type JsonObject } from '../models/json';
import type { WriteResult } from '../platform/preferences';
import { prefs } from '../platform/registry';
import type { Store } from '../utils/useStore';

export const USER_AGREEMENT_ASSET = 'assets/jsonData/user_agreement_data.json';
export const USER_PRIVACY_ASSET = 'assets/jsonData/user_privacy_policy.json';

export let profile = new Profile();
export let userAgreementJson: JsonObject = {};
export let userPrivacyJson: JsonObject = {};

// ---- the two agreement assets: dialogs subscribe, so one opened early fills in when they arrive ----

export type AssetState = 'loading' | 'loaded' | 'failed';
export type AgreementAsset = 'agreement' | 'privacy';
export interface AgreementAssets {
  readonly agreement: AssetState;
  readonly privacy: AssetState;
  /** What `userAgreementJson` and `userPrivacyJson` held when this snapshot was taken. */
  readonly agreementJson: JsonObject;
  readonly privacyJson: JsonObject;
}

const NO_ASSETS: AgreementAssets = {
  agreement: 'loading',
  privacy: 'loading',
  agreementJson: {},
  privacyJson: {},
};
let assets = NO_ASSETS;
const assetListeners = new Set<() => void>();

export const agreementAssetsStore: Store<AgreementAssets> = {
  subscribe: (listener) => {
    assetListeners.add(listener);
    return () => assetListeners.delete(listener);
  },
  getSnapshot: () => assets,
};

function setAsset(which: AgreementAsset, state: AssetState, json?: JsonObject): void {
  if (which === 'agreement') userAgreementJson = json ?? userAgreementJson;
  else userPrivacyJson = json ?? userPrivacyJson;
  assets = {
    ...assets,
    [which]: state,
    agreementJson: userAgreementJson,
    privacyJson: userPrivacyJson,
  };
  for (const l of [...assetListeners]) l();
}

function assetUrl(path: string): string {
  return (import.meta.env?.BASE_URL ?? '/') + path;
}

async function loadAsset(which: AgreementAsset, path: string): Promise<void> {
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

// ---- the app profile ----

/** Reads the stored profile; one that does not decode leaves the empty profile. */
export function loadProfile(): void {
  const json = decodeJsonObject(prefs().getString(PROFILE_KEY));
  profile = (json && readRecord(json, Profile.fromJson)) ?? new Profile();
}

/** Stores the profile under "profile"; the consent dialog closes whatever the outcome. */
export function saveProfile(): Promise<WriteResult> {
  return prefs().setString(PROFILE_KEY, JSON.stringify(profile.toJson()));
}

/** Consent was given (or the flag says so): the home shell may show. */
export function hasConsented(): boolean {
  return !needsConsent(profile);
}

/** For tests. */
export function resetForTests(next: Profile = new Profile()): void {
  profile = next;
  userAgreementJson = {};
  userPrivacyJson = {};
  assets = NO_ASSETS;
}

/** For tests: sets an asset as if it had loaded. */
export function setAgreementAssetForTests(which: AgreementAsset, json: JsonObject | undefined): void {
  setAsset(which, json ? 'loaded' : 'failed', json);
}
