/*
 * Drives the shared navigator through pushes, pops, replacements and closes by handle, and checks
 * the outcome mainly through names(). Tests that depend on hooks render NavigatorView first and
 * wrap stack changes in act(), so React has redrawn and run its effects before the next line
 * looks. The later groups tie the stack to window.history and reach it by path through a Router.
 * One navigator serves the whole module, so it has to be emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, bindBrowserHistory } from './navigator';
import { NavigatorView } from './NavigatorView';
import { useBackHandler, useCloseRoute, useIsTopRoute } from './routeContext';
import {
  Router,
  buildQuery,
  firstValues,
  navigateTo,
  parseQuery,
  setRouter,
  type RouteParams,
} from './routers';

/**
 * The transition 'none' has an exit time of 0 ms, so a closed page leaves the snapshot at once and
 * no timer outlives the test.
 */
const page = (name: string) => ({ name, build: () => <p>{name}</p>, transition: 'none' as const });

// Results still open settle with undefined here. Keys keep counting up across resets, so a handle
// left from an earlier test cannot close a newer route.
beforeEach(() => navigator.reset());

describe('the route stack', () => {
  it('hands a pushed route its result when it is popped', async () => {
    navigator.push(page('home'));
    // The result promise stays pending until the route is closed; pop() passes its argument
    // through remove() to this promise.
    const result = navigator.push<string>(page('crop')).result;
    navigator.pop('/tmp/cropped.jpg');
    await expect(result).resolves.toBe('/tmp/cropped.jpg');
    expect(navigator.names()).toEqual(['home']);
    expect(navigator.pop()).toBe(false); // the bottom route stays
  });

  it('replaces the top, or clears everything under a new route', () => {
    navigator.push(page('a'));
    navigator.push(page('b'));
    // replace() takes only 'b' off, so 'a' keeps its place under the new route.
    navigator.replace(page('c'));
    expect(navigator.names()).toEqual(['a', 'c']);
    navigator.pushAndClear(page('home'));
    expect(navigator.names()).toEqual(['home']);
  });

  it('closes a dialog through its own handle even when another route is above it', async () => {
    navigator.push(page('home'));
    // With no transition given, a dialog gets 'fade' (200 ms), but that exit plays only for the
    // top route. Closed from under 'next', this one goes at once.
    const loading = navigator.push({ kind: 'dialog', name: 'loading', build: () => null });
    navigator.push(page('next'));
    loading.close();
    // The key is no longer on the stack, so remove() finds no index and returns before touching
    // the result or the listeners.
    loading.close();
    expect(navigator.names()).toEqual(['home', 'next']);
    await expect(loading.result).resolves.toBeUndefined();
  });

  it('lets the top route keep the back key, else pops it', () => {
    function Guarded() {
      // The handler is registered in an effect, under the key of the route the component is drawn
      // in. It therefore exists only once NavigatorView has drawn the route.
      useBackHandler(() => true);
      return <p>guarded</p>;
    }
    render(<NavigatorView />);
    act(() => {
      navigator.push(page('home'));
      navigator.push({ name: 'consent', kind: 'dialog', build: () => <Guarded /> });
    });
    // back() asks the top route's handlers before popping; this one returns true, so pop() is not
    // reached. The void keeps the boolean from becoming act()'s return value.
    act(() => void navigator.back());
    expect(navigator.names()).toEqual(['home', 'consent']);
  });

  it('draws routes bottom first, only the top one reachable, and dismisses a sheet on its barrier', () => {
    const { container } = render(<NavigatorView />);
    act(() => {
      navigator.push(page('home'));
      navigator.push({ name: 'sheet', kind: 'sheet', transition: 'none', build: () => <p>sheet</p> });
    });
    const layers = container.querySelectorAll('[data-route]');
    expect([...layers].map((l) => l.getAttribute('data-route'))).toEqual(['home', 'sheet']);
    expect(layers[0].hasAttribute('inert')).toBe(true);
    expect(layers[1].hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('dialog')).toHaveProperty('textContent', 'sheet');
    // The layer's first child is the barrier. A sheet is dismissible by default, so no
    // barrierDismissible is set in the spec above.
    fireEvent.click(layers[1].firstElementChild!);
    expect(navigator.names()).toEqual(['home']);
  });
});

