/*
 * Checks which load state a paged list shows after each sequence of replies, and what it shows
 * while a refresh is still running. A helper builds a controller whose fetches are answered from a
 * prepared queue, so no network is involved. The tests drive it through `refresh` and `update` and
 * read the result from its snapshot.
 */
import { describe, expect, it } from 'vitest';
import { PagedListController, type FetchedPage, type PagedListState } from './pagedListController';

/**
 * Undefined stands for a fetch without a reply, an empty array for a reply that holds no items;
 * the two must lead to different states.
 */
type Reply = FetchedPage<number> | undefined;

/** A controller whose fetches answer in turn from `replies`. */
function listOf(replies: Reply[], stored: number[] = []) {
  // A copy, because shift() empties it while the loop in the table test still reads
  // `replies.length`. Once it runs out, further fetches get undefined, as if no reply came.
  const queue = [...replies];
  return new PagedListController<number>(
    () => Promise.resolve(queue.shift()),
    3,
    stored.length > 0 ? { get: () => stored, save: () => undefined } : undefined,
  );
}

/**
 * Picks three fields, so toEqual does not depend on whatever else the snapshot holds.
 */
const state = (c: PagedListController<number>) => {
  const { kind, items, loading }: PagedListState<number> = c.getSnapshot();
  return { kind, items, loading };
};

describe('PagedListController load state', () => {
  it.each<{ name: string; replies: Reply[]; stored?: number[]; kind: string; items: number[] }>([
    { name: 'a first load without a reply fails', replies: [undefined], kind: 'failed', items: [] },
    { name: 'a first load of nothing is empty', replies: [[]], kind: 'empty', items: [] },
    { name: 'a first load of items is loaded', replies: [[1, 2]], kind: 'loaded', items: [1, 2] },
    {
      name: 'a refresh without a reply after a load keeps the list',
      replies: [[1, 2], undefined],
      kind: 'loaded',
      items: [1, 2],
    },
    {
      name: 'a refresh without a reply after an empty load stays empty',
      replies: [[], undefined],
      kind: 'empty',
      items: [],
    },
    {
      name: 'a refresh without a reply keeps stored items',
      replies: [undefined],
      stored: [7],
      kind: 'loaded',
      items: [7],
    },
    { name: 'a refresh after a failure loads', replies: [undefined, [4]], kind: 'loaded', items: [4] },
  ])('$name', async ({ replies, stored, kind, items }) => {
    const c = listOf(replies, stored);
    // One refresh per reply, each awaited so that the replies are used in order.
    for (let i = 0; i < replies.length; i++) await c.refresh();
    expect(state(c)).toEqual({ kind, items, loading: false });
  });

  it('starts loading, and a retry after a failure shows the spinner again', async () => {
    const c = listOf([undefined, [1]]);
    expect(state(c)).toEqual({ kind: 'loading', items: [], loading: false });
    const first = c.refresh();
    // Read before the await, so this is the state that `refresh` sets synchronously.
    expect(state(c)).toEqual({ kind: 'loading', items: [], loading: true });
    await first;
    const retry = c.refresh();
    expect(state(c)).toEqual({ kind: 'loading', items: [], loading: true });
    await retry;
    expect(state(c).kind).toBe('loaded');
  });

  it('a quiet refresh shows the empty block meanwhile, and fails when it brings nothing', async () => {
    const c = listOf([undefined, undefined]);
    // The second argument makes the refresh quiet: `loading` stays false while it runs.
    const quiet = c.refresh(0, true);
    expect(state(c)).toEqual({ kind: 'empty', items: [], loading: false });
    await quiet;
    expect(state(c).kind).toBe('failed');
    // A failed list stays failed while a quiet refresh runs.
    const again = c.refresh(0, true);
    expect(state(c)).toEqual({ kind: 'failed', items: [], loading: false });
    await again;
  });

  it('items emptied outside a reply leave the list empty', async () => {
    const c = listOf([[1, 2]]);
    await c.refresh();
    // No fetch is involved here: the kind has to follow from the items alone.
    c.update(() => []);
    expect(state(c).kind).toBe('empty');
  });
});
