/*
 * Renders the real navigator and view with screens that fail to load or throw while drawing, and
 * checks the failure page each shows. Together the tests cover retrying, leaving by back, and the
 * bottom route, where no way back is offered. The navigator is shared by all tests, so it is reset
 * before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { navigator } from './navigator';
import { NavigatorView } from './NavigatorView';

beforeEach(() => navigator.reset());

function Broken(): never {
  throw new Error('draw failed');
}

describe('a route that fails', () => {
  it.each([
    ['its file fails to load', 'load'],
    ['it throws while drawing', 'draw'],
  ])('shows its own failure page when %s, and "重试" brings the screen', async (_case, how) => {
    // React reports caught errors through console.error, so it is silenced here and checked below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempts = 0;
    let drawFails = how === 'draw';
    const Screen = lazyScreen(async () => {
      attempts++;
      if (how === 'load' && attempts === 1)
        throw new TypeError('Failed to fetch dynamically imported module');
      return function Detail() {
        // The flag is read at each draw, not at load, so the same loaded component can succeed on
        // retry.
        if (drawFails) return <Broken />;
        return <p>detail</p>;
      };
    });
    render(<NavigatorView />);
    await act(async () => {
      navigator.push({ name: 'home', build: () => <p>home</p>, transition: 'none' });
      navigator.push({ name: 'detail', build: () => <Screen />, transition: 'none' });
    });
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    // The failure page replaces only the failed route; the one under it stays mounted.
    expect(screen.getByText('home')).toBeTruthy();
    expect(error).toHaveBeenCalled();

    drawFails = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('detail')).toBeTruthy();
    // A failed load must run the loader again, giving 2. After a failed draw the loaded component
    // is reused, so the count stays at 1.
    expect(attempts).toBe(how === 'load' ? 2 : 1);
    expect(navigator.names()).toEqual(['home', 'detail']);
    error.mockRestore();
  });

  it('closes on the back key', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<NavigatorView />);
    await act(async () => {
      navigator.push({ name: 'home', build: () => <p>home</p>, transition: 'none' });
      navigator.push({ name: 'broken', build: () => <Broken />, transition: 'none' });
    });
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    act(() => {
      navigator.back();
    });
    expect(navigator.names()).toEqual(['home']);
    expect(screen.queryByText('页面加载失败')).toBeNull();
    vi.restoreAllMocks();
  });

  it('offers no way back from the bottom route', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<NavigatorView />);
    await act(async () => {
      navigator.push({ name: 'broken', build: () => <Broken />, transition: 'none' });
    });
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    // queryByRole gives null when nothing matches, whereas getByRole would throw.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    vi.restoreAllMocks();
  });
});
