import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DRAWN_STEP, FIRST_DRAWN, useDrawnCount } from './useDrawnCount';

function Rows({ total }: { total: number }) {
  const { count, marker } = useDrawnCount(total);
  return (
    <div>
      {Array.from({ length: count }, (_, i) => (
        <p key={i}>row</p>
      ))}
      {count < total && <div ref={marker} data-testid="marker" />}
    </div>
  );
}

// Observers as the page made them; `seen` reports the marker in or out of view.
const observers: {
  callback: IntersectionObserverCallback;
  root?: Element | Document | null;
  target?: Element;
  live: boolean;
}[] = [];
/**
 * Registers itself on construction and is only flagged on disconnect, so a test can still inspect
 * the root of an observer that has stopped.
 */
class FakeObserver {
  private entry: (typeof observers)[number];
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.entry = { callback, root: options?.root, live: true };
    observers.push(this.entry);
  }
  observe(target: Element) {
    this.entry.target = target;
  }
  disconnect() {
    this.entry.live = false;
  }
}
function seen(isIntersecting: boolean) {
  // Takes the newest observer still connected, as a disconnected one would no longer report.
  // `filter` makes a copy, so `pop` leaves the record intact.
  const o = observers.filter((x) => x.live).pop()!;
  act(() => o.callback([{ isIntersecting, target: o.target } as IntersectionObserverEntry], o as never));
}
const drawn = () => screen.queryAllByText('row').length;

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, because the fake observer pushes into this same array.
  observers.length = 0;
});

describe('useDrawnCount', () => {
  it('draws a first slice, then a step each time the marker comes near, until all are drawn', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Leaves 5 rows after one full step, so the second step must stop at the total.
    const total = FIRST_DRAWN + DRAWN_STEP + 5;
    render(<Rows total={total} />);
    expect(drawn()).toBe(FIRST_DRAWN);
    // Observers also report a marker out of view; that must not add rows.
    seen(false);
    expect(drawn()).toBe(FIRST_DRAWN);
    seen(true);
    expect(drawn()).toBe(FIRST_DRAWN + DRAWN_STEP);
    seen(true);
    expect(drawn()).toBe(total);
    expect(screen.queryByTestId('marker')).toBeNull();
  });

  it('watches from the marked scroll container without computing any style', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const style = vi.spyOn(window, 'getComputedStyle');
    // One row beyond the first slice is enough to keep the marker drawn and so have an observer
    // made.
    render(
      <div data-scroll-container="" data-testid="scroller">
        <Rows total={FIRST_DRAWN + 1} />
      </div>,
    );
    expect(observers.at(-1)?.root).toBe(screen.getByTestId('scroller'));
    expect(style).not.toHaveBeenCalled();
    // `unstubAllGlobals` doesn't undo spies, so this one is restored here.
    style.mockRestore();
  });

  // Without an observer nothing could ask for the next step, so all 100 rows are expected at once.
  it.each([
    ['a short list', true, 3, 3],
    ['no observer to ask for more', false, 100, 100],
  ])('draws everything with %s', (_case, observer, total, want) => {
    if (observer) vi.stubGlobal('IntersectionObserver', FakeObserver);
    else vi.stubGlobal('IntersectionObserver', undefined);
    render(<Rows total={total} />);
    expect(drawn()).toBe(want);
  });
});
