/*
 * Checks the caret's blink on vitest's fake clock, so that half-second periods pass without
 * waiting. Each test makes its own CursorTimer, drives it through startOrStop or through start and
 * stop, and reads back whether it runs and whether the caret shows. The focus and selection
 * constants are shared by the tests and are only read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextSelection } from '../util/textSelection';
import { CursorTimer } from './cursorTimer';

const focused = { hasFocus: true };
const unfocused = { hasFocus: false };
const caret = TextSelection.collapsed(3);
const range = new TextSelection(2, 7);

describe('CursorTimer', () => {
  // The fake clock must be in place before a timer calls setInterval, or advancing it would move
  // nothing.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the caret at once, then flips it every 500 ms', () => {
    const timer = new CursorTimer();
    expect(timer.value.value).toBe(false);
    timer.startOrStop(focused, caret);
    const phases = [timer.value.value];
    for (let i = 0; i < 4; i++) {
      // Samples 1 ms before the flip and right on it, which pins the period to exactly 500 ms.
      vi.advanceTimersByTime(499);
      phases.push(timer.value.value);
      vi.advanceTimersByTime(1);
      phases.push(timer.value.value);
    }
    expect(phases).toEqual([true, true, false, false, true, true, false, false, true]);
    timer.stop();
  });

  it('is not restarted by caret moves, stops on a range or on focus loss, restarts visible', () => {
    const timer = new CursorTimer();
    timer.startOrStop(focused, caret);
    vi.advanceTimersByTime(500);
    expect(timer.value.value).toBe(false);
    timer.startOrStop(focused, TextSelection.collapsed(4));
    expect([timer.isRunning, timer.value.value]).toEqual([true, false]);

    timer.startOrStop(focused, range);
    expect([timer.isRunning, timer.value.value]).toEqual([false, false]);
    vi.advanceTimersByTime(2000);
    expect(timer.value.value).toBe(false);
    timer.startOrStop(focused, caret);
    expect([timer.isRunning, timer.value.value]).toEqual([true, true]);

    timer.startOrStop(unfocused, caret);
    expect([timer.isRunning, timer.value.value]).toEqual([false, false]);
    timer.startOrStop(unfocused, caret);
    expect(timer.isRunning).toBe(false);
  });

  it('tells its listeners only of changes', () => {
    const timer = new CursorTimer();
    const seen: boolean[] = [];
    timer.value.addListener(() => seen.push(timer.value.value));
    // Stopping an idle timer sets false to false, so nothing is heard. Then start gives true, two
    // flips give false and true, and stop gives false.
    timer.stop();
    timer.start();
    vi.advanceTimersByTime(1000);
    timer.stop();
    expect(seen).toEqual([true, false, true, false]);
  });
});
