// The IM road under load: one room with 200 connected members (clients of our own library) and
// 1,000 messages through the relay, then the receive handler filing one batch of 1,000.
// Run: node --import tsx bench/im/index.ts [members] [messages] [paced messages a second]
// Relay and clients share this one process (and its CPU), so the figures are a floor.
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import type { ImMessage } from '../../src/platform/im/types';
import type { WsImClient } from '../../src/platform/im/wsImClient';

// The app's modules reach the dialogs, which import style sheets.
register('./ignoreCss.mjs', import.meta.url);
const { FakeDirectory, memoryDb, nodeClient, startRelay } = await import('../../server/im/testSupport.ts');
const CacheManage = await import('../../src/common/cacheManage');
const { onImMessageReceived } = await import('../../src/im/onImMessageReceived');
const { MemoryCredentialStore } = await import('../../src/platform/credentials');
const { LocalStoragePreferenceStore } = await import('../../src/platform/preferences');
const { installPlatform } = await import('../../src/platform/registry');
const UserUtil = await import('../../src/utils/userUtil');

const MEMBERS = Number(process.argv[2] ?? 200);
const MESSAGES = Number(process.argv[3] ?? 1000);
/** Messages a second of the paced run: 50 offers the room 10,000 deliveries a second. */
const RATE = Number(process.argv[4] ?? 50);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function room(): Promise<void> {
  const dir = new FakeDirectory();
  dir.addUser('sender');
  const topic = dir.addTopic('1', 'sender');
  for (let i = 0; i < MEMBERS; i++) {
    dir.addUser('m' + i);
    topic.roles.set('m' + i, '2');
  }
  // The room's sender is a load generator, not a person: its budget is far above what it sends.
  const running = await startRelay(memoryDb(), dir, 0, {
    limits: { sendsPerSecond: 100_000, sendBurst: 100_000 },
  });
  const port = () => running.port;

  const latencies: number[] = [];
  let delivered = 0;
  let allDone: () => void = () => undefined;
  const finished = new Promise<void>((r) => (allDone = r));
  const members: WsImClient[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const { client } = nodeClient(port);
    client.setOnMessageReceived((m) => {
      const text = m.content?.objectName === 'IM:TxtMsg' ? m.content.content : '';
      latencies.push(performance.now() - Number(text.split(' ')[0]));
      if (++delivered === MEMBERS * MESSAGES) allDone();
    });
    members.push(client);
  }
  await Promise.all(members.map((c, i) => c.connect('tok-m' + i)));
  const { client: sender } = nodeClient(port);
  await sender.connect('tok-sender');

  // Paced: the latency a member sees while the room is busy.
  const start = performance.now();
  for (let i = 0; i < MESSAGES; i++) {
    await sender.sendMessage(3, '1', { objectName: 'IM:TxtMsg', content: `${performance.now()} 第${i}条` });
    const due = start + ((i + 1) * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await finished;
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  console.log(`room: ${MEMBERS} members, ${MESSAGES} messages paced at ${RATE}/s`);
  console.log(`  deliveries:      ${delivered} in ${elapsed.toFixed(2)} s`);
  console.log(`  latency p50:     ${percentile(latencies, 50).toFixed(1)} ms`);
  const p99 = percentile(latencies, 99);
  console.log(`  latency p99:     ${p99.toFixed(1)} ms (budget 50 ms) ${p99 <= 50 ? 'within' : 'OVER'}`);

  // As fast as the sender can: the relay's throughput.
  latencies.length = 0;
  delivered = 0;
  const burst = new Promise<void>((r) => (allDone = r));
  const t0 = performance.now();
  for (let i = 0; i < MESSAGES; i++) {
    void sender.sendMessage(3, '1', { objectName: 'IM:TxtMsg', content: `${performance.now()} 连发${i}` });
  }
  await burst;
  const burstSeconds = (performance.now() - t0) / 1000;
  console.log(`room: ${MESSAGES} messages sent at once`);
  const perSecond = delivered / burstSeconds;
  console.log(
    `  deliveries/s:    ${Math.round(perSecond)} (${delivered} in ${burstSeconds.toFixed(2)} s; budget 5,000/s) ` +
      (perSecond >= 5000 ? 'within' : 'OVER'),
  );

  sender.disconnect();
  for (const c of members) c.disconnect();
  await running.close();
}

class MapStorage implements Storage {
  private items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

async function handler(): Promise<void> {
  installPlatform({
    preferences: new LocalStoragePreferenceStore(new MapStorage()),
    credentials: new MemoryCredentialStore(),
  });
  CacheManage.init();
  await UserUtil.saveUserInfo({ userId: '1', nickName: '我' });
  // Ids as the service writes them: the handler files nothing under any other spelling.
  const user = (i: number) => String(100 + (i % 50));
  for (let u = 0; u < 50; u++) await UserUtil.saveOtherUserInfo({ userId: user(u), nickName: '用户' + u });
  const batch: ImMessage[] = Array.from({ length: 1000 }, (_, i) => {
    const isPrivate = i % 4 === 0;
    return {
      conversationType: isPrivate ? 1 : 3,
      targetId: isPrivate ? user(i) : String(1 + (i % 20)),
      messageId: 17_000_000_000_000 + i * 10,
      messageDirection: 2,
      senderUserId: user(i),
      sentStatus: 30,
      sentTime: 1_700_000_000_000 + i,
      objectName: 'IM:TxtMsg',
      content: { objectName: 'IM:TxtMsg', content: '消息' + i, sendUserInfo: { userId: user(i) } },
      messageUId: 'U' + i,
      fromService: false,
    };
  });
  const t0 = performance.now();
  const pending = batch.map((m, i) => onImMessageReceived(m, batch.length - 1 - i));
  const sync = performance.now() - t0;
  await Promise.all(pending);
  const MessageListUtil = await import('../../src/utils/messageListUtil');
  const filed = MessageListUtil.getGroupMessageCount() + MessageListUtil.getPrivateMessageCount();
  if (filed !== batch.length) throw new Error(`the handler filed ${filed} of ${batch.length}`);
  console.log('receive handler: one batch of 1,000 (750 room, 250 private, 20 rooms, 50 partners)');
  console.log(
    `  main-thread time: ${sync.toFixed(1)} ms (${((sync * 1000) / batch.length).toFixed(0)} µs a message)`,
  );
}

await room();
await handler();
process.exit(0);
