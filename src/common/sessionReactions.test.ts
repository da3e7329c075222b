/*
 * Posts login events on the app's real bus and checks the toast and the navigator's stack that
 * result. The bus delivers in a microtask and the sign-in screen waits on a timeout, so each test
 * advances a fake clock between posting and checking. Bus, navigator and router are shared module
 * state, which is why every test rebuilds the stack and ends its own subscription.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Constant from '../constant/constant';
import { LoginChangeEvent, LoginState } from '../event/events';
import { navigator } from '../routers/navigator';
import * as Routers from '../routers/routers';
import * as ToastUtil from '../utils/toastUtil';
import { EXPIRED_TEXT, startSessionReactions } from './sessionReactions';

let stop: () => void;
const fire = (state: LoginState) => Constant.eventBus.fire(new LoginChangeEvent(state));
const logins = () => navigator.names().filter((n) => n === Routers.loginPage).length;

beforeEach(() => {
  vi.useFakeTimers();
  navigator.reset();
  navigator.push({ name: 'home', transition: 'none', build: () => null });
  const router = new Routers.Router();
  router.define(Routers.loginPage, () => null);
  Routers.setRouter(router);
  // While reactions are running a second start returns the same stop function, so each test must
  // stop its own to get fresh `pending` and `opened` state.
  stop = startSessionReactions();
});
afterEach(() => {
  // Clears a pending timeout, so it runs while the fake clock that made it is still installed.
  stop();
  ToastUtil.dismiss();
  vi.useRealTimers();
});

describe('an expired session', () => {
  it('toasts at once and opens one sign-in screen a second later, however many report it', async () => {
    for (let i = 0; i < 3; i++) fire(LoginState.loginExpired);
    // Advancing by zero runs the queued microtasks: the first report arms the timer, the other two
    // find it pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(ToastUtil.getCurrent()?.text).toBe(EXPIRED_TEXT);
    await vi.advanceTimersByTimeAsync(999);
    expect(logins()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(logins()).toBe(1);

    // The timer has fired by now, so it is the open screen that holds this report back.
    fire(LoginState.loginExpired);
    await vi.advanceTimersByTimeAsync(2000);
    expect(logins()).toBe(1);
  });

  it('opens the sign-in screen on top of whatever is shown', async () => {
    navigator.push({ name: '/roomPage', transition: 'none', build: () => null });
    fire(LoginState.loginExpired);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.names()).toEqual(['home', '/roomPage', Routers.loginPage]);
  });

  it('once the sign-in screen is closed, a later expiry opens it again', async () => {
    fire(LoginState.loginExpired);
    await vi.advanceTimersByTimeAsync(1000);
    // `void` drops the result of `pop`, so `act` treats the callback as synchronous.
    act(() => void navigator.pop());
    fire(LoginState.loginExpired);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logins()).toBe(1);
  });
});

describe('a sign-in or a sign-out', () => {
  it('opens no sign-in screen', async () => {
    fire(LoginState.login);
    fire(LoginState.loginOut);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logins()).toBe(0);
  });
});
