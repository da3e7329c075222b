// Load on the local service over loopback: the service in its own process, raw keep-alive HTTP/1.1
// clients, saturated or paced runs with their percentiles.
import { fork } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

/**
 * `token` comes from a reply header and is undefined when the service sent none. `body.code` is
 * the service's own result, kept apart from the HTTP status because `measure` requires 200 in
 * both.
 */
export interface Reply {
  status: number;
  token?: string;
  body: { code: number };
}

/** One keep-alive connection speaking just enough HTTP/1.1, so the load costs little next to the service. */
export class Client {
  private readonly socket: Socket;
  private buffer = Buffer.alloc(0);
  /**
   * One slot means one request in flight per connection: await each `send` before the next on the
   * same client, or the earlier promise loses its resolver.
   */
  private waiting: ((r: Reply) => void) | null = null;

  constructor(port: number) {
    this.socket = connect({ host: '127.0.0.1', port });
    // Turns off Nagle's algorithm, which could hold back small writes and add its delay to the
    // measured latency.
    this.socket.setNoDelay(true);
    this.socket.on('data', (chunk: Buffer) => {
      // TCP may split a reply anywhere, so bytes pile up here until `tryParse` finds a whole one.
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.tryParse();
    });
  }

  private tryParse(): void {
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0 || !this.waiting) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const length = Number(/content-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
    // With the head ending at byte 120 and a length of 50, nothing is parsed before 174 bytes are
    // in. The length counts bytes, so the body is cut from the buffer before it is decoded.
    if (this.buffer.length < end + 4 + length) return;
    const body = this.buffer.subarray(end + 4, end + 4 + length).toString('utf8');
    this.buffer = this.buffer.subarray(end + 4 + length);
    const done = this.waiting;
    this.waiting = null;
    // In "HTTP/1.1 200 OK" characters 9 to 11 are the status.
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
      // The resolver is in place before the write, so the reply always finds it.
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

/**
 * The returned `type` names the boundary used in the body, so it must go out as that request's
 * content-type. Names and values are written unescaped.
 */
export function form(fields: Record<string, string>): { body: Buffer; type: string } {
  const boundary = 'benchboundary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

export interface Run {
  port: number;
  clients: number;
}

/**
 * Times are in milliseconds and include the requests counted in `failed`.
 */
export interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
  failed: number;
}

/**
 * Runs `total` requests over `run.clients` connections. Without `rate` each client sends its next request as
 * soon as the last is answered (the service saturated); with `rate` the clients together offer that
 * many requests a second, as users would.
 */
export async function measure(
  run: Run,
  label: string,
  total: number,
  one: (c: Client, i: number) => Promise<Reply>,
  options: { rate?: number; quiet?: boolean } = {},
): Promise<Figures> {
  const { port, clients: CLIENTS } = run;
  const times: number[] = [];
  // All client loops draw from this one counter, so each index is handed out once, to whichever
  // client is free.
  let next = 0;
  let failed = 0;
  const started = performance.now();
  // Milliseconds between one client's sends: 20 clients at 500 req/s give 1000 * 20 / 500 = 40.
  // Zero means no pacing.
  const gap = options.rate ? (1000 * CLIENTS) / options.rate : 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, k) => {
      const client = new Client(port);
      // Staggers the clients across one gap: with 40 ms and 20 clients, client 1 starts 2 ms after
      // client 0, so they don't send in bursts.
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
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  // Picks by rank from the sorted times: of 6000, p99 is index 5940. The cap keeps the index
  // inside a short list.
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
  const figures = { p50: q(0.5), p99: q(0.99), perSecond: total / seconds, failed };
  if (options.quiet) return figures;
  const at = (p: number) => q(p).toFixed(2);
  const mode = options.rate ? `offered ${options.rate} req/s` : 'saturated';
  console.log(
    `${label.padEnd(17)} ${mode.padEnd(20)} n=${total}  p50=${at(0.5)} ms  p99=${at(0.99)} ms  ` +
      `${(total / seconds).toFixed(0)} req/s${failed ? `  FAILED ${failed}` : ''}`,
  );
  return figures;
}

export interface Started {
  port: number;
  phones: string[];
  password: string;
}

/** Starts bench/service/serve.ts in its own process over `dataDir` (seeded per `env`). */
export async function forkService(
  dataDir: string,
  env: Record<string, string>,
  execArgv: string[] = [],
): Promise<{ started: Started; stop: () => Promise<void> }> {
  const child = fork(new URL('./serve.ts', import.meta.url), {
    execArgv: ['--import', 'tsx', ...execArgv],
    env: { ...process.env, BENCH_DATA_DIR: dataDir, ...env },
  });
  // The child sends its message once the service is up, seeding included. An exit before that
  // rejects instead of hanging; one after it no longer matters, the promise being settled.
  const started = await new Promise<Started>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Started));
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return {
    started,
    // Disconnecting makes serve.ts close the server and exit. Waiting for the exit lets the caller
    // reopen or delete `dataDir` with no process still using it.
    stop: async () => {
      child.disconnect();
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}
