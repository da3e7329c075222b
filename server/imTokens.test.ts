// An IM connection lives no longer than the login token it was opened with.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { nodeClient, until } from './im/testSupport.ts';
import { DEMO, TestService } from './testing.ts';

let svc: TestService | undefined;
// Cleared after closing, so a test whose start fails does not close the previous service a second
// time.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * Filled in by the socket's listeners as things happen; `closed` stays undefined while the
 * connection lives.
 */
interface Watched {
  frames: { t: string; code?: number; rid?: number }[];
  closed?: number;
  socket: WebSocket;
}

async function openSocket(s: TestService, token: string): Promise<Watched> {
  const socket = new WebSocket(`${s.server.url.replace('http', 'ws')}/im`);
  const w: Watched = { frames: [], socket };
  // The listeners are attached before the socket opens, so no early frame or close is missed.
  socket.on('message', (d) => w.frames.push(JSON.parse(String(d)) as Watched['frames'][number]));
  socket.on('close', (code) => (w.closed = code));
  await new Promise((r) => socket.once('open', r));
  socket.send(JSON.stringify({ t: 'auth', token }));
  // The socket is handed over only once the relay has accepted the token, so later checks start
  // from a signed-in connection.
  await until(() => w.frames.some((f) => f.t === 'auth' && f.code === 0), 'auth');
  return w;
}

/**
 * Both signs are required: the auth frame with code 31004 that tells the client why, and the close
 * with code 4001.
 */
const endedForToken = (w: Watched) =>
  w.closed === 4001 && w.frames.some((f) => f.t === 'auth' && f.code === 31004);

describe('IM connections and their tokens', { timeout: 30_000 }, () => {
  it('ends every connection of the old tokens at a password change, and only those', async () => {
    const s = (svc = await TestService.start());
    const first = await s.signIn(DEMO[0]);
    // A second login of the same account, with its own token. The password is changed with this
    // one, and the first must end too.
    const second = await s.signIn(DEMO[0]);
    const other = await s.signIn(DEMO[1]);
    const a = await openSocket(s, first.token);
    const b = await openSocket(s, second.token);
    const bystander = await openSocket(s, other.token);
    const { client } = nodeClient(() => s.server.port);
    await client.connect(first.token);

    const changed = await s.get(
      '/account/updatePwd',
      { oldPwd: s.hooks.encodePassword(s.server.demoPassword), newPwd: s.hooks.encodePassword('another1') },
      second.token,
    );
    expect(changed.body.code).toBe(200);
    await until(() => endedForToken(a) && endedForToken(b), 'both closed');
    // The app's client takes it as a refused token: it does not reconnect with it.
    await new Promise((r) => setTimeout(r, 300));
    expect(s.server.relay.onlineUsers()).toEqual([other.userId]);
    // Being listed online is not enough; the answer to `rid` 5 shows that the other user's
    // connection still works.
    bystander.socket.send(JSON.stringify({ t: 'time', rid: 5 }));
    await until(() => bystander.frames.some((f) => f.t === 'time' && f.rid === 5), 'bystander answered');
    // Signed in again, the same client connects with the new token.
    expect((await client.connect(String(changed.headers.token))).code).toBe(0);
    bystander.socket.close();
    client.disconnect();
  });

  it('ends a connection when its token expires', async () => {
    const s = (svc = await TestService.start({ tokenTtlSeconds: 1 }));
    const { token } = await s.signIn(DEMO[0]);
    const w = await openSocket(s, token);
    // The token lives one real second; 300 tries of 10 ms leave about three for the close to
    // arrive.
    await until(() => endedForToken(w), 'closed at expiry', 300);
    expect(s.server.relay.onlineUsers()).toEqual([]);
  });

  it('ends a connection at its next frame once the clock has passed the token’s end', async () => {
    const s = (svc = await TestService.start({ tokenTtlSeconds: 3600 }));
    const { token } = await s.signIn(DEMO[0]);
    const w = await openSocket(s, token);
    // Moves the service's clock 1 ms past the one-hour lifetime. Real timers do not move with it,
    // so the next frame has to bring the expiry to light.
    s.hooks.advanceClock(3600_000 + 1);
    w.socket.send(JSON.stringify({ t: 'history', rid: 1, ct: 1, tid: '2', before: -1, count: 15 }));
    await until(() => endedForToken(w), 'closed');
    // The request must go unanswered: the token is checked before the history is served.
    expect(w.frames.some((f) => f.t === 'history')).toBe(false);
  });
});
