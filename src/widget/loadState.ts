// The state of anything a screen loads: a one-shot load (`useLoad`) or a paged list
// (`usePagedList`). A reply that was refused or never came is `failed`; what the screen then shows
// is its own choice (its empty view, a retry block, nothing).

export type LoadKind = 'loading' | 'loaded' | 'empty' | 'failed';

export type LoadState<T> =
  { kind: 'loading' } | { kind: 'loaded'; value: T } | { kind: 'empty' } | { kind: 'failed' };

export const LOADING: LoadState<never> = { kind: 'loading' };
export const EMPTY: LoadState<never> = { kind: 'empty' };
export const FAILED: LoadState<never> = { kind: 'failed' };

export function loaded<T>(value: T): LoadState<T> {
  return { kind: 'loaded', value };
}

/** A list as a load's outcome: `empty` when it holds nothing. */
export function loadedList<T>(items: T[] | undefined): LoadState<T[]> {
  if (items === undefined) return FAILED;
  return items.length > 0 ? loaded(items) : EMPTY;
}

/** The value shown in `state`, or `otherwise` while there is none. */
export function valueOf<T>(state: LoadState<T>, otherwise: T): T {
  return state.kind === 'loaded' ? state.value : otherwise;
}
