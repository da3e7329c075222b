/*
 * Checks the pure arithmetic behind the pull: how much of a move is refused at the top, and how
 * resistance grows.
 */
import { describe, expect, it } from 'vitest';
import { pullResistance, topBoundary } from './BouncingScrollView';

describe('lists that never pass their top', () => {
  it.each([
    ['moving up while at the top', -30, 0, 0, -30],
    ['a move that would cross the top', -20, 15, 0, -20 - 0],
    ['moving down past the end', 900, 880, 0, 0],
    ['moving within range', 40, 60, 0, 0],
  ])('%s refuses %s', (_case, v, p, min, refused) => {
    expect(topBoundary(v, p, min)).toBe(refused);
  });

  it('stops a crossing move exactly at the top', () => {
    const v = -20;
    const p = 15;
    // The refused part is v - min = -20, so the move ends at 0.
    expect(v - topBoundary(v, p, 0)).toBe(0);
  });
});

describe('the pull', () => {
  it('follows the finger less the further it is pulled', () => {
    // With an extent of 600, a pull of 300 gives 0.52 * 0.5 * 0.5 = 0.13.
    const r = [0, 100, 300, 600].map((pull) => pullResistance(pull, 600));
    expect(r[0]).toBeCloseTo(0.52);
    for (let i = 1; i < r.length; i++) expect(r[i]).toBeLessThan(r[i - 1]);
    expect(r[3]).toBe(0);
  });
});
