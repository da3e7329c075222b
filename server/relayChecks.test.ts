// What the relay takes from a client, against the service's own records: ids only in their one
// decimal form (on every frame, as in every HTTP parameter), texts no longer than the app sends,
// picture sizes from the stored upload, recipients who can connect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { until } from './im/testSupport.ts';
import { flatPng, PNG, TestService } from './testing.ts';

/**
 * One service, two users, one topic and one socket signed in as `a` serve all the tests. Rows
 * stored by one test are still there for the next, so counts are compared before and after or
 * limited to one id.
 */
let svc: TestService;
let a: { token: string; userId: string };
let b: { token: string; userId: string };
let topicId: string;
let picture: string;

/**
 * The fields the tests read from all kinds of answer together; each is optional because no single
 * kind needs to carry them all.
 */
interface Frame {
  t: string;
  cid?: string;
  rid?: number;
  code?: number;
  msgs?: unknown[];
  message?: { content: { user: { extra: string } } };
}
let socket: WebSocket;
/**
 * Each frame received stays here until the end of the run, so an answer must be recognised by an
 * id not used before.
 */
const frames: Frame[] = [];

beforeAll(async () => {
  // Dozens of frames in a row, beyond an ordinary client's budget.
  svc = await TestService.start({ imSendBurst: 1000, imFrameBurst: 1000 });
  a = await svc.register('13500000001', '甲');
  b = await svc.register('13500000002', '乙');
  topicId = (
    await svc.post<string>('/topic/newTopic', { channelId: '1', topicName: '写法不同的编号' }, a.token)
  ).body.data;
  const up = await fetch(`${svc.server.url}/im/upload`, {
    method: 'POST',
    headers: { token: a.token, 'content-type': 'image/png' },
    body: PNG,
  });
  picture = ((await up.json()) as { url: string }).url;
  // Replacing the first 'http' also turns an https address into wss.
  socket = new WebSocket(`${svc.server.url.replace('http', 'ws')}/im`);
  socket.on('message', (d) => frames.push(JSON.parse(String(d)) as Frame));
  // `ws` throws when sending before the connection is open, so the sign-in frame waits. The
  // message listener is attached earlier so that no answer is missed.
  await new Promise((r) => socket.once('open', r));
  socket.send(JSON.stringify({ t: 'auth', token: a.token }));
  // Later frames count on the socket being signed in, so the setup ends only with a successful
  // answer.
  await until(() => frames.some((f) => f.t === 'auth' && f.code === 0), 'auth');
});
afterAll(async () => {
  socket.close();
  await svc.close();
});

const db = () => svc.server.ctx.db;
const count = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...args) as { n: number }
  ).n;
const heat = () =>
  (db().prepare('SELECT heat FROM topics WHERE id = ?').get(Number(topicId)) as { heat: number }).heat;

let serial = 0;
/**
 * `answer` must match the reply to this frame alone: the search starts at the oldest frame, and a
 * looser test would return an earlier reply at once.
 */
async function ask(frame: Record<string, unknown>, answer: (f: Frame) => boolean): Promise<Frame> {
  socket.send(JSON.stringify(frame));
  let got: Frame | undefined;
  await until(() => (got = frames.find(answer)) !== undefined, JSON.stringify(frame));
  return got!;
}
async function sendFrame(ct: number, tid: unknown, obj: string, content: object): Promise<Frame> {
  // `history` draws from the same counter, so no number is used twice, whether as a `cid` text or
  // a `rid` number.
  const cid = `c${++serial}`;
  return ask({ t: 'send', cid, lid: Date.now() * 10 + 1, ct, tid, obj, content }, (f) => f.cid === cid);
}
/**
 * Gives only the answer's code. `text` has no effect on a picture message, which carries the
 * address uploaded during setup.
 */
async function send(ct: number, tid: unknown, obj: 'IM:TxtMsg' | 'IM:ImgMsg', text = '你好') {
  const ack = await sendFrame(ct, tid, obj, obj === 'IM:TxtMsg' ? { text } : { imageUri: picture });
  return ack.code;
}
async function history(ct: number, tid: unknown): Promise<number> {
  const rid = ++serial;
  const answer = await ask({ t: 'history', rid, ct, tid, before: -1, count: 15 }, (f) => f.rid === rid);
  // -1 marks an answer without a message list, so it cannot pass for an empty history, which is 0.
  return answer.msgs?.length ?? -1;
}

/** Other spellings of `id`. */
const spellings = (id: string): [string, unknown][] => [
  ['a leading zero', `0${id}`],
  ['two leading zeros', `00${id}`],
  ['a plus sign', `+${id}`],
  ['a minus sign', `-${id}`],
  ['a blank before', ` ${id}`],
  ['a blank after', `${id} `],
  ['a decimal point', `${id}.0`],
  ['an exponent', `${id}e0`],
  ['hexadecimal', `0x${Number(id).toString(16)}`],
  ['full-width digits', id.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)))],
  ['a number', Number(id)],
  ['nothing', ''],
  ['zero', '0'],
];

