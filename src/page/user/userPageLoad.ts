// How another user's page loads: the profile, then page 1 of the dynamics, then the loading cover
// lifts 200 ms later. A step without a reply lifts the cover into a retry block instead, so the page
// never hangs behind its spinner. React-free; the page draws its snapshot.
import type { UserModel } from '../../models/userModel';
import * as ProfileApi from '../../request/api/profile';
import * as UserUtil from '../../utils/userUtil';

/** The cover lifts this long after the first page's reply. */
export const COVER_LINGER_MS = 200;
export const LOAD_FAILED_TEXT = '加载失败啦，请稍后再试吧';

/**
 * A profile reply: none (the request has shown what that shows), a user (undefined when its `data` does
 * not read), another code with `message` "error", on which the page toasts `text` when there is
 * one and closes, or another code with any other `message`, which changes nothing.
 */
export type PersonInfo =
  | { kind: 'none' }
  | { kind: 'user'; user: UserModel | undefined }
  | { kind: 'close'; text: string | undefined }
  | { kind: 'refused' };

export async function fetchPersonInfo(userId: string): Promise<PersonInfo> {
  const reply = await ProfileApi.getUserInfo(userId);
  if (!reply) return { kind: 'none' };
  if (!reply.ok) {
    if (reply.message !== 'error') return { kind: 'refused' };
    return { kind: 'close', text: typeof reply.data === 'string' ? reply.data : undefined };
  }
  const { user, json } = reply.data;
  if (user) {
    try {
      await UserUtil.saveOtherUserInfo(json);
    } catch (e) {
      console.error('profile not cached:', e);
    }
  }
  return { kind: 'user', user };
}

/** loading: the spinner alone; failed: the app bar over the retry block; ready: the page. */
export type LoadPhase = 'loading' | 'failed' | 'ready';

export interface UserPageLoadDeps {
  fetchInfo: () => Promise<PersonInfo>;
  /** Page 1 of the dynamics; true when a reply came. */
  refreshDynamics: () => Promise<boolean>;
  onUser: (user: UserModel) => void;
  onClose: (text: string | undefined) => void;
}

export class UserPageLoad {
  private phase: LoadPhase = 'loading';
  private listeners = new Set<() => void>();
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private hasUser = false;

  constructor(private readonly deps: UserPageLoadDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LoadPhase => this.phase;

  private set(phase: LoadPhase): void {
    if (this.disposed || phase === this.phase) return;
    this.phase = phase;
    for (const l of [...this.listeners]) l();
  }

  /** The profile, then page 1; on the first run (and a retry) the cover lifts after it. */
  async getPersonInfo(): Promise<void> {
    const covered = this.phase !== 'ready';
    const info = await this.deps.fetchInfo();
    if (this.disposed) return;
    if (info.kind === 'close') {
      this.deps.onClose(info.text);
      return;
    }
    if (info.kind === 'user' && info.user) {
      this.hasUser = true;
      this.deps.onUser(info.user);
    }
    // Without a record the header has nothing to show: the cover gives way to the retry block.
    if (info.kind === 'none' || !this.hasUser) {
      if (covered) this.set('failed');
      return;
    }
    const answered = await this.deps.refreshDynamics();
    if (this.disposed || !covered) return;
    if (!answered) {
      this.set('failed');
      return;
    }
    await new Promise<void>((resolve) => {
      this.timer = setTimeout(resolve, COVER_LINGER_MS);
    });
    this.set('ready');
  }

  /** The retry block's tap: the spinner again, then the whole load. */
  retry(): Promise<void> {
    this.set('loading');
    return this.getPersonInfo();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.listeners.clear();
  }
}
