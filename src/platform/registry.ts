// The platform layers in use, handed in by start-up (tests hand in fakes).
import { MemoryCredentialStore, type CredentialStore } from './credentials';
import { defaultKeyboard, type KeyboardLayer } from './keyboard';
import { FakePermissions, type PermissionLayer } from './permissions';
import { MemoryPreferenceStore, type PreferenceStore } from './preferences';
import { MemoryTempFiles, type TempFileStore } from './tempFiles';

export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  tempFiles: TempFileStore;
  permissions: PermissionLayer;
  keyboard: KeyboardLayer;
}

let current: Omit<Platform, 'keyboard'> & { keyboard?: KeyboardLayer } = {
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

/** Made on first use, so a page without a keyboard listener never measures one. */
export function keyboard(): KeyboardLayer {
  current.keyboard ??= defaultKeyboard();
  return current.keyboard;
}
