/*
 * Checks the channel step by rendering the real route over mocked HTTP replies and reading the
 * outcome from the toast, the login state, the fired events and the navigator stack. Replies are
 * queued one at a time, so their order must match the requests: first the channel list, then the
 * submitted choice, then the profile. A separate table pins down how the chosen ids are joined
 * into one form field.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoginState } from '../../event/events';
import { navigator } from '../../routers/navigator';
import * as UserUtil from '../../utils/userUtil';
import { open, reply, settle, setUpEachAccountTest, toastText } from './accountTestKit';
import { topicsField } from '../../request/api/account';
import { ChooseChannelRoute } from './ChooseChannelRoute';

const { http, events } = setUpEachAccountTest();

/**
 * The ids mix one and two digits so that sorting as text and sorting as numbers give different
 * results.
 */
const CHANNELS = ['9', '10', '2', '5'].map((id) => ({ channelId: id, channelName: `频道${id}` }));
const PROFILE = { userId: '8', nickName: '新人', profilePhoto: '', personalDesc: '', birthday: '' };
const tile = (id: string) => screen.getByRole('button', { name: `频道${id}` });
const done = () => screen.getByRole('button', { name: '完成' }) as HTMLButtonElement;

async function openWithChannels(): Promise<void> {
  // This reply has to be queued before the route is rendered, because the list is requested on
  // opening.
  http.get.mockResolvedValueOnce(reply(200, { records: CHANNELS }));
  open(<ChooseChannelRoute />);
  await settle();
}

describe('topicsField', () => {
  // Ids are ordered as text, not as numbers: "10" comes before "2" because "1" sorts before "2",
  // hence "10,2,9".
  it.each([
    [['9', '10', '2'], '10,2,9'],
    [['3', '1', '2'], '1,2,3'],
    [['100', '20', '3'], '100,20,3'],
  ])('%j is sent as %s', (ids, text) => {
    expect(topicsField(ids)).toBe(text);
  });
});

describe('ChooseChannelRoute', () => {
  it('asks once for up to 1000 channels and needs three chosen', async () => {
    await openWithChannels();
    expect(http.get).toHaveBeenCalledWith('/channel/queryChannel', { pageNum: 1, pageSize: 1000 });
    fireEvent.click(tile('9'));
    fireEvent.click(tile('10'));
    expect(done().disabled).toBe(true);
    fireEvent.click(tile('2'));
    expect(done().disabled).toBe(false);
    // A second click on a chosen tile takes it out again, so the count drops from three to two and
    // the button locks.
    fireEvent.click(tile('10'));
    expect(tile('10').getAttribute('aria-pressed')).toBe('false');
    expect(done().disabled).toBe(true);
  });

  it('sends the sorted choice, signs in with the fetched profile and opens one home shell', async () => {
    await openWithChannels();
    for (const id of ['9', '10', '2']) fireEvent.click(tile(id));
    http.postFormData.mockResolvedValueOnce(reply(200, null));
    // The channel request has already used up the first queued GET reply, so this one answers the
    // profile request.
    http.get.mockResolvedValueOnce(reply(200, PROFILE));
    fireEvent.click(done());
    await settle();
    expect(http.postFormData).toHaveBeenCalledWith('/member/register/subChannel', { topics: '10,2,9' });
    expect(http.get).toHaveBeenLastCalledWith('/member/info/getInfo');
    expect(UserUtil.isLogin()).toBe(true);
    expect(events).toEqual([LoginState.login]);
    // The channel screen must be gone from the stack, so that going back cannot return to
    // registration.
    expect(navigator.names()).toEqual(['/homePage']);
  });

  // In both cases the choice itself was accepted, hence the same success toast and no login event.
  // Any reply, even code 500, moves on to the home page, while a rejected request leaves the stack
  // as it was so that the choice can be sent again.
  it.each([
    ['another code', () => Promise.resolve(reply(500, '未登录')), ['/homePage']],
    ['no reply', () => Promise.reject(new Error('offline')), ['home', 'screen']],
  ])('a profile request with %s after the choice', async (_, answer, stack) => {
    await openWithChannels();
    for (const id of ['9', '10', '2']) fireEvent.click(tile(id));
    http.postFormData.mockResolvedValueOnce(reply(200, null));
    http.get.mockImplementationOnce(answer);
    fireEvent.click(done());
    await settle();
    expect(toastText()).toBe('设置完毕！');
    expect(UserUtil.isLogin()).toBe(false);
    expect(events).toEqual([]);
    expect(navigator.names()).toEqual(stack);
  });

  it("shows the service's text when the choice is refused, and keeps it", async () => {
    await openWithChannels();
    for (const id of ['9', '10', '2']) fireEvent.click(tile(id));
    http.postFormData.mockResolvedValueOnce(reply(500, '请至少选择3个频道'));
    fireEvent.click(done());
    await settle();
    expect(toastText()).toBe('请至少选择3个频道');
    // The tiles stay pressed after a refusal, so the user can correct the choice instead of
    // starting over.
    expect(tile('9').getAttribute('aria-pressed')).toBe('true');
  });
});
