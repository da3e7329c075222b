// Shared set-up of the follow and black-list steps' tests: fresh stores with the signed-in user
// following four, a fake GET, and toasts kept off the screen (their texts stay on the spy).
import { vi, type Mock } from 'vitest';
import { MemoryCredentialStore } from '../../platform/credentials';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/registry';
import { RequestManage } from '../../request/requestManage';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';

export type FakeGet = Mock<(path: string) => Promise<unknown>>;

/** Call from `beforeEach`; `vi.restoreAllMocks()` undoes it. */
export async function setUpRelationTest(): Promise<FakeGet> {
  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  await UserUtil.saveUserInfo({ userId: '1', nickName: '我', attentionNum: 4 });
  const get = vi.fn<(path: string) => Promise<unknown>>();
  vi.spyOn(RequestManage, 'getInstance').mockReturnValue({ get } as unknown as RequestManage);
  vi.spyOn(ToastUtil, 'show').mockImplementation(() => undefined);
  return get;
}
