// @vitest-environment node
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signFor } from '../aop/dioLogInterceptor';
import * as Constant from '../constant/constant';
import { LoginChangeEvent, LoginState } from '../event/events';
import { MemoryCredentialStore } from '../platform/credentials';
import { MemoryPreferenceStore } from '../platform/preferences';
import { installPlatform } from '../platform/registry';
import * as UserUtil from '../utils/userUtil';
import { RequestManage, type Envelope } from './requestManage';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Writes one scripted answer. `replies` holds them by path without the query, and the server calls
 * one after it has read the whole request.
 */
type Reply = (res: ServerResponse) => void;
const replies = new Map<string, Reply>();
let seen: Seen[] = [];
let server: Server;
let base = '';

/**
 * A string body goes out untouched, so a case can send broken JSON or digits that a JavaScript
 * number would round; any other body is serialised.
 */
const json =
  (status: number, body: unknown, type = 'application/json'): Reply =>
  (res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // latin1 turns each byte into one character, so file bytes and chunk borders cannot spoil the
    // text. Non-ASCII fields do not read as themselves in `body`.
    req.on('data', (c: Buffer) => (body += c.toString('latin1')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const path = (req.url ?? '').split('?')[0];
      // A path with no scripted answer gets a 404 whose JSON object makes the client resolve to
      // undefined instead of failing.
      (replies.get(path) ?? json(404, { code: 404 }))(res);
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  // It ends in /api, which is why the keys of `replies` start with /api.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let prefs: MemoryPreferenceStore;
// New stores for each test, so a login or token saved by one does not reach the next.
beforeEach(() => {
  seen = [];
  replies.clear();
  prefs = new MemoryPreferenceStore();
  installPlatform({ preferences: prefs, credentials: new MemoryCredentialStore() });
});

const client = (timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}) =>
  new RequestManage({ baseURL: base, adapter: 'http', ...timeouts });

/**
 * Saves both the user and the token. A token alone does not count as a login, which the
 * stale-token test below depends on.
 */
async function signIn(token = 'tok-1'): Promise<void> {
  await UserUtil.saveUserInfo({
    userId: '7',
    nickName: 'n',
    profilePhoto: '',
    personalDesc: '',
    birthday: '',
  });
  await UserUtil.saveUserToken(token);
}

/**
 * Each call fills its own array, so events fired before it are not counted.
 */
function listenLogin(): LoginState[] {
  const states: LoginState[] = [];
  Constant.eventBus.on(LoginChangeEvent, (e) => states.push(e.state));
  return states;
}

/**
 * The client does not wait for its sign-out to finish, so tests pause 20 ms before they look at
 * the token, the flag and the events.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the reply envelope', () => {
  const ok = { code: 200, data: { a: 1 }, message: 'ok' };

  it('hands a success to the success callback, or gives the raw reply without callbacks', async () => {
    replies.set('/api/x', json(200, ok));
    const success = vi.fn<(e: Envelope) => void>();
    const error = vi.fn();
    // With a callback the envelope goes there only, and the promise resolves to undefined.
    await expect(
      client().get('/x', undefined, { successCallBack: success, errorCallBack: error }),
    ).resolves.toBeUndefined();
    expect(success).toHaveBeenCalledWith(ok);
    expect(error).not.toHaveBeenCalled();

    const raw = await client().get('/x');
    expect(JSON.parse(raw!.text)).toEqual(ok);
    expect(raw!.envelope).toEqual(ok);
  });

  // All of these arrive with status 200, so the failure comes from the checks on the body. A text
  // "200" is not equal to the number 200, so it misses the success branch and then fails the
  // integer check.
  it.each([
    ['a text code "200"', { code: '200', data: 'x' }],
    ['a text code of an error', { code: '500', data: 'x' }],
    ['a message that is not text', { code: 500, data: 'x', message: 3 }],
    ['a list', [1, 2]],
    ['a body that is not JSON', 'not json'],
  ])('fails without any callback on %s', async (_name, body) => {
    replies.set('/api/x', json(200, body));
    const success = vi.fn();
    const error = vi.fn();
    await expect(
      client().post('/x', {}, { successCallBack: success, errorCallBack: error }),
    ).rejects.toThrow();
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // Only an HTTP error status makes 10270 end the session. Here it is an ordinary other code:
  // passed to the callback, or returned in the envelope without one.
  it('gives another code to the error callback, even 10270 inside a 2xx reply, signing nobody out', async () => {
    await signIn();
    replies.set('/api/x', json(200, { code: 10270, data: '过期' }));
    const error = vi.fn();
    await client().get('/x', undefined, { errorCallBack: error });
    expect(error.mock.calls[0][0].data).toBe('过期');
    expect(UserUtil.isLogin()).toBe(true);
    const raw = await client().get('/x');
    expect(raw!.envelope.code).toBe(10270);
  });

  it('keeps ids beyond 2^53 as their exact digits', async () => {
    // The body is written as text because a number literal this long would be rounded before it
    // was sent. It lies above 9007199254740991, so it must come back as a string, while 1.5 stays
    // a number.
    replies.set('/api/x', json(200, '{"code":200,"data":{"id":12345678901234567890,"n":1.5}}'));
    const raw = await client().get('/x');
    expect(raw!.envelope.data).toEqual({ id: '12345678901234567890', n: 1.5 });
  });
});

describe('HTTP error replies', () => {
  // The code is text here and the media type has capitals and a charset; both must still be
  // recognised. The second request finds the user already signed out, so the event list keeps one
  // entry.
  it('signs a signed-in user out once on 10270 and tells the app once', async () => {
    await signIn();
    const states = listenLogin();
    replies.set(
      '/api/x',
      json(401, { code: '10270', data: '登录已过期' }, 'Application/JSON; charset=utf-8'),
    );
    const success = vi.fn();
    await expect(client().get('/x', undefined, { successCallBack: success })).resolves.toBeUndefined();
    await expect(client().get('/x')).resolves.toBeUndefined();
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(UserUtil.isLogin()).toBe(false);
    expect(UserUtil.getLoginToken()).toBe('');
    expect(states).toEqual([LoginState.loginExpired]);
  });

  it('drops a stale token kept while signed out without telling anyone', async () => {
    // No user is saved, so isLogin is false and only the token has to go.
    await UserUtil.saveUserToken('stale');
    const states = listenLogin();
    replies.set('/api/x', json(401, { code: 10270, data: 'x' }));
    await client().get('/x');
    await settle();
    expect(UserUtil.getLoginToken()).toBe('');
    expect(states).toEqual([]);
  });

  // The first three bodies are not read as a JSON object: text/plain is never parsed, and a list
  // is not an object. The fourth is one, so the request resolves to undefined, and its code 1
  // leaves the session alone.
  it.each([
    ['an empty 500', json(500, '', 'text/plain'), 'fails'],
    ['a JSON text sent as text/plain', json(401, { code: 10270 }, 'text/plain'), 'fails'],
    ['a JSON list', json(500, [1]), 'fails'],
    ['a JSON object of another code', json(500, { code: 1 }), 'no reply'],
  ])('%s: %s, and nobody is signed out', async (_name, reply, outcome) => {
    await signIn();
    replies.set('/api/x', reply);
    const p = client().get('/x');
    if (outcome === 'fails') await expect(p).rejects.toThrow();
    else await expect(p).resolves.toBeUndefined();
    expect(UserUtil.isLogin()).toBe(true);
  });
});

describe('requests without a reply', () => {
  it('fails on a refused connection', async () => {
    // Listening and closing again yields a port on which nothing answers, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(
      new RequestManage({ baseURL: `http://127.0.0.1:${port}`, adapter: 'http' }).get('/x'),
    ).rejects.toThrow();
  });

  it('fails when the reply stalls past the idle time-out, but not while bytes keep coming', async () => {
    // This answer never writes a byte, so the client's 150 ms timer runs out and aborts the
    // request.
    replies.set('/api/stall', () => undefined);
    await expect(client({ connectTimeoutMs: 150, receiveTimeoutMs: 150 }).get('/stall')).rejects.toThrow();

    replies.set('/api/slow', (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The cuts fall inside the JSON, even inside a string, so only the joined body parses. Five
      // parts 200 ms apart take about 1000 ms; a fixed limit of 600 ms for the whole reply would
      // fail.
      const parts = ['{"code":200,', '"data":', '"sl', 'ow"', '}'];
      let i = 0;
      const t = setInterval(() => {
        res.write(parts[i++]);
        if (i === parts.length) {
          clearInterval(t);
          res.end();
        }
      }, 200);
    });
    // A second in all, never more than 600 ms without a byte.
    const raw = await client({ connectTimeoutMs: 600, receiveTimeoutMs: 600 }).get('/slow');
    expect(raw!.envelope.data).toBe('slow');
  });
});

describe('what a request carries', () => {
  it('sends text fields of a GET as the query (the later of two names), and no file', async () => {
    replies.set('/api/q', json(200, { code: 200 }));
    // The second `a` overwrites the first, the Blob is skipped and 3 is sent as the text "3".
    await client().get('/q', [
      ['a', '1'],
      ['file', new Blob(['xx'])],
      ['a', '2'],
      ['n', 3],
    ]);
    // The server sees only the path and query, and URL needs an origin to parse them, so any host
    // will do.
    const url = new URL(seen[0].url, 'http://x');
    expect(seen[0].method).toBe('GET');
    expect([...url.searchParams.entries()]).toEqual([
      ['a', '2'],
      ['n', '3'],
    ]);
  });

  it('sends a POST form as multipart with its file parts', async () => {
    replies.set('/api/p', json(200, { code: 200 }));
    await client().post('/p', { title: '标题', images: [new Blob(['PNGDATA'], { type: 'image/png' })] });
    // The boundary must be in the header, or a server could not split the body into its parts.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="images"');
    expect(seen[0].body).toContain('PNGDATA');
  });

  it('signs with the token, or sends empty token and sign when signed out', async () => {
    replies.set('/api/h', json(200, { code: 200 }));
    await client().get('/h');
    await signIn('tok-9');
    await client().get('/h');
    // The server records requests in order of arrival: first the signed-out one, then the
    // signed-in one.
    const [out, inn] = seen.map((s) => s.headers);
    expect([out.token, out.sign]).toEqual(['', '']);
    expect(out.time).toMatch(/^\d{13}$/);
    expect(inn.token).toBe('tok-9');
    // The time is taken from the request itself, since the sign depends on it and the test cannot
    // know it beforehand.
    expect(inn.sign).toBe(signFor('tok-9', String(inn.time)));
  });

  it.each([
    ['abc', '1700000000789', 'OTAwMTUwOTgzY2QyNGZiMGQ2OTYzZjdkMjhlMTdmNzI3ODk='],
    ['', '1700000000789', ''],
  ])('signFor(%j, %s)', (token, time, sign) => {
    expect(signFor(token, time)).toBe(sign);
  });

  it('hashes a non-ASCII token over its UTF-8 bytes', () => {
    // Builds the expected sign independently: the hex MD5 of the token, then the last three digits
    // of the time, all in base64.
    const md5 = createHash('md5').update('令牌', 'utf8').digest('hex');
    expect(signFor('令牌', '1700000000456')).toBe(Buffer.from(md5 + '456', 'utf8').toString('base64'));
  });

  it('changes the sign only with the last three digits of the time', () => {
    // Both times end in 123, so a whole second between them makes no difference; 124 does. The
    // length is fixed too: 32 hex digits and 3 time digits are 35 bytes, which base64 pads to 48
    // characters.
    expect(signFor('t', '1700000000123')).toBe(signFor('t', '1700000001123'));
    expect(signFor('t', '1700000000123')).not.toBe(signFor('t', '1700000000124'));
    expect(signFor('t', '1700000000123')).toHaveLength(48);
  });
});
