/*
 * Counts the requests a shell makes at start by filtering the mocked http.get calls down to three
 * known paths. That covers both ends of startLoads: what beginShellLoads sends, and whether a tab
 * that mounts later takes the kept answer or asks again. The begun flag and the kept requests are
 * module state, so they are reset before each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, LoginState } from '../../event/events';
import { navigator } from '../../routers/navigator';
import { open, reply, settle, setUpEachAccountTest, signInAs } from '../login/accountTestKit';
import { HomeRoute } from './HomeRoute';
import { beginShellLoads, resetShellLoadsForTests, takeStartOwnInfo, takeStartRooms } from './startLoads';

const { http } = setUpEachAccountTest();
const START_PATHS = ['/member/info/queryGroup', '/notify/unReadCounter', '/member/info/getInfo'];
const asked = () =>
  http.get.mock.calls.map((c) => c[0] as string).filter((path) => START_PATHS.includes(path));

const signIn = () => signInAs();

beforeEach(() => resetShellLoadsForTests());
afterEach(() => void act(() => navigator.reset()));

describe('the shell at start', () => {
  it('asks for the rooms, the counters and the own profile with its first frame, each once', async () => {
    await signIn();
    http.get.mockImplementation((path: string) =>
      Promise.resolve(reply(200, path === '/member/info/queryGroup' ? { records: [] } : {})),
    );
    open(<HomeRoute />, 'home');
    // The counters wait only for their read times to be stored.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // Before either hidden tab's code has loaded.
    expect(screen.queryByTestId('message-page')).toBeNull();
    // Sorting ignores the order of sending, while a repeated path would still make the lists
    // differ.
    expect(asked().sort()).toEqual([...START_PATHS].sort());
    // The hidden tab's code is transformed on first import, which a loaded machine makes slow.
    await screen.findByTestId('message-page', {}, { timeout: 15_000 });
    await settle();
    // Still three after the tab has mounted and settled, so nothing was asked twice.
    expect(asked().sort()).toEqual([...START_PATHS].sort());
  }, 30_000);

  it('asks for nothing signed out, and a second shell asks for nothing again', async () => {
    open(<HomeRoute />, 'home');
    await settle();
    expect(asked()).toEqual([]);
    await signIn();
    // The signed-out shell already set begun, so this call returns at once even though a session
    // now exists.
    beginShellLoads();
    expect(asked()).toEqual([]);
  });

  it('drops what no screen has taken when the session changes', async () => {
    await signIn();
    http.get.mockResolvedValue(reply(200, {}));
    beginShellLoads();
    // The LoginChangeEvent listener replaces kept with an empty object, so both takes find
    // undefined.
    Constant.eventBus.fire(new LoginChangeEvent(LoginState.loginOut));
    await settle();
    expect([takeStartRooms(), takeStartOwnInfo()]).toEqual([undefined, undefined]);
  });
});
