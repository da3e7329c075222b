/*
 * Checks the arithmetic of the windowed list with round numbers and no DOM. Most cases use rows of
 * 100 in a view of 300 with the default overscan of one view, so offsets translate directly into
 * row indexes. Keys are set first, then heights are measured, and the rows, tops or corrected
 * offset are compared.
 */
import { describe, expect, it } from 'vitest';
import { ListWindow } from './listWindow';

/**
 * Returns a new array on every call, which matters because `setKeys` ignores an array it already
 * holds.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);

/** Ten rows of 100 in a view of 300, a view of overscan each side. */
function tenRows(): ListWindow {
  const w = new ListWindow({ estimatePx: 100 });
  w.setKeys(keys(10));
  return w;
}

describe('ListWindow.rows', () => {
  // At 420 the reach is 120 to 1019.5, so rows 1 to 9 are drawn and 100 is left above. At 5000
  // even the widened top lies past the end, and the last row is still drawn.
  it.each([
    ['the top', 0, { first: 0, end: 6, before: 0, after: 400, footer: false }],
    ['a pull past the top', -60, { first: 0, end: 6, before: 0, after: 400, footer: false }],
    ['mid-list', 350, { first: 0, end: 10, before: 0, after: 0, footer: true }],
    ['a row into the list', 420, { first: 1, end: 10, before: 100, after: 0, footer: true }],
    ['the end', 700, { first: 4, end: 10, before: 400, after: 0, footer: true }],
    ['past the end', 5000, { first: 9, end: 10, before: 900, after: 0, footer: true }],
  ])('at %s', (_, offset, expected) => {
    expect(tenRows().rows(offset, 300)).toEqual(expected);
  });

  it('an empty list draws nothing and reaches its footer', () => {
    const w = new ListWindow();
    w.setKeys([]);
    expect(w.rows(0, 640)).toEqual({ first: 0, end: 0, before: 0, after: 0, footer: true });
  });

  it('a page taken in moves the footer past the drawn rows', () => {
    const w = tenRows();
    expect(w.rows(700, 300).footer).toBe(true);
    w.setKeys(keys(20));
    // The bottom reach is 700 + 300 + 300 − 0.5 = 1299.5, inside row 12, so `end` is 13 and the
    // seven rows left take 700.
    expect(w.rows(700, 300)).toEqual({ first: 4, end: 13, before: 400, after: 700, footer: false });
  });

  it('lays rows out at their measured heights, else the estimate', () => {
    const w = tenRows();
    w.measure(
      [
        ['k0', 40],
        ['k2', 250],
      ],
      0,
    );
    // Tops run 0, 40, 140, 390, 490: rows 0 and 2 use their measured heights and the others count
    // 100.
    expect([w.topOf(1), w.topOf(3), w.topOf(4), w.total]).toEqual([40, 390, 490, 1090]);
    expect(w.rows(400, 100)).toMatchObject({ first: 2, end: 6, before: 140 });
  });

  it('without an estimate the first measured row sets it', () => {
    const w = new ListWindow();
    w.setKeys(keys(3));
    w.measure([['k0', 80]], 0);
    // The 80 measured for one row also stands for the two unmeasured ones: 3 × 80.
    expect(w.total).toBe(240);
  });

  it('keeps heights by key: a row removed above moves the rest up by its measured height', () => {
    const w = tenRows();
    w.measure([['k1', 170]], 0);
    w.setKeys(keys(10).filter((k) => k !== 'k0'));
    expect(w.topOf(1)).toBe(170);
    // With k1 gone, k0 is first again and was never measured, so the next row starts at the
    // estimate of 100.
    w.setKeys(keys(10).filter((k) => k !== 'k1'));
    expect(w.topOf(1)).toBe(100);
  });
});

describe('ListWindow.measure keeps the row at the view top still', () => {
  // Offset 450 is 50 into row 4. When k1 grows by 50, row 4 starts at 450 and the kept offset is
  // 500; shrinking by 40 and growing by 30 gives 440. At or above the top no row is held, so the
  // offset comes back unchanged.
  it.each([
    ['a row above it grew', [['k1', 150]], 450, 500],
    [
      'rows above it shrank and grew',
      [
        ['k0', 60],
        ['k2', 130],
      ],
      450,
      440,
    ],
    ['the row itself grew', [['k4', 300]], 450, 450],
    ['a row below it grew', [['k7', 400]], 450, 450],
    ['nothing changed', [['k1', 100]], 450, 450],
    ['at the top, a row above the view grew', [['k0', 180]], 0, 0],
    ['pulled past the top', [['k0', 180]], -40, -40],
  ] as const)('%s', (_, sizes, offset, kept) => {
    expect(tenRows().measure(sizes, offset)).toBe(kept);
  });

  it('a row entering from above at another height than assumed leaves the rows below in place', () => {
    const w = tenRows();
    // The view at 520: row 5 shows 20 into it; row 4 is drawn at last, taller than its estimate.
    const kept = w.measure([['k4', 160]], 520);
    // Row 5 moves from 500 to 560 and the offset from 520 to 580, so the row still shows 20 into
    // it.
    expect(kept - w.topOf(5)).toBe(520 - 500);
  });
});

describe('ListWindow.covers', () => {
  // Rows 0 to 8 are drawn, down to 900, and half the overscan is 150. At 420 the view needs 420 +
  // 300 + 150 = 870, which fits; at 700 it needs 1150. Back at 0, starting with row 0 is enough
  // above.
  it.each([
    ['where they were drawn', 300, true],
    ['a little further', 420, true],
    ['a view further', 700, false],
    ['back at the top', 0, true],
  ])('rows drawn at 300 cover a view %s: %s', (_, offset, covered) => {
    const w = new ListWindow({ estimatePx: 100 });
    w.setKeys(keys(40));
    expect(w.covers(w.rows(300, 300), offset, 300)).toBe(covered);
  });
});
