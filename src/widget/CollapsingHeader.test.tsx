/*
 * Checks how tall the header component lets its pager be, with layout sizes supplied by hand. The
 * stubbed observer captures the component's callback, the test defines element heights, and firing
 * the callback makes the component measure again. The resulting height is read back from a data
 * attribute.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollapsingHeader } from './CollapsingHeader';

/**
 * Set when the component constructs its observer, so it can be called only after a render.
 */
let resize: () => void;
class FakeResizeObserver {
  constructor(callback: () => void) {
    resize = callback;
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * Defined on the element itself, shadowing the prototype's getter, because jsdom does no layout
 * and reports 0.
 */
const sized = (el: Element, prop: 'offsetHeight' | 'clientHeight', px: number) =>
  Object.defineProperty(el, prop, { configurable: true, value: px });

beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
afterEach(() => vi.unstubAllGlobals());

describe('the collapsing header', () => {
  it('gives the pager the room under the pinned bars until the page shown is taller', () => {
    const scroller = createRef<HTMLDivElement>();
    const view = (active: number) => (
      <CollapsingHeader
        toolbar={<header>bar</header>}
        header={<div>cover</div>}
        pinned={100}
        active={active}
        onRefresh={() => Promise.resolve()}
        scrollerRef={scroller}
        aria-label="详情"
        tabs={(pageRef, height) => (
          <div data-testid="pager" data-height={String(height)}>
            <div ref={pageRef(0)} data-testid="p0" />
            <div ref={pageRef(1)} data-testid="p1" />
          </div>
        )}
      />
    );
    const { rerender } = render(view(0));
    const pager = () => screen.getByTestId('pager').dataset.height;
    expect(pager()).toBe('undefined');

    sized(scroller.current!, 'clientHeight', 600);
    sized(screen.getByTestId('p0'), 'offsetHeight', 200);
    sized(screen.getByTestId('p1'), 'offsetHeight', 900);
    // Page 0 is 200 tall, less than the 600 - 100 = 500 left under the bars, so 500 wins; page 1
    // then wins with 900.
    act(() => resize());
    expect(pager()).toBe('500');
    rerender(view(1));
    expect(pager()).toBe('900');
  });
});
