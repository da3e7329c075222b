/*
 * Follows the feed through a sign-in: it starts on the sign-in prompt, gets the login event and
 * must show its list without a spinner until the first page arrives. The request is mocked with a
 * promise that the test resolves by hand, which leaves time to look at the page in between. The
 * reply itself goes through the real readers, so parsing is covered too.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, LoginState } from '../../event/events';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform, prefs } from '../../platform/registry';
import * as dynamicApi from '../../request/api/dynamic';
import { UserDynamic } from '../../models/userDynamic';
import { readPage, readReply, type RecordPage, type Reply } from '../../request/api/reply';
import { SP_IS_LOGIN } from '../../utils/session';
import { ScrollController } from '../../widget/scrollController';
import { FOLLOW_EMPTY_TEXT, FollowRoute } from './FollowRoute';

// Vitest lifts this call above the imports, so FollowRoute already receives the mocked circle.
vi.mock('../../request/api/dynamic', () => ({ circle: vi.fn() }));
const circle = vi.mocked(dynamicApi.circle);

/**
 * The second record has no version, the feed's key, and must still become a card of its own.
 */
const reply: Reply<RecordPage<UserDynamic>> = readReply(
  {
    code: 200,
    message: 'success',
    data: {
      records: [
        { version: '1', topicId: '7', topicName: '关注的人的话题', creatorName: '小明' },
        // No version: still a card.
        { topicId: '8', topicName: '没有版本的动态', creatorName: '小红' },
      ],
    },
  },
  readPage('records', UserDynamic.fromJson),
);

describe('the follow feed on a sign-in', () => {
  beforeEach(() => {
    installPlatform({ preferences: new MemoryPreferenceStore({ sp_is_login: false }) });
    // The cache belongs to a module and outlives a render, so it is emptied to start without
    // cards.
    CacheManage.setFollowDynamicCache([]);
    circle.mockReset();
  });

  it('keeps what it shows, without the spinner, until page 1 comes', async () => {
    // Replaced by the promise's resolve once circle is called; calling it earlier would do
    // nothing.
    let answer: (r: Reply<RecordPage<UserDynamic>>) => void = () => undefined;
    circle.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<FollowRoute scrollController={new ScrollController()} />);
    expect(screen.getByRole('button', { name: '还没有登录哦，去登录' })).toBeTruthy();

    await act(async () => {
      // The flag is stored before the event fires, because the feed reads the login state while
      // handling it.
      await prefs().setBool(SP_IS_LOGIN, true);
      Constant.eventBus.fire(new LoginChangeEvent(LoginState.login));
      // Lets the pending promise steps run. No 200 ms wait is needed, since a login event switches
      // off the feed's first-load delay.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(circle).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    expect(screen.getByText(FOLLOW_EMPTY_TEXT)).toBeTruthy();

    // Async, so the steps that follow the reply and the render they cause are finished before the
    // cards are looked for.
    await act(async () => answer(reply));
    expect(screen.getByText('关注的人的话题')).toBeTruthy();
    expect(screen.getByText('没有版本的动态')).toBeTruthy();
  });
});
