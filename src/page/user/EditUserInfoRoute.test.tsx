/*
 * Runs the profile editing page against a stored profile and a fake HTTP client. Each test starts
 * from the same saved user and the same temporary image, so an upload can be followed from the tap
 * on the avatar row to the stored address, the toast and the screen stack. The avatar sheet is
 * replaced, which leaves reading, sending and saving the picture under test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tempFiles } from '../../platform/registry';
import { navigator } from '../../routers/navigator';
import * as UserUtil from '../../utils/userUtil';
import { open, reply, settle, setUpEachAccountTest, toastText } from '../login/accountTestKit';
import { avatarAddress } from '../../utils/pictureUrl';
import { EditUserInfoRoute, genderText } from './EditUserInfoRoute';

// The replaced sheet answers at once with a fixed path, so a click on the avatar row leads
// straight to the upload. The path must equal the one written in beforeEach, otherwise
// saveHeadPhoto stops at its unreadable-image branch and nothing is posted.
vi.mock('../login/avatarChoice', () => ({
  openAvatarSheet: (onCropped: (path: string) => void) => onCropped('/tmp/crop_2.jpg'),
}));

const { http } = setUpEachAccountTest();

beforeEach(async () => {
  // Months count from 0 in the Date constructor, so (2000, 2, 1) is 1 March in local time, which
  // the birthday row shows as 2000-03-01.
  await UserUtil.saveUserInfo({
    userId: '2',
    nickName: '小二',
    profilePhoto: 'http://127.0.0.1/uploads/a.jpg',
    personalDesc: '',
    birthday: String(new Date(2000, 2, 1).getTime()),
    gender: '1',
    updateTime: '5',
  });
  await tempFiles().writeFile('/tmp/crop_2.jpg', new Blob(['jpg'], { type: 'image/jpeg' }));
});

/**
 * Anchored to the start of the accessible name, so a row is found by its label whatever value it
 * shows.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('genderText', () => {
  it.each([
    ['1', '男'],
    ['0', '女'],
    ['2', '未设置'],
    ['', '未设置'],
    [undefined, '未设置'],
  ])('%j shows %s', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });
});

describe('EditUserInfoRoute', () => {
  it('shows the stored profile, the avatar with its version', () => {
    open(<EditUserInfoRoute />);
    expect(row('生日').textContent).toContain('2000-03-01');
    expect(row('性别').textContent).toContain('男');
    expect(row('昵称').textContent).toContain('小二');
    expect(avatarAddress('http://x/a.jpg', '5')).toBe('http://x/a.jpg?v=5');
  });

  it('uploads the cropped avatar and shows the new address and version', async () => {
    http.postFormData.mockResolvedValue(
      reply(200, { profile: 'http://127.0.0.1/uploads/b.jpg', version: '6' }),
    );
    open(<EditUserInfoRoute />);
    fireEvent.click(row('头像'));
    await settle();
    const [path, form] = http.postFormData.mock.calls[0] as [string, { image: File }];
    expect(path).toBe('/record/updateProfile');
    expect(form.image.name).toBe('crop_2.jpg');
    expect(toastText()).toBe('修改成功');
    expect(UserUtil.getUserInfo()?.profilePhoto).toBe('http://127.0.0.1/uploads/b.jpg');
    expect(UserUtil.getUserInfo()?.updateTime).toBe('6');
    // Only the page is left above home, which proves that the loading dialog was closed.
    expect(navigator.names()).toEqual(['home', 'screen']);
  });

  // The two failures take different paths: a 500 reply gives the prefix plus the server's text,
  // while a rejected request yields no reply and a toast that saveHeadPhoto does not show itself.
  it.each([
    ['another code', () => Promise.resolve(reply(500, '图片太大')), '修改失败！图片太大'],
    ['no reply', () => Promise.reject(new Error('offline')), '请求异常，请稍后再试~'],
  ])('an upload with %s closes the dialog, says so and keeps the avatar', async (_, answer, text) => {
    // The answer is a function, so the rejected promise is created only when the upload asks for
    // it, not while the table is built.
    http.postFormData.mockImplementation(answer);
    open(<EditUserInfoRoute />);
    fireEvent.click(row('头像'));
    await settle();
    expect(toastText()).toBe(text);
    expect(navigator.names()).toEqual(['home', 'screen']);
    expect(UserUtil.getUserInfo()?.profilePhoto).toBe('http://127.0.0.1/uploads/a.jpg');
  });
});
