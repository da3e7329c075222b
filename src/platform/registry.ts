// The one registry of the platform layers in use, handed in by start-up (tests hand in fakes). The
// stores start in memory until start-up opens the browser's, listed in `browserOpeners`; the other
// layers take their browser form on first use (made by their own module, through `layer`) unless
// one was installed. Installing `undefined` brings that form back.
import type { ClipboardLayer } from './clipboard';
import { MemoryCredentialStore, type CredentialStore } from './credentials';
import type { ImClient } from './im/types';
import { defaultKeyboard, type KeyboardLayer } from './keyboard';
import { BrowserPermissions, FakePermissions, type PermissionLayer } from './permissions';
import type { ImageCompressor } from './pictures/compressor';
import type { ImageCropper } from './pictures/cropper';
import type { GallerySaver } from './pictures/gallerySaver';
import type { PicturePicker } from './pictures/picker';
import { MemoryPreferenceStore, openPreferenceStore, type PreferenceStore } from './preferences';
import { openCredentialStore } from './secureCredentials';
import { MemoryTempFiles, openTempFiles, type TempFileStore } from './tempFiles';

export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  tempFiles: TempFileStore;
  permissions: PermissionLayer;
  keyboard: KeyboardLayer;
  clipboard: ClipboardLayer;
  imClient: ImClient;
  picker: PicturePicker;
  compressor: ImageCompressor;
  cropper: ImageCropper;
  gallerySaver: GallerySaver;
}

/** The layers made on first use. */
type MadeLater = 'keyboard' | 'clipboard' | 'imClient' | 'picker' | 'compressor' | 'cropper' | 'gallerySaver';

let current: Omit<Platform, MadeLater> & Partial<Pick<Platform, MadeLater>> = {
  preferences: new MemoryPreferenceStore(),
  credentials: new MemoryCredentialStore(),
  tempFiles: new MemoryTempFiles(),
  permissions: new FakePermissions(),
};

export type LayerOpeners = {
  [K in keyof Platform]?: () => Promise<Platform[K]>;
};

/** The browser's forms of the layers that start in memory: start-up opens these. */
export const browserOpeners: LayerOpeners = {
  preferences: openPreferenceStore,
  credentials: () => openCredentialStore(),
  tempFiles: openTempFiles,
  permissions: () => Promise.resolve(new BrowserPermissions()),
};

type Installed = Partial<Omit<Platform, MadeLater>> & { [K in MadeLater]?: Platform[K] | undefined };

export function installPlatform(layers: Installed): void {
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
  return layer('keyboard', defaultKeyboard);
}

/** A layer made on first use: the installed one, else the one `make` gives, kept from then on. */
export function layer<K extends MadeLater>(name: K, make: () => Platform[K]): Platform[K] {
  const found = current[name] as Platform[K] | undefined;
  if (found !== undefined) return found;
  const made = make();
  current = { ...current, [name]: made };
  return made;
}
