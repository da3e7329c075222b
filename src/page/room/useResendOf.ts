import { useRef } from 'react';
import type { ChatRow, ChatStore } from '../../im/chatStore';

/** One stable resend callback per message, so a memoised row is not drawn again for a new closure. */
export function useResendOf(store: ChatStore): (row: ChatRow) => () => void {
  const resends = useRef(new WeakMap<object, () => void>());
  return (row: ChatRow) => {
    let fn = resends.current.get(row.message);
    if (!fn) {
      fn = () => void store.resend(row.message);
      resends.current.set(row.message, fn);
    }
    return fn;
  };
}
