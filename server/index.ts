// The local service: serves the built app, the HTTP API under /api and the IM relay at /im.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Allowances } from './allowances.ts';
import { signedHeaders, tokenUser } from './auth.ts';
import { ClientHits } from './clientHits.ts';
import { HashGate } from './hashGate.ts';
import { configFromEnv, type ServiceConfig } from './config.ts';
import type { Ctx } from './context.ts';
import { openDb } from './db.ts';
import { ApiError, Codes, failure, success } from './envelope.ts';
import { discardBody, MAX_BODY_BYTES, readBody, type RawBody } from './bodies.ts';
import { formOf } from './forms.ts';
import { isCanonicalId } from './fields.ts';
import { Notices } from './notices.ts';
import { Records } from './records.ts';
import { registerAccountPaths } from './routes/account.ts';
import { createSystemNotice, registerNotifyPaths } from './routes/notify.ts';
import { registerPeoplePaths } from './routes/people.ts';
import { registerRoomPaths } from './routes/rooms.ts';
import { registerTopicPaths } from './routes/topics.ts';
import { encodePassword, seed } from './seed.ts';
import { DEMO_PHONES, USERS } from './seedData.ts';
import { Sms } from './sms.ts';
import { attachImRelay, type ImRelay } from './im/relay.ts';
import { serviceImDirectory } from './im/serviceDirectory.ts';
import { roomMessageStored } from './roomMessages.ts';
import { originOf, PICTURE_NAME, picturePath, PictureStore, servePictures } from './uploads.ts';
import { fillMissingCopies, PictureCopies } from './pictureCopies.ts';

export interface StartOptions extends Partial<ServiceConfig> {
  /** Started by a test: exposes test-only hooks; the console SMS channel is off unless asked for. */
  forTests?: boolean;
}

export interface DemoAccount {
  phone: string;
  nickName: string;
}

/** Only present when started with `forTests` or the setting `TEST_HOOKS`. */
export interface TestHooks {
  /** The last SMS code sent to a phone (of either kind). */
  lastSmsCode(phone: string): string | undefined;
  /** The "token", "time" and "sign" headers the app would send with this token. */
  headers(token: string): Record<string, string>;
  /** The value the app sends for a typed password. */
  encodePassword(typed: string): string;
  /** Moves the service's clock (code expiry, resend wait, token lifetime) forward. */
  advanceClock(ms: number): void;
  /** Files a system notice for a user; gives its id. */
  createSystemNotice(userId: string, title: string, content: string): string;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  port: number;
  /** Store, settings and channels, for the IM relay to join. */
  ctx: Ctx;
  /** Room notices and system messages the HTTP paths emit; the relay installs its sink here. */
  notices: Notices;
  /** The IM relay at /im. */
  relay: ImRelay;
  demoAccounts: DemoAccount[];
  demoPassword: string;
  testHooks?: TestHooks;
  close(): Promise<void>;
}

// Scripts and styles only from our own origin; no inline script anywhere.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "manifest-src 'self'",
  "worker-src 'self'",
].join('; ');

/** Allowances no test or benchmark reaches. */
const TEST_ALLOWANCES = {
  topicsHourly: 1_000_000,
  topicsDaily: 1_000_000,
  reportsHourly: 1_000_000,
  reportsDaily: 1_000_000,
  feedbacksHourly: 1_000_000,
  feedbacksDaily: 1_000_000,
  uploadsHourly: 1_000_000,
  uploadsDaily: 1_000_000,
  uploadBytesHourly: 1e13,
  uploadBytesDaily: 1e13,
  participantChangesDaily: 1_000_000,
} satisfies Partial<ServiceConfig>;

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { config, hooksOn } = serviceConfig(options);
  const clock = { offset: 0 };
  const { ctx, copies } = await openStore(config, () => Date.now() + clock.offset, hooksOn);
  const app = createApp(ctx);
  registerAccountPaths(app, ctx);
  registerTopicPaths(app, ctx);
  registerRoomPaths(app, ctx);
  registerNotifyPaths(app, ctx);
  registerPeoplePaths(app, ctx);
  const relay = await attachRelay(app, ctx, copies);
  if (hooksOn) registerTestPaths(app, ctx);
  await servePages(app, ctx);

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    ctx.db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  config.port = port;

  return {
    app,
    port,
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    ctx,
    notices: ctx.notices,
    relay,
    demoAccounts: demoAccountsOf(ctx),
    demoPassword: config.demoPassword,
    testHooks: hooksOn ? testHooksOf(ctx, clock) : undefined,
    close: async () => {
      await app.close();
      ctx.db.close();
    },
  };
}

