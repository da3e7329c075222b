/*
 * Checks the pure chat row rules: where a long text is cut, and which rows show a time or continue
 * a run. Rows are built at minute offsets from `T0`, and each list's labels are squeezed into one
 * string, so a case reads as a row pattern.
 */
import { describe, expect, it } from 'vitest';
import { cutText, olderLabels, recentLabels, type ChatKind } from './chatRows';
import type { IMMessageInfo } from './imMessageInfo';
import { MIN, T0, notice, text, three } from './testMessages';

/**
 * One character per row: T shows a time, c continues the sender's run, - does neither.
 */
const shown = (labels: { isShowTime: boolean; isContinue: boolean }[]) =>
  labels.map((l) => (l.isShowTime ? 'T' : l.isContinue ? 'c' : '-')).join('');

describe('cutting a room text', () => {
  const a = (n: number) => 'a'.repeat(n);
  it.each([
    [500, [500]],
    [501, [500, 1]],
    [750, [500, 250]],
    [1000, [500, 500]],
    [1001, [500, 500, 1]],
  ])('%i characters give pieces of %j', (n, lengths) => {
    expect(cutText(a(n)).map((p) => p.length)).toEqual(lengths);
  });

  it('moves the cut back one unit rather than split an emoji', () => {
    // 502 units in all: a cut at 500 would fall between the emoji's two halves, so it moves back
    // to 499 and three units remain.
    const pieces = cutText(a(499) + '😀' + 'b');
    expect(pieces).toEqual([a(499), '😀b']);
    expect(pieces.join('')).toBe(a(499) + '😀b');
  });
});

describe('time labels and runs', () => {
  const seen = () => T0 + 60 * MIN;
  // Minutes are cut toward zero, so 5.99 counts as 5 and stays under the limit of 6.
  it.each<[string, ChatKind, IMMessageInfo[], string]>([
    ['3 minutes, one sender', 'room', [text(1, 0), text(2, 3)], 'Tc'],
    ['6 minutes', 'room', [text(1, 0), text(2, 6)], 'TT'],
    ['5 minutes', 'room', [text(1, 0), text(2, 5)], 'Tc'],
    ['another sender', 'room', [text(1, 0), text(2, 1, three)], 'T-'],
    [
      'a notice breaks the run and takes no label',
      'room',
      [text(1, 0), notice(2, 1, 'Add'), text(3, 9)],
      'T--',
    ],
    ['no profile never joins a run', 'room', [text(1, 0), text(2, 1, null), text(3, 2)], 'T--'],
    ['private: 6 minutes', 'private', [text(1, 0), text(2, 6)], 'TT'],
    ['private: 5 minutes 59 seconds', 'private', [text(1, 0), text(2, 5.99)], 'Tc'],
  ])('recent list: %s', (_name, kind, list, expected) => {
    // The marker starts 30 minutes in, later than every row, which keeps the 11-minute rule out of
    // these cases.
    expect(shown(recentLabels(kind, list, T0 + 30 * MIN, seen))).toBe(expected);
  });

  it('recent list: 11 minutes past the marker labels a row and moves the marker to the clock', () => {
    // Rows 5 minutes apart never reach the 6-minute rule; the opening time is the first marker.
    const list = [0, 5, 10, 15, 20, 25].map((m, i) => text(i + 1, m));
    // Row 15 is 15 minutes past the marker at 0, so it gets a label and the marker moves to the
    // clock's 14. Row 20 is then 6 past it, and row 25 is 11 past and labelled again.
    expect(shown(recentLabels('room', list, T0, () => T0 + 14 * MIN))).toBe('TccTcT');
  });

  it.each<[string, ChatKind, IMMessageInfo[], string]>([
    // newest first: index 0 lies next to the anchor
    ['5 minutes label the newer row', 'room', [text(2, 5), text(1, 0)], 'TT'],
    ['4 minutes continue', 'room', [text(2, 4), text(1, 0)], 'cT'],
    ['a row after a notice shows a time', 'room', [text(3, 2), notice(2, 1, 'Add'), text(1, 0)], 'T-T'],
    ['private: 5 minutes continue', 'private', [text(2, 5), text(1, 0)], 'cT'],
    ['private: 6 minutes', 'private', [text(2, 6), text(1, 0)], 'TT'],
  ])('older list: %s', (_name, kind, list, expected) => {
    expect(shown(olderLabels(kind, list, T0 + 2 * MIN))).toBe(expected);
  });

  it('older list: a row 11 minutes before the marker shows a time', () => {
    const list = [text(3, 8), text(2, 4), text(1, 0)];
    // Row 8 lies 11 minutes before the marker at 19 and moves it to 8; row 4 is then only 4 away.
    // The last row has no older neighbour, so it shows a time.
    expect(shown(olderLabels('room', list, T0 + 19 * MIN))).toBe('TcT');
  });
});
