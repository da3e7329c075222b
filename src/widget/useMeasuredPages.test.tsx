/*
 * Feeds hand-set element heights to the hook and reads back the pager height it computes. The fake
 * observer records which elements are watched and exposes the hook's callback as resize(), so a
 * test first sets a height, then calls resize() inside act to have it measured.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMeasuredPages } from './useMeasuredPages';

// One observer as the hook makes it; `resize` reports a change of whatever it watches.
let watched: Set<Element>;
let resize: () => void;
class FakeResizeObserver {
  constructor(callback: () => void) {
    resize = callback;
  }
  observe(el: Element) {
    watched.add(el);
  }
  unobserve(el: Element) {
    watched.delete(el);
  }
  disconnect() {
    watched.clear();
  }
}

/**
 * An own property hides the element's built-in offsetHeight, and nothing is told of the change
 * until resize() runs.
 */
const tall = (id: string, px: number) =>
  Object.defineProperty(screen.getByTestId(id), 'offsetHeight', { configurable: true, value: px });

function Pager({ least }: { least: number }) {
  const measured = useMeasuredPages();
  const [active, setActive] = useState(0);
  const [shown, setShown] = useState(false);
  return (
    <div ref={measured.scrollerRef} data-testid="scroller">
      <button onClick={() => setActive(1)}>second</button>
      <button onClick={() => setShown(true)}>late</button>
      <div data-testid="pager">{measured.pagerHeight(active, least)}</div>
      <div ref={measured.pageRef(0)} data-testid="p0" />
      {shown && <div ref={measured.pageRef(1)} data-testid="p1" />}
    </div>
  );
}

beforeEach(() => {
  watched = new Set();
  // The stub must be in place before render, because the hook makes its observer once, on its
  // first draw.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('a pager measured by its pages', () => {
  it('is as tall as the page shown, at least the room given, and watches a page that comes late', () => {
    render(<Pager least={300} />);
    // The scroller and page 0; page 1 is not drawn yet.
    expect(watched.size).toBe(2);
    tall('p0', 800);
    act(() => resize());
    expect(screen.getByTestId('pager').textContent).toBe('800');

    act(() => screen.getByText('late').click());
    expect(watched.has(screen.getByTestId('p1'))).toBe(true);
    tall('p1', 100);
    act(() => screen.getByText('second').click());
    act(() => resize());
    // Page 1 is 100 high, less than the 300 given, so max(100, 300) wins.
    expect(screen.getByTestId('pager').textContent).toBe('300');
  });

  it('keeps its watch across draws and lets go on unmount', () => {
    const { rerender, unmount } = render(<Pager least={0} />);
    const before = [...watched];
    rerender(<Pager least={10} />);
    // The hook returns the same ref functions on each draw, so React does not detach and reattach
    // the elements.
    expect([...watched]).toEqual(before);
    unmount();
    expect(watched.size).toBe(0);
  });
});
