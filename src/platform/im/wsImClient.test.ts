/*
 * Runs the WebSocket IM client against a relay played by the test: setup builds a client whose
 * sockets are scripted, the test answers the frames the client sends, and the checks read those
 * frames, the send reports and the stored keys. A storage handed from one setup to the next plays
 * a page reload on the same device. The order matters throughout, since a socket exists only after
 * connect and must be accepted before the client counts as connected. Waits use real timers, so
 * the retry delays are kept to a few milliseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerFrame, WireMessage } from './protocol';
import type { ImMessage } from './types';
import { WsImClient, absoluteFileUri, type ImKeyValue, type SocketLike } from './wsImClient';

/**
 * The client fills in the handler fields, and the test plays the relay by calling accept, answer
 * and drop. Outgoing frames are parsed and kept in the order they were sent, so tests can read
 * back their client ids and request ids.
 */
class ScriptedSocket implements SocketLike {
  readyState = 0;
  frames: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  send(data: string): void {
    this.frames.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Unlike drop, this fires no close event, so a close made by the client cannot be mistaken for a
   * lost connection.
   */
  close(): void {
    this.readyState = 3;
  }
  accept(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(frame: ServerFrame): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  of(t: string) {
    return this.frames.filter((f) => f.t === t);
  }
}

class Storage implements ImKeyValue {
  map = new Map<string, string>();
  get(key: string) {
    return this.map.get(key) ?? '';
  }
  set(key: string, value: string) {
    this.map.set(key, value);
  }
  remove(key: string) {
    this.map.delete(key);
  }
}

/**
 * Without a lock the client connects at once. Tests that need the lock or a quick keep-alive pass
 * their own, and a shared storage carries the outbox and marks over to a second client.
 */
function setup(storage = new Storage(), lock?: (hold: () => Promise<void>) => void, keepAliveMs?: number) {
  const sockets: ScriptedSocket[] = [];
  const client = new WsImClient({
    url: 'ws://x/im',
    uploadUrl: 'http://x/im/upload',
    createSocket: () => {
      const s = new ScriptedSocket();
      sockets.push(s);
      return s;
    },
    storage,
    readFile: () => Promise.resolve(undefined),
    backoff: { initialMs: 5, maxMs: 20 },
    lock,
    keepAliveMs,
  });
  // Each report is the local id, the sent status and the error code.
  const reports: [number, number, number][] = [];
  client.setOnMessageSend((...r) => reports.push(r));
  /** Opens the latest socket and answers its token. */
  const accept = (userId = '1') => {
    // Takes the newest socket, so after a drop this must wait until the client has opened its next
    // one.
    const s = sockets.at(-1)!;
    s.accept();
    s.answer({ t: 'auth', code: 0, userId });
    return s;
  };
  return { client, sockets, reports, accept, storage };
}

/**
 * The id follows the relay's rule of sent time times ten, so sequence 1 gets 17000000000010. The
 * sender is user 2, which makes the message a received one for the default user 1.
 */
const wire = (seq: number, over: Partial<WireMessage> = {}): WireMessage => ({
  seq,
  id: (1_700_000_000_000 + seq) * 10,
  uid: 'U' + seq,
  ct: 3,
  tid: '7',
  sid: '2',
  obj: 'IM:TxtMsg',
  content: { text: 'm' + seq },
  sentTime: 1_700_000_000_000 + seq,
  ...over,
});

const text = (t: string) => ({ objectName: 'IM:TxtMsg' as const, content: t });

describe('local ids and the outbox', () => {
  it('fails a send while disconnected, keeps it across a reload, and deletes it on request', async () => {
    const first = setup();
    const c = first.client.connect('tok');
    first.accept();
    await c;
    // The user id is already known from the connection, so the sends below can be filed under that
    // user although nothing is connected.
    first.client.disconnect();
    const sent = await Promise.all([1, 2, 3].map((i) => first.client.sendMessage(1, '2', text('t' + i))));
    const ids = sent.map((m) => m!.messageId!);
    expect(sent.map((m) => m!.sentStatus)).toEqual([20, 20, 20]);
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // A local id is the time in milliseconds times ten plus a last digit that is not zero. Relay
    // ids end in zero, so the two kinds cannot collide, and sends within one millisecond still get
    // different ids.
    expect(ids.every((id) => id % 10 !== 0 && Math.abs(id / 10 - Date.now()) < 1000)).toBe(true);
    await vi.waitFor(() => expect(first.reports.map((r) => r[1])).toEqual([20, 20, 20]));

    // This client never connects, so the history it gives can come only from the storage it shares
    // with the first one.
    const reloaded = setup(first.storage);
    const history = await reloaded.client.getHistoryMessages(1, '2', -1, 15);
    expect(history?.map((m) => [m.messageId, m.sentStatus, m.messageDirection])).toEqual(
      [...ids].reverse().map((id) => [id, 20, 1]),
    );
    // The start id is exclusive: asking from the third id gives the second and the first, newest
    // first.
    expect((await reloaded.client.getHistoryMessages(1, '2', ids[2], 15))?.map((m) => m.messageId)).toEqual([
      ids[1],
      ids[0],
    ]);
    await reloaded.client.deleteMessages([ids[1]]);
    expect((await reloaded.client.getHistoryMessages(1, '2', -1, 15))?.map((m) => m.messageId)).toEqual([
      ids[2],
      ids[0],
    ]);
    // Ids must keep growing across a reload, or a new message would sort before older ones.
    const later = await reloaded.client.sendMessage(1, '2', text('later'));
    expect(later!.messageId).toBeGreaterThan(ids[2]);
  });

  it('settles a send whose answer was lost by its client id after the reconnect', async () => {
    const { client, sockets, reports, accept } = setup();
    const c = client.connect('tok');
    accept();
    await c;
    const a = await client.sendMessage(3, '7', text('a'));
    const b = await client.sendMessage(3, '7', text('b'));
    expect([a!.sentStatus, b!.sentStatus]).toEqual([10, 10]);
    const [sendA] = sockets[0].of('send');
    // Both sends are still unanswered here, so the client cannot know whether the relay stored
    // them.
    sockets[0].drop();
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    const s = accept();
    const [settle] = s.of('settle');
    expect(settle.cids).toHaveLength(2);
    // Only the first client id is reported as stored, so that send ends at 30 and the other at 20.
    s.answer({ t: 'settled', rid: settle.rid as number, found: [sendA.cid as string] });
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    expect(reports.map((r) => r.slice(0, 2))).toEqual([
      [a!.messageId, 30],
      [b!.messageId, 20],
    ]);
  });
});

describe('receiving', () => {
  it('holds deliveries until a hook is set and acknowledges only what is filed, once', async () => {
    const { client, accept, storage } = setup();
    const c = client.connect('tok');
    const s = accept();
    await c;
    // The left value counts messages in later pieces. The hook adds what remains in the piece
    // itself: the first message sees 1 + 1 = 2, the second 0 + 1 = 1.
    s.answer({ t: 'batch', msgs: [wire(1), wire(2)], left: 1 });
    s.answer({ t: 'batch', msgs: [wire(3)], left: 0 });
    expect(s.of('got')).toEqual([]);
    const got: [string, number][] = [];
    let release: () => void = () => undefined;
    // The promise holds the second message's filing open until release is called.
    const filed = new Promise<void>((r) => (release = r));
    client.setOnMessageReceived((m: ImMessage, left) => {
      got.push([m.messageUId!, left]);
      return m.messageUId === 'U2' ? filed : undefined;
    });
    // There is no wait before this check: setting the hook hands over the held messages at once,
    // and the third does not wait for the second to be filed.
    expect(got).toEqual([
      ['U1', 2],
      ['U2', 1],
      ['U3', 0],
    ]);
    await new Promise((r) => setTimeout(r, 10));
    // The mark stops before the one still being filed; what was filed past it is kept by sequence.
    expect(s.of('got')).toEqual([{ t: 'got', upTo: 1 }]);
    // Reads as everything up to 1 is filed, and 3 as well. Once 2 is filed the gap closes, and the
    // mark becomes a plain 3.
    expect(storage.get('im.filed.1')).toBe('1:3');
    release();
    await vi.waitFor(() => expect(s.of('got').at(-1)).toEqual({ t: 'got', upTo: 3 }));
    expect(storage.get('im.filed.1')).toBe('3');
    // A re-delivery of what was filed is dropped, a new one is not.
    s.answer({ t: 'batch', msgs: [wire(2), wire(3), wire(4)], left: 0 });
    expect(got.map((g) => g[0])).toEqual(['U1', 'U2', 'U3', 'U4']);
  });

  it('marks what the service wrote and decodes a notice as raw content', async () => {
    const { client, accept } = setup();
    const got: ImMessage[] = [];
    // The void is needed because push returns a number, while the hook may return only nothing or
    // a promise.
    client.setOnMessageReceived((m) => void got.push(m));
    const c = client.connect('tok');
    // The user here is 2, the same as the sender in wire, so the picture below counts as the
    // user's own, with direction 1.
    const s = accept('2');
    await c;
    const notice = { operatorUserId: '1', operation: 'Dismiss', data: '{}', message: 'M', extra: '' };
    s.answer({ t: 'msg', m: wire(1, { obj: 'IM:GrpNtf', content: notice, svc: true }) });
    s.answer({
      t: 'msg',
      m: wire(2, { sid: '2', obj: 'IM:ImgMsg', content: { imageUri: 'http://x/a.png' } }),
    });
    // A notice has no decoded form, so content stays undefined and the object is passed on as
    // rawContent.
    expect(got[0]).toMatchObject({ fromService: true, rawContent: notice, content: undefined });
    expect(got[1]).toMatchObject({
      fromService: false,
      messageDirection: 1,
      content: { imageUri: 'http://x/a.png' },
    });
  });
});

describe('connecting', () => {
  it('lets only the holder of the lock connect', async () => {
    const holders: (() => Promise<void>)[] = [];
    let busy = false;
    // Behaves like a Web Lock: one holder at a time, the others queued in order, and the lock
    // passes on when the holder's promise resolves.
    const lock = (hold: () => Promise<void>) => {
      const run = (h: () => Promise<void>) => {
        busy = true;
        void h().then(() => {
          busy = false;
          const next = holders.shift();
          if (next) run(next);
        });
      };
      if (busy) holders.push(hold);
      else run(hold);
    };
    const one = setup(new Storage(), lock);
    const two = setup(new Storage(), lock);
    const c1 = one.client.connect('tok');
    one.accept();
    expect((await c1).code).toBe(0);
    let answered = false;
    const c2 = two.client.connect('tok').then((r) => ((answered = true), r));
    await new Promise((r) => setTimeout(r, 10));
    // While waiting, the second client neither opens a socket nor answers its connect call.
    expect([answered, two.sockets.length]).toEqual([false, 0]);
    // Disconnecting ends the hold, which lets the queued client start.
    one.client.disconnect();
    await vi.waitFor(() => expect(two.sockets).toHaveLength(1));
    two.accept();
    expect((await c2).code).toBe(0);
  });

  it.each([
    [31004, 31004],
    [12, 12],
  ])('stops on a refusal %i', async (code, expected) => {
    const { client, sockets } = setup();
    const c = client.connect('tok');
    sockets[0].accept();
    sockets[0].answer({ t: 'auth', code });
    expect((await c).code).toBe(expected);
    // The wait is longer than the largest retry delay of 20 ms, so a retry would have shown up as
    // a second socket.
    await new Promise((r) => setTimeout(r, 30));
    expect(sockets).toHaveLength(1);
  });

  it('drops a connection that stops answering and makes a new one', async () => {
    // The keep-alive is 10 ms and the time requests are never answered, so the client must treat
    // the open socket as dead.
    const { client, sockets, accept } = setup(new Storage(), undefined, 10);
    const c = client.connect('tok');
    accept();
    await c;
    await vi.waitFor(() => expect(sockets.length).toBe(2));
    expect(sockets[0].of('time').length).toBeGreaterThan(0);
    // The second socket is still being looked after, so disconnecting stops further retries once
    // the test ends.
    client.disconnect();
  });

  it('keeps trying an unreachable relay and answers once it is reached', async () => {
    const { client, sockets, accept } = setup();
    const c = client.connect('tok');
    // The socket fails before it ever opens. The connect promise stays pending through that and
    // resolves only when a later socket is accepted.
    sockets[0].drop();
    await vi.waitFor(() => expect(sockets.length).toBeGreaterThan(1));
    accept();
    expect((await c).code).toBe(0);
  });
});

// With only two slashes, tmp would be read as a host name, so the missing third slash is put in. A
// bare path gets the whole prefix.
it.each([
  ['file://tmp/a.jpg', 'file:///tmp/a.jpg'],
  ['file:///tmp/a.jpg', 'file:///tmp/a.jpg'],
  ['/tmp/a.jpg', 'file:///tmp/a.jpg'],
])('absoluteFileUri(%s) is %s', (given, expected) => {
  expect(absoluteFileUri(given)).toBe(expected);
});

describe('device and refusals', () => {
  it('names one lasting device id in every connection made from the same storage', () => {
    const storage = new Storage();
    const first = setup(storage);
    void first.client.connect('tok');
    first.accept();
    first.client.disconnect();
    const second = setup(storage);
    void second.client.connect('tok');
    second.accept();
    // The first auth frame of every socket is compared, across both clients, so the id has to come
    // from the storage and not from the client object.
    const ids = [...first.sockets, ...second.sockets].map((s) => s.of('auth')[0].device);
    expect(ids[0]).toMatch(/^[0-9a-f]{24}$/);
    expect(new Set(ids).size).toBe(1);
    second.client.disconnect();
  });

  it('gives the caller nothing for a request the relay refused', async () => {
    const { client, accept } = setup();
    const connected = client.connect('tok');
    const s = accept();
    await connected;
    const history = client.getHistoryMessages(3, '7', -1, 15);
    const rid = s.of('history')[0].rid as number;
    s.answer({ t: 'error', rid, code: 20604 });
    // A refused history gives undefined, which the caller can tell from an empty conversation. A
    // refused delete resolves to the relay's code instead.
    expect(await history).toBeUndefined();
    const deleted = client.deleteMessages([17_000_000_000_000]);
    s.answer({ t: 'error', rid: s.of('delete')[0].rid as number, code: 20604 });
    expect(await deleted).toBe(20604);
    client.disconnect();
  });
});

describe('the send budget', () => {
  // Connects with a send budget in the auth answer, which accept leaves out.
  async function paced(budget: { perSecond: number; burst: number }) {
    const t = setup();
    const c = t.client.connect('tok');
    const s = t.sockets.at(-1)!;
    s.accept();
    s.answer({ t: 'auth', code: 0, userId: '1', budget });
    await c;
    return { ...t, s };
  }
  const texts = (s: ScriptedSocket) => s.of('send').map((f) => (f.content as { text: string }).text);
  // The start index skips sends that were already answered, so no frame gets a second answer.
  const ackAll = (s: ScriptedSocket, from = 0) => {
    for (const f of s.of('send').slice(from)) s.answer({ t: 'ack', cid: f.cid as string, code: 0 });
  };

  it('holds what the budget does not allow yet and sends it in order as it refills', async () => {
    const { client, s, reports } = await paced({ perSecond: 50, burst: 4 });
    const sent = await Promise.all(
      Array.from({ length: 9 }, (_, i) => client.sendMessage(3, '7', text('p' + i))),
    );
    // One of the burst stays in reserve.
    expect(texts(s)).toEqual(['p0', 'p1', 'p2']);
    // Six sends are still held, and at 50 a second one is released about every 20 ms, so this
    // takes roughly 120 ms.
    await vi.waitFor(() => expect(s.of('send')).toHaveLength(9), { timeout: 2000 });
    expect(texts(s)).toEqual(Array.from({ length: 9 }, (_, i) => 'p' + i));
    ackAll(s);
    await vi.waitFor(() => expect(reports).toHaveLength(9));
    // The held sends keep the local ids they were given at the call, and the reports follow the
    // same order.
    expect(reports.map((r) => [r[0], r[1]])).toEqual(sent.map((m) => [m!.messageId, 30]));
  });

  it('sends a piece the relay found too fast again, before the ones behind it', async () => {
    const { client, s, reports } = await paced({ perSecond: 50, burst: 3 });
    for (const i of [0, 1, 2]) void client.sendMessage(3, '7', text('p' + i));
    // With a burst of 3 and one kept in reserve, two go out and the third is held.
    expect(texts(s)).toEqual(['p0', 'p1']);
    s.answer({ t: 'ack', cid: s.of('send')[1].cid as string, code: 20604 });
    await vi.waitFor(() => expect(s.of('send')).toHaveLength(4));
    expect(texts(s)).toEqual(['p0', 'p1', 'p1', 'p2']);
    // Four frames but three client ids: the repeated send keeps its id, so the relay can recognise
    // it as the same message.
    expect(new Set(s.of('send').map((f) => f.cid)).size).toBe(3);
    s.answer({ t: 'ack', cid: s.of('send')[0].cid as string, code: 0 });
    // Index 1 is the attempt that was already refused, so the answers go on from its repeat at
    // index 2.
    ackAll(s, 2);
    await vi.waitFor(() => expect(reports.map((r) => r[1])).toEqual([30, 30, 30]));
  });

  it('fails what it still held when the connection drops', async () => {
    const { client, s, reports } = await paced({ perSecond: 1, burst: 2 });
    for (const i of [0, 1, 2]) void client.sendMessage(1, '2', text('p' + i));
    // A burst of 2 less the reserve lets one send out. At one a second, the other two are still
    // held when the socket drops.
    expect(texts(s)).toEqual(['p0']);
    s.drop();
    // Only the two held sends fail, with the code for not connected. The first had already left,
    // so its outcome is open and nothing is reported for it yet.
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    expect(reports.map((r) => [r[1], r[2]])).toEqual([
      [20, 30001],
      [20, 30001],
    ]);
    expect(s.of('send')).toHaveLength(1);
  });
});

describe('signing out', () => {
  it("removes the user's outbox and filing marks, and keeps another user's", async () => {
    const { client, accept, storage } = setup();
    // Another user's outbox on the same device, which must survive the sign-out below.
    storage.set('im.outbox.9', '[{"cid":"x"}]');
    const c = client.connect('tok');
    const s = accept('1');
    await c;
    s.answer({ t: 'msg', m: wire(1) });
    // The first message arrived before this hook and was held, so setting the hook files it, and
    // the mark can reach 2 after the next one.
    client.setOnMessageReceived(() => undefined);
    s.answer({ t: 'msg', m: wire(2) });
    void client.sendMessage(1, '2', text('never answered'));
    expect(storage.get('im.outbox.1')).toContain('never answered');
    expect(storage.get('im.filed.1')).toBe('2');

    client.forgetUser('1');
    // Looks at the keys themselves, since get gives an empty string for a missing key and for an
    // empty value alike.
    expect([...storage.map.keys()].filter((k) => /^im\.(outbox|filed)\./.test(k))).toEqual(['im.outbox.9']);
    expect(storage.get('im.user')).toBe('');
    // The send's answer can no longer come, and nothing writes the outbox back.
    s.answer({ t: 'ack', cid: s.of('send')[0].cid as string, code: 0 });
    await new Promise((r) => setTimeout(r, 10));
    expect([...storage.map.keys()].filter((k) => k.startsWith('im.outbox.'))).toEqual(['im.outbox.9']);
    // Either an undefined or an empty history passes: what matters is that the unsent message no
    // longer turns up.
    expect((await client.getHistoryMessages(1, '2', -1, 15))?.length ?? 0).toBe(0);
  });
});
