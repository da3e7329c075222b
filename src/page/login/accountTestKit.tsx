// Shared set-up of the account screens' tests: fake stores, a fake HTTP client, a route table of
// stubs that show their path and query, and the app's root.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, type LoginState } from '../../event/events';
import { MyApp } from '../../MyApp';
import { MemoryCredentialStore } from '../../platform/credentials';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/registry';
import { RequestManage, type RawReply } from '../../request/requestManage';
import { navigator } from '../../routers/navigator';
import * as Routers from '../../routers/routers';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';

export interface FakeHttp {
  get: Mock;
  post: Mock;
  postFormData: Mock;
}

export const reply = (code: number, data: unknown, headers: Record<string, string> = {}): RawReply => ({
  status: 200,
  headers,
  text: '',
  envelope: { code, data, message: code === 200 ? 'success' : 'error' },
});

const STUB_PATHS = [
  Routers.homePage,
  Routers.loginPage,
  Routers.registerPage,
  Routers.forgetPwdPage,
  Routers.setPwdPage,
  Routers.verificationCodePage,
  Routers.userInformationPage,
  Routers.chooseChannelPage,
  Routers.updateNickNamePage,
  Routers.updateDescPage,
  Routers.editUserInfoPage,
  Routers.reportFeedPage,
];

/** The query a stub route was opened with. */
export const routedParams = new Map<string, Record<string, string>>();

/** Fresh fakes and the app's root; the login changes it posts go to `events`. */
function setUpAccountTest(events: LoginState[]): FakeHttp {
  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  const http: FakeHttp = { get: vi.fn(), post: vi.fn(), postFormData: vi.fn() };
  vi.spyOn(RequestManage, 'getInstance').mockReturnValue(http as unknown as RequestManage);
  const router = new Routers.Router();
  routedParams.clear();
  for (const path of STUB_PATHS) {
    router.define(path, (params) => {
      routedParams.set(path, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v[0]])));
      return <p>{path}</p>;
    });
  }
  Routers.setRouter(router);
  act(() => {
    ToastUtil.dismiss();
    navigator.reset();
    navigator.push({ name: 'home', transition: 'none', build: () => <p>home</p> });
  });
  const off = Constant.eventBus.on(LoginChangeEvent, (e) => events.push(e.state));
  offEvents.push(off);
  render(<MyApp />);
  return http;
}

const offEvents: (() => void)[] = [];

function tearDownAccountTest(): void {
  for (const off of offEvents.splice(0)) off();
  act(() => ToastUtil.dismiss());
  vi.restoreAllMocks();
}

/**
 * Sets every test of the file up with fresh fakes and the app's root, and takes it down after. The
 * fakes it gives stay the same objects from test to test; their mocks and events are new in each.
 */
export function setUpEachAccountTest(): { http: FakeHttp; events: LoginState[] } {
  const kit = { http: {} as FakeHttp, events: [] as LoginState[] };
  beforeEach(() => {
    kit.events.length = 0;
    Object.assign(kit.http, setUpAccountTest(kit.events));
  });
  afterEach(tearDownAccountTest);
  return kit;
}

/** Opens a screen on top of the stack, as a route would. */
export function open(element: ReactNode, name = 'screen'): void {
  act(() => void navigator.push({ name, transition: 'none', build: () => element }));
}

export function toastText(): string | undefined {
  return ToastUtil.getCurrent()?.text;
}

/** Lets pending promise steps run (replies, stores, event delivery). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => Promise.resolve());
}

/** A stored session of user "1" ("甲"), as a sign-in leaves it. */
export async function signInAs(personalDesc = ''): Promise<void> {
  await UserUtil.saveUserInfo({ userId: '1', nickName: '甲', profilePhoto: '', personalDesc, birthday: '' });
  await UserUtil.saveUserToken('tok');
}
