/*
 * Steps the page load through its phases with fake timers and queued replies. The profile must
 * come before page 1 of the dynamics, and a first load that succeeds still holds the cover for the
 * linger time. Later cases call the same instance again, since what a pull may change depends on
 * the phase and the user record kept from earlier runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/userModel';
import { COVER_LINGER_MS, UserPageLoad, type PersonInfo } from './userPageLoad';

const user = new UserModel({ userId: '9', nickName: '九' });

/**
 * Each call takes the next reply from its queue, so the arrays also set how many calls a case
 * provides for.
 */
function setUp(infos: PersonInfo[], pages: boolean[]) {
  const deps = {
    fetchInfo: vi.fn(() => Promise.resolve(infos.shift()!)),
    refreshDynamics: vi.fn(() => Promise.resolve(pages.shift()!)),
    onUser: vi.fn(),
    onClose: vi.fn(),
  };
  return { load: new UserPageLoad(deps), deps };
}

describe('the load of another user’s page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, PersonInfo, boolean | undefined, string, number]>([
    // name, profile, page 1 answered, phase at the end, page requests
    ['a profile and a page', { kind: 'user', user }, true, 'ready', 1],
    ['no profile reply', { kind: 'none' }, undefined, 'failed', 0],
    ['a profile that does not read', { kind: 'user', user: undefined }, undefined, 'failed', 0],
    ['no page reply', { kind: 'user', user }, false, 'failed', 1],
    ['a profile refused without "error"', { kind: 'refused' }, undefined, 'failed', 0],
  ])('%s ends %s', async (_name, info, page, phase, pageCalls) => {
    // Rows marked undefined must never reach the page request, so their queue is empty.
    const { load, deps } = setUp([info], page === undefined ? [] : [page]);
    const run = load.getPersonInfo();
    // Both replies settle without any timer, so the linger starts at fake time 0. At 199 ms the
    // cover must still be there, and the 1 ms below lifts it.
    await vi.advanceTimersByTimeAsync(COVER_LINGER_MS - 1);
    // The cover lingers its last moment after page 1 came.
    if (phase === 'ready') expect(load.getSnapshot()).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(load.getSnapshot()).toBe(phase);
    expect(deps.refreshDynamics).toHaveBeenCalledTimes(pageCalls);
    // A reply of kind 'user' whose record did not read must not be handed to the page.
    expect(deps.onUser).toHaveBeenCalledTimes(info.kind === 'user' && info.user ? 1 : 0);
  });

  it('closes on another code and asks for no page', async () => {
    const { load, deps } = setUp([{ kind: 'close', text: '用户不存在' }], []);
    await load.getPersonInfo();
    expect(deps.onClose).toHaveBeenCalledWith('用户不存在');
    expect(deps.refreshDynamics).not.toHaveBeenCalled();
  });

  it('retries from the failure block: the spinner again, then the page', async () => {
    const { load } = setUp([{ kind: 'none' }, { kind: 'user', user }], [true]);
    // This can be awaited without advancing the clock, because a failed load returns before the
    // linger timer is set.
    await load.getPersonInfo();
    expect(load.getSnapshot()).toBe('failed');
    const run = load.retry();
    // `retry` sets the phase before its first await, so the spinner is back already in the same
    // tick.
    expect(load.getSnapshot()).toBe('loading');
    await vi.runAllTimersAsync();
    await run;
    expect(load.getSnapshot()).toBe('ready');
  });

  it('keeps the shown page when a pull gets no reply, and keeps the record of the last reply', async () => {
    const { load, deps } = setUp(
      [{ kind: 'user', user }, { kind: 'none' }, { kind: 'user', user: undefined }],
      [true, true],
    );
    const first = load.getPersonInfo();
    await vi.runAllTimersAsync();
    await first;
    // The missing reply stops here without a page request; the unreadable profile in the next call
    // goes on, because a user is already held. That makes two page requests over three runs.
    await load.getPersonInfo();
    await load.getPersonInfo();
    expect(load.getSnapshot()).toBe('ready');
    expect(deps.refreshDynamics).toHaveBeenCalledTimes(2);
  });

  it('changes nothing once the page has gone', async () => {
    const { load } = setUp([{ kind: 'user', user }], [true]);
    const seen = vi.fn();
    load.subscribe(seen);
    const run = load.getPersonInfo();
    // Advancing by 0 lets both replies in and starts the linger timer, so `dispose` strikes while
    // the timer is pending.
    await vi.advanceTimersByTimeAsync(0);
    load.dispose();
    await vi.runAllTimersAsync();
    // Not awaited: `dispose` cleared the timer that would have resolved the run, so it stays
    // pending for good.
    void run;
    expect(load.getSnapshot()).toBe('loading');
    expect(seen).not.toHaveBeenCalled();
  });
});
