/*
 * Tests the home shell with real routing and a request layer whose promises stay pending, so no
 * reply changes the screen during a test. Sign-in state and unread counts come from a preference
 * store that `session` swaps in. The dot is checked first, as a plain function and then on a shell
 * rendered alone. The tab tests push the shell through the navigator and render the whole app, so
 * they can check the route stack as well as the selected tab.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, LoginState, MessageListEvent } from '../../event/events';
import { MyApp } from '../../MyApp';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/registry';
import { RequestManage } from '../../request/requestManage';
import { navigator } from '../../routers/navigator';
import * as Routers from '../../routers/routers';
import { HomeRoute, showsMessageDot } from './HomeRoute';

// The feeds, the counters and the profile load behind the tabs: their replies never come.
const pending = () => new Promise<never>(() => undefined);
beforeEach(() => {
  // Replaces the shared instance, so code that asks for it through getInstance gets these three
  // methods.
  vi.spyOn(RequestManage, 'getInstance').mockReturnValue({
    get: vi.fn(pending),
    post: vi.fn(pending),
    postFormData: vi.fn(pending),
  } as unknown as RequestManage);
});
// Unmounted first: leaving the mine tab reads the profile once more.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Swaps the whole store without telling the shell. What is read at a tap sees the new values at
 * once; the dot waits for an event.
 */
const session = (login: boolean, group = 0, priv = 0) =>
  installPlatform({
    preferences: new MemoryPreferenceStore({
      sp_is_login: login,
      group_msg_count: group,
      private_msg_count: priv,
    }),
  });

describe('the dot on "消息"', () => {
  // The first row has unread messages but no session, so sign-in outweighs the counts. In the next
  // two rows one counter above zero is enough.
  it.each([
    [false, 5, 5, false],
    [true, 0, 3, true],
    [true, 2, 0, true],
    [true, 0, 0, false],
  ])('signed in %s, rooms %s, private %s: dot %s', (login, group, priv, dot) => {
    session(login, group, priv);
    expect(showsMessageDot()).toBe(dot);
  });

  it('follows the counters on every MessageListEvent', async () => {
    session(true);
    navigator.reset();
    render(<HomeRoute />);
    expect(screen.queryByTestId('message-dot')).toBeNull();
    // The count changes here, but the dot is state inside the shell and is computed again only
    // when the event below arrives.
    session(true, 1);
    await act(async () => Constant.eventBus.fire(new MessageListEvent()));
    expect(screen.getByTestId('message-dot')).toBeTruthy();
  });
});

describe('the bottom tabs', () => {
  // StrictMode, as the app runs: the second mount must keep the chosen tab.
  beforeEach(() => {
    navigator.reset();
    const router = new Routers.Router();
    router.define(Routers.loginPage, () => <p>登录</p>);
    Routers.setRouter(router);
    navigator.push({ name: 'home', transition: 'none', build: () => <HomeRoute /> });
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  });

  // Takes the last bar in the document, the newest one if an earlier shell is still present.
  const bar = () => within(screen.getAllByRole('tablist', { name: '主导航' }).at(-1)!);
  const selected = () =>
    bar()
      .getAllByRole('tab')
      .find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

  it('open on "首页"; "消息" can be chosen signed out', () => {
    // The shell was rendered before this session was set. That is fine here, because sign-in is
    // looked up at the moment of a tap.
    session(false);
    expect(selected()).toBe('首页');
    fireEvent.click(bar().getByRole('tab', { name: '消息' }));
    expect(selected()).toBe('消息');
  });

  it('signed out, "我的" opens the sign-in screen and keeps the tab', () => {
    session(false);
    act(() => void fireEvent.click(bar().getByRole('tab', { name: '我的' })));
    // The sign-in screen lies on top of the shell, whose tab stays as it was because onTap returns
    // before selecting.
    expect(navigator.names()).toEqual(['home', Routers.loginPage]);
    expect(selected()).toBe('首页');
  });

  it('signed in, "我的" is chosen', () => {
    session(true);
    act(() => void fireEvent.click(bar().getByRole('tab', { name: '我的' })));
    expect(selected()).toBe('我的');
    expect(navigator.names()).toEqual(['home']);
  });

  it('the back key never closes the shell', () => {
    // A single press: the shell's handler shows its toast and returns true, which keeps the route
    // on the stack.
    act(() => void navigator.back());
    expect(navigator.names()).toEqual(['home']);
  });

  it('a sign-out returns to "首页"; a sign-in moves nothing', async () => {
    session(true);
    act(() => void fireEvent.click(bar().getByRole('tab', { name: '我的' })));
    await act(async () => Constant.eventBus.fire(new LoginChangeEvent(LoginState.login)));
    expect(selected()).toBe('我的');
    // The store still says signed in, so it is the event's state alone that moves the tab back.
    await act(async () => Constant.eventBus.fire(new LoginChangeEvent(LoginState.loginOut)));
    expect(selected()).toBe('首页');
  });

  it('a new shell opens on "首页", whatever the one before showed', () => {
    session(false);
    // Leaves the first tab on purpose; otherwise the check below would also pass if the old choice
    // were carried over.
    fireEvent.click(bar().getByRole('tab', { name: '消息' }));
    act(() => void navigator.pushAndClear({ name: 'home', transition: 'none', build: () => <HomeRoute /> }));
    expect(selected()).toBe('首页');
  });
});
