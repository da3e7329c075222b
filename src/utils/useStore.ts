// The one way a view follows a store kept outside React (the navigator, a list cache, a chat):
//
//   const { user } = useStore(UserUtil.ownProfileStore);   // redraws when the store tells of a change
//
// A store hands out a new snapshot object for each change and the same one otherwise.
import { useSyncExternalStore } from 'react';

export interface Store<T> {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => T;
}

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
