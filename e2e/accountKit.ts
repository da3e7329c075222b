// Fresh accounts made at the service, so a test never changes the demo accounts another test of
// the same worker reads.
import { request } from '@playwright/test';
import type { RunningServer } from '../server/index.ts';
import { expect } from './fixtures.ts';
import type { ApiUser } from './appKit.ts';

/**
 * Holds the token and user id as well, so an account can be passed straight to openAs.
 */
export interface NewAccount extends ApiUser {
  phone: string;
  nickName: string;
}

// A 1×1 PNG: the first profile needs a picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Shared by all calls in this worker process; it numbers both the phone and the default nickname.
 */
let made = 0;

/** A registered account with a profile and three channels, signed in at the service. */
export async function newAccount(service: RunningServer, nick?: string): Promise<NewAccount> {
  const n = ++made;
  const nickName = nick ?? `新人${n}`;
  // Same layout as in account.spec.ts but starting with 137: the third account of process 51234
  // gets 13712340003.
  const phone = `137${String(process.pid % 10000).padStart(4, '0')}${String(n).padStart(4, '0')}`;
  // A request context of its own, so the calls share no cookies with the browser page.
  const api = await request.newContext();
  const at = (path: string) => `${service.url}/api${path}`;
  try {
    // The calls must keep this order: the code confirms the phone, the password reply brings the
    // token, and the profile and channels are saved under that token.
    await api.get(at('/member/register/getCode'), { params: { phone, type: '0' } });
    const code = service.testHooks!.lastSmsCode(phone)!;
    await api.get(at('/member/register/verificationCode'), { params: { phone, code, type: '0' } });
    const set = await api.get(at('/member/register/setPassword'), {
      params: { phone, pwd: service.testHooks!.encodePassword(service.demoPassword) },
    });
    const token = set.headers()['token'];
    expect(token).toBeTruthy();
    const headers = service.testHooks!.headers(token);
    const basic = await api.post(at('/member/register/setBasicInfo'), {
      headers,
      multipart: {
        nickName,
        birthday: String(new Date(2000, 2, 1).getTime()),
        gender: '0',
        photo: { name: 'p.png', mimeType: 'image/png', buffer: PIXEL },
      },
    });
    expect((await basic.json()).code).toBe(200);
    const sub = await api.post(at('/member/register/subChannel'), {
      headers,
      multipart: { topics: '1,2,3' },
    });
    const body = (await sub.json()) as { code: number; data?: { userId?: unknown } };
    expect(body.code).toBe(200);
    const login = await api.post(at('/member/login'), {
      multipart: { phone, pwd: service.testHooks!.encodePassword(service.demoPassword) },
    });
    const signedIn = (await login.json()) as { code: number; data: { userId: string } };
    expect(signedIn.code).toBe(200);
    // The token comes from the sign-in after registration was complete, not from the password
    // step.
    return { phone, nickName, token: login.headers()['token'], userId: String(signedIn.data.userId) };
  } finally {
    // Runs after a failed check too, so the context is released either way.
    await api.dispose();
  }
}
