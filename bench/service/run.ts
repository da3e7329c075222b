// Latency of the service under 50 concurrent clients on loopback: sign-in, the recommended feed and
// topic details, against a store seeded with SEED_TOPICS topics (default 10,000); then a small picture
// read alone and during a flood of wrong sign-ins (password hashing must not starve file reads).
// Run: node --import tsx bench/service/run.ts
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { signedHeaders } from '../../server/auth.ts';
import { encodePassword } from '../../server/seed.ts';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const READS = Number(process.env.BENCH_READS ?? 5000);
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 500);
const SEED_TOPICS = Number(process.env.SEED_TOPICS ?? 10_000);
/** Requests a second all clients together offer in the paced runs. */
const RATE = Number(process.env.BENCH_RATE ?? 1000);

interface Reply {
  status: number;
  token?: string;
  body: { code: number };
}

/** One keep-alive connection speaking just enough HTTP/1.1, so the load costs little next to the service. */
class Client {
  private readonly socket: Socket;
  private buffer = Buffer.alloc(0);
  private waiting: ((r: Reply) => void) | null = null;

  constructor(port: number) {
    this.socket = connect({ host: '127.0.0.1', port });
    this.socket.setNoDelay(true);
    this.socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.tryParse();
    });
  }

  private tryParse(): void {
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0 || !this.waiting) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const length = Number(/content-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
    if (this.buffer.length < end + 4 + length) return;
    const body = this.buffer.subarray(end + 4, end + 4 + length).toString('utf8');
    this.buffer = this.buffer.subarray(end + 4 + length);
    const done = this.waiting;
    this.waiting = null;
    done({
      status: Number(head.slice(9, 12)),
      token: /\r\ntoken:\s*([^\r]+)/i.exec(head)?.[1],
      body: JSON.parse(body) as { code: number },
    });
  }

  send(method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<Reply> {
    const lines = [`${method} ${path} HTTP/1.1`, 'host: 127.0.0.1', 'connection: keep-alive'];
    for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
    if (body) lines.push(`content-length: ${body.length}`);
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.socket.write(
        Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), body ?? Buffer.alloc(0)]),
      );
    });
  }

  close(): void {
    this.socket.destroy();
  }
}

function form(fields: Record<string, string>): { body: Buffer; type: string } {
  const boundary = 'benchboundary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Runs `total` requests over CLIENTS connections. Without `rate` each client sends its next request as
 * soon as the last is answered (the service saturated); with `rate` the clients together offer that
 * many requests a second, as users would.
 */
async function measure(
  label: string,
  total: number,
  one: (c: Client, i: number) => Promise<Reply>,
  options: { rate?: number; quiet?: boolean } = {},
): Promise<void> {
  const times: number[] = [];
  let next = 0;
  let failed = 0;
  const started = performance.now();
  const gap = options.rate ? (1000 * CLIENTS) / options.rate : 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, k) => {
      const client = new Client(port);
      let due = started + (gap * k) / CLIENTS;
      while (next < total) {
        if (gap) {
          const wait = due - performance.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
          due += gap;
        }
        const i = next++;
        const t0 = performance.now();
        const r = await one(client, i);
        times.push(performance.now() - t0);
        if (r.status !== 200 || r.body.code !== 200) failed++;
      }
      client.close();
    }),
  );
  if (options.quiet) return;
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  const mode = options.rate ? `offered ${options.rate} req/s` : 'saturated';
  console.log(
    `${label.padEnd(17)} ${mode.padEnd(20)} n=${total}  p50=${at(0.5)} ms  p99=${at(0.99)} ms  ` +
      `${(total / seconds).toFixed(0)} req/s${failed ? `  FAILED ${failed}` : ''}`,
  );
}

/** A small picture read one after another, alone and then while 200 wrong sign-ins arrive at once. */
async function pictureUnderSignInFlood(token: string): Promise<void> {
  const base = `http://127.0.0.1:${port}`;
  const page = (await (
    await fetch(`${base}/api/topic/recommend?pageNum=1&pageSize=1`, { headers: signedHeaders(token) })
  ).json()) as { data: { content: { creatorProfilePhoto: string }[] } };
  const picture = new URL(page.data.content[0].creatorProfilePhoto).pathname;
  const reads = async (n: number) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await (await fetch(base + picture)).arrayBuffer();
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b);
  };
  const p = (t: number[], q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
  await reads(20);
  const alone = await reads(50);
  const clients = Array.from({ length: 200 }, () => new Client(port));
  const pwd = encodePassword('not the password');
  const flood = Promise.all(
    clients.map((c, i) => {
      const { body, type } = form({ phone: `1390${String(i).padStart(7, '0')}`, pwd });
      return c.send('POST', '/api/member/login', { ...signedHeaders(''), 'content-type': type }, body);
    }),
  );
  const during = await reads(50);
  const answers = await flood;
  for (const c of clients) c.close();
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

interface Started {
  port: number;
  phones: string[];
  password: string;
}

const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
const seedStart = performance.now();
const child = fork(new URL('./serve.ts', import.meta.url), {
  execArgv: [
    '--import',
    'tsx',
    ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
  ],
  env: { ...process.env, BENCH_DATA_DIR: dataDir, SEED_TOPICS: String(SEED_TOPICS) },
});
const server = await new Promise<Started>((resolve, reject) => {
  child.once('message', (m) => resolve(m as Started));
  child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
});
console.log(
  `seeded ${SEED_TOPICS} topics in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; ${CLIENTS} clients`,
);
const port = server.port;
try {
  const { phones } = server;
  const pwd = encodePassword(server.password);
  let token = '';
  await measure('sign-in', SIGN_INS, async (c, i) => {
    const { body, type } = form({ phone: phones[i % phones.length], pwd });
    const r = await c.send('POST', '/api/member/login', { ...signedHeaders(''), 'content-type': type }, body);
    token ||= r.token ?? '';
    return r;
  });
  const feed = (c: Client, i: number) =>
    c.send('GET', `/api/topic/recommend?pageSize=10&pageNum=${(i % 50) + 1}&grade=0`, signedHeaders(token));
  const details = (c: Client, i: number) =>
    c.send('GET', `/api/topic/desc?topicId=${((i * 7919) % SEED_TOPICS) + 1}`, signedHeaders(token));
  // Warm the JIT and the page cache before measuring.
  await measure('', READS, feed, { quiet: true });
  await measure('', READS, details, { quiet: true });
  for (const rate of [undefined, RATE]) {
    await measure('recommended feed', READS, feed, { rate });
    await measure('topic details', READS, details, { rate });
  }
  await pictureUnderSignInFlood(token);
} finally {
  child.disconnect();
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
