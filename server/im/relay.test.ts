/*
 * Drives a running relay over an in-memory database, with the app's own client where its behaviour
 * counts and with bare WebSockets where a frame is needed that the client would hold back or not
 * produce. Hooks build a fresh directory, database and relay for each test, all sharing room 7
 * with users 1, 2 and 3. A test typically connects, sends, waits with `until` for frames or
 * reports, and then checks what arrived or which rows were stored. The budget tests start a second
 * relay with tight limits on its own database, over the same directory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ImMessage } from '../../src/platform/im/types.ts';
import { PNG } from '../testing.ts';
import type { RelayLimits } from './relay.ts';
import { FakeDirectory, memoryDb, nodeClient, startRelay, until, type RunningRelay } from './testSupport.ts';

const text = (t: string) => ({ objectName: 'IM:TxtMsg' as const, content: t });

let dir: FakeDirectory;
let running: RunningRelay;
let tokens: Record<string, string>;
let db: ReturnType<typeof memoryDb>;
/**
 * Counts the messages the relay still holds for a user. It falls to 0 once that user's client has
 * acknowledged them, which makes it a way to wait for the acknowledgement.
 */
const waiting = (userId: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM im_inbox WHERE user_id = ?').get(userId) as { n: number }).n;

beforeEach(async () => {
  dir = new FakeDirectory();
  tokens = { a: dir.addUser('1', '阿一'), b: dir.addUser('2', '阿二'), c: dir.addUser('3', '阿三') };
  const topic = dir.addTopic('7', '1');
  // Role 1 lets user 2 write to the room, while user 3 with role 2 can only read it: the refused
  // sends below rely on that difference.
  topic.roles.set('2', '1');
  topic.roles.set('3', '2');
  db = memoryDb();
  running = await startRelay(db, dir);
});
afterEach(() => running.close());

/**
 * Wraps a client so that a test can wait on what it has seen: `got` holds each message with the
 * number still to come after it, `reports` each send's id and status. The handlers are set before
 * the caller connects, so nothing is missed.
 */
function client(onReceive?: (m: ImMessage, left: number) => void) {
  const c = nodeClient(() => running.port);
  const got: [ImMessage, number][] = [];
  c.client.setOnMessageReceived((m, left) => {
    got.push([m, left]);
    onReceive?.(m, left);
  });
  const reports: [number, number][] = [];
  c.client.setOnMessageSend((id, status) => reports.push([id, status]));
  return { ...c, got, reports };
}

describe('connecting', () => {
  it.each([
    ['a valid token', 'tok-1', 0],
    ['an unknown token', 'nope', 31004],
  ])('with %s answers %i', async (_n, token, code) => {
    const { client: c } = client();
    expect((await c.connect(token)).code).toBe(code);
    c.disconnect();
  });

  it('answers 34001 to a second connect, also while the first is pending', async () => {
    const { client: c } = client();
    // Both calls are made before either is awaited, so the second finds the first still pending.
    // The call after them finds a connection that stands.
    const [first, second] = await Promise.all([c.connect(tokens.a), c.connect(tokens.a)]);
    expect([first.code, second.code]).toEqual([0, 34001]);
    expect((await c.connect(tokens.a)).code).toBe(34001);
    c.disconnect();
  });

  it('refuses a page of another origin and a first frame that is not the token', async () => {
    // The origin is checked before the upgrade, so the refusal comes as a plain HTTP 403 and the
    // socket never opens.
    const foreign = new WebSocket(`ws://127.0.0.1:${running.port}/im`, { origin: 'http://evil.example' });
    const status = await new Promise<number>((resolve) =>
      foreign.on('unexpected-response', (_q, r) => resolve(r.statusCode ?? 0)),
    );
    expect(status).toBe(403);
    const own = new WebSocket(`ws://127.0.0.1:${running.port}/im`, {
      origin: `http://127.0.0.1:${running.port}`,
    });
    await new Promise((r) => own.on('open', r));
    // This origin is the relay's own, so the socket opens. Sending anything but the token first
    // then ends it with 1008, the WebSocket code for a policy violation.
    own.send(JSON.stringify({ t: 'send', cid: 'x' }));
    expect(await new Promise((r) => own.on('close', r))).toBe(1008);
  });
});

/** A bare socket signed in as `token`, with the frames it receives. */
async function rawSocket(token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${running.port}/im`);
  await new Promise((r) => ws.on('open', r));
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>));
  ws.send(JSON.stringify({ t: 'auth', token }));
  await until(() => frames.some((f) => f.t === 'auth'));
  return { ws, frames };
}

describe('bounds', () => {
  it('stores a message sent twice under one client id once', async () => {
    const { ws, frames } = await rawSocket(tokens.b);
    const send = {
      t: 'send',
      cid: 'c1',
      lid: Date.now() * 10 + 1,
      ct: 3,
      tid: '7',
      obj: 'IM:TxtMsg',
      content: { text: '一次' },
    };
    ws.send(JSON.stringify(send));
    ws.send(JSON.stringify(send));
    // The repeat is acknowledged too, with the uid of the stored message, so a client that lost
    // the first answer can send again and still learn the outcome.
    await until(() => frames.filter((f) => f.t === 'ack').length === 2);
    const acks = frames.filter((f) => f.t === 'ack') as { message: { uid: string } }[];
    expect(acks[0].message.uid).toBe(acks[1].message.uid);
    expect(db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE client_id = 'c1'").get()).toEqual({
      n: 1,
    });
    // User 1 is offline, so the inbox shows that the repeat wasn't queued a second time either.
    expect(waiting('1')).toBe(1);
    ws.close();
  });

  // The two bounds act differently. 300 × 1024 characters exceed the frame size, and the socket is
  // closed with 1009. 10,001 characters fit in a frame, so the send is answered with code 30005
  // instead; the undefined close code selects that check.
  it.each([
    ['a frame above the size bound', 'x'.repeat(300 * 1024), 1009],
    ['a text above the length bound', 'x'.repeat(10_001), undefined],
  ])('refuses %s', async (_n, body, closeCode) => {
    const { ws, frames } = await rawSocket(tokens.b);
    // Listening starts before the send, so the close can't happen unnoticed.
    const closed = new Promise<number>((r) => ws.on('close', r));
    ws.send(
      JSON.stringify({
        t: 'send',
        cid: 'big',
        lid: 1,
        ct: 3,
        tid: '7',
        obj: 'IM:TxtMsg',
        content: { text: body },
      }),
    );
    if (closeCode) expect(await closed).toBe(closeCode);
    else await until(() => frames.some((f) => f.t === 'ack' && f.code === 30005));
    expect(db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 0 });
    ws.close();
  });

  it("deletes from the caller's view only", async () => {
    const b = client();
    const a = client();
    await Promise.all([b.client.connect(tokens.b), a.client.connect(tokens.a)]);
    const sent = await b.client.sendMessage(3, '7', text('删我'));
    // Waits for the send to be reported, so that the deletion concerns a message the relay has
    // already stored.
    await until(() => b.reports.length === 1);
    await b.client.deleteMessages([sent!.messageId!]);
    // -1 starts from the newest message. User 2 no longer sees the deleted one, while user 1's
    // history still has it.
    expect(await b.client.getHistoryMessages(3, '7', -1, 15)).toEqual([]);
    expect((await a.client.getHistoryMessages(3, '7', -1, 15))?.length).toBe(1);
    a.client.disconnect();
    b.client.disconnect();
  });
});

describe('messages', () => {
  it('carries a room text to every member with the sender the service knows', async () => {
    const a = client();
    const b = client();
    const w = client();
    await Promise.all([a.client.connect(tokens.a), b.client.connect(tokens.b), w.client.connect(tokens.c)]);
    // Claims to be user 3 with role 0. The receiver must see user 2 with role 1 instead, because
    // the relay takes the sender from the connection's token and the directory.
    const forged = { ...text('你好'), sendUserInfo: { userId: '3', name: '冒充', extra: '{"role":"0"}' } };
    const sent = await b.client.sendMessage(3, '7', forged);
    // `sendMessage` resolves while the message is still on its way, with status 10; the final
    // status 30 comes through the report. Direction 1 is sent, 2 is received.
    expect(sent).toMatchObject({ sentStatus: 10, messageDirection: 1 });
    await until(() => a.got.length === 1 && w.got.length === 1 && b.reports.length === 1);
    expect(b.reports).toEqual([[sent!.messageId, 30]]);
    const [m] = a.got[0];
    expect(m).toMatchObject({ conversationType: 3, targetId: '7', senderUserId: '2', messageDirection: 2 });
    expect(m.content).toMatchObject({
      content: '你好',
      sendUserInfo: { userId: '2', name: '阿二', extra: '{"role":"1"}' },
    });
    // A received message's id is its sent time in milliseconds times ten: a sent time of
    // 1700000000123 gives 17000000001230.
    expect(m.messageId).toBe(m.sentTime * 10);
    // The sender sees its own id again in the history.
    const history = await b.client.getHistoryMessages(3, '7', -1, 15);
    expect(history?.map((h) => [h.messageId, h.sentStatus])).toEqual([[sent!.messageId, 30]]);
    for (const x of [a, b, w]) x.client.disconnect();
  });

  it.each([
    ['a watcher writing to the room', 'c', 3, '7', text('我只是看看')],
    ['a room notice from a client', 'b', 3, '7', { objectName: 'IM:GrpNtf', content: 'Dismiss' }],
    ['a private message to a user who black-listed the sender', 'b', 1, '1', text('hi')],
    ['a private message to nobody', 'a', 1, '99', text('hi')],
    ['a text with a control character', 'b', 3, '7', text('响铃\u0007')],
  ])('refuses %s (status 20) and delivers nothing', async (_n, who, ct, tid, content) => {
    // The entry makes user 1 refuse private messages from user 2. It doesn't touch the room, so
    // the probe from user 2 below still reaches user 1.
    dir.blacklists.add('1>2');
    const sender = client();
    const a = client();
    await Promise.all([sender.client.connect(tokens[who]), a.client.connect(tokens.a)]);
    const sent = await sender.client.sendMessage(ct, tid, content as never);
    // `sendMessage` can resolve to nothing, and then there is no report to wait for.
    if (sent) await until(() => sender.reports.length === 1);
    if (sent) expect(sender.reports[0][1]).toBe(20);
    // A later message still arrives, so nothing was queued in between.
    const probe = client();
    await probe.client.connect(tokens.b);
    await probe.client.sendMessage(3, '7', text('probe'));
    await until(() => a.got.length >= 1);
    // The whole list is compared, so a refused message that got through before the probe would
    // show up.
    expect(a.got.map(([m]) => (m.content as { content: string }).content)).toEqual(['probe']);
    for (const x of [sender, a, probe]) x.client.disconnect();
  });

  it('keeps messages for an offline user and hands them over as one batch, left counting down', async () => {
    const b = client();
    await b.client.connect(tokens.b);
    // Each send is awaited before the next, which fixes the order that is checked below. User 1
    // isn't connected yet, so everything goes to the inbox.
    for (const t of ['一', '二', '三']) await b.client.sendMessage(3, '7', text(t));
    await b.client.sendMessage(1, '1', text('私信'));
    await until(() => b.reports.length === 4);
    const a = client();
    await a.client.connect(tokens.a);
    await until(() => a.got.length === 4);
    // The count runs over the whole batch and not per conversation: of four messages the first has
    // 3 still to come, and the private one at the end has 0.
    expect(a.got.map(([m, left]) => [(m.content as { content: string }).content, left])).toEqual([
      ['一', 3],
      ['二', 2],
      ['三', 1],
      ['私信', 0],
    ]);
    // Filed and acknowledged: the next connect brings nothing again.
    await until(() => waiting('1') === 0, 'the acknowledgement');
    a.client.disconnect();
    const again = client();
    // Emptied so that this client starts with no remembered state, and receiving nothing depends
    // on what the relay has recorded.
    again.storage.map.clear();
    await again.client.connect(tokens.a);
    // There is no event to wait for when nothing should come, so a wrongly repeated batch gets 50
    // ms to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(again.got).toEqual([]);
    again.client.disconnect();
    b.client.disconnect();
  });

  it('reads the room past to a late watcher, 15 at a time, older than a given id', async () => {
    const b = client();
    await b.client.connect(tokens.b);
    for (let i = 0; i < 20; i++) await b.client.sendMessage(3, '7', text(String(i)));
    await until(() => b.reports.length === 20);
    dir.addUser('4');
    // User 4 joins after all 20 messages were sent, so they can only come from the history, not
    // from a delivery.
    dir.topics.get('7')!.roles.set('4', '2');
    const late = client();
    await late.client.connect('tok-4');
    const page1 = (await late.client.getHistoryMessages(3, '7', -1, 15))!;
    // The given id itself is left out. The first page holds 19 down to 5, with 5 at index 14, and
    // the second goes on from 4 down to 0, so nothing is repeated or skipped between them.
    const page2 = (await late.client.getHistoryMessages(3, '7', page1[14].messageId!, 15))!;
    const texts = [...page1, ...page2].map((m) => (m.content as { content: string }).content);
    expect(texts).toEqual(Array.from({ length: 20 }, (_, i) => String(19 - i)));
    late.client.disconnect();
    b.client.disconnect();
  });

  it("shows rows the service stored itself with their portraits on the reader's address", async () => {
    const content = {
      text: '种子',
      user: { id: '1', name: '阿一', portrait: '/uploads/1.svg', extra: '{"role":"0"}' },
    };
    // Stored with a sent time 60 seconds ahead. The clock alone would give the next message an
    // earlier time, so the check at the end shows that the relay goes by the latest stored time as
    // well.
    db.prepare(
      `INSERT INTO im_messages (uid, conv_type, target_id, sender_id, object_name, content, text, sent_at)
       VALUES ('S1', 3, '7', '1', 'IM:TxtMsg', ?, '种子', ?)`,
    ).run(JSON.stringify(content), Date.now() + 60_000);
    const w = client();
    await w.client.connect(tokens.c);
    const [m] = (await w.client.getHistoryMessages(3, '7', -1, 15))!;
    expect(m.content?.sendUserInfo?.portraitUri).toBe(`http://127.0.0.1:${running.port}/uploads/1.svg`);
    // A message sent now still comes after it: sent times only increase.
    const b = client();
    await b.client.connect(tokens.b);
    await b.client.sendMessage(3, '7', text('之后'));
    await until(() => w.got.length === 1);
    expect(w.got[0][0].sentTime).toBeGreaterThan(m.sentTime);
    w.client.disconnect();
    b.client.disconnect();
  });

  it('uploads a picture and sends its address; the sender keeps the local path', async () => {
    const b = client();
    const a = client();
    // Built without the `client` helper because it needs an upload address and a file reader. Its
    // reports go into `b.reports`; `b` itself never connects.
    const { client: pic } = nodeClient(() => running.port, {
      uploadUrl: `http://127.0.0.1:${running.port}/im/upload`,
      readFile: (path) =>
        Promise.resolve(path === '/tmp/p.png' ? new Blob([PNG], { type: 'image/png' }) : undefined),
    });
    pic.setOnMessageSend((id, status) => b.reports.push([id, status]));
    await Promise.all([pic.connect(tokens.b), a.client.connect(tokens.a)]);
    const sent = await pic.sendMessage(3, '7', {
      objectName: 'IM:ImgMsg',
      localPath: 'file://tmp/p.png',
      sendUserInfo: { extra: JSON.stringify({ role: '1', width: 30, height: 20 }) },
    });
    await until(() => a.got.length === 1);
    const got = a.got[0][0].content as {
      imageUri: string;
      localPath?: string;
      sendUserInfo: { extra: string };
    };
    expect(got.imageUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/im\/files\/[a-f0-9]{24}\.png$/);
    // The local path means something only on the sender's device, so the receiver must not get it.
    expect(got.localPath).toBeUndefined();
    // The size is the stored picture's (1 × 1), not what the sender claimed.
    expect(JSON.parse(got.sendUserInfo.extra)).toEqual({ role: '1', width: 1, height: 1 });
    const file = await fetch(got.imageUri);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG);
    // Shown, never run or sniffed.
    expect(file.headers.get('content-security-policy')).toContain('sandbox');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    const [own] = (await pic.getHistoryMessages(3, '7', -1, 15))!;
    expect(own).toMatchObject({ messageId: sent!.messageId, sentStatus: 30 });
    expect(own.content).toMatchObject({ localPath: 'file:///tmp/p.png', imageUri: got.imageUri });
    const refused = await fetch(`http://127.0.0.1:${running.port}/im/upload`, {
      method: 'POST',
      headers: { token: 'nope', 'content-type': 'image/png' },
      body: PNG,
    });
    expect(refused.status).toBe(401);
    // The token is valid and the bytes begin as a real picture, but a script follows the picture's
    // end. The upload is refused with 415 rather than stored with its tail.
    const polyglot = await fetch(`http://127.0.0.1:${running.port}/im/upload`, {
      method: 'POST',
      headers: { token: tokens.b, 'content-type': 'image/png' },
      body: Buffer.concat([PNG, Buffer.from('<script>alert(1)</script>')]),
    });
    expect(polyglot.status).toBe(415);
    pic.disconnect();
    a.client.disconnect();
  });

  it("delivers service notices to every member, marked as the service's", async () => {
    const w = client();
    await w.client.connect(tokens.c);
    // No message text is passed, so the wording checked below is the relay's own for `Dismiss`.
    running.relay.emitRoomNotice('7', 'Dismiss', '1', {
      topicName: 'T',
      userName: '阿一',
      profile: '/uploads/1.png',
    });
    running.relay.emitSystemMessage('3', { title: '系统通知' });
    await until(() => w.got.length === 2);
    expect(w.got.map(([m]) => [m.conversationType, m.objectName, m.fromService])).toEqual([
      [3, 'IM:GrpNtf', true],
      [6, 'IM:TxtMsg', true],
    ]);
    expect(w.got[0][0].rawContent).toMatchObject({
      operation: 'Dismiss',
      operatorUserId: '1',
      message: '结束了话题',
    });
    // Stored by path, read on the reader's own address.
    expect(JSON.parse(String(w.got[0][0].rawContent?.data))).toMatchObject({
      profile: `http://127.0.0.1:${running.port}/uploads/1.png`,
    });
    w.client.disconnect();
  });
});

