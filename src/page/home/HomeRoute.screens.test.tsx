/*
 * Checks that the home shell leaves its three screens alone while the selected tab and the message
 * dot change. Each screen is mocked by a component that adds one to its own counter whenever React
 * calls it, so the counters measure renders and not only mounts. The test copies the counters once
 * the screens are up, works the shell, then compares.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Constant from '../../constant/constant';
import { MessageListEvent } from '../../event/events';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/registry';
import { HomeRoute } from './HomeRoute';

// Each screen counts its builds: switching tabs must not build the screens again.
const builds = vi.hoisted(() => ({ message: 0, index: 0, mine: 0 }));
vi.mock('../message/MessagePage', () => ({
  MessagePage: () => {
    builds.message++;
    return <p>消息页</p>;
  },
}));
vi.mock('./IndexPage', () => ({
  IndexPage: () => {
    builds.index++;
    return <p>首页页</p>;
  },
}));
vi.mock('../user/MinePersonRoute', () => ({
  MinePersonRoute: () => {
    builds.mine++;
    return <p>我的页</p>;
  },
}));
vi.mock('./startLoads', () => ({ beginShellLoads: () => undefined }));

afterEach(cleanup);

describe('the home shell', () => {
  it('switches tabs and follows the dot without building its screens again', async () => {
    installPlatform({ preferences: new MemoryPreferenceStore({ sp_is_login: true, group_msg_count: 0 }) });
    render(<HomeRoute />);
    // The message and mine screens are lazy. A copy taken before both have appeared would miss
    // their first render, and the last comparison would fail.
    await screen.findByText('消息页');
    await screen.findByText('我的页');
    // A copy, because the mocks go on changing `builds` itself.
    const before = { ...builds };
    for (const name of ['消息', '我的', '首页']) {
      act(() => void fireEvent.click(screen.getByRole('tab', { name })));
      expect(screen.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
    }
    installPlatform({ preferences: new MemoryPreferenceStore({ sp_is_login: true, group_msg_count: 2 }) });
    await act(async () => Constant.eventBus.fire(new MessageListEvent()));
    expect(screen.getByTestId('message-dot')).toBeTruthy();
    expect(builds).toEqual(before);
  });
});
