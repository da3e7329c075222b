// The browser's forms of the platform layers, opened at start-up.
import { BrowserKeyboard } from './keyboard';
import { BrowserPermissions } from './permissions';
import { openPreferenceStore } from './preferences';
import type { Platform } from './registry';
import { openCredentialStore } from './secureCredentials';
import { openTempFiles } from './tempFiles';

export async function openBrowserPlatform(): Promise<Platform> {
  // The stores open side by side, so start-up waits for the slowest one, not for their sum. If one
  // rejects, the whole call rejects and no platform is returned.
  const [preferences, credentials, tempFiles] = await Promise.all([
    openPreferenceStore(),
    openCredentialStore(),
    openTempFiles(),
  ]);
  return {
    preferences,
    credentials,
    tempFiles,
    permissions: new BrowserPermissions(),
    keyboard: new BrowserKeyboard(window),
  };
}
