/*
 * Renders lists of keys one after another through the hook and checks both the order of the
 * elements on the page and how many were taken out to get there. The header and footer stand in
 * the same parent as the rows, so the cases also show that rows are placed between them.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRowOrder } from './useRowOrder';

function Rows({ rows }: { rows: string[] }) {
  const { drawn, rowRef } = useRowOrder(rows, (r) => r);
  return (
    <div data-testid="list">
      <header>head</header>
      {drawn.map((r) => (
        <p key={r} ref={rowRef(r)}>
          {r}
        </p>
      ))}
      <footer>foot</footer>
    </div>
  );
}

/** Renders `steps` one after another; the DOM's order after each and the rows moved to get there. */
function walk(steps: string[][]) {
  const { getByTestId, rerender } = render(<Rows rows={steps[0]} />);
  const list = getByTestId('list');
  const out: { shown: string; moved: number }[] = [];
  for (const rows of steps.slice(1)) {
    const observer = new MutationObserver(() => undefined);
    observer.observe(list, { childList: true });
    rerender(<Rows rows={rows} />);
    // Moving an element records one removal and one insertion, so counting removals counts each
    // move once. takeRecords reads them at once, without waiting for the observer's callback.
    const moved = observer.takeRecords().flatMap((r) => [...r.removedNodes]).length;
    observer.disconnect();
    out.push({ shown: [...list.children].map((c) => c.textContent).join(' '), moved });
  }
  return out;
}

// Going from a b c d to d a b c, only d is put before a; the others already follow one another, so
// moved is 1.
describe('rows kept in their shown order', () => {
  // `moved`, where given: the elements taken out of the list and put back, removals included.
  it.each<[string, string[][], { shown: string; moved?: number }[]]>([
    [
      'the last row rising to the top moves alone',
      [
        ['a', 'b', 'c', 'd'],
        ['d', 'a', 'b', 'c'],
        ['b', 'd', 'a', 'c'],
      ],
      [
        { shown: 'head d a b c foot', moved: 1 },
        { shown: 'head b d a c foot', moved: 1 },
      ],
    ],
    [
      'rows coming and going take their places',
      [
        ['a', 'b', 'c'],
        ['x', 'a', 'c'],
        ['c', 'b', 'x'],
      ],
      [{ shown: 'head x a c foot' }, { shown: 'head c b x foot' }],
    ],
  ])('%s', (_name, steps, expected) => {
    // Where a case gives no count, the measured one is left out so that toEqual compares the order
    // alone.
    const got = walk(steps).map((step, i) =>
      expected[i].moved === undefined ? { shown: step.shown } : step,
    );
    expect(got).toEqual(expected);
  });
});
