// Latency of the service under 50 concurrent clients on loopback: sign-in, the recommended feed and
// topic details, against a store seeded with SEED_TOPICS topics (default 10,000); then a small picture
// read alone and during a flood of wrong sign-ins (password hashing must not starve file reads).
// Run: node --import tsx bench/service/run.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { signedHeaders } from '../../server/auth.ts';
import { encodePassword } from '../../server/seed.ts';
import { Client, forkService, form, measure as measureOn, type Reply } from './loopback.ts';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const READS = Number(process.env.BENCH_READS ?? 5000);
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 500);
/**
 * Also the upper bound of the topic ids that `details` asks for.
 */
const SEED_TOPICS = Number(process.env.SEED_TOPICS ?? 10_000);
/** Requests a second all clients together offer in the paced runs. */
const RATE = Number(process.env.BENCH_RATE ?? 1000);

/** A small picture read one after another, alone and then while 200 wrong sign-ins arrive at once. */
async function pictureUnderSignInFlood(token: string): Promise<void> {
  // `port` is assigned further down the module, so this function may be called only after the
  // service has started.
  const base = `http://127.0.0.1:${port}`;
  const page = (await (
    await fetch(`${base}/api/topic/recommend?pageNum=1&pageSize=1`, { headers: signedHeaders(token) })
  ).json()) as { data: { content: { creatorProfilePhoto: string }[] } };
  // Only the path is kept, so the picture is read from this service whatever host its stored
  // address names.
  const picture = new URL(page.data.content[0].creatorProfilePhoto).pathname;
  // Reading the whole body puts the full transfer in the time, not just the arrival of the
  // headers. The times come back sorted, as `p` needs.
  const reads = async (n: number) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await (await fetch(base + picture)).arrayBuffer();
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b);
  };
  // With 50 samples p99 is index 49, the slowest read.
  const p = (t: number[], q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
  // Unrecorded reads first, so that `alone` isn't charged for a cold start.
  await reads(20);
  const alone = await reads(50);
  // One connection for each sign-in, since a `Client` carries a single request at a time.
  const clients = Array.from({ length: 200 }, () => new Client(port));
  const pwd = encodePassword('not the password');
  // Not awaited here: the picture reads below have to run while these sign-ins are still pending.
  const flood = Promise.all(
    clients.map((c, i) => {
      // Each sign-in uses a different number: i = 7 gives 13900000007.
      const { body, type } = form({ phone: `1390${String(i).padStart(7, '0')}`, pwd });
      return c.send('POST', '/api/member/login', { ...signedHeaders(''), 'content-type': type }, body);
    }),
  );
  const during = await reads(50);
  const answers = await flood;
  for (const c of clients) c.close();
  // The 429 is looked for in the body's code; every other answer is reported as checked.
  const turnedAway = answers.filter((r) => r.body.code === 429).length;
  console.log(
    `picture alone                     p50=${p(alone, 0.5).toFixed(2)} ms  p99=${p(alone, 0.99).toFixed(2)} ms`,
  );
  console.log(
    `picture during 200 wrong sign-ins p50=${p(during, 0.5).toFixed(2)} ms  p99=${p(during, 0.99).toFixed(2)} ms ` +
      `(×${(p(during, 0.5) / p(alone, 0.5)).toFixed(1)} p50, ×${(p(during, 0.99) / p(alone, 0.99)).toFixed(1)} p99); ` +
      `${answers.length - turnedAway} sign-ins checked, ${turnedAway} answered 429`,
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
const seedStart = performance.now();
/**
 * Resolves only when the service reports its port, so the time printed below covers process start
 * and seeding.
 */
const { started: server, stop } = await forkService(
  dataDir,
  { SEED_TOPICS: String(SEED_TOPICS) },
  process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : [],
);
console.log(
  `seeded ${SEED_TOPICS} topics in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; ${CLIENTS} clients`,
);
const port = server.port;
/**
 * Fixes the port and client count for all runs in this file.
 */
const measure = (
  label: string,
  total: number,
  one: (c: Client, i: number) => Promise<Reply>,
  options?: { rate?: number; quiet?: boolean },
) => measureOn({ port, clients: CLIENTS }, label, total, one, options);
try {
  const { phones } = server;
  const pwd = encodePassword(server.password);
  let token = '';
  // Cycles through the seeded accounts, and also supplies the token that the later reads are
  // signed with, so it has to come first.
  await measure('sign-in', SIGN_INS, async (c, i) => {
    const { body, type } = form({ phone: phones[i % phones.length], pwd });
    const r = await c.send('POST', '/api/member/login', { ...signedHeaders(''), 'content-type': type }, body);
    // Keeps the first token received; later sign-ins leave it alone.
    token ||= r.token ?? '';
    return r;
  });
  // Pages run from 1 to 50 and start over: i = 49 asks for page 50, i = 50 for page 1.
  const feed = (c: Client, i: number) =>
    c.send('GET', `/api/topic/recommend?pageSize=10&pageNum=${(i % 50) + 1}&grade=0`, signedHeaders(token));
  // Jumps about the store instead of reading neighbours: with 10,000 topics, i = 1 gives id 7920
  // and i = 2 gives 5839. The stride shares no factor with 10,000, so ids repeat only after all
  // were read.
  const details = (c: Client, i: number) =>
    c.send('GET', `/api/topic/desc?topicId=${((i * 7919) % SEED_TOPICS) + 1}`, signedHeaders(token));
  // Warm the JIT and the page cache before measuring.
  await measure('', READS, feed, { quiet: true });
  await measure('', READS, details, { quiet: true });
  // Undefined runs saturated; then RATE paces the same reads, at the defaults one per client every
  // 50 ms.
  for (const rate of [undefined, RATE]) {
    await measure('recommended feed', READS, feed, { rate });
    await measure('topic details', READS, details, { rate });
  }
  // Comes last, so the flood can't disturb the feed and details figures.
  await pictureUnderSignInFlood(token);
} finally {
  // The service must have exited before its data directory is removed.
  await stop();
  rmSync(dataDir, { recursive: true, force: true });
}