describe('useCloseRoute', () => {
  function Closer({ label }: { label: string }) {
    const close = useCloseRoute();
    // The label doubles as the result, so the settled promise shows which route's button closed
    // it.
    return (
      <button type="button" onClick={() => close(label)}>
        {label}
      </button>
    );
  }

  it('closes its own route, even under another, and never the last one', async () => {
    render(<NavigatorView />);
    // The assignment happens inside the act() callback, where TypeScript cannot follow it, hence
    // the "!".
    let sheet!: Promise<unknown>;
    act(() => {
      navigator.push({ name: 'home', transition: 'none', build: () => <Closer label="home" /> });
      sheet = navigator.push({
        name: 'sheet',
        kind: 'sheet',
        transition: 'none',
        build: () => <Closer label="sheet" />,
      }).result;
      navigator.push(page('toast'));
    });
    // A route under the top one still closes itself (a sheet whose work ends late).
    act(() => screen.getByText('sheet').click());
    await expect(sheet).resolves.toBe('sheet');
    expect(navigator.names()).toEqual(['home', 'toast']);
    // Takes 'toast' away so that 'home' is the only route left. The click that follows then meets
    // the depth check in popCurrentRoute, which leaves a last live route alone.
    act(() => void navigator.pop());
    act(() => void fireEvent.click(screen.getByText('home')));
    expect(navigator.names()).toEqual(['home']);
  });
});

describe('useIsTopRoute', () => {
  function Flag({ name }: { name: string }) {
    // Name and flag form one string, so a single text query tells both which route was drawn and
    // what the hook returned.
    return <p>{`${name}:${String(useIsTopRoute())}`}</p>;
  }
  const flagged = (name: string) => ({
    name,
    transition: 'none' as const,
    build: () => <Flag name={name} />,
  });

  it('follows its own route as others cover and uncover it', () => {
    render(<NavigatorView />);
    act(() => void navigator.push(flagged('home')));
    expect(screen.getByText('home:true')).toBeTruthy();
    act(() => void navigator.push(flagged('next')));
    // queryByText gives null for a missing text, so the absence of null means both were found: the
    // covered route redrew as false while the new one reads true.
    expect([screen.queryByText('home:false'), screen.queryByText('next:true')]).not.toContain(null);
    act(() => void navigator.pop());
    expect(screen.getByText('home:true')).toBeTruthy();
  });
});

describe('browser history mirrors the depth', () => {
  let unbind: () => void;
  // Unbinding drops the popstate listener and the sync hook, so later stack changes no longer
  // write to the browser history. The "?." covers a test that fails before it binds.
  afterEach(() => unbind?.());

  it('turns the browser back button into the back key', async () => {
    navigator.push(page('home'));
    // Binding syncs at once: with one route open and no depth recorded in the history state, it
    // pushes an entry for depth 1. The next push adds depth 2.
    unbind = bindBrowserHistory(window);
    navigator.push(page('detail'));
    const depth = history.length;
    // The history moves asynchronously, so the listener is added before back() is called. It is
    // registered after the navigator's own, which has therefore already run when the promise
    // resolves.
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    history.back();
    await popped;
    // The handler reads depth 1 from the entry, below its own 2, and stores it before calling
    // back(). The sync triggered by the pop then finds 1 equal to 1 and does not move the history
    // again.
    expect(navigator.names()).toEqual(['home']);
    expect(history.length).toBe(depth);
  });
});

describe('navigation by path', () => {
  it('encodes values as URI components and hands them back unchanged', async () => {
    const got: RouteParams[] = [];
    const r = new Router();
    r.define('/userFollowPage', (p) => {
      got.push(p);
      return null;
    });
    setRouter(r);
    navigator.push(page('home'));
    // In the third value "&" and "=" would split the pair and "+" would read as a space if sent
    // raw. The call is not awaited, so the handler has to run during it for got[0] to exist below.
    void navigateTo('/userFollowPage', { params: { userId: '12', title: 'TA关注的', odd: 'a&b=c+d e' } });
    // Each Chinese character becomes its three UTF-8 bytes, for example 关 as %E5%85%B3, while the
    // letters TA stay as they are.
    expect(buildQuery({ userId: '12', title: 'TA关注的' })).toBe(
      '?userId=12&title=TA%E5%85%B3%E6%B3%A8%E7%9A%84',
    );
    expect(firstValues(got[0])).toEqual({ userId: '12', title: 'TA关注的', odd: 'a&b=c+d e' });
    expect(navigator.names()).toEqual(['home', '/userFollowPage']);
  });

  it('reads "+" as a space and collects repeated names in order', () => {
    // "+" has to become a space before percent-decoding; the other way round, %2B would turn into
    // "+" and then into a space too. A name without "=" still gets an entry.
    expect(parseQuery('a=1+2&a=%2B&b')).toEqual({ a: ['1 2', '+'], b: [''] });
  });

  it('prints "route not found!" for a path not in the table and opens nothing', async () => {
    setRouter(new Router());
    navigator.push(page('home'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(navigateTo('/nowhere')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('route not found!');
    expect(navigator.names()).toEqual(['home']);
    log.mockRestore();
  });

  it('clears the stack when both replace and clearStack are set', () => {
    const r = new Router();
    r.define('/loginPage', () => null);
    setRouter(r);
    navigator.push(page('home'));
    navigator.push(page('settings'));
    // clearStack wins: replace alone would have taken off only 'settings' and left 'home' under
    // the login page.
    void navigateTo('/loginPage', { replace: true, clearStack: true });
    expect(navigator.names()).toEqual(['/loginPage']);
  });
});
