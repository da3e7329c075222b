/*
 * Checks the running service from outside: static app files, picture addresses, the JSON envelope,
 * SMS codes, restarts and response headers. The tests share one service, started over a throwaway
 * app build, and reach it by in-process injection except where a real socket is needed. Tests that
 * need other start options run a second service and close it in a finally block. Because the
 * shared store carries over from test to test, checks compare before and after or look up ids they
 * made themselves.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { CONTENT_SECURITY_POLICY, startServer } from './index.ts';
import { DEMO, PNG, TestService } from './testing.ts';

let svc: TestService;
let dist: string;

// The build folder is filled before the service starts on it. TestService.start turns serveApp off
// by default, and its caller's options win, so it has to be switched on here.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'miravo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Miravo</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  svc = await TestService.start({ serveApp: true, distDir: dist });
});
// The service is closed first, so that it no longer serves from the folder when that is deleted.
afterAll(async () => {
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the app and its pictures', () => {
  // The third path has no file in the build folder, yet it must answer 200 under the same policy,
  // as a page address inside the app does when it is reloaded.
  it.each(['/', '/assets/app.js', '/some/page/path'])(
    'serves %s with the Content-Security-Policy',
    async (url) => {
      // Injected directly, because ask() would put /api before the path and parse the reply as
      // JSON.
      const res = await svc.server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    },
  );

  it('serves pictures as inert files and builds their addresses from the request', async () => {
    // The Host header is made up, so finding it in the address below proves that the address comes
    // from the request and not from a configured name.
    const res = await svc.ask<{ content: { creatorProfilePhoto: string }[] }>('GET', '/topic/recommend', {
      query: { pageNum: '1', pageSize: '1' },
      headers: { host: 'phone.local:9000' },
    });
    const address = res.body.data.content[0].creatorProfilePhoto;
    expect(address).toMatch(/^http:\/\/phone\.local:9000\/uploads\/[a-z0-9-]+\.svg$/);
    // Only the path is requested. The made-up host never has to resolve, since injection goes
    // straight to this service.
    const picture = await svc.server.app.inject({ url: new URL(address).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/image\/svg\+xml/);
    // An SVG opened as a page of its own could run scripts; default-src 'none' denies it scripts
    // and outside loads.
    expect(picture.headers['content-security-policy']).toContain("default-src 'none'");

    // Neither a host with markup in it nor a scheme other than http may reach the address. The
    // expected result is the plain loopback address with its port.
    const hostile = await svc.ask<{ content: { creatorProfilePhoto: string }[] }>('GET', '/topic/recommend', {
      query: { pageNum: '1', pageSize: '1' },
      headers: { host: 'evil.com/"><script>', 'x-forwarded-proto': 'javascript' },
    });
    expect(hostile.body.data.content[0].creatorProfilePhoto).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
  });
});

describe('the envelope', () => {
  it.each([
    ['an unknown path', 'GET', '/nothing/here'],
    ['a POST path asked by GET', 'GET', '/member/login'],
  ] as const)('answers %s with an integer code and "error"', async (_label, method, path) => {
    // Failures travel inside the envelope: the HTTP status stays 200 while body.code carries the
    // 404, and data is still a string.
    const res = await svc.ask(method, path);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 404, message: 'error' });
    expect(typeof res.body.data).toBe('string');
  });

  // The payload is 46 MiB of zero bytes, which form no multipart part at all, so a 413 shows that
  // the size was what got it refused.
  it('answers an oversized body with an envelope', async () => {
    const { token } = await svc.signIn(DEMO[0]);
    const res = await svc.server.app.inject({
      method: 'POST',
      url: '/api/topic/newTopic',
      headers: { ...svc.hooks.headers(token), 'content-type': 'multipart/form-data; boundary=x' },
      payload: Buffer.alloc(46 * 1024 * 1024),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 413, message: 'error' });
  });

  it('sends ids and times as texts', async () => {
    const res = await svc.get<{ content: Record<string, unknown>[] }>('/topic/hot', {
      pageNum: '1',
      pageSize: '30',
    });
    for (const t of res.body.data.content) {
      // A missing key fails here too, because its typeof is 'undefined' and not 'string'.
      for (const key of ['topicId', 'userId', 'createTime', 'updateTime', 'rank'])
        expect(typeof t[key]).toBe('string');
      expect(typeof (t.labels as Record<string, unknown>).channelId).toBe('string');
    }
  });
});

describe('the SMS channel and test hooks', () => {
  it('exposes the SMS hook route only to a service started for tests', async () => {
    // A code must be requested before the hook has one to give; Sms keeps sent codes in memory
    // only when its remember option is on.
    await svc.get('/member/register/getCode', { phone: '13512345678', type: '0' });
    const hook = await svc.get<string>('/__test__/sms', { phone: '13512345678' });
    expect(hook.body.data).toBe(svc.hooks.lastSmsCode('13512345678'));

    const dir = mkdtempSync(join(tmpdir(), 'miravo-plain-'));
    // With smsConsole on, codes are printed through console.log, so the spy both records those
    // lines and keeps them out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const plain = await startServer({ port: 0, dataDir: dir, serveApp: false, smsConsole: true });
    try {
      expect(plain.testHooks).toBeUndefined();
      // This service was started without forTests, so the hook's path must look like an unknown
      // one.
      const missing = await plain.app.inject({ url: '/api/__test__/sms?phone=13512345678' });
      expect(missing.json().code).toBe(404);

      // These 32 bytes become 44 base64 characters ending in "=", which is why the value is
      // URL-encoded below.
      const pwd = Buffer.from('0123456789abcdef0123456789abcdef').toString('base64');
      await plain.app.inject({ url: `/api/member/register/getCode?phone=13512345679&type=0` });
      await plain.app.inject({
        url: `/api/member/register/setPassword?phone=13512345679&pwd=${encodeURIComponent(pwd)}`,
      });
      const lines = log.mock.calls.map((c) => c.join(' '));
      const smsLines = lines.filter((l) => l.includes('13512345679'));
      // The single line allowed to name this phone is the one Sms.send prints. A log of request
      // addresses would add more, and would also expose the password checked for below.
      expect(smsLines).toHaveLength(1);
      expect(smsLines[0]).toMatch(/\d{4}/);
      expect(lines.join('\n')).not.toContain(pwd);
    } finally {
      // Restored in the finally block, so that a failed expectation doesn't leave the console
      // silent for later tests.
      log.mockRestore();
      await plain.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a restarted store and its seed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'miravo-restart-'));
    try {
      const first = await startServer({ port: 0, dataDir: dir, serveApp: false, forTests: true });
      await first.close();
      // Starts on the same data folder once the first service has let go of it. Seeding again
      // would raise the channel count above 10.
      const second = await startServer({ port: 0, dataDir: dir, serveApp: false, forTests: true });
      const count = second.ctx.db.prepare('SELECT COUNT(*) AS n FROM channels').get() as { n: number };
      expect(count.n).toBe(10);
      expect(second.demoAccounts.map((a) => a.phone)).toContain(DEMO[0]);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores no file of a refused upload', async () => {
    const { token } = await svc.signIn(DEMO[0]);
    // Reads the folder anew on each call, so the two counts show what the upload left on disk.
    const files = () => readdirSync(svc.server.ctx.pictures.dir).length;
    const before = files();
    // The first picture is good and the second is plain text. An unchanged count means that the
    // good one wasn't left behind when the whole request was refused.
    await svc.post('/topic/newTopic', { channelId: '1', topicName: '一个有坏图片的话题' }, token, [
      { name: 'images[]', data: PNG },
      { name: 'images[]', data: Buffer.from('not a picture at all') },
    ]);
    expect(files()).toBe(before);
  });
});

describe('addresses and headers', () => {
  // Several of these paths lead to nothing, so the headers have to be on error replies as well as
  // on served files.
  it.each(['/', '/assets/app.js', '/api/topic/hot', '/api/nothing', '/uploads/none.png', '/im/files/x.png'])(
    'answers %s with nosniff and no referrer',
    async (url) => {
      const res = await svc.server.app.inject({ url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('stores picture paths only, whatever host a request or socket names', async () => {
    const evil = { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
    const creator = await svc.signIn(DEMO[2]);
    const guest = await svc.signIn(DEMO[3]);
    const created = await svc.post<string>(
      '/topic/newTopic',
      { channelId: '2', topicName: '谁的地址也不存进去' },
      creator.token,
    );
    const topicId = created.body.data;
    // The guest joins with the forged headers, so anything the service stores on joining is
    // exposed to them.
    await svc.ask('GET', '/room/joinRoomAsParticipator', {
      query: { topicId, isAnonymous: 'false' },
      token: guest.token,
      headers: evil,
    });
    const socket = new WebSocket(`${svc.server.url.replace('http', 'ws')}/im`, { headers: evil });
    await new Promise((r) => socket.once('open', r));
    const frames: { t: string; code?: number }[] = [];
    socket.on('message', (d) => frames.push(JSON.parse(String(d)) as { t: string }));
    // The message below follows without waiting for a reply to this frame, so the service has to
    // take a socket's frames in order.
    socket.send(JSON.stringify({ t: 'auth', token: guest.token }));
    socket.send(
      JSON.stringify({
        t: 'send',
        cid: 'c1',
        lid: 1,
        ct: 3,
        tid: topicId,
        obj: 'IM:TxtMsg',
        content: { text: '嗨' },
      }),
    );
    // The ack arrives asynchronously; waitFor retries until it is there, so the table isn't read
    // too early.
    await vi.waitFor(() => expect(frames.some((f) => f.t === 'ack')).toBe(true));
    socket.close();
    const rows = svc.server.ctx.db
      .prepare('SELECT content FROM im_messages WHERE target_id = ?')
      .all(topicId) as { content: string }[];
    // The guest sent a single text, so a second row must come from the steps around it, such as
    // joining.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const r of rows) {
      expect(r.content).not.toMatch(/evil|https?:/);
    }
    // Makes sure that some row does hold a picture path; otherwise the loop above could pass
    // without having met one.
    expect(rows.map((r) => r.content).join()).toContain('/uploads/');

    // Honoured only behind a proxy the service is told of.
    const ask = (s: TestService) =>
      s.ask<{ content: { creatorProfilePhoto: string }[] }>('GET', '/topic/recommend', {
        query: { pageNum: '1', pageSize: '1' },
        headers: evil,
      });
    expect((await ask(svc)).body.data.content[0].creatorProfilePhoto).not.toContain('evil');
    // Gets the same request as the shared service, with trustProxy as the deciding option: now
    // both the forwarded host and the https scheme must show in the address.
    const proxied = await TestService.start({ trustProxy: true });
    try {
      expect((await ask(proxied)).body.data.content[0].creatorProfilePhoto).toMatch(
        /^https:\/\/evil\.example\/uploads\//,
      );
    } finally {
      await proxied.close();
    }
  });
});
