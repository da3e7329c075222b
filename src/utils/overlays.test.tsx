/*
 * Drives toasts, dialogs and permission prompts through a rendered MyApp on fake timers. The
 * utilities are called as plain functions, outside any component, and the tests look at the
 * resulting DOM and at the navigator's route names. The navigator and the toast are shared module
 * state, so the setup resets the one and the teardown dismisses the other. Calls that change what
 * is shown run inside act, so that React has rendered before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../MyApp';
import { FakePermissions } from '../platform/permissions';
import { installPlatform } from '../platform/registry';
import { navigator } from '../routers/navigator';
import * as DialogUtil from './dialogUtil';
import * as PermissionUtil from './permissionUtil';
import * as ToastUtil from './toastUtil';

beforeEach(() => {
  // Faked before anything renders, so that timers started by the app or by a toast obey
  // advanceTimersByTime.
  vi.useFakeTimers();
  navigator.reset();
  navigator.push({ name: 'home', transition: 'none', build: () => <p>home</p> });
  render(<MyApp />);
});
afterEach(() => {
  // Runs while the timers are still fake: a timer left pending here would not fire once the real
  // ones are back.
  act(() => {
    ToastUtil.dismiss();
    vi.runOnlyPendingTimers();
  });
  vi.useRealTimers();
});

describe('ToastUtil', () => {
  it('shows one toast at a time; the newer one gets its full two seconds', () => {
    act(() => ToastUtil.show('第一条'));
    act(() => void vi.advanceTimersByTime(1500));
    act(() => ToastUtil.show('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    // Now 3400 ms after the first toast and 1900 ms after the second. A timer left over from the
    // first, due at 2000 ms, would already have taken the second one down.
    act(() => void vi.advanceTimersByTime(1900));
    expect(screen.getByRole('status').textContent).toBe('第二条');
    // Completes the second toast's own 2000 ms.
    act(() => void vi.advanceTimersByTime(100));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('DialogUtil', () => {
  it('keeps the loading dialog on an outside tap, closes it on back or through its handle', () => {
    let loading!: DialogUtil.LoadingHandle;
    // The void keeps act synchronous by returning nothing to it; the handle is picked up through
    // the outer variable.
    act(() => void (loading = DialogUtil.showLoadingDialog()));
    // The barrier is taken to be the first child of the route's element, so a change in that
    // markup breaks this lookup.
    const barrier = document.querySelector('[data-route="loadingDialog"]')!.firstElementChild!;
    fireEvent.click(barrier);
    expect(loading.isOpen()).toBe(true);
    act(() => void navigator.back());
    expect(loading.isOpen()).toBe(false);

    act(() => void (loading = DialogUtil.showLoadingDialog()));
    act(() => loading.close());
    // Checks the route stack and not just the handle: a closed dialog must leave no entry behind.
    expect(navigator.names()).toEqual(['home']);
  });

  it('replaces a showing notice card, and lets a card go after three seconds', () => {
    act(() => DialogUtil.showCustomNotificationDialog(<span>一</span>));
    act(() => DialogUtil.showCustomNotificationDialog(<span>二</span>));
    // Exactly one alert may remain, so the second card has to remove the first at once and not
    // stack above it.
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(['二']);
    // A card's whole life is its entry, its showing time and its exit; advancing by less could
    // leave it on screen in its exit animation.
    act(
      () => void vi.advanceTimersByTime(DialogUtil.CARD_IN_MS + DialogUtil.CARD_MS + DialogUtil.CARD_OUT_MS),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('PermissionUtil', () => {
  it('gives true for a granted permission without any dialog', async () => {
    installPlatform({ permissions: new FakePermissions({ camera: 'granted' }) });
    await expect(PermissionUtil.checkPermission('camera')).resolves.toBe(true);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('gives false for a refusal and offers the settings once; "取消" opens nothing', async () => {
    const fake = new FakePermissions({ photos: 'permanentlyDenied' });
    installPlatform({ permissions: fake });
    let granted: boolean | undefined;
    // The answer arrives while the settings dialog is still open, since checkPermission does not
    // wait for the user's choice there.
    await act(async () => void (granted = await PermissionUtil.checkPermission('photos')));
    expect(granted).toBe(false);
    expect(screen.getAllByText(PermissionUtil.DEFAULT_SETTINGS_TEXT)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(fake.settingsOpened).toBe(0);
    expect(navigator.names()).toEqual(['home']);
  });

  it('"去设置" closes with true and, with no settings page to open, shows where to allow it', async () => {
    const fake = new FakePermissions();
    installPlatform({ permissions: fake });
    let result: Promise<true | undefined>;
    // Without void, act would be handed the pending promise and turn asynchronous, though that
    // promise settles only after the click below.
    act(() => void (result = PermissionUtil.showOpenAppSettingsRequest('自定义')));
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    // Awaiting inside act also lets the follow-up of openAppSettings run, which shows the hint
    // checked below.
    await act(async () => expect(await result).toBe(true));
    expect(fake.settingsOpened).toBe(1);
    expect(screen.getByRole('status').textContent).toBe(PermissionUtil.SETTINGS_HINT);
  });
});
