// A member of the room or a chat partner, as its own IM client on the relay over loopback.
import { WebSocket } from 'ws';
import { MemoryKeyValue } from '../../server/im/testSupport.ts';
import { WsImClient, type SocketLike } from '../../src/platform/im/wsImClient.ts';

/** A client of the relay at `port`, connected with `token`. */
export async function connectImClient(port: number, token: string): Promise<WsImClient> {
  const client = new WsImClient({
    url: '',
    uploadUrl: '',
    createSocket: () => new WebSocket(`ws://127.0.0.1:${port}/im`) as unknown as SocketLike,
    storage: new MemoryKeyValue(),
    readFile: () => Promise.resolve(undefined),
  });
  client.init('bench');
  await client.connect(token);
  return client;
}
