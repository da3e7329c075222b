// Texts as the service stores them: valid UTF-8, no control characters, no reordering in names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, PNG, TestService } from './testing.ts';
import { INVALID_TEXT } from './texts.ts';

/**
 * One service and one signed-in account serve nearly all the cases below, so a nickname or
 * signature stored by one case is still there for the next.
 */
let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await TestService.start();
  ({ token } = await svc.signIn(DEMO[0]));
});
afterAll(() => svc.close());

/**
 * The other fields stay fixed, so the two feedback cases differ in `reason` alone: the one with
 * NUL is refused, the one with CR and LF passes.
 */
const report = (reason: string) => ({
  category: 'feed',
  violationTypeIds: 'feed:feed',
  reporterId: 'feed',
  reason,
});
/**
 * JSON.stringify writes U+0007 as a backslash escape, so the field carries no raw control
 * character and a check of the raw field alone would not see it. U+202E and U+2068 are not escaped
 * and travel as they are.
 */
const desc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
/**
 * The title here holds ordinary characters, so a refusal points to the description.
 */
const topic = (d: string) => ({ channelId: '1', topicName: '一个检查字符的话题', desc: d });

describe('stored texts', () => {
  it.each([
    ['a signature with NUL', '/member/info/updateInfoByType', { type: '1', data: '签名\u0000尾巴' }, 400],
    [
      'a signature with an escape',
      '/member/info/updateInfoByType',
      { type: '1', data: '签名\u001b[31m' },
      400,
    ],
    ['a signature on two lines', '/member/info/updateInfoByType', { type: '1', data: '第一行\n第二行' }, 200],
    ['a signature with a tab', '/member/info/updateInfoByType', { type: '1', data: '左\t右' }, 200],
    [
      'a nickname with a right-to-left override',
      '/member/info/updateInfoByType',
      { type: '0', data: 'ab\u202ecd' },
      400,
    ],
    ['a nickname with an isolate', '/member/info/updateInfoByType', { type: '0', data: '\u2067名字' }, 400],
    [
      'a nickname with a byte-order mark',
      '/member/info/updateInfoByType',
      { type: '0', data: '名\ufeff字' },
      400,
    ],
    [
      'a feedback text with NUL',
      '/member/report/commitReport',
      report('这是一段反馈内容\u0000真的很长'),
      400,
    ],
    [
      'a feedback text on lines',
      '/member/report/commitReport',
      report('这是一段反馈内容\r\n第二行也很长'),
      200,
    ],
    ['a description with a control character', '/topic/newTopic', topic(desc('描述\u0007')), 400],
    ['a description with an override', '/topic/newTopic', topic(desc('描述\u202e反向')), 400],
    ['a description with an isolate', '/topic/newTopic', topic(desc('\u2068描述')), 400],
    [
      'a title with an override',
      '/topic/newTopic',
      { channelId: '1', topicName: '一个检查\u202e字符的话题' },
      400,
    ],
    [
      'a title with an isolate',
      '/topic/newTopic',
      { channelId: '1', topicName: '一个检查字符的话题\u2069' },
      400,
    ],
  ])('%s (%s) answers %i', async (_label, path, fields, code) => {
    const res = await svc.post(path, fields, token);
    expect(res.body.code).toBe(code);
    // A 400 could also come from another rule, such as a title's length, so the text of the
    // refusal is compared too.
    if (code === 400) expect(res.body).toMatchObject({ message: 'error', data: INVALID_TEXT });
  });

  // None of these characters is a control or a reordering one; what counts is whether something is
  // drawn. U+3000 is white space, U+00AD a format character, U+3164 and U+FE0F are ignored by
  // fonts, and U+2800 is named by itself in `VISIBLE`. With "a" between two U+200B there is one
  // visible character, which is enough.
  it.each([
    ['only a zero-width space', '\u200b', 400],
    ['zero-width characters and a joiner', '\u200b\u200c\u200d\u2060', 400],
    ['ideographic blanks', '\u3000\u3000', 400],
    ['a Hangul filler', '\u3164', 400],
    ['a blank Braille pattern', '\u2800', 400],
    ['a soft hyphen and a variation selector', '\u00ad\ufe0f', 400],
    ['one letter between invisible ones', '\u200ba\u200b', 200],
    ['an emoji', '👋', 200],
  ])('a nickname of %s (%j) answers %i', async (_label, nick, code) => {
    const res = await svc.post('/member/info/updateInfoByType', { type: '0', data: nick }, token);
    expect(res.body.code).toBe(code);
  });

  it('refuses a first nickname of blanks only', async () => {
    const fresh = await svc.registerUntilProfile('13900000077');
    // The same unfinished account is used three times, so the two refusals must leave it able to
    // complete its profile.
    const basic = (nickName: string) =>
      svc.post('/member/register/setBasicInfo', { nickName, birthday: '946656000000', gender: '0' }, fresh, [
        { name: 'photo', data: PNG },
      ]);
    expect((await basic('   ')).body.code).toBe(400);
    // U+200B is not white space to `trim`, so trimming leaves one character here and a test for an
    // empty string would let it through.
    expect((await basic(' \u200b ')).body.code).toBe(400);
    expect((await basic(' 名 ')).body.code).toBe(200);
  });

  // FF and FE never occur in UTF-8, ED A0 80 would encode the surrogate U+D800, and C3 must be
  // followed by a continuation byte, which 28 is not. %00 decodes well and is refused as a control
  // character instead.
  it.each([
    ['an escape that is not UTF-8 in a query', '/api/topic/topicSearch?val=%FF%FE&pageNum=1', undefined],
    ['an encoded surrogate in a query', '/api/topic/topicSearch?val=%ED%A0%80', undefined],
    ['a control character in a query', '/api/topic/topicSearch?val=a%00b', undefined],
    [
      'bytes that are not UTF-8 in a form field',
      '/api/member/info/updateInfoByType',
      Buffer.from([0xc3, 0x28]),
    ],
  ])('refuses %s', async (_label, url, bad) => {
    const boundary = 'xyz';
    // Joined as bytes, because putting `bad` through a string would replace the broken sequence
    // with U+FFFD, which is valid. A row without bytes becomes a GET with no body.
    const payload = bad
      ? Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n1\r\n`),
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n`),
          bad,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ])
      : undefined;
    const res = await svc.server.app.inject({
      method: bad ? 'POST' : 'GET',
      url,
      headers: { ...svc.hooks.headers(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.json()).toMatchObject({ code: 400, data: INVALID_TEXT });
  });

  it('keeps well-formed texts exactly, emoji and CJK included', async () => {
    // The waving hand and its skin tone are two surrogate pairs, so this also shows that paired
    // surrogates are not taken for lone ones.
    const text = '你好 👋🏽 — ok';
    expect(
      (await svc.post('/member/info/updateInfoByType', { type: '1', data: text }, token)).body.code,
    ).toBe(200);
    const info = await svc.get<{ personalDesc: string }>('/member/info/getInfo', {}, token);
    expect(info.body.data.personalDesc).toBe(text);
  });
});
