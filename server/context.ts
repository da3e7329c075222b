// What every route module is given: the store, the settings, the clock and the service's channels.
import type { Allowances } from './allowances.ts';
import type { ClientHits } from './clientHits.ts';
import type { HashGate } from './hashGate.ts';
import type { ServiceConfig } from './config.ts';
import type { DB } from './db.ts';
import type { Notices } from './notices.ts';
import type { Records } from './records.ts';
import type { Sms } from './sms.ts';
import type { PictureStore } from './uploads.ts';

export interface Ctx {
  db: DB;
  config: ServiceConfig;
  /** Milliseconds since the epoch; tests may move it. */
  now: () => number;
  notices: Notices;
  pictures: PictureStore;
  sms: Sms;
  records: Records;
  /** Per-client-address counts (sign-ins, phone look-ups). */
  hits: ClientHits;
  /** Every password hash or check goes through it. */
  hashes: HashGate;
  /** What one account may add per hour and day, and its comings and goings in a room. */
  allowances: Allowances;
  /** Told when a user's tokens were revoked (the IM relay ends their connections). */
  tokensRevoked(userId: number): void;
}
