// Last messages and counts live in the preference store, and the tabs read them at every draw. This
// store's version moves with every MessageListEvent and with each settled session change, so the tabs
// draw again then.
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, MessageListEvent } from '../../event/events';
import { sessionSettled } from '../../im/imBinding';
import type { Store } from '../../utils/useStore';

let version = 0;
const listeners = new Set<() => void>();
let stopListening: (() => void) | undefined;

function bump(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

export const messageListVersion: Store<number> = {
  subscribe(listener) {
    listeners.add(listener);
    if (!stopListening) {
      const offList = Constant.eventBus.on(MessageListEvent, bump);
      const offLogin = Constant.eventBus.on(LoginChangeEvent, () => void sessionSettled().then(bump));
      stopListening = () => {
        offList();
        offLogin();
      };
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        stopListening?.();
        stopListening = undefined;
      }
    };
  },
  getSnapshot: () => version,
};
