/*
 * Plays scripted touches into a `TapTracker` and checks the verdict each gesture ends in. `feed`
 * does the finger bookkeeping a browser would do, passing on the changed point, the number of
 * fingers down and the time, and collects the verdicts. For the table, `kinds` shortens these to
 * words such as "tap2". Times and places are plain numbers, so neither a clock nor a page is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, LONG_PRESS_MS, TAP_SLOP_PX, TapTracker, type TapVerdict } from './tapTracker';

/**
 * Times are in milliseconds on one scale for the whole sequence. A move carries none, as the
 * tracker asks for none; the finger id is 0 unless given.
 */
type Step =
  | ['down', x: number, y: number, t: number, id?: number]
  | ['move', x: number, y: number, id?: number]
  | ['up', t: number, id?: number]
  | ['cancel'];

/** Feeds one sequence of touches; gives the verdict of every lift that ended a gesture. */
function feed(steps: Step[], tracker = new TapTracker()): TapVerdict[] {
  // Last place of each finger still down. Its size is the finger count, so a finger is added
  // before `start` and taken out before `end`.
  const down = new Map<number, { x: number; y: number }>();
  const verdicts: TapVerdict[] = [];
  for (const step of steps) {
    if (step[0] === 'down') {
      const [, x, y, t, id = 0] = step;
      down.set(id, { x, y });
      tracker.start([{ id, x, y }], down.size, t);
    } else if (step[0] === 'move') {
      const [, x, y, id = 0] = step;
      down.set(id, { x, y });
      tracker.move([{ id, x, y }]);
    } else if (step[0] === 'up') {
      const [, t, id = 0] = step;
      // An "up" needs an earlier "down" of the same id with no cancel between; the finger lifts
      // where it last was.
      const at = down.get(id)!;
      down.delete(id);
      const v = tracker.end([{ id, ...at }], down.size, t);
      if (v) verdicts.push(v);
    } else {
      down.clear();
      verdicts.push(tracker.cancel());
    }
  }
  return verdicts;
}

const kinds = (vs: TapVerdict[]) => vs.map((v) => (v.kind === 'tap' ? `tap${v.count}` : v.kind));

describe('TapTracker', () => {
  // The wobble goes 4.8 px each way, about 6.8 px in a straight line, so it stays under the slop
  // of 8. The double tap lifts at 60 and goes down again at 350, 5 px away: 290 ms is within 300.
  // The next row waits 301 ms and starts over at 1.
  it.each<[string, Step[], string[]]>([
    [
      'a still touch',
      [
        ['down', 100, 200, 0],
        ['up', 80],
      ],
      ['tap1'],
    ],
    [
      'a wobble within the slop',
      [
        ['down', 100, 200, 0],
        ['move', 100 + TAP_SLOP_PX * 0.6, 200 + TAP_SLOP_PX * 0.6],
        ['up', 90],
      ],
      ['tap1'],
    ],
    [
      'a move past the slop (a scroll)',
      [
        ['down', 100, 200, 0],
        ['move', 100, 200 + TAP_SLOP_PX + 1],
        ['up', 90],
      ],
      ['moved'],
    ],
    [
      'a scroll that comes back to where it started',
      [
        ['down', 100, 200, 0],
        ['move', 100, 260],
        ['move', 100, 200],
        ['up', 300],
      ],
      ['moved'],
    ],
    [
      'a long press',
      [
        ['down', 100, 200, 0],
        ['up', LONG_PRESS_MS],
      ],
      ['long'],
    ],
    [
      'a touch just short of a long press',
      [
        ['down', 100, 200, 0],
        ['up', LONG_PRESS_MS - 1],
      ],
      ['tap1'],
    ],
    [
      'two fingers (a pinch that did not move)',
      [
        ['down', 100, 200, 0, 0],
        ['down', 200, 200, 10, 1],
        ['up', 60, 0],
        ['up', 70, 1],
      ],
      ['multi'],
    ],
    ['a touch the browser cancelled', [['down', 100, 200, 0], ['cancel']], ['cancelled']],
    [
      'a double tap',
      [
        ['down', 100, 200, 0],
        ['up', 60],
        ['down', 104, 203, 60 + DOUBLE_TAP_MS - 10],
        ['up', 60 + DOUBLE_TAP_MS + 40],
      ],
      ['tap1', 'tap2'],
    ],
    [
      'two taps too far apart in time',
      [
        ['down', 100, 200, 0],
        ['up', 60],
        ['down', 100, 200, 60 + DOUBLE_TAP_MS + 1],
        ['up', 60 + DOUBLE_TAP_MS + 50],
      ],
      ['tap1', 'tap1'],
    ],
    [
      'two quick taps on places far apart',
      [
        ['down', 100, 200, 0],
        ['up', 60],
        ['down', 100, 320, 100],
        ['up', 160],
      ],
      ['tap1', 'tap1'],
    ],
    [
      'a tap after a scroll does not double it',
      [
        ['down', 100, 200, 0],
        ['up', 60],
        ['down', 100, 200, 100],
        ['move', 100, 300],
        ['up', 200],
        ['down', 100, 200, 250],
        ['up', 300],
      ],
      ['tap1', 'moved', 'tap1'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(kinds(feed(steps))).toEqual(expected);
  });

  it('gives the tap where the finger went down', () => {
    expect(
      feed([
        ['down', 12, 34, 0],
        ['move', 15, 30],
        ['up', 50],
      ]),
    ).toEqual([{ kind: 'tap', x: 12, y: 34, count: 1 }]);
  });

  it('gives no verdict while a finger is still down', () => {
    const tracker = new TapTracker();
    tracker.start([{ id: 0, x: 0, y: 0 }], 1, 0);
    tracker.start([{ id: 1, x: 50, y: 0 }], 2, 5);
    // Called directly because `feed` drops an undefined verdict. The second lift ends the gesture
    // though it is not the tracked finger: the count reaching 0 decides, not the id.
    expect(tracker.end([{ id: 0, x: 0, y: 0 }], 1, 40)).toBeUndefined();
    expect(tracker.end([{ id: 1, x: 50, y: 0 }], 0, 50)).toEqual({ kind: 'multi' });
  });
});
