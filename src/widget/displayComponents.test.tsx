/*
 * Renders four small display components in a simulated DOM and checks what a user would see or
 * trigger. The loading and badge cases re-render the same tree with a changed prop, while the
 * sign-in and text cases click and then read the route names or the inline style. Route state and
 * the patched height getter are shared between tests, so the hooks reset or restore them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../routers/navigator';
import * as Routers from '../routers/routers';
import { CBadge } from './CBadge';
import { LESS, LimitText, MORE } from './LimitText';
import { LoadingContainer } from './LoadingContainer';
import { UnLoadContainer } from './UnLoadContainer';

describe('LoadingContainer', () => {
  it('shows only the spinner while loading, then the child', () => {
    const { rerender } = render(<LoadingContainer isLoading child={<p>列表</p>} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('列表')).toBeNull();
    rerender(<LoadingContainer isLoading={false} child={<p>列表</p>} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('列表')).toBeTruthy();
  });
});

describe('UnLoadContainer', () => {
  // The navigator is one shared object, so routes pushed by an earlier case would otherwise show
  // up in the exact list compared below.
  beforeEach(() => {
    navigator.reset();
    const router = new Routers.Router();
    router.define(Routers.loginPage, () => null);
    Routers.setRouter(router);
  });

  it.each(['还没有登录哦，', '去登录'])('a tap on %s opens the sign-in screen', (text) => {
    render(<UnLoadContainer />);
    fireEvent.click(screen.getByText(text));
    expect(navigator.names()).toEqual([Routers.loginPage]);
  });
});

describe('CBadge', () => {
  it('is laid out but invisible while off, and fades in when switched on', () => {
    const { rerender } = render(<CBadge badgeContent="3" child={<span>行</span>} showBadge={false} />);
    expect(screen.getByTestId('badge').style.opacity).toBe('0');
    // The text is found even at opacity 0, so the badge keeps its place in the layout while
    // hidden.
    expect(screen.getByText('3')).toBeTruthy();
    rerender(<CBadge badgeContent="3" child={<span>行</span>} showBadge />);
    expect(screen.getByTestId('badge').style.opacity).toBe('1');
  });
});

describe('LimitText', () => {
  // jsdom lays nothing out: a measured text is as tall as its number of "\n"-separated lines.
  const LINE = 20;
  beforeEach(() => {
    // A `function` rather than an arrow, because `this` must be the element whose height is read.
    // Four lines give 4 × 20 = 80, over the 60 that three lines take.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return (this.textContent ?? '').split('\n').length * LINE;
    });
  });
  // The getter is patched on the shared prototype and would leak into later tests without this.
  afterEach(() => vi.restoreAllMocks());

  const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');

  it('shows no toggle for a text of exactly three lines', () => {
    render(<LimitText text={lines(3)} width={200} maxLine={3} textStyle={{ lineHeight: `${LINE}px` }} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('toggles a longer text between three lines and all of it', () => {
    render(<LimitText text={lines(4)} width={200} maxLine={3} textStyle={{ lineHeight: `${LINE}px` }} />);
    const toggle = screen.getByRole('button', { name: MORE });
    // A function, so that the style is read afresh after each click; of several elements
    // containing the first line it takes the last in document order.
    const shown = () => (screen.getAllByText(/第1行/).at(-1) as HTMLElement).style.webkitLineClamp;
    expect(shown()).toBe('3');
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe(LESS);
    expect(shown()).toBe('');
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe(MORE);
    expect(shown()).toBe('3');
  });
});
