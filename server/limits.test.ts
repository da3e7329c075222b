// Limits that must hold however many requests arrive at once. Many password hashes run here: a
// loaded machine needs the longer timeout.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, TestService } from './testing.ts';

/**
 * Kept outside the tests so that afterEach can close the service even when an expectation throws.
 * Clearing it afterwards stops a test that fails before its own start from closing the previous
 * service a second time.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * Tallies answers by body code: 400, 429, 400 give { 400: 2, 429: 1 }. A code that did not occur
 * has no key, so comparing with toEqual also proves that no other code came back.
 */
const codes = (answers: { body: { code: number } }[]) =>
  answers.reduce<Record<number, number>>((n, a) => ({ ...n, [a.body.code]: (n[a.body.code] ?? 0) + 1 }), {});

describe('sign-in attempts', { timeout: 30_000 }, () => {
  it('checks at most the allowed guesses of a phone, however many arrive at once', async () => {
    const s = (svc = await TestService.start({ loginFailuresPerQuarter: 10 }));
    const login = (typed: string) =>
      s.post('/member/login', { phone: DEMO[0], pwd: s.hooks.encodePassword(typed) });
    const answers = await Promise.all([
      ...Array.from({ length: 59 }, (_, i) => login(`wrong${i}`)),
      login(s.server.demoPassword),
    ]);
    // Of 60 requests, 10 use up the allowance and 50 are refused. A limit counted only once a slow
    // hash has finished would let more than 10 through.
    expect(codes(answers)).toEqual({ 400: 10, 429: 50 });
    // The right password came after the lock: refused like the rest.
    expect(answers[59].body.code).toBe(429);

    s.hooks.advanceClock(15 * 60_000 + 1);
    // A right password gives its attempt back: the allowance is whole again afterwards.
    expect((await login(s.server.demoPassword)).body.code).toBe(200);
    const after = await Promise.all(Array.from({ length: 12 }, (_, i) => login(`again${i}`)));
    // Ten 400s, not nine: had the successful sign-in kept its attempt, only nine guesses would
    // have been checked here.
    expect(codes(after)).toEqual({ 400: 10, 429: 2 });
  });

  it('limits the attempts of one client address across phones', async () => {
    const s = (svc = await TestService.start({ loginPerClientHourly: 3 }));
    const login = (phone: string) =>
      s.post('/member/login', { phone, pwd: s.hooks.encodePassword(s.server.demoPassword) });
    expect((await login(DEMO[0])).body.code).toBe(200);
    expect((await login(DEMO[1])).body.code).toBe(200);
    expect((await login('13700000009')).body.code).toBe(400);
    // Successes count here, unlike in the allowance per phone: two of them and one refusal use up
    // the 3, so even a right password answers 429.
    expect((await login(DEMO[2])).body).toMatchObject({ code: 429, message: 'error' });
    s.hooks.advanceClock(3_600_000 + 1);
    expect((await login(DEMO[2])).body.code).toBe(200);
  });
});

describe('password hashing', { timeout: 30_000 }, () => {
  it('runs a few hashes at once, queues a few more and turns the rest away', async () => {
    const s = (svc = await TestService.start({ hashConcurrency: 2, hashQueue: 4 }));
    const login = (phone: string, typed = 'wrong') =>
      s.post('/member/login', { phone, pwd: s.hooks.encodePassword(typed) });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(`1370000${String(i).padStart(4, '0')}`)),
    );
    // 2 hashes running and 4 waiting make 6 checked; the other 34 of 40 are turned away. Each
    // request has its own phone, so the limit per phone plays no part.
    expect(codes(answers)).toEqual({ 400: 6, 429: 34 });
    // Turned away before a check: no failure counted for those phones.
    const failures = s.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get() as {
      n: number;
    };
    expect(failures.n).toBe(6);
    // A hash slot that was not given back after the burst would turn this sign-in away.
    expect((await login(DEMO[0], s.server.demoPassword)).body.code).toBe(200);
  });
});

describe('phone look-ups', { timeout: 30_000 }, () => {
  it('counts a look-up of an unregistered phone against the client’s hourly allowance', async () => {
    const s = (svc = await TestService.start({ smsPerClientHourly: 3 }));
    const lookUp = (phone: string) => s.get('/member/register/getCode', { phone, type: '1' });
    expect((await lookUp('13700000001')).body).toMatchObject({ code: 404, data: '该手机号尚未注册' });
    expect((await lookUp('13700000002')).body.code).toBe(404);
    // A registered phone gets its code, which counts too.
    expect((await lookUp(DEMO[0])).body.code).toBe(200);
    // Two 404s and one 200 have used up the 3.
    expect((await lookUp('13700000003')).body.code).toBe(429);
    expect((await lookUp(DEMO[1])).body.code).toBe(429);
  });
});
