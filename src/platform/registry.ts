// The platform layers in use, handed in by start-up (tests hand in fakes).
import { MemoryCredentialStore, type CredentialStore } from './credentials';
import { FakePermissions, type PermissionLayer } from './permissions';
import { MemoryPreferenceStore, type PreferenceStore } from './preferences';
import { MemoryTempFiles, type TempFileStore } from './tempFiles';

export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  tempFiles: TempFileStore;
  permissions: PermissionLayer;
}

let current: Platform = {
  preferences: new MemoryPreferenceStore(),
  credentials: new MemoryCredentialStore(),
  tempFiles: new MemoryTempFiles(),
  permissions: new FakePermissions(),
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

export function tempFiles(): TempFileStore {
  return current.tempFiles;
}

export function permissions(): PermissionLayer {
  return current.permissions;
}
