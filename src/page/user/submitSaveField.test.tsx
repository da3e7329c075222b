/*
 * Drives a field save through the mounted app with a fake `post` and in-memory stores. Each case
 * lets the detached save finish, then reads the outcome from outside: the stored preferences, the
 * toast on screen and the navigator's entries. A list of just 'home' proves that the loading
 * dialog was removed.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MyApp } from '../../MyApp';
import { MemoryCredentialStore } from '../../platform/credentials';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform, prefs } from '../../platform/registry';
import { RequestFailedError, RequestManage, type RawReply } from '../../request/requestManage';
import { navigator } from '../../routers/navigator';
import * as ToastUtil from '../../utils/toastUtil';
import { submitSaveField } from './submitSaveField';

const envelope = (code: number, data: unknown): RawReply => ({
  status: 200,
  headers: {},
  text: '',
  envelope: { code, data },
});

let post: Mock;

beforeEach(() => {
  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  post = vi.fn();
  // The fake has `post` alone, so a save that used another request method would throw.
  vi.spyOn(RequestManage, 'getInstance').mockReturnValue({ post } as unknown as RequestManage);
  navigator.reset();
  ToastUtil.dismiss();
  navigator.push({ name: 'home', transition: 'none', build: () => <p>home</p> });
  render(<MyApp />);
});

describe('submitSaveField', () => {
  it.each([
    [0, 'sp_user_nick'],
    [1, 'sp_user_desc'],
    [2, 'sp_user_gender'],
    [3, 'sp_user_birthday'],
    [4, undefined],
  ])(
    'type %d stores the value under %s, then the new profile version, then calls back',
    async (type, key) => {
      post.mockResolvedValue(envelope(200, '1700000000000'));
      // `submitSaveField` returns nothing to await, so its callback resolves this promise and the
      // test waits on that.
      const done = new Promise<void>((resolve) => {
        act(() =>
          submitSaveField('值', type, () => {
            // Checked inside the callback, since a check after `done` would not prove that the
            // version was stored before the call back.
            expect(prefs().getString('sp_user_updateTime')).toBe('1700000000000');
            resolve();
          }),
        );
      });
      await act(() => done);
      // Type 4 has no key in the table, so its row covers just the version, the request and the
      // dialog.
      if (key) expect(prefs().getString(key)).toBe('值');
      // The numeric type travels as text: 2 is sent as '2'.
      expect(post.mock.calls[0][1]).toEqual({ type: String(type), data: '值' });
      expect(navigator.names()).toEqual(['home']);
    },
  );

  it('closes the dialog and toasts "修改失败！" with the reply on another code', async () => {
    post.mockResolvedValue(envelope(500, '昵称已存在'));
    await act(async () => submitSaveField('x', 0, () => undefined));
    expect(screen.getByRole('status').textContent).toBe('修改失败！昵称已存在');
    expect(navigator.names()).toEqual(['home']);
  });

  it.each([
    [
      'no answer comes: the request failed',
      () => Promise.reject(new RequestFailedError('offline')),
      '请求异常，请稍后再试~',
    ],
    ['an HTTP error reply: nothing', () => Promise.resolve(undefined), null],
  ])('closes the dialog and says, when %s', async (_name, answer, toast) => {
    post.mockImplementation(answer);
    const saved = vi.fn();
    // The async `act` lets the detached save run to its end; without it the checks below would see
    // the dialog still open.
    await act(async () => submitSaveField('x', 0, saved));
    // With no toast on screen the query gives null, which `?? null` carries through to match the
    // silent row.
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(toast);
    expect(navigator.names()).toEqual(['home']);
    expect(saved).not.toHaveBeenCalled();
  });
});
