// A change notifier over the saved app profile.
import * as Global from '../common/global';
import type { Profile } from '../common/profile';

export class ProfileChangeNotifier {
  private readonly listeners = new Set<() => void>();

  /**
   * Read anew on each access, so a replaced global profile is seen.
   */
  get profile(): Profile {
    return Global.profile;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // Runs over a copy, so listeners may add or remove listeners meanwhile.
    for (const l of [...this.listeners]) l();
  }
}
