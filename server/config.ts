// Run-time settings of the local service, read from the environment with defaults.
import { resolve } from 'node:path';

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Serve the built app at "/" (off under `npm run dev`, where Vite serves it). */
  serveApp: boolean;
  /** Folder of the built app. */
  distDir: string;
  /** Password of every seeded demo account, as a user types it. */
  demoPassword: string;
  /** Number of topics seeded on first start (at least the 30 hand-written ones). */
  seedTopics: number;
  /** Number of users seeded on first start (at least the hand-written ones); the others cannot sign in. */
  seedUsers: number;
  /** Lifetime of a login token. */
  tokenTtlSeconds: number;
  /** Print each SMS code on the console, the stand-in's SMS channel. */
  smsConsole: boolean;
  /** The test-only paths under /api/__test__ (never on a real deployment). */
  testHooks: boolean;
  smsCodeTtlSeconds: number;
  smsMaxAttempts: number;
  smsResendSeconds: number;
  /** Codes one client address may ask for per hour. */
  smsPerClientHourly: number;
  /** Codes one phone may receive per day. */
  smsPerPhoneDaily: number;
  /** How long after a passed code check a password may be set without a token. */
  setPasswordWindowSeconds: number;
  /** Failed password sign-ins of one phone tolerated per quarter of an hour. */
  loginFailuresPerQuarter: number;
  /** Check the "sign" header against the token and "time". */
  verifySign: boolean;
  /** Page origins besides the service's own that may open the IM relay (the dev server's). */
  imAllowedOrigins: string[];
  /** Sign-in attempts one client address may make per hour. */
  loginPerClientHourly: number;
  /** Honour X-Forwarded-* headers (only behind a proxy that sets them). */
  trustProxy: boolean;
  /** Width times height an uploaded picture may have. */
  pictureMaxPixels: number;
  /** Password hashes computed at once, and how many more may wait (beyond that: 429). */
  hashConcurrency: number;
  hashQueue: number;
  /** Uploaded pictures decoded at once, and how many more may wait (beyond that: 429). */
  pictureDecodeConcurrency: number;
  pictureDecodeQueue: number;
  /** Budgets of one IM connection (sends, other frames: a rate a second and a burst). */
  imSendsPerSecond: number;
  imSendBurst: number;
  imFramesPerSecond: number;
  imFrameBurst: number;
  /** Open IM connections of one user; a further one closes the oldest. */
  imSocketsPerUser: number;
  /** Days an unseen device keeps its place in the IM delivery sequence (then it reads history). */
  imDeviceIdleDays: number;
  /** Hours an IM upload that no message uses is kept. */
  imUploadUnusedHours: number;
  /** What one account may add in an hour and in a day: topics, reports (of topics and users) and
   * feedback, and uploaded files of every kind, counted and in bytes. */
  topicsHourly: number;
  topicsDaily: number;
  reportsHourly: number;
  reportsDaily: number;
  feedbacksHourly: number;
  feedbacksDaily: number;
  uploadsHourly: number;
  uploadsDaily: number;
  uploadBytesHourly: number;
  uploadBytesDaily: number;
  /** Joins and quits as a participant of one topic that one account may make in a day. */
  participantChangesDaily: number;
}

const MB = 1024 * 1024;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function int(value: string | undefined, fallback: number, min = 0): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n >= min ? n : fallback;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: int(env.PORT, 8080),
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    serveApp: flag(env.SERVE_APP, true),
    distDir: resolve(env.DIST_DIR ?? 'dist'),
    demoPassword: env.DEMO_PASSWORD || 'miravo123',
    seedTopics: int(env.SEED_TOPICS, 30, 30),
    seedUsers: int(env.SEED_USERS, 0, 0),
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 30 * 24 * 3600, 1),
    smsConsole: flag(env.SMS_CONSOLE, true),
    testHooks: flag(env.TEST_HOOKS, false),
    imAllowedOrigins: (env.IM_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    smsCodeTtlSeconds: int(env.SMS_CODE_TTL_SECONDS, 300, 1),
    smsMaxAttempts: int(env.SMS_MAX_ATTEMPTS, 5, 1),
    smsResendSeconds: int(env.SMS_RESEND_SECONDS, 59),
    smsPerClientHourly: int(env.SMS_PER_CLIENT_HOURLY, 30, 1),
    smsPerPhoneDaily: int(env.SMS_PER_PHONE_DAILY, 10, 1),
    setPasswordWindowSeconds: int(env.SET_PASSWORD_WINDOW_SECONDS, 600, 1),
    loginFailuresPerQuarter: int(env.LOGIN_FAILURES_PER_QUARTER, 10, 1),
    verifySign: flag(env.VERIFY_SIGN, true),
    loginPerClientHourly: int(env.LOGIN_PER_CLIENT_HOURLY, 100, 1),
    trustProxy: flag(env.TRUST_PROXY, false),
    pictureMaxPixels: int(env.PICTURE_MAX_PIXELS, 40_000_000, 1),
    hashConcurrency: int(env.HASH_CONCURRENCY, 2, 1),
    hashQueue: int(env.HASH_QUEUE, 16),
    pictureDecodeConcurrency: int(env.PICTURE_DECODE_CONCURRENCY, 2, 1),
    pictureDecodeQueue: int(env.PICTURE_DECODE_QUEUE, 8),
    imSendsPerSecond: int(env.IM_SENDS_PER_SECOND, 5, 1),
    imSendBurst: int(env.IM_SEND_BURST, 20, 1),
    imFramesPerSecond: int(env.IM_FRAMES_PER_SECOND, 20, 1),
    imFrameBurst: int(env.IM_FRAME_BURST, 60, 1),
    imSocketsPerUser: int(env.IM_SOCKETS_PER_USER, 5, 1),
    imDeviceIdleDays: int(env.IM_DEVICE_IDLE_DAYS, 30, 1),
    imUploadUnusedHours: int(env.IM_UPLOAD_UNUSED_HOURS, 24, 1),
    topicsHourly: int(env.TOPICS_HOURLY, 10, 1),
    topicsDaily: int(env.TOPICS_DAILY, 20, 1),
    reportsHourly: int(env.REPORTS_HOURLY, 30, 1),
    reportsDaily: int(env.REPORTS_DAILY, 60, 1),
    feedbacksHourly: int(env.FEEDBACKS_HOURLY, 10, 1),
    feedbacksDaily: int(env.FEEDBACKS_DAILY, 20, 1),
    uploadsHourly: int(env.UPLOADS_HOURLY, 100, 1),
    uploadsDaily: int(env.UPLOADS_DAILY, 200, 1),
    uploadBytesHourly: int(env.UPLOAD_BYTES_HOURLY, 100 * MB, 1),
    uploadBytesDaily: int(env.UPLOAD_BYTES_DAILY, 200 * MB, 1),
    participantChangesDaily: int(env.PARTICIPANT_CHANGES_DAILY, 6, 1),
  };
}
