// Usage: listens on the app's bus while the component is mounted; the latest handler runs.
//
//   useBusEvent(LoginChangeEvent, (e) => { if (e.state === LoginState.login) void list.refresh(); });
import { useEffect, useRef } from 'react';
import * as Constant from '../constant/constant';
import type { EventClass } from '../constant/eventBus';

export function useBusEvent<T>(type: EventClass<T>, handler: (event: T) => void): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => Constant.eventBus.on(type, (event) => ref.current(event)), [type]);
}
