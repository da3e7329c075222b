// The IM relay: a WebSocket at /im beside the HTTP API. It binds each connection to the user of the
// login token in its first frame, stamps every message with the sender the service knows, stores
// every message, and keeps each recipient's undelivered messages until their client has filed them.
// Its parts: connections (binding, budgets, token ends), delivery (sends, pushes, history), files
// (picture uploads) and notices (what the service itself says).
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from '../../src/platform/im/protocol.ts';
import type { PictureCopies } from '../pictureCopies.ts';
import { Connections } from './connections.ts';
import { delivery } from './delivery.ts';
import type { ImDirectory } from './directory.ts';
import { relayFiles } from './files.ts';
import { serviceNotices } from './notices.ts';
import { DEFAULT_DEVICE_IDLE_MS, openImStore } from './store.ts';

export type RoomOperation = 'Create' | 'Rename' | 'Add' | 'Kicked' | 'Quit' | 'Dismiss' | 'Accept';

export interface ImRelayOptions {
  db: Database.Database;
  directory: ImDirectory;
  /** Page origins allowed besides the service's own host (e.g. the dev server's). */
  allowedOrigins?: string[];
  uploadDir: string;
  /** "http(s)://host[:port]" that picture and avatar addresses are built on for this request. */
  publicBaseUrl(req: FastifyRequest): string;
  /** When set, connections must name this application key. */
  appKey?: string;
  now?: () => number;
  /** Told of every room message a client sent, once it is stored (the topic's heat and activity). */
  onRoomMessage?(topicId: string, sentAt: number): void;
  /** Width times height an uploaded picture may have. */
  maxPixels?: number;
  /** Decodes uploads and stores their display copies (the service shares its own). */
  pictureCopies?: PictureCopies;
  /** How long an unseen device keeps its place in the delivery sequence; after that it reads history. */
  deviceIdleMs?: number;
  /** Per-connection budgets and the sockets one user may hold; defaults in `DEFAULT_LIMITS`. */
  limits?: Partial<RelayLimits>;
  /** Asked before an upload is stored: undefined refuses it (429), else what hands it back. */
  admitUpload?(userId: string, bytes: number): (() => void) | undefined;
  /** How long an upload that no message uses is kept. */
  unusedUploadMs?: number;
  /** Test-only fault injection around storing a sent message. */
  faults?: { beforeStore?(socket: WebSocket): boolean; beforeAck?(socket: WebSocket): boolean };
}

export interface SystemMessageInput {
  title: string;
  content?: string;
  notifyId?: string;
}

export interface ImRelay {
  /** A room notice from the service to every member of the room. */
  emitRoomNotice(
    topicId: string,
    operation: RoomOperation,
    operatorUserId: string,
    data: Record<string, string>,
    message?: string,
  ): void;
  /** A system-conversation message (type 6) to one user. */
  emitSystemMessage(userId: string, notice: SystemMessageInput): void;
  /** The same two in the shape of the service's notice channel. */
  noticeSink: {
    roomNotice(n: {
      topicId: string;
      operatorUserId: string;
      operation: RoomOperation;
      message: string;
      data: object;
    }): void;
    systemNotice(n: { userId: string; notifyId?: string; title: string; content?: string }): void;
  };
  /** Checks the tokens of a user's connections again (after a revocation) and ends those refused. */
  recheckUser(userId: string): void;
  /** Users with at least one open connection. */
  onlineUsers(): string[];
  /** Deletes the uploads no message used in time; gives how many. */
  sweepUploads(): number;
  close(): void;
}

export interface RelayLimits {
  /** Sends a second a connection may keep up, and how many it may make in a burst. */
  sendsPerSecond: number;
  sendBurst: number;
  /** The same for every other frame. */
  framesPerSecond: number;
  frameBurst: number;
  /** Open connections of one user; a further one closes the oldest. */
  socketsPerUser: number;
}

export const DEFAULT_LIMITS: RelayLimits = {
  sendsPerSecond: 5,
  sendBurst: 20,
  framesPerSecond: 20,
  frameBurst: 60,
  socketsPerUser: 5,
};

export async function attachImRelay(app: FastifyInstance, options: ImRelayOptions): Promise<ImRelay> {
  const now = options.now ?? Date.now;
  const deviceIdleMs = options.deviceIdleMs ?? DEFAULT_DEVICE_IDLE_MS;
  const store = openImStore(options.db, now, deviceIdleMs);
  const connections = new Connections({
    directory: options.directory,
    now,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    appKey: options.appKey,
    allowedOrigins: options.allowedOrigins,
    publicBaseUrl: options.publicBaseUrl,
  });
  const files = relayFiles(options, store, now);
  const messages = delivery(options, store, connections, files, now);
  const notices = serviceNotices(store, options.directory, messages);

  const expire = () => {
    store.expire(now() - deviceIdleMs);
    files.sweep();
  };
  expire();
  const expiryJob = setInterval(expire, 3_600_000);
  expiryJob.unref();

  await app.register(async (scope) => {
    // Text frames are checked for UTF-8 by the connection, which can answer a bad send instead of
    // dropping it.
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES, skipUTF8Validation: true } });
    scope.get(
      '/im',
      {
        websocket: true,
        preValidation: async (req, reply) => {
          if (!connections.originAllowed(req)) await reply.code(403).send('origin');
        },
      },
      (socket, req) => connections.accept(socket, req, messages),
    );
    await files.register(scope);
  });

  const closeAll = () => {
    clearInterval(expiryJob);
    connections.closeAll();
  };
  app.addHook('onClose', async () => closeAll());

  return {
    ...notices,
    recheckUser: (userId) => connections.recheckUser(userId),
    onlineUsers: () => connections.users(),
    sweepUploads: () => files.sweep(),
    close: closeAll,
  };
}