describe('ids on IM frames', () => {
  it.each([
    ['a private text', 1, 'IM:TxtMsg', 22407],
    ['a private picture', 1, 'IM:ImgMsg', 22407],
    ['a room text', 3, 'IM:TxtMsg', 22406],
    ['a room picture', 3, 'IM:ImgMsg', 22406],
  ] as const)(
    'answer %s to another spelling as to an unknown target, storing nothing',
    async (_n, ct, obj, code) => {
      // The ids are picked inside the test because `it.each` builds its table before `beforeAll`
      // has run.
      const id = ct === 1 ? b.userId : topicId;
      const heatBefore = heat();
      const stored = count('SELECT COUNT(*) AS n FROM im_messages');
      // Pairing the code with the name of the spelling makes a failure show which form was let
      // through.
      for (const [form, tid] of spellings(id)) expect([form, await send(ct, tid, obj)]).toEqual([form, code]);
      expect(count('SELECT COUNT(*) AS n FROM im_messages')).toBe(stored);
      expect(heat()).toBe(heatBefore);
      // The one form is taken, queued for the real recipient and raises the room's heat.
      expect(await send(ct, id, obj)).toBe(0);
      expect(count('SELECT COUNT(*) AS n FROM im_messages WHERE target_id = ?', id)).toBeGreaterThan(0);
      if (ct === 1)
        expect(count('SELECT COUNT(*) AS n FROM im_inbox WHERE user_id = ?', b.userId)).toBeGreaterThan(0);
      else expect(heat()).toBeGreaterThan(heatBefore);
      // Catches queued rows whose recipient does not begin with a digit from 1 to 9, such as '07',
      // '+7', ' 7' or full-width digits.
      expect(count("SELECT COUNT(*) AS n FROM im_inbox WHERE user_id NOT GLOB '[1-9]*'")).toBe(0);
    },
  );

  it.each([
    ['a private conversation', 1],
    ['a room', 3],
  ] as const)('read no history of %s under another spelling', async (_n, ct) => {
    const id = ct === 1 ? b.userId : topicId;
    // Rows an earlier, lenient relay stored under other spellings stay unreachable.
    for (const [, tid] of [['the one form', id], ...spellings(id)]) {
      // The number and the empty text get no row of their own, but the loop at the end still asks
      // for both.
      if (typeof tid !== 'string' || tid === '') continue;
      // Writes straight to the table, since the relay itself would refuse these spellings. The
      // type and spelling in `uid` keep the rows apart.
      db()
        .prepare(
          `INSERT INTO im_messages (uid, conv_type, target_id, sender_id, object_name, content, text, sent_at)
           VALUES (?, ?, ?, ?, 'IM:TxtMsg', '{"text":"旧"}', '旧', ?)`,
        )
        .run(`old-${ct}-${tid}`, ct, tid, a.userId, Date.now());
    }
    // Shows that rows can be found at all; without this the zeros below would also hold for a
    // history that never answers with anything.
    expect(await history(ct, id)).toBeGreaterThan(0);
    for (const [form, tid] of spellings(id)) expect([form, await history(ct, tid)]).toEqual([form, 0]);
  });
});

describe('ids in HTTP parameters', () => {
  // Functions rather than values: the table below is built before the setup has assigned the ids.
  const user = () => b.userId;
  const topic = () => topicId;
  it.each([
    ['/member/info/getInfo', 'uid', user],
    ['/member/dynamic/getUserDynamic', 'uid', user],
    ['/attention/queryFansBatch', 'uid', user],
    ['/attention/add', 'beFocused', user],
    ['/topic/desc', 'topicId', topic],
    ['/room/joinRoomAsWatcher', 'topicId', topic],
    ['/member/record/getRecordByTopic', 'topicId', topic],
  ])('%s takes "%s" only in its one form', async (path, name, id) => {
    for (const [form, v] of spellings(id())) {
      // A query string carries only text, so the number would arrive as the accepted form and
      // prove nothing.
      if (v === '' || typeof v !== 'string') continue;
      // `pageNum` and `pageNo` are both sent so that one parameter set serves all the paths in the
      // table.
      const res = await svc.get(path, { [name]: v, pageNum: '1', pageNo: '1', pageSize: '10' }, a.token);
      expect([form, res.body.code]).toEqual([form, 400]);
    }
    // The same request with the proper id succeeds, so the 400s above come from the spelling and
    // not from another parameter.
    const res = await svc.get(path, { [name]: id(), pageNum: '1', pageNo: '1', pageSize: '10' }, a.token);
    expect(res.body.code).toBe(200);
  });
});

