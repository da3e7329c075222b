// Run-time permissions. A permission the browser does not have is granted; the notification
// permission is asked only while undecided.

export type PermissionKind = 'notification' | 'camera' | 'photos' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionLayer {
  request(permission: PermissionKind): Promise<PermissionStatus>;
  /** Browsers have no settings page to open: the caller shows a hint instead. */
  openAppSettings(): Promise<boolean>;
}

export class BrowserPermissions implements PermissionLayer {
  async request(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'notification') {
      if (typeof Notification === 'undefined') return 'granted';
      // Only an undecided permission prompts; a decided one falls through to the mapping below
      // without asking.
      if (Notification.permission === 'default') {
        try {
          const answer = await Notification.requestPermission();
          // A prompt closed without a choice answers 'default', which becomes 'denied', so a later
          // request prompts again. An explicit refusal is permanent, because the browser will not
          // prompt for it.
          return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
        } catch {
          return 'denied';
        }
      }
      return Notification.permission === 'granted' ? 'granted' : 'permanentlyDenied';
    }
    // The query looks up the state without prompting. 'prompt' counts as granted here, which
    // leaves the asking to the moment the camera is really used.
    if (permission === 'camera' && typeof navigator !== 'undefined' && navigator.permissions?.query) {
      try {
        const s = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return s.state === 'denied' ? 'permanentlyDenied' : 'granted';
      } catch {
        // Browsers that do not know the camera name reject the query; that must not block the
        // caller.
        return 'granted';
      }
    }
    return 'granted';
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export class FakePermissions implements PermissionLayer {
  readonly asked: PermissionKind[] = [];
  settingsOpened = 0;
  constructor(public answers: Partial<Record<PermissionKind, PermissionStatus>> = {}) {}
  request(permission: PermissionKind): Promise<PermissionStatus> {
    this.asked.push(permission);
    // Kinds without a listed answer are granted, so a test names just the refusals it needs.
    return Promise.resolve(this.answers[permission] ?? 'granted');
  }
  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(false);
  }
}
