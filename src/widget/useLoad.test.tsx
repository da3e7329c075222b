/*
 * Runs the load hook against a loader whose replies are held back until the test releases them, so
 * that they can come late, out of order or not at all. open() mounts the hook and hands back the
 * loader's calls, a reader of the current state and a way to fire the delayed start. Timers are
 * fake in each case, so a delay passes only when the test says so.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY, FAILED, loaded, type LoadState } from './loadState';
import { OneShotLoad } from './oneShotLoad';
import { useLoad } from './useLoad';

/** A loader whose replies the test hands out, each call in turn. */
function scriptedLoader() {
  const calls: ((outcome: LoadState<string>) => Promise<void>)[] = [];
  const loader = vi.fn(
    () =>
      new Promise<LoadState<string>>((resolve) => {
        // An entry appears only once the loader is called, so calls[1] exists after the second
        // load has begun. Resolving inside an async act lets the resulting state updates settle
        // before the next assertion.
        calls.push(async (outcome) => {
          await act(async () => resolve(outcome));
        });
      }),
  );
  return { calls, loader };
}

function open(options?: { key?: unknown; delayMs?: number }) {
  const script = scriptedLoader();
  // The props are spread last: a later rerender({ key }) replaces the key while delayMs stays as
  // it was opened.
  const hook = renderHook((props: { key?: unknown }) => useLoad(script.loader, { ...options, ...props }), {
    initialProps: { key: options?.key },
  });
  const started = () => act(async () => void vi.runOnlyPendingTimers());
  return { ...script, hook, state: () => hook.result.current.state, started };
}

describe('useLoad', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('drops a reply that arrives after the screen closed', async () => {
    const script = scriptedLoader();
    const load = new OneShotLoad(script.loader);
    const seen: LoadState<string>[] = [];
    load.subscribe(() => seen.push(load.getSnapshot()));
    load.start();
    load.stop(); // what the hook does as its screen closes
    await script.calls[0](loaded('late'));
    // Neither the listeners nor the snapshot may take in the late reply.
    expect(seen).toEqual([]);
    expect(load.getSnapshot()).toEqual({ kind: 'loading' });
  });

  it("under StrictMode the trial mount's reply is dropped and the second mount's counts", async () => {
    const script = scriptedLoader();
    const hook = renderHook(() => useLoad(script.loader), { wrapper: StrictMode });
    // StrictMode runs the effect, its cleanup and the effect again, so one mount starts the load
    // twice.
    expect(script.loader).toHaveBeenCalledTimes(2);
    await script.calls[1](loaded('second'));
    // The dropped reply is released last, where it would overwrite 'second' if it still counted.
    await script.calls[0](loaded('trial'));
    expect(hook.result.current.state).toEqual(loaded('second'));
  });

  it('sends nothing when the screen closes before the start', async () => {
    const t = open({ delayMs: 200 });
    t.hook.unmount();
    // Had the unmount left the 200 ms start armed, the loader would be called here.
    await t.started();
    expect(t.loader).not.toHaveBeenCalled();
  });

  it.each<{ name: string; outcomes: LoadState<string>[]; via: 'reload' | 'retry'; end: LoadState<string> }>([
    {
      name: 'a retry after a failure loads',
      outcomes: [FAILED, loaded('a')],
      via: 'retry',
      end: loaded('a'),
    },
    {
      name: 'a reload that fails keeps what is shown',
      outcomes: [loaded('a'), FAILED],
      via: 'reload',
      end: loaded('a'),
    },
    {
      name: 'a reload that fails keeps the empty state',
      outcomes: [EMPTY, FAILED],
      via: 'reload',
      end: EMPTY,
    },
    { name: 'a reload brings the new outcome', outcomes: [loaded('a'), EMPTY], via: 'reload', end: EMPTY },
  ])('$name', async ({ outcomes, via, end }) => {
    const t = open();
    await t.calls[0](outcomes[0]);
    expect(t.state()).toEqual(outcomes[0]);
    let done!: Promise<void>;
    // The promise is only kept here: it settles once calls[1] is answered, so awaiting it at this
    // point would hang.
    act(() => {
      done = t.hook.result.current[via]();
    });
    // A retry shows the loading state meanwhile; a reload keeps what is shown.
    expect(t.state()).toEqual(via === 'retry' ? { kind: 'loading' } : outcomes[0]);
    await t.calls[1](outcomes[1]);
    await act(() => done);
    expect(t.state()).toEqual(end);
  });

  it('drops the reply of a load that a newer one superseded', async () => {
    const t = open();
    act(() => void t.hook.result.current.reload());
    await t.calls[1](loaded('new'));
    await t.calls[0](loaded('old'));
    expect(t.state()).toEqual(loaded('new'));
  });

  it('loads again from the loading state when its key changes, after the delay', async () => {
    const t = open({ key: 'a', delayMs: 200 });
    await t.started();
    await t.calls[0](loaded('of a'));
    t.hook.rerender({ key: 'b' });
    // The rows of 'a' are gone as soon as the key changes, before 'b' is even asked for.
    expect(t.state()).toEqual({ kind: 'loading' });
    // 199 ms is one short of the delay, so the second call may come only with the next
    // millisecond.
    await act(async () => void vi.advanceTimersByTime(199));
    expect(t.loader).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(1));
    await t.calls[1](loaded('of b'));
    expect(t.state()).toEqual(loaded('of b'));
  });

  it('treats a loader that throws as failed', async () => {
    // The failure is logged through console.error; the spy keeps it out of the test output and
    // proves it was reported.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const hook = renderHook(() => useLoad(() => Promise.reject(new Error('boom'))));
    await act(async () => void vi.runOnlyPendingTimers());
    expect(hook.result.current.state).toEqual(FAILED);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});
