/*
 * Drives the account endpoints from registration to profile edits through a running test service
 * and checks the answers a client would see. Most tests share one service and make their own phone
 * number, while those that need tight limits or short-lived tokens start a service of their own
 * and close it. The hooks stand in for the outside world: they encode passwords, read the last SMS
 * code and move the service's clock. Most refusals come as HTTP 200 with the real outcome in the
 * body's code, so the tests look there first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, PNG, TestService } from './testing.ts';

let svc: TestService;
let phoneSeq = 0;
/**
 * Gives each caller a fresh 11-digit number, so accounts and SMS limits of one test do not disturb
 * another. The first call yields 13910007919, the second 13910015838.
 */
const newPhone = () => `139${String(10_000_000 + ++phoneSeq * 7919).slice(-8)}`;

// The hourly limit per client address is raised because the tests on this service all ask for
// codes as one client.
beforeAll(async () => {
  svc = await TestService.start({ smsPerClientHourly: 1000 });
});
afterAll(() => svc.close());

describe('registration road', () => {
  // One account goes through the whole road, so the order of the steps matters: each answer
  // depends on how far the account has come.
  it('walks code → password → profile → channels, then signs in by password and by code', async () => {
    const phone = newPhone();
    const pwd = svc.hooks.encodePassword('hello123');
    expect((await svc.get('/member/register/getCode', { phone, type: '0' })).body.code).toBe(200);
    const code = svc.hooks.lastSmsCode(phone)!;
    expect(code).toMatch(/^\d{4}$/);

    const verified = await svc.get('/member/register/verificationCode', { phone, code, type: '0' });
    // A passed check of an unknown phone gives the data '0' and no token; the token comes with the
    // password.
    expect(verified.body).toMatchObject({ code: 200, data: '0' });
    expect(verified.headers.token).toBeUndefined();

    const set = await svc.get('/member/register/setPassword', { phone, pwd });
    expect(set.body.code).toBe(200);
    const token = String(set.headers.token);
    // 43 characters is the length of 32 bytes in unpadded base64.
    expect(token.length).toBeGreaterThanOrEqual(43);

    // Unfinished accounts resume at their step, and may not use other paths.
    const step1 = await svc.post('/member/login', { phone, pwd });
    expect(step1.body.code).toBe(10201);
    expect(step1.headers.token).toBeTruthy();
    // The hot feed answers an unfinished account, while the circle sends back 10201, the code of
    // the missing profile step.
    expect((await svc.get('/topic/hot', {}, token)).body.code).toBe(200);
    expect((await svc.get('/member/dynamic/circle', {}, token)).body.code).toBe(10201);

    // The birthday is in epoch milliseconds, midnight of 1 January 2000 in Shanghai. The nickname
    // has spaces around it on purpose, to see below that it is stored as typed.
    const basic = await svc.post(
      '/member/register/setBasicInfo',
      { nickName: '  小明 ', birthday: '946656000000', gender: '0' },
      token,
      [{ name: 'photo', data: PNG }],
    );
    expect(basic.body.code).toBe(200);
    // With the profile done, the sign-in code moves from 10201 to 10212, the channel step.
    expect((await svc.post('/member/login', { phone, pwd })).body.code).toBe(10212);

    const channels = await svc.get<{ records: { channelId: string }[] }>('/channel/queryChannel', {
      pageNum: '1',
      pageSize: '1000',
    });
    expect(channels.body.data.records.length).toBeGreaterThanOrEqual(8);
    // Two channels are too few and three are enough. Once a choice is stored, another one is a
    // conflict and not a change.
    expect((await svc.post('/member/register/subChannel', { topics: '1,2' }, token)).body.code).toBe(400);
    expect((await svc.post('/member/register/subChannel', { topics: '10,2,9' }, token)).body.code).toBe(200);
    expect((await svc.post('/member/register/subChannel', { topics: '1,2,3' }, token)).body.code).toBe(409);

    const signedIn = await svc.post<{ userId: string; nickName: string; attentionNum: string }>(
      '/member/login',
      {
        phone,
        pwd,
      },
    );
    expect(signedIn.body.code).toBe(200);
    expect(signedIn.body.data).toMatchObject({ nickName: '  小明 ', attentionNum: '0' });
    expect(typeof signedIn.body.data.userId).toBe('string');

    // Moves past the resend wait, so the same phone can get a second code.
    await svc.hooks.advanceClock(60_000);
    await svc.get('/member/register/getCode', { phone, type: '0' });
    const byCode = await svc.get<{ userId: string }>('/member/register/verificationCode', {
      phone,
      code: svc.hooks.lastSmsCode(phone)!,
      type: '0',
    });
    // A code sign-in must land on the same account as the password, not start a new one.
    expect(byCode.body.data.userId).toBe(signedIn.body.data.userId);
    expect(byCode.headers.token).toBeTruthy();
  });

  // Unlike the password sign-in, which puts 10201 in the envelope's code, this one succeeds with
  // 200 and carries the step as a number in data. The token comes along so the client can go on
  // with the profile.
  it('answers a code sign-in of an unfinished account with the step as data', async () => {
    const phone = newPhone();
    await svc.registerUntilProfile(phone);
    await svc.hooks.advanceClock(60_000);
    await svc.get('/member/register/getCode', { phone, type: '0' });
    const res = await svc.get('/member/register/verificationCode', {
      phone,
      code: svc.hooks.lastSmsCode(phone)!,
      type: '0',
    });
    expect(res.body).toMatchObject({ code: 200, data: 10201 });
    expect(res.headers.token).toBeTruthy();
  });

  // The parts run on one phone in order, and each clock step opens the way for the next code.
  it('holds the SMS limits: resend wait, attempts, expiry, single use', async () => {
    const phone = newPhone();
    await svc.get('/member/register/getCode', { phone, type: '0' });
    const again = await svc.get('/member/register/getCode', { phone, type: '0' });
    expect(again.body).toMatchObject({ code: 429, message: 'error' });
    expect(again.body.data).toMatch(/秒后再试/);

    const code = svc.hooks.lastSmsCode(phone)!;
    // Picks a code sure to be wrong: '0000', or '1111' if the real one happens to be '0000'.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      const r = await svc.get('/member/register/verificationCode', { phone, code: wrong, type: '0' });
      expect(r.body.data).toBe('验证码错误');
    }
    // Five wrong attempts kill the code, even the right one.
    const locked = await svc.get('/member/register/verificationCode', { phone, code, type: '0' });
    // The right code is sent here, so a refusal can only come from the attempts used up before.
    expect(locked.body.code).not.toBe(200);

    await svc.hooks.advanceClock(60_000);
    await svc.get('/member/register/getCode', { phone, type: '0' });
    const fresh = svc.hooks.lastSmsCode(phone)!;
    // One millisecond past five minutes is just beyond the code's life. The step also covers the
    // resend wait, which is why the next request needs none.
    await svc.hooks.advanceClock(5 * 60_000 + 1);
    const expired = await svc.get('/member/register/verificationCode', { phone, code: fresh, type: '0' });
    expect(expired.body.data).toMatch(/过期/);

    await svc.get('/member/register/getCode', { phone, type: '0' });
    const good = svc.hooks.lastSmsCode(phone)!;
    expect(
      (await svc.get('/member/register/verificationCode', { phone, code: good, type: '0' })).body.code,
    ).toBe(200);
    // The same code that just passed is refused the second time, because a pass uses it up.
    expect(
      (await svc.get('/member/register/verificationCode', { phone, code: good, type: '0' })).body.code,
    ).not.toBe(200);
  });

  // Checks the three ways the permission can be absent: no code check yet, a check too long ago,
  // and one already spent on a password.
  it('sets a password without a token only right after a passed code check, once', async () => {
    const phone = newPhone();
    const pwd = svc.hooks.encodePassword('abcdef');
    expect((await svc.get('/member/register/setPassword', { phone, pwd })).body.code).toBe(403);

    await svc.get('/member/register/getCode', { phone, type: '0' });
    await svc.get('/member/register/verificationCode', {
      phone,
      code: svc.hooks.lastSmsCode(phone)!,
      type: '0',
    });
    // Eleven minutes after the passed check the permission has lapsed, so the phone has to be
    // checked again before a password is taken.
    await svc.hooks.advanceClock(11 * 60_000);
    expect((await svc.get('/member/register/setPassword', { phone, pwd })).body.code).toBe(403);

    await svc.get('/member/register/getCode', { phone, type: '0' });
    await svc.get('/member/register/verificationCode', {
      phone,
      code: svc.hooks.lastSmsCode(phone)!,
      type: '0',
    });
    expect((await svc.get('/member/register/setPassword', { phone, pwd })).body.code).toBe(200);
    // An identical call succeeded just before; the second fails because setting the password spent
    // the permission.
    expect((await svc.get('/member/register/setPassword', { phone, pwd })).body.code).toBe(403);
  });

  it('limits codes per phone per day', async () => {
    // With the resend wait at zero, the third request can be refused only by the daily limit of
    // two.
    const limited = await TestService.start({ smsPerPhoneDaily: 2, smsResendSeconds: 0 });
    try {
      const phone = '13700000000';
      expect((await limited.get('/member/register/getCode', { phone, type: '0' })).body.code).toBe(200);
      expect((await limited.get('/member/register/getCode', { phone, type: '0' })).body.code).toBe(200);
      expect((await limited.get('/member/register/getCode', { phone, type: '0' })).body.code).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('limits codes per client address and failed sign-ins per phone', async () => {
    // Both limits are lowered on a separate service, so that running into them does not lock out
    // the other tests.
    const limited = await TestService.start({ smsPerClientHourly: 2, loginFailuresPerQuarter: 3 });
    try {
      // The phones differ while the client stays the same, so the third refusal must come from the
      // limit per address.
      const ask = (phone: string) => limited.get('/member/register/getCode', { phone, type: '0' });
      expect((await ask('13700000001')).body.code).toBe(200);
      expect((await ask('13700000002')).body.code).toBe(200);
      expect((await ask('13700000003')).body.code).toBe(429);

      const login = (typed: string) =>
        limited.post('/member/login', { phone: DEMO[0], pwd: limited.hooks.encodePassword(typed) });
      // Three wrong passwords use up the allowance and still answer 400; the fourth try gets 429.
      for (let i = 0; i < 3; i++) expect((await login('wrong')).body.code).toBe(400);
      // Locked for a while even with the right password.
      expect((await login('miravo123')).body.code).toBe(429);
      // The lock ends with its quarter of an hour, so one millisecond more lets the right password
      // in.
      limited.hooks.advanceClock(15 * 60_000 + 1);
      expect((await login('miravo123')).body.code).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('keeps an unfinished account out of search and profiles', async () => {
    const phone = newPhone();
    const token = await svc.registerUntilProfile(phone);
    const own = await svc.get<{ userId: string }>('/member/info/getInfo', {}, token);
    expect(own.body.code).toBe(200);
    // The owner's token reads the profile, but the same id asked for without a token looks like an
    // unknown user.
    expect((await svc.get('/member/info/getInfo', { uid: own.body.data.userId })).body.code).toBe(404);
  });

  // Each row has one thing wrong, so a refusal points at that rule. Type '1' asks for a reset
  // code, which needs an existing account, hence the phone nobody registered.
  it.each([
    ['no phone', { type: '0' }],
    ['bad phone', { phone: '1234', type: '0' }],
    ['bad type', { phone: '13911112222', type: '2' }],
    ['reset code for an unknown phone', { phone: '13911112223', type: '1' }],
  ])('refuses a code request with %s', async (_label, query) => {
    const res = await svc.get('/member/register/getCode', query);
    expect(res.body.code).not.toBe(200);
    // The refusal's text for the user is in data; message holds just the word 'error'.
    expect(res.body.message).toBe('error');
    expect(typeof res.body.data).toBe('string');
  });
});

describe('password sign-in', () => {
  // Both rows expect the same 400, so the code does not tell whether the phone has an account. The
  // unknown phone also shows that a password sign-in creates none.
  it.each([
    ['wrong password', DEMO[0], 'wrong-one', 400],
    ['unknown phone (no registration by password)', '13911119999', 'miravo123', 400],
  ])('refuses a %s', async (_label, phone, typed, code) => {
    const res = await svc.post('/member/login', { phone, pwd: svc.hooks.encodePassword(typed) });
    expect(res.body).toMatchObject({ code, message: 'error' });
    expect(res.headers.token).toBeUndefined();
  });

  // The first row holds the right password but skips encodePassword, so it is the form of the
  // value that gets refused. The cast is there because the rows have different fields.
  it.each([
    ['a raw password', { phone: DEMO[0], pwd: 'miravo123' }],
    ['no password', { phone: DEMO[0] }],
    ['a bad phone', { phone: 'abc', pwd: 'x' }],
  ])('refuses %s as bad input', async (_label, fields) => {
    expect((await svc.post('/member/login', fields as Record<string, string>)).body.code).toBe(400);
  });

  // Elsewhere an unknown token answers 401; sign-in has to work in spite of one, or a client
  // holding an old token could not get a new one.
  it('ignores a stale token on sign-in', async () => {
    const res = await svc.ask('POST', '/member/login', {
      token: 'stale-token',
      fields: { phone: DEMO[0], pwd: svc.hooks.encodePassword('miravo123') },
    });
    expect(res.body.code).toBe(200);
  });

  it('gives the own profile with fresh counters', async () => {
    const res = await svc.post<Record<string, unknown>>('/member/login', {
      phone: DEMO[0],
      pwd: svc.hooks.encodePassword('  miravo123 '.trim()),
    });
    for (const key of ['userId', 'nickName', 'profilePhoto', 'personalDesc', 'birthday']) {
      expect(typeof res.body.data[key]).toBe('string');
    }
    // Counters travel as strings of digits, not as numbers.
    expect(res.body.data.attentionNum).toMatch(/^\d+$/);
    // The photo is a full address under /uploads without a query string.
    expect(String(res.body.data.profilePhoto)).toMatch(/^http:\/\/.+\/uploads\/[^?]+$/);
  });
});

describe('tokens', () => {
  // Tells two cases apart: a token that is not valid fails at the HTTP level with 401, while a
  // missing token gives HTTP 200 with 401 in the envelope.
  it('answers 10270 with HTTP 401 for an unknown or expired token, and an envelope 401 for none', async () => {
    const unknown = await svc.get('/member/info/getInfo', {}, 'not-a-token');
    expect(unknown.status).toBe(401);
    expect(String(unknown.headers['content-type'])).toMatch(/application\/json/);
    expect(unknown.body).toMatchObject({ code: 10270, message: 'error' });

    const none = await svc.get('/member/dynamic/circle', {});
    expect(none.status).toBe(200);
    expect(none.body).toMatchObject({ code: 401, message: 'error', data: '请先登录' });

    // The tokens here live 60 seconds, so 61 seconds on the clock turn a working token into an
    // expired one.
    const short = await TestService.start({ tokenTtlSeconds: 60 });
    try {
      const { token } = await short.signIn(DEMO[0]);
      expect((await short.get('/member/info/getInfo', {}, token)).status).toBe(200);
      short.hooks.advanceClock(61_000);
      expect((await short.get('/member/info/getInfo', {}, token)).body.code).toBe(10270);
    } finally {
      await short.close();
    }
  });

  // The sign is well-formed base64 but does not belong to the token. The answer is 10271 inside
  // HTTP 200, unlike the HTTP 401 for an unknown token.
  it('refuses a request whose sign does not match its token', async () => {
    const { token } = await svc.signIn(DEMO[1]);
    const res = await svc.ask('GET', '/member/info/getInfo', {
      token,
      headers: { sign: Buffer.from('x'.repeat(35)).toString('base64') },
    });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(10271);
  });

  it('revokes every token on a password change and hands out a new one', async () => {
    const phone = newPhone();
    const { token } = await svc.register(phone);
    // A second sign-in gives the account two tokens, needed to see that the change revokes both
    // and not just the one that asked for it.
    const other = (await svc.post('/member/login', { phone, pwd: svc.hooks.encodePassword('secret1') }))
      .headers.token;
    // The new password must differ from the old one. Neither this refusal nor the next ends the
    // session, as the same token makes the successful change afterwards.
    const same = await svc.get(
      '/account/updatePwd',
      {
        oldPwd: svc.hooks.encodePassword('secret1'),
        newPwd: svc.hooks.encodePassword('secret1'),
      },
      token,
    );
    expect(same.body.code).toBe(400);
    const wrongOld = await svc.get(
      '/account/updatePwd',
      {
        oldPwd: svc.hooks.encodePassword('nope'),
        newPwd: svc.hooks.encodePassword('secret2'),
      },
      token,
    );
    expect(wrongOld.body.code).toBe(400);

    const changed = await svc.get(
      '/account/updatePwd',
      {
        oldPwd: svc.hooks.encodePassword('secret1'),
        newPwd: svc.hooks.encodePassword('secret2'),
      },
      token,
    );
    expect(changed.body.code).toBe(200);
    const fresh = String(changed.headers.token);
    // Both older tokens are now unknown, and the one from the response header is the way to stay
    // signed in.
    expect((await svc.get('/member/info/getInfo', {}, token)).body.code).toBe(10270);
    expect((await svc.get('/member/info/getInfo', {}, String(other))).body.code).toBe(10270);
    expect((await svc.get('/member/info/getInfo', {}, fresh)).body.code).toBe(200);
    expect(
      (await svc.post('/member/login', { phone, pwd: svc.hooks.encodePassword('secret2') })).body.code,
    ).toBe(200);
  });

  // Follows the steps of a first registration with type '1', and sets the password without a token
  // on the strength of the code check.
  it('resets a forgotten password through a reset code', async () => {
    const phone = newPhone();
    const { token } = await svc.register(phone);
    // Gets past the resend wait before asking for the reset code.
    await svc.hooks.advanceClock(60_000);
    await svc.get('/member/register/getCode', { phone, type: '1' });
    const check = await svc.get('/member/register/verificationCode', {
      phone,
      code: svc.hooks.lastSmsCode(phone)!,
      type: '1',
    });
    expect(check.body.code).toBe(200);
    const reset = await svc.get('/member/register/setPassword', {
      phone,
      pwd: svc.hooks.encodePassword('brandnew'),
    });
    expect(reset.body.code).toBe(200);
    expect(reset.headers.token).toBeTruthy();
    // A reset also ends the sessions opened before it.
    expect((await svc.get('/member/info/getInfo', {}, token)).body.code).toBe(10270);
    expect(
      (await svc.post('/member/login', { phone, pwd: svc.hooks.encodePassword('brandnew') })).body.code,
    ).toBe(200);
  });
});

describe('profiles', () => {
  it('serves another user without a phone number, with the relation for the caller', async () => {
    const me = await svc.signIn(DEMO[0]);
    const other = await svc.signIn(DEMO[1]);
    const res = await svc.get<Record<string, unknown>>(
      '/member/info/getInfo',
      { uid: other.userId },
      me.token,
    );
    expect(res.body.code).toBe(200);
    // The comparison is exact and ordered, so a field added, dropped or moved in the profile fails
    // here.
    expect(Object.keys(res.body.data)).toEqual([
      'userId',
      'nickName',
      'profilePhoto',
      'personalDesc',
      'birthday',
      'gender',
      'status',
      'fansNum',
      'attentionNum',
      'endorseNum',
      'updateTime',
      'joinTime',
      'role',
    ]);
    // Searches the whole body, so the phone number would be found under any field name.
    expect(JSON.stringify(res.body)).not.toContain(DEMO[1]);
    // The status depends on who asks: 1 for this signed-in user, 0 for a caller without a token.
    expect(res.body.data.status).toBe(1);
    const anonymous = await svc.get<{ status: number }>('/member/info/getInfo', { uid: other.userId });
    expect(anonymous.body.data.status).toBe(0);
    expect((await svc.get('/member/info/getInfo', { uid: '999999' })).body.code).toBe(404);
    // Without a uid the request means the caller's own profile, and with no token there is no
    // caller.
    expect((await svc.get('/member/info/getInfo', {})).body.code).toBe(401);
  });

  // The type picks the field: '0' nickname, '1' description, '2' gender, '3' birthday, and '4' is
  // unknown. The long values mark the limits, 11 characters for a nickname and 31 for a
  // description, both refused. An empty description is fine, an empty nickname is not.
  it.each([
    ['0', '新昵称', 200],
    ['0', '', 400],
    ['0', '一二三四五六七八九十一', 400],
    ['1', '', 200],
    ['1', '签'.repeat(31), 400],
    ['2', '1', 200],
    ['2', '男', 400],
    ['3', '946656000000', 200],
    ['3', '9999999999999999', 400],
    ['4', 'x', 400],
  ])('updateInfoByType type %s with %j answers %i', async (type, data, code) => {
    const { token } = await svc.signIn(DEMO[2]);
    const before = await svc.get<{ updateTime: string }>('/member/info/getInfo', {}, token);
    const res = await svc.post<string>('/member/info/updateInfoByType', { type, data }, token);
    expect(res.body.code).toBe(code);
    // An accepted edit returns the new update time, which must be strictly later than the one read
    // before.
    if (code === 200) expect(Number(res.body.data)).toBeGreaterThan(Number(before.body.data.updateTime));
  });

  it('takes a new avatar only as an image', async () => {
    const { token } = await svc.signIn(DEMO[3]);
    const ok = await svc.post<{ profile: string; version: string }>('/record/updateProfile', {}, token, [
      { name: 'image', data: PNG },
    ]);
    expect(ok.body.code).toBe(200);
    expect(ok.body.data.profile).toMatch(/^http:\/\/.+\.png$/);
    // Takes just the path from the returned address, because inject hands the request to the app
    // without a network connection.
    const fetched = await svc.server.app.inject({ url: new URL(ok.body.data.profile).pathname });
    expect(fetched.statusCode).toBe(200);
    expect(fetched.headers['x-content-type-options']).toBe('nosniff');

    // An SVG, the bare start of a GIF and an empty file are refused, so being sent in the image
    // field is not enough.
    for (const data of [
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      Buffer.from('GIF1'),
      Buffer.alloc(0),
    ]) {
      const res = await svc.post('/record/updateProfile', {}, token, [{ name: 'image', data }]);
      expect(res.body.code).toBe(400);
    }
    // No file at all is bad input, and a good image without a token still needs a sign-in.
    expect((await svc.post('/record/updateProfile', {}, token)).body.code).toBe(400);
    expect(
      (await svc.post('/record/updateProfile', {}, undefined, [{ name: 'image', data: PNG }])).body.code,
    ).toBe(401);
  });
});
