/*
 * Tests the resend wait against an in-memory preference store, new for each test. Most cases pass
 * explicit times instead of faking the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform, prefs } from '../../platform/registry';
import {
  clearProFileCodeSeconds,
  readWait,
  storeWait,
  WAIT_MOMENT_KEY,
  WAIT_SECONDS_KEY,
  zeroWait,
} from './smsWait';

const T0 = 1_700_000_000_000;

beforeEach(() => installPlatform({ preferences: new MemoryPreferenceStore() }));

describe('the SMS resend wait', () => {
  // Elapsed time is cut to whole seconds: 58,999 ms counts as 58 and leaves 1, while 59,000 ms
  // gives 59 < 59, so the wait is over.
  it.each([
    [0, 59, true],
    [999, 59, true],
    [20_000, 39, true],
    [58_000, 1, true],
    [58_999, 1, true],
    [59_000, 0, false],
    [120_000, -61, false],
    // a clock set back makes the wait longer
    [-5_000, 64, true],
  ])('%i ms after a fresh store: %i seconds remain (running %s)', async (after, remain, running) => {
    await storeWait(59, T0);
    expect(readWait(T0 + after)).toEqual({ remainSeconds: remain, running });
  });

  it('holds nobody back when nothing is stored, or after a code was accepted', async () => {
    expect(readWait(T0).running).toBe(false);
    expect(readWait(T0).remainSeconds).toBeLessThan(-1_000_000);
    await storeWait(59, T0);
    zeroWait();
    // zeroWait returns without waiting for its writes, so this read relies on the memory store
    // showing them at once.
    expect(prefs().getInt(WAIT_SECONDS_KEY)).toBe(0);
    expect(readWait(T0).running).toBe(false);
  });

  it('clears by removing both keys', async () => {
    await storeWait(59, T0);
    clearProFileCodeSeconds();
    // Checked with containsKey because a stored 0, as zeroWait leaves, is still a present key.
    expect(prefs().containsKey(WAIT_SECONDS_KEY)).toBe(false);
    expect(prefs().containsKey(WAIT_MOMENT_KEY)).toBe(false);
  });
});