describe('text lengths, in UTF-16 units', () => {
  const han = (n: number) => '话'.repeat(n);
  // The Han character is one unit and the emoji two: 499 and an emoji make 501, over the room's
  // 500, while 9,998 and an emoji make exactly the 10,000 a private text may have. Line breaks
  // count too, so 2,500 short lines are 5,000.
  it.each([
    ['a room text of 500', 3, han(500), 0],
    ['a room text of 501', 3, han(501), 30005],
    ['a room text of 499 and an emoji', 3, han(499) + '😀', 30005],
    ['a room text of 5,000 in 2,500 lines', 3, '话\n'.repeat(2500), 30005],
    ['a private text of 10,000', 1, han(9998) + '😀', 0],
    ['a private text of 10,001', 1, han(10_001), 30005],
  ] as const)('%s: %i', async (_n, ct, text, code) => {
    const stored = count('SELECT COUNT(*) AS n FROM im_messages');
    expect(await send(ct, ct === 1 ? b.userId : topicId, 'IM:TxtMsg', text)).toBe(code);
    // An accepted text adds exactly one row and a refused one none, so a text is neither shortened
    // and kept nor stored in pieces.
    expect(count('SELECT COUNT(*) AS n FROM im_messages')).toBe(stored + (code === 0 ? 1 : 0));
  });
});

describe('picture sizes', () => {
  // A picture of 30 × 20: its unequal sides let the tests tell swapped sizes from the real ones.
  let wide: string;
  beforeAll(async () => {
    const up = await fetch(`${svc.server.url}/im/upload`, {
      method: 'POST',
      headers: { token: a.token, 'content-type': 'image/png' },
      body: new Uint8Array(flatPng(30, 20, 0x80)),
    });
    wide = ((await up.json()) as { url: string }).url;
  });
  // A string goes out as it is, which allows a broken `extra`; anything else is turned into JSON
  // first.
  const extra = (o: unknown) => ({ user: { extra: typeof o === 'string' ? o : JSON.stringify(o) } });

  it.each([
    ['no sizes', {}],
    ['zero sizes', extra({ width: 0, height: 0 })],
    ['negative sizes', extra({ width: -30, height: -20 })],
    ['absurd sizes', extra({ width: 1e9, height: 1 })],
    ['sizes as text', extra({ width: '30', height: '20' })],
    ['other sizes', extra({ width: 20, height: 30 })],
    ['an extra that is no JSON', extra('{width:')],
  ])('are the stored picture’s whatever the sender says: %s', async (_n, claim) => {
    for (const [ct, tid] of [
      [1, b.userId],
      [3, topicId],
    ] as const) {
      // The claim is spread into the content beside the address; the empty claim sends no `user`
      // at all, and the answer must carry the sizes even so.
      const ack = await sendFrame(ct, tid, 'IM:ImgMsg', { imageUri: wide, ...claim });
      expect(ack.code).toBe(0);
      expect(JSON.parse(ack.message!.content.user.extra)).toMatchObject({ width: 30, height: 20 });
    }
  });

  it('of an upload stored before sizes were kept are read from its file', async () => {
    // The upload's row is found by file name, the last part of its address: 24 hexadecimal digits
    // and the extension.
    const name = /[a-f0-9]{24}\.png$/.exec(wide)![0];
    // Empties the sizes the upload stored, leaving the file as the only source for them.
    db().prepare('UPDATE im_uploads SET width = NULL, height = NULL WHERE name = ?').run(name);
    const ack = await sendFrame(3, topicId, 'IM:ImgMsg', { imageUri: wide });
    expect(JSON.parse(ack.message!.content.user.extra)).toMatchObject({ width: 30, height: 20 });
    // The sizes read from the file are also written back to the row.
    expect(db().prepare('SELECT width, height FROM im_uploads WHERE name = ?').get(name)).toEqual({
      width: 30,
      height: 20,
    });
  });
});

describe('recipients who have not finished registering', () => {
  // Registration hands the test only a token, so the id is looked up by phone number.
  const idOf = (phone: string) =>
    String((db().prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id);

  it.each([
    ['stopped after the password', '13500000011', false],
    ['stopped after the profile', '13500000012', true],
  ])('are written to as nobody: %s', async (_n, phone, withProfile) => {
    // Both cases stop before registration is complete; the second also sends the basic profile
    // with a photo, so having a name and picture is not enough to be a recipient.
    const token = await svc.registerUntilProfile(phone);
    if (withProfile) {
      const basic = await svc.post(
        '/member/register/setBasicInfo',
        { nickName: '半途', birthday: '946656000000', gender: '1' },
        token,
        [{ name: 'photo', data: PNG }],
      );
      expect(basic.body.code).toBe(200);
    }
    const id = idOf(phone);
    // The same code as for an unknown private target, so the sender cannot tell a half-registered
    // account from none.
    expect(await send(1, id, 'IM:TxtMsg')).toBe(22407);
    expect(await send(1, id, 'IM:ImgMsg')).toBe(22407);
    // A refusal must also leave no message and no inbox entry that could be delivered once the
    // user finishes registering.
    expect(count('SELECT COUNT(*) AS n FROM im_messages WHERE conv_type = 1 AND target_id = ?', id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM im_inbox WHERE user_id = ?', id)).toBe(0);
  });
});
