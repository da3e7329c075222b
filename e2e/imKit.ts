// The other user of a chat: our IM client library over its own socket to the relay.
import { WebSocket } from 'ws';
import { MemoryKeyValue } from '../server/im/testSupport.ts';
import type { RunningServer } from '../server/index.ts';
import type { ImMessage } from '../src/platform/im/types.ts';
import { WsImClient, type SocketLike } from '../src/platform/im/wsImClient.ts';
import type { ApiUser } from './appKit.ts';
import { expect } from './fixtures.ts';

export interface OtherUser {
  client: WsImClient;
  /** Every message that reached the client, oldest first. */
  received: ImMessage[];
}

/** A client of the relay, not yet connected. */
export function newImClient(service: RunningServer): WsImClient {
  return new WsImClient({
    url: '',
    uploadUrl: '',
    createSocket: () => new WebSocket(`ws://127.0.0.1:${service.port}/im`) as unknown as SocketLike,
    storage: new MemoryKeyValue(),
    readFile: () => Promise.resolve(undefined),
  });
}

/** `user` connected to the relay, collecting what reaches them. */
export async function otherImClient(service: RunningServer, user: ApiUser): Promise<OtherUser> {
  const client = newImClient(service);
  const received: ImMessage[] = [];
  client.setOnMessageReceived((m) => {
    received.push(m);
  });
  client.init('test');
  expect((await client.connect(user.token)).code).toBe(0);
  return { client, received };
}