/** The settings from the environment, with a test's own and the caller's on top. */
function serviceConfig(options: StartOptions): { config: ServiceConfig; hooksOn: boolean } {
  const { forTests = false, ...settings } = options;
  const config: ServiceConfig = {
    ...configFromEnv(),
    // Tests sign in, create and come and go far more often than a person does.
    ...(forTests ? { smsConsole: false, loginPerClientHourly: 100_000, ...TEST_ALLOWANCES } : {}),
    ...stripUndefined(settings),
  };
  return { config, hooksOn: forTests || config.testHooks };
}

/** The data folder opened (and seeded when new) with the store, settings and channels on it. */
async function openStore(
  config: ServiceConfig,
  now: () => number,
  hooksOn: boolean,
): Promise<{ ctx: Ctx; copies: PictureCopies }> {
  mkdirSync(config.dataDir, { recursive: true });
  const { db, fresh } = openDb(config.dataDir);
  const hits = new ClientHits(db, now);
  const copies = new PictureCopies(
    new HashGate(config.pictureDecodeConcurrency, config.pictureDecodeQueue),
    config.pictureMaxPixels,
  );
  const ctx: Ctx = {
    db,
    config,
    now,
    notices: new Notices(),
    pictures: new PictureStore(config.dataDir, config.pictureMaxPixels, copies),
    sms: new Sms(db, config, now, { console: config.smsConsole, remember: hooksOn }, hits),
    records: new Records(db),
    hits,
    hashes: new HashGate(config.hashConcurrency, config.hashQueue),
    allowances: new Allowances(db, config, now),
    tokensRevoked: () => {},
  };
  if (fresh) await seed(ctx);
  await fillMissingCopies(db, copies, ctx.pictures.dir, imUploadDir(config));
  return { ctx, copies };
}

const imUploadDir = (config: ServiceConfig) => join(config.dataDir, 'im-uploads');

/** The HTTP app: how bodies are read, how failures are answered, and the headers of every reply. */
function createApp(ctx: Ctx): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES, trustProxy: ctx.config.trustProxy });
  // Bodies are recognised by their own form (a multipart boundary), not by the header; files stream
  // to disk. A protected path's session is checked before its body is read (`registerPath`).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { bodyLimit: MAX_BODY_BYTES }, (_req, payload, done) => {
    readBody(payload as AsyncIterable<Buffer>, ctx.pictures.tmpDir).then(
      (body) => done(null, body),
      (err: Error) => done(err),
    );
  });
  // Uploaded files not moved into the store by the path are dropped with the request.
  app.addHook('onResponse', async (req) => {
    discardBody(req.body as RawBody | undefined);
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(failure(err.code, err.text));
    if (err.statusCode === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(200).send(failure(Codes.tooLarge, '上传内容过大'));
    }
    if (err.statusCode && err.statusCode < 500) {
      return reply.code(200).send(failure(Codes.badInput, '请求格式错误'));
    }
    return reply.code(200).send(failure(500, '服务器开小差了，请稍后再试'));
  });

  // Every reply: no type guessing by the browser, and no address of ours leaked to other sites.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });
  return app;
}

