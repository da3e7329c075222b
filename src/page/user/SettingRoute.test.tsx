/*
 * Drives the settings screen through its cache row and its sign-out dialog. The clearing tests
 * replace the cache functions with spies and decide the outcome of `clearCache` themselves, to see
 * how the row, the toast and a repeated tap react to failure and to a slow run. The sign-out tests
 * compare the route stack, the login state and the fired events after confirming and after
 * cancelling.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginState } from '../../event/events';
import { prefs } from '../../platform/registry';
import { navigator } from '../../routers/navigator';
import * as CacheUtils from '../../utils/cacheUtils';
import * as UserUtil from '../../utils/userUtil';
import { open, settle, setUpEachAccountTest, signInAs, toastText } from '../login/accountTestKit';
import { CLEAR_FAILED_TEXT, CLEARED_TEXT, SettingRoute } from './SettingRoute';

const { events } = setUpEachAccountTest();

// Each test needs a signed-in user, and the account is saved so that sign-out has one to keep.
beforeEach(async () => {
  await signInAs();
  await UserUtil.saveLoginAccount('13800000001');
});

const cacheRow = () => screen.getByRole('button', { name: /清理缓存/ });

describe('SettingRoute', () => {
  // The first test's first role query pays for warming up the accessibility-tree code: half a
  // second alone, past the default 5 s on a heavily loaded machine.
  it('a failed clearing says so and lets the next tap clear again', { timeout: 20_000 }, async () => {
    vi.spyOn(CacheUtils, 'loadCache').mockResolvedValue('1.50K');
    const clear = vi.spyOn(CacheUtils, 'clearCache').mockRejectedValueOnce(new Error('locked'));
    open(<SettingRoute />);
    fireEvent.click(cacheRow());
    await settle();
    expect(toastText()).toBe(CLEAR_FAILED_TEXT);
    // Queued for the second tap; the first call used up the rejection.
    clear.mockResolvedValueOnce('');
    fireEvent.click(cacheRow());
    await settle();
    expect(clear).toHaveBeenCalledTimes(2);
    expect(toastText()).toBe(CLEARED_TEXT);
  });

  it('a second tap while clearing starts nothing', async () => {
    // The promise executor runs as soon as the promise is created, so `finish` is set before the
    // taps; hence the `!`.
    let finish!: (text: string) => void;
    // The first measurement must not land over the cleared size on a slow run.
    vi.spyOn(CacheUtils, 'loadCache').mockReturnValue(new Promise<string>(() => undefined));
    const clear = vi
      .spyOn(CacheUtils, 'clearCache')
      .mockReturnValue(new Promise<string>((resolve) => (finish = resolve)));
    open(<SettingRoute />);
    fireEvent.click(cacheRow());
    fireEvent.click(cacheRow());
    expect(toastText()).toBe(CLEARED_TEXT);
    // Both taps fall before `finish` is called, so the first clearing is still running and the
    // second must not start another.
    expect(clear).toHaveBeenCalledTimes(1);
    // Ending the clearing inside `act` lets the state update it causes be rendered before the row
    // is read.
    await act(async () => finish('512.00B'));
    expect(cacheRow().textContent).toContain('512.00B');
  });

  it('signs out locally: the sign-in screen takes its place, the account is kept', async () => {
    open(<SettingRoute />, '/settingPage');
    fireEvent.click(screen.getByRole('button', { name: '退出登陆' }));
    expect(screen.getByText('退出登录?')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(navigator.names()).toEqual(['home', '/loginPage']);
    expect(UserUtil.isLogin()).toBe(false);
    expect(UserUtil.getLoginToken()).toBe('');
    // Sign-out drops the token but not the account, which is also stored as the last login.
    expect(UserUtil.getLoginAccount()).toBe('13800000001');
    expect(prefs().getString(UserUtil.SP_USER_LAST_LOGIN)).toBe('13800000001');
    expect(events).toEqual([LoginState.loginOut]);
  });

  it('"取消" in the sign-out dialog changes nothing', async () => {
    open(<SettingRoute />, '/settingPage');
    fireEvent.click(screen.getByRole('button', { name: '退出登陆' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(navigator.names()).toEqual(['home', '/settingPage']);
    expect(UserUtil.isLogin()).toBe(true);
    expect(events).toEqual([]);
  });
});
