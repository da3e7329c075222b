// The platform layers in use, handed in by start-up (tests hand in fakes).
import { MemoryCredentialStore, type CredentialStore } from './credentials';
import { MemoryPreferenceStore, type PreferenceStore } from './preferences';

export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
}

let current: Platform = {
  preferences: new MemoryPreferenceStore(),
  credentials: new MemoryCredentialStore(),
};

export function installPlatform(layers: Partial<Platform>): void {
  current = { ...current, ...layers };
}

export function prefs(): PreferenceStore {
  return current.preferences;
}

export function credentials(): CredentialStore {
  return current.credentials;
}
