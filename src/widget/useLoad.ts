// Usage, for a load that is not paged (the participants of a room, shortened):
//
//   const participants = useLoad(
//     async () => loadedList(await fetchParticipants(topicId)),
//     { key: topicId },
//   );
//   const rows = valueOf(participants.state, []);
//   <BouncingScrollView onRefresh={participants.reload}>...
//
// The load runs when the screen opens and again whenever `key` changes; a reply that arrives after
// the screen closed, or after a newer load began, is dropped. `reload` keeps the state drawn until
// its reply (a failed one keeps what is shown); `retry` shows the loading state first.
import { useEffect, useLayoutEffect, useState } from 'react';
import { useStore } from '../utils/useStore';
import type { LoadState } from './loadState';
import { OneShotLoad, type Loader } from './oneShotLoad';

export type { Loader } from './oneShotLoad';

export interface UseLoadOptions {
  /** The load runs again, from the loading state, when this changes. */
  key?: unknown;
  /** The first load waits this long, its loading state showing (default 0). */
  delayMs?: number;
}

export interface LoadApi<T> {
  state: LoadState<T>;
  reload(): Promise<void>;
  retry(): Promise<void>;
}

export function useLoad<T>(loader: Loader<T>, { key, delayMs = 0 }: UseLoadOptions = {}): LoadApi<T> {
  const [load] = useState(() => new OneShotLoad(loader));
  useLayoutEffect(() => {
    load.loader = loader;
  });
  const state = useStore(load);
  useEffect(() => {
    load.start(delayMs);
    return () => load.stop();
  }, [load, key, delayMs]);
  return { state, reload: () => load.reload(), retry: () => load.retry() };
}