describe('frames that are not UTF-8', () => {
  it('refuses such a send with a send error and keeps the connection', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${running.port}/im`);
    const frames: { t: string; cid?: string; code?: number; rid?: number }[] = [];
    socket.on('message', (d) => frames.push(JSON.parse(String(d)) as (typeof frames)[number]));
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ t: 'auth', token: tokens.b }));
    // Encoding as latin1 turns `\xff` and `\xfe` into single bytes that can't occur in UTF-8,
    // while the ASCII around them stays unchanged. `binary: false` then sends the result as a text
    // frame.
    const send = Buffer.from(
      '{"t":"send","cid":"c1","lid":11,"ct":3,"tid":"7","obj":"IM:TxtMsg","content":{"text":"\xff\xfe"}}',
      'latin1',
    );
    socket.send(send, { binary: false });
    // A following request serves as a marker: its answer shows that the connection outlived the
    // bad frame, and the refusal must have arrived by then.
    socket.send(JSON.stringify({ t: 'time', rid: 2 }));
    await until(() => frames.some((f) => f.t === 'time'));
    expect(frames.find((f) => f.t === 'ack')).toEqual({ t: 'ack', cid: 'c1', code: 30002 });
    socket.close();
  });
});

describe('budgets', () => {
  let limited: RunningRelay;
  const start = async (limits: Partial<RelayLimits>) => {
    // Limits not named here keep their values from `DEFAULT_LIMITS`, so each test tightens just
    // the ones it is about.
    limited = await startRelay(memoryDb(), dir, 0, { limits });
  };
  afterEach(() => limited?.close());

  // Connects to the limited relay and also keeps the close code. `closed` is a function because
  // the code is set only after this helper has returned.
  async function rawSocket(token: string) {
    const socket = new WebSocket(`ws://127.0.0.1:${limited.port}/im`);
    const frames: { t: string; rid?: number; code?: number; cid?: string }[] = [];
    let closed: number | undefined;
    socket.on('message', (d) => frames.push(JSON.parse(String(d)) as (typeof frames)[number]));
    socket.on('close', (code) => (closed = code));
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ t: 'auth', token }));
    await until(() => frames.some((f) => f.t === 'auth'));
    return { socket, frames, closed: () => closed };
  }

  it('refuses sends over budget with a send error the sender can retry, and names its budget', async () => {
    await start({ sendsPerSecond: 1, sendBurst: 3 });
    // Raw frames: our own client keeps to the budget it is told.
    const s = await rawSocket(tokens.b);
    expect(s.frames[0]).toMatchObject({ t: 'auth', code: 0, budget: { perSecond: 1, burst: 3 } });
    // Every send has its own client id and local id, so none of them is taken for a repeat of
    // another.
    const lid = Date.now() * 10 + 1;
    for (let i = 0; i < 5; i++) {
      const content = { text: `第${i}条` };
      s.socket.send(
        JSON.stringify({ t: 'send', cid: 'c' + i, lid: lid + i, ct: 3, tid: '7', obj: 'IM:TxtMsg', content }),
      );
    }
    await until(() => s.frames.filter((f) => f.t === 'ack').length === 5);
    // The burst of 3 covers the first three. At one a second, nothing has been refilled for the
    // last two when all five arrive together, so they are answered with 20604 under their own
    // client ids.
    expect(s.frames.filter((f) => f.t === 'ack').map((f) => [f.cid, f.code])).toEqual([
      ['c0', 0],
      ['c1', 0],
      ['c2', 0],
      ['c3', 20604],
      ['c4', 20604],
    ]);
    s.socket.close();
  });

  it('answers requests over budget with an error, drops the rest and closes a flood', async () => {
    await start({ framesPerSecond: 1, frameBurst: 2 });
    const s = await rawSocket(tokens.a);
    // With a burst of 2, the first two requests are answered and the third gets an error that
    // names its `rid`, so the caller isn't left waiting. The token frame sent before them uses up
    // none of this.
    for (let rid = 1; rid <= 3; rid++) s.socket.send(JSON.stringify({ t: 'time', rid }));
    // Carries no `rid`, so over budget there is nobody to answer and it is simply dropped.
    s.socket.send(JSON.stringify({ t: 'got', upTo: 1 }));
    await until(() => s.frames.filter((f) => f.rid !== undefined).length === 3);
    expect(s.frames.filter((f) => f.rid !== undefined).map((f) => [f.t, f.rid])).toEqual([
      ['time', 1],
      ['time', 2],
      ['error', 3],
    ]);
    // 190 more requests against a budget of one a second. The relay first answers with errors and
    // then closes the socket with 4008.
    for (let rid = 10; rid < 200; rid++) s.socket.send(JSON.stringify({ t: 'time', rid }));
    await until(() => s.closed() === 4008, 'closed');
    // Every request before the close had its answer.
    expect(s.frames.filter((f) => f.t === 'error').length).toBeGreaterThanOrEqual(49);
  });

  it('keeps at most the allowed sockets of a user, closing the oldest', async () => {
    await start({ socketsPerUser: 2 });
    // Each socket is signed in before the next is opened, so the first is certainly the oldest.
    // With two allowed, the third makes the relay close it with 4009 and leave the other two open.
    const first = await rawSocket(tokens.a);
    const second = await rawSocket(tokens.a);
    const third = await rawSocket(tokens.a);
    await until(() => first.closed() === 4009, 'oldest closed');
    expect([second.closed(), third.closed()]).toEqual([undefined, undefined]);
    second.socket.close();
    third.socket.close();
  });
});
