// The settings screen's own stream of sign-in states: a password change further up its stack
// tells it through here to give its place to the sign-in screen. Delivery is asynchronous.
import type { LoginState } from '../../event/events';

export class LoginStateController {
  private listeners = new Set<(state: LoginState) => void>();
  private closed = false;

  add(state: LoginState): void {
    if (this.closed) return;
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l(state);
    });
  }

  listen(listener: (state: LoginState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
