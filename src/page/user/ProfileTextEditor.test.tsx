/*
 * Checks the two text editors of the profile, nickname and signature, in two stages: first the
 * pure rule that decides whether saving is possible, then the screens themselves with a mocked
 * HTTP client. The screens run through one shared table that gives title, limit, request type and
 * stored text, so both meet the same expectations. Each test starts from a saved user with a
 * three-character nickname and signature.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../routers/navigator';
import * as UserUtil from '../../utils/userUtil';
import { open, reply, settle, setUpEachAccountTest, toastText } from '../login/accountTestKit';
import { NICKNAME_EDITOR, saveEnabled, SIGNATURE_EDITOR } from './ProfileTextEditor';
import { UpdateDescPage } from './UpdateDescPage';
import { UpdateNickNamePage } from './UpdateNickNamePage';

const { http } = setUpEachAccountTest();

beforeEach(async () => {
  await UserUtil.saveUserInfo({
    userId: '1',
    nickName: '旧名字',
    profilePhoto: '',
    personalDesc: '旧签名',
    birthday: '',
  });
});

const ten = '一二三四五六七八九十';
const thirty = ten.repeat(3);

describe('saveEnabled', () => {
  // Length counts UTF-16 units, as `text.length` does: an emoji here takes two, so five make 10
  // and still fit the nickname, while six make 12 and do not.
  it.each([
    [NICKNAME_EDITOR, ten, true],
    [NICKNAME_EDITOR, ten + '一', false],
    [NICKNAME_EDITOR, '旧名字', false],
    [NICKNAME_EDITOR, '', false],
    [NICKNAME_EDITOR, '   ', true],
    [NICKNAME_EDITOR, '😀😀😀😀😀', true],
    [NICKNAME_EDITOR, '😀😀😀😀😀😀', false],
    [SIGNATURE_EDITOR, thirty, true],
    [SIGNATURE_EDITOR, thirty + '一', false],
    [SIGNATURE_EDITOR, '', true],
    [SIGNATURE_EDITOR, '旧签名', false],
  ])('%# %j', (kind, text, enabled) => {
    const stored = kind === NICKNAME_EDITOR ? '旧名字' : '旧签名';
    expect(saveEnabled(kind, text, stored)).toBe(enabled);
  });
});

describe.each([
  ['nickname', () => <UpdateNickNamePage />, '设置昵称', 10, 0, '旧名字'],
  ['signature', () => <UpdateDescPage />, '设置签名', 30, 1, '旧签名'],
])('the %s editor', (_, build, title, limit, type, stored) => {
  const field = () => screen.getByLabelText(title) as HTMLInputElement;
  const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));

  it('opens on the stored value with the count of what is left', () => {
    open(build());
    expect(field().value).toBe(stored);
    // Both stored texts have three characters, which leaves 7 for the nickname and 27 for the
    // signature.
    expect(screen.getByText(/还可以输入/).textContent).toBe(`还可以输入${limit - 3}个字符`);
  });

  it('refuses a text over the limit with a toast and sends nothing', () => {
    open(build());
    fireEvent.change(field(), { target: { value: 'x'.repeat(limit + 1) } });
    expect(screen.getByText(/还可以输入/).textContent).toBe('还可以输入-1个字符');
    // The click reaches the handler although saving is off, since the button is not disabled; that
    // is how the toast can explain the refusal.
    save();
    expect(toastText()).toBe(`最多输入${limit}个字符`);
    expect(http.post).not.toHaveBeenCalled();
  });

  it('saves the trimmed text, then closes one second after "修改成功"', async () => {
    vi.useFakeTimers();
    try {
      http.post.mockResolvedValue(reply(200, '42'));
      open(build());
      fireEvent.change(field(), { target: { value: ' 新的 ' } });
      save();
      await settle();
      expect(http.post).toHaveBeenCalledWith('/member/info/updateInfoByType', {
        type: String(type),
        data: '新的',
      });
      expect(toastText()).toBe('修改成功');
      const user = UserUtil.getUserInfo()!;
      expect(type === 0 ? user.nickName : user.personalDesc).toBe('新的');
      // The data of the reply, "42", ends up as the user's `updateTime`.
      expect(user.updateTime).toBe('42');
      expect(navigator.names()).toEqual(['home', 'screen']);
      // Fake time moves exactly to the closing delay; just before it the editor was still open.
      act(() => void vi.advanceTimersByTime(1000));
      expect(navigator.names()).toEqual(['home']);
    } finally {
      vi.useRealTimers();
    }
  });
});
