/*
 * Walks the first-profile form through a successful and a refused submit. The avatar sheet is
 * mocked to deliver a cropped path at once, with a matching file in temporary storage, while the
 * birthday and gender pickers are the real ones and are confirmed through their sheets. The
 * nickname comes last, so the finish button can be seen to depend on it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tempFiles } from '../../platform/registry';
import { navigator } from '../../routers/navigator';
import { open, reply, settle, setUpEachAccountTest, toastText } from './accountTestKit';
import { UserInformationRoute } from './UserInformationRoute';

// Choosing an avatar calls back synchronously with this path, so no sheet has to be driven for the
// photo.
vi.mock('./avatarChoice', () => ({
  openAvatarSheet: (onCropped: (path: string) => void) => onCropped('/tmp/crop_1.png'),
}));

const { http } = setUpEachAccountTest();

beforeEach(async () => {
  // Must use the path the mocked sheet returns. Without this file the submit would stop at the
  // photo read and send no request.
  await tempFiles().writeFile('/tmp/crop_1.png', new Blob(['png'], { type: 'image/png' }));
});

const done = () => screen.getByRole('button', { name: '完成' }) as HTMLButtonElement;

/**
 * Confirms an open sheet, found by its route name. Without an option it accepts whatever the sheet
 * has preselected, which is how these tests obtain a birthday and a gender.
 */
async function pick(sheet: string, option?: string): Promise<void> {
  const route = document.querySelector(`[data-route="${sheet}"]`) as HTMLElement;
  if (option) fireEvent.click(within(route).getByRole('option', { name: option }));
  fireEvent.click(within(route).getByRole('button', { name: '确定' }));
  await settle();
}

describe('UserInformationRoute', () => {
  it('needs all four inputs, then sends them in one form and opens the channel choice on top', async () => {
    open(<UserInformationRoute />);
    fireEvent.click(screen.getByRole('button', { name: '选择头像' }));
    fireEvent.click(screen.getByLabelText('生日'));
    await pick('pickerSheet');
    // The untouched date picker starts on 1 January twenty years back; in 2030 that would be
    // 2010-01-01.
    expect((screen.getByLabelText('生日') as HTMLInputElement).value).toBe(
      `${new Date().getFullYear() - 20}-01-01`,
    );
    fireEvent.click(screen.getByLabelText('性别'));
    await pick('pickerSheet');
    // Three of the four inputs are present, and the button stays disabled until the nickname
    // arrives.
    expect(done().disabled).toBe(true);
    // Two spaces are enough: the nickname only has to be non-empty, and it is sent untrimmed.
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '  ' } });
    await waitFor(() => expect(done().disabled).toBe(false));

    http.postFormData.mockResolvedValue(reply(200, null));
    fireEvent.click(done());
    await settle();
    const [path, form] = http.postFormData.mock.calls[0] as [string, Record<string, unknown>];
    expect(path).toBe('/member/register/setBasicInfo');
    expect(form.nickName).toBe('  ');
    // The date travels as a string of milliseconds at local midnight. Month 0 is January in the
    // Date constructor.
    expect(form.birthday).toBe(String(new Date(new Date().getFullYear() - 20, 0, 1).getTime()));
    // The untouched gender picker yields index 0, which is sent as '0'.
    expect(form.gender).toBe('0');
    expect((form.photo as File).name).toBe('crop_1.png');
    // 'screen' is still listed below the channel page, so this form was covered and not replaced.
    expect(navigator.names()).toEqual(['home', 'screen', '/chooseChannelPage']);
  });

  it("keeps every input after another code and shows the service's text", async () => {
    open(<UserInformationRoute />);
    fireEvent.click(screen.getByRole('button', { name: '选择头像' }));
    fireEvent.click(screen.getByLabelText('生日'));
    await pick('pickerSheet');
    fireEvent.click(screen.getByLabelText('性别'));
    await pick('pickerSheet');
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '小明' } });
    await waitFor(() => expect(done().disabled).toBe(false));
    http.postFormData.mockResolvedValue(reply(500, '昵称已被使用'));
    fireEvent.click(done());
    await settle();
    expect(toastText()).toBe('昵称已被使用');
    // The nickname must survive a refusal so that the user can edit it and submit again.
    expect((screen.getByLabelText('昵称') as HTMLInputElement).value).toBe('小明');
    expect(navigator.names()).toEqual(['home', 'screen']);
  });
});