/** The IM relay at /im, on the service's accounts, rooms and pictures. */
async function attachRelay(app: FastifyInstance, ctx: Ctx, copies: PictureCopies): Promise<ImRelay> {
  const { db, config, now } = ctx;
  const relay = await attachImRelay(app, {
    db,
    // Only a finished account talks on IM; a half-registered one has no profile to show yet.
    directory: serviceImDirectory(db, {
      tokenUser: (t) => {
        const session = tokenUser(db, t, now());
        return session && session.regStep >= 3 ? session : null;
      },
      picturePath,
    }),
    allowedOrigins: config.imAllowedOrigins,
    maxPixels: config.pictureMaxPixels,
    deviceIdleMs: config.imDeviceIdleDays * 86_400_000,
    limits: {
      sendsPerSecond: config.imSendsPerSecond,
      sendBurst: config.imSendBurst,
      framesPerSecond: config.imFramesPerSecond,
      frameBurst: config.imFrameBurst,
      socketsPerUser: config.imSocketsPerUser,
    },
    uploadDir: imUploadDir(config),
    pictureCopies: copies,
    unusedUploadMs: config.imUploadUnusedHours * 3_600_000,
    admitUpload: (userId, bytes) => {
      try {
        return ctx.allowances.take(Number(userId), [{ kind: 'upload', count: 1, bytes }]);
      } catch (e) {
        if (e instanceof ApiError) return undefined;
        throw e;
      }
    },
    publicBaseUrl: (req) => originOf(req, `${config.host}:${config.port}`, config.trustProxy),
    now,
    onRoomMessage: (topicId, sentAt) => {
      if (isCanonicalId(topicId)) roomMessageStored(ctx, Number(topicId), sentAt);
    },
  });
  // Room notices and system messages of the HTTP paths travel through the relay.
  ctx.notices.setSink(relay.noticeSink);
  ctx.tokensRevoked = (userId) => relay.recheckUser(String(userId));
  return relay;
}

/** Paths only a test reaches: the last SMS code, and filing a system notice. */
function registerTestPaths(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/__test__/sms', (req) => {
    const phone = formOf(req.url, undefined, undefined).fields.get('phone') ?? '';
    return success(ctx.sms.lastCode(phone) ?? null);
  });
  // Files a system notice as the seed does, with the user's live type-6 message; nothing else.
  const userExists = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?');
  app.post('/api/__test__/systemNotice', (req) => {
    const form = formOf(req.url, req.body as RawBody | undefined, req.headers['content-type']);
    const userId = form.fields.get('userId') ?? '';
    if (!isCanonicalId(userId) || !userExists.get(Number(userId))) {
      return failure(Codes.badInput, '用户不存在');
    }
    const title = form.fields.get('title') ?? '';
    const content = form.fields.get('content') ?? '';
    return success(createSystemNotice(ctx, Number(userId), title, content));
  });
}

/** The stored pictures, the built app, and what any other address gets. */
async function servePages(app: FastifyInstance, { config, pictures }: Ctx): Promise<void> {
  await servePictures(app, {
    dir: pictures.dir,
    prefix: '/uploads/',
    names: PICTURE_NAME,
  });

  const serveApp = config.serveApp && existsSync(join(config.distDir, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      setHeaders(res) {
        res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    // Any other page path is the single-page app.
    if (
      serveApp &&
      req.method === 'GET' &&
      !req.url.startsWith('/api') &&
      !req.url.startsWith('/uploads') &&
      !req.url.startsWith('/im')
    ) {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      return reply.sendFile('index.html');
    }
    if (req.url.startsWith('/api')) return reply.code(200).send(failure(Codes.notFound, '接口不存在'));
    return reply.code(404).send(failure(Codes.notFound, '页面不存在'));
  });
}

/** The seeded demo accounts still in the store, for the start-up banner. */
function demoAccountsOf(ctx: Ctx): DemoAccount[] {
  const known = ctx.db.prepare('SELECT nick FROM users WHERE phone = ?');
  return DEMO_PHONES.flatMap((phone, i) => {
    const row = known.get(phone) as { nick: string } | undefined;
    return row ? [{ phone, nickName: row.nick || USERS[i].nick }] : [];
  });
}

function testHooksOf(ctx: Ctx, clock: { offset: number }): TestHooks {
  return {
    lastSmsCode: (phone) => ctx.sms.lastCode(phone),
    headers: (token) => signedHeaders(token, ctx.now()),
    encodePassword,
    advanceClock: (ms) => {
      clock.offset += ms;
    },
    createSystemNotice: (userId, title, content) => createSystemNotice(ctx, Number(userId), title, content),
  };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
