/*
 * Checks that the test-only paths exist only when the testHooks setting is on, each test starting
 * its own service, which afterEach closes even when the test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, multipart, TestService } from './testing.ts';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * Injects directly instead of using TestService.post, which reads the hooks for its headers and
 * would throw in the test that runs without them.
 */
async function postNotice(s: TestService, fields: Record<string, string>) {
  const { body, boundary } = multipart(fields);
  const res = await s.server.app.inject({
    method: 'POST',
    url: '/api/__test__/systemNotice',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
  return res.json() as { code: number; data: unknown };
}

describe('the test hooks setting', () => {
  it('has no test paths without the setting', async () => {
    svc = await TestService.start({ forTests: false, testHooks: false });
    expect(svc.server.testHooks).toBeUndefined();
    expect((await postNotice(svc, { userId: '1', title: 't', content: 'c' })).code).toBe(404);
    const sms = await svc.server.app.inject({ url: `/api/__test__/sms?phone=${DEMO[0]}` });
    expect(sms.json()).toMatchObject({ code: 404 });
  });

  it('files a system notice for the user with the setting on', async () => {
    // forTests is switched off, so the setting alone must bring the hooks, which signIn also needs
    // to encode the password.
    svc = await TestService.start({ forTests: false, testHooks: true, loginPerClientHourly: 1000 });
    const me = await svc.signIn(DEMO[0]);
    const reply = await postNotice(svc, { userId: me.userId, title: '维护通知', content: '今晚升级' });
    expect(reply.code).toBe(200);
    expect(reply.data).toMatch(/^\d+$/);
    const list = await svc.get<{ records: { notifyId: string; title: string }[] }>(
      '/notify/getSystemNotify',
      { pageNum: '1', pageSize: '10' },
      me.token,
    );
    // The new notice must come first in the list, under the id the hook returned.
    expect(list.body.data.records[0]).toMatchObject({ notifyId: reply.data, title: '维护通知' });
    expect((await postNotice(svc, { userId: '999999', title: 't', content: 'c' })).code).toBe(400);
  });
});
