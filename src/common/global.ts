// Start-up: runs once, outside React, before the first screen is built.
import { openBrowserPlatform } from '../platform/browser';
import { installPlatform } from '../platform/registry';

let started: Promise<void> | undefined;

export function init(): Promise<void> {
  started ??= (async () => {
    installPlatform(await openBrowserPlatform());
  })();
  return started;
}
