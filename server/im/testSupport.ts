// A relay on a fresh fastify app with a fake directory, and clients of our own library over `ws`.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import {
  WsImClient,
  type ImKeyValue,
  type SocketLike,
  type WsImClientOptions,
} from '../../src/platform/im/wsImClient.ts';
import { openDatabase } from '../db.ts';
import type { ImDirectory } from './directory.ts';
import { attachImRelay, type ImRelay, type ImRelayOptions } from './relay.ts';

/**
 * A user belongs to the room by having a key in `roles`, whose value is the role text. The
 * directory reads the live object on each call, so a test can change either field mid-run.
 */
export interface FakeTopic {
  open: boolean;
  roles: Map<string, string>;
}

export class FakeDirectory implements ImDirectory {
  readonly tokens = new Map<string, string>();
  readonly users = new Map<string, string>();
  readonly topics = new Map<string, FakeTopic>();
  readonly blacklists = new Set<string>();

  /**
   * The token follows from the id, so '7' always gets 'tok-7'. Adding the same id again replaces
   * the nickname and leaves the token valid.
   */
  addUser(userId: string, nickName = '用户' + userId): string {
    this.users.set(userId, nickName);
    const token = 'tok-' + userId;
    this.tokens.set(token, userId);
    return token;
  }
  addTopic(topicId: string, creator: string): FakeTopic {
    // The creator is a member from the start, with role '0'.
    const t = { open: true, roles: new Map([[creator, '0']]) };
    this.topics.set(topicId, t);
    return t;
  }
  userByToken(token: string) {
    const userId = this.tokens.get(token);
    return userId ? { userId } : undefined;
  }
  profileOf(userId: string) {
    const nickName = this.users.get(userId);
    // Compared with undefined rather than by truth, so a user with an empty nickname still has a
    // profile.
    return nickName === undefined ? undefined : { userId, nickName, profilePhoto: `/uploads/${userId}.png` };
  }
  roleOf(userId: string, topicId: string) {
    return this.topics.get(topicId)?.roles.get(userId);
  }
  topicExists(topicId: string) {
    return this.topics.has(topicId);
  }
  isTopicOpen(topicId: string) {
    return this.topics.get(topicId)?.open ?? false;
  }
  roomMembers(topicId: string) {
    return [...(this.topics.get(topicId)?.roles.keys() ?? [])];
  }
  userExists(userId: string) {
    return this.users.has(userId);
  }
  hasBlacklisted(userId: string, otherId: string) {
    // The key has a direction: '1>2' means 1 has blocked 2 and says nothing about 2 blocking 1.
    return this.blacklists.has(`${userId}>${otherId}`);
  }
}

export interface RunningRelay {
  app: FastifyInstance;
  relay: ImRelay;
  port: number;
  close(): Promise<void>;
}

export async function startRelay(
  db: Database.Database,
  directory: ImDirectory,
  port = 0,
  extra: Partial<ImRelayOptions> = {},
): Promise<RunningRelay> {
  const app = Fastify({ logger: false });
  // Without a given folder each start gets a fresh one, so a restart that must find earlier
  // uploads has to pass the same `uploadDir`.
  const uploadDir = extra.uploadDir ?? mkdtempSync(join(tmpdir(), 'im-up-'));
  const relay = await attachImRelay(app, {
    db,
    directory,
    uploadDir,
    // The port may not be known until `listen`, so the base is taken from each request's Host
    // header.
    publicBaseUrl: (req) => `http://${req.headers.host ?? '127.0.0.1'}`,
    ...extra,
  });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  // Port 0 lets the system pick a free port; the bound address tells which one it was.
  const actual = typeof address === 'object' && address ? address.port : port;
  // Closing ends the app only. The database stays open, so a test can start a second relay on it.
  return { app, relay, port: actual, close: () => app.close() };
}

export function memoryDb(): Database.Database {
  return openDatabase(':memory:').db;
}

export class MemoryKeyValue implements ImKeyValue {
  readonly map = new Map<string, string>();
  get(key: string): string {
    // A missing key reads as '', the same as a stored empty string.
    return this.map.get(key) ?? '';
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

/**
 * `port` is a function because it is read anew for each socket, so a reconnect can follow a relay
 * that has moved.
 */
export function nodeClient(
  port: () => number,
  extra: Partial<WsImClientOptions> = {},
): { client: WsImClient; storage: MemoryKeyValue } {
  const storage = (extra.storage as MemoryKeyValue | undefined) ?? new MemoryKeyValue();
  const client = new WsImClient({
    url: '',
    uploadUrl: '',
    createSocket: () => new WebSocket(`ws://127.0.0.1:${port()}/im`) as unknown as SocketLike,
    storage,
    readFile: () => Promise.resolve(undefined),
    backoff: { initialMs: 20, maxMs: 200 },
    ...extra,
  });
  return { client, storage };
}

/** Waits until `check` stops throwing (or returns true). */
export async function until(check: () => unknown, what = 'condition', tries = 400): Promise<void> {
  let last: unknown;
  for (let i = 0; i < tries; i++) {
    try {
      // Only false or a throw means another try; undefined passes, so a body of bare `expect`
      // calls works. The result is not awaited, so `check` must be synchronous.
      if (check() !== false) return;
    } catch (e) {
      last = e;
    }
    // 400 tries of 10 ms give a condition about four seconds.
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}: ${String(last)}`);
}
