// Files 1,000 incoming conversation updates the way the receive handler does (last message, then
// the unread count and its total) and prints the time taken and what reached storage.
// Run: node --import tsx bench/store/index.ts [updates] [rooms] [partners]
import { performance } from 'node:perf_hooks';
import { MessageState, MessageType, MsgUserInfo, TextMessage } from '../../src/im/imMessageInfo';
import { UserModel } from '../../src/models/userModel';
import { LocalStoragePreferenceStore } from '../../src/platform/preferences';
import { installPlatform } from '../../src/platform/registry';
import * as MessageListUtil from '../../src/utils/messageListUtil';

/** A `Storage` that keeps items in a map and counts what is written to it. */
class CountingStorage implements Storage {
  private items = new Map<string, string>();
  writes = 0;
  removals = 0;
  bytes = 0;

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
    this.writes++;
    this.bytes += utf8(key) + utf8(value);
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.removals++;
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  storedBytes(): number {
    let n = 0;
    for (const [k, v] of this.items) n += utf8(k) + utf8(v);
    return n;
  }
  reset(): void {
    this.writes = 0;
    this.removals = 0;
    this.bytes = 0;
  }
}

const encoder = new TextEncoder();
function utf8(text: string): number {
  return encoder.encode(text).length;
}

function profile(i: number): UserModel {
  return UserModel.fromJson({
    userId: String(100000 + i),
    nickName: `用户${i}`,
    profilePhoto: `https://img.example.com/avatar/${100000 + i}.jpg`,
    personalDesc: '今天也要开心',
    birthday: '946684800000',
    gender: i % 2,
    attentionNum: 12,
    fansNum: 34,
    endorseNum: 56,
    updateTime: '1700000000000',
  });
}

function incoming(i: number, targetId: string, sender: UserModel): TextMessage {
  return new TextMessage({
    messageId: String(5000 + i),
    messageUid: `BQ7M-${i.toString(36).padStart(6, '0')}-0001`,
    state: MessageState.send_succeed,
    isSend: false,
    from: sender,
    sendUserInfo: new MsgUserInfo({
      id: sender.userId,
      nick: sender.nickName,
      headurl: sender.profilePhoto,
      extra: '{"role":"1"}',
    }),
    targetId,
    createTime: 1700000000000 + i * 1000,
    msgType: MessageType.text,
    text: `第${i}条消息：周末一起去看电影吗？`,
  });
}

const updates = Number(process.argv[2] ?? 1000);
const rooms = Number(process.argv[3] ?? 20);
const partners = Number(process.argv[4] ?? 20);

const storage = new CountingStorage();
installPlatform({ preferences: new LocalStoragePreferenceStore(storage) });

const senders = Array.from({ length: Math.max(rooms, partners) }, (_, i) => profile(i));
const messages = Array.from({ length: updates }, (_, i) => {
  const room = i % 2 === 0;
  const n = Math.floor(i / 2);
  const sender = senders[room ? n % senders.length : n % partners];
  return {
    room,
    id: room ? `topic${n % rooms}` : sender.userId!,
    message: incoming(i, `topic${n % rooms}`, sender),
  };
});

const start = performance.now();
for (const { room, id, message } of messages) {
  if (room) {
    void MessageListUtil.saveGroupMessageList(id, message);
    MessageListUtil.saveGroupMessageNum(id);
  } else {
    void MessageListUtil.savePrivateMessageList(id, message);
    MessageListUtil.savePrivateMessageNum(id);
  }
}
const filed = performance.now() - start;
await Promise.resolve();

const counts = {
  rooms: MessageListUtil.getGroupMessageCount(),
  private: MessageListUtil.getPrivateMessageCount(),
};
const written = { writes: storage.writes, bytes: storage.bytes };

storage.reset();
const clearStart = performance.now();
for (let r = 0; r < rooms; r++) await MessageListUtil.removeGroupMessageNum(`topic${r}`);
for (const s of senders.slice(0, partners)) await MessageListUtil.removePrivateMessageNum(s.userId!);
const cleared = performance.now() - clearStart;

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log(
  `conversation store: ${updates} incoming updates over ${rooms} rooms and ${partners} private chats`,
);
console.log(
  `  filing time        ${filed.toFixed(2)} ms (${((filed * 1000) / updates).toFixed(1)} µs per update)`,
);
console.log(`  storage writes     ${written.writes} (${(written.writes / updates).toFixed(1)} per update)`);
console.log(
  `  bytes written      ${written.bytes} (${kib(written.bytes)}; ${Math.round(written.bytes / updates)} per update)`,
);
console.log(`  stored afterwards  ${storage.length} keys, ${kib(storage.storedBytes())}`);
console.log(`  unread totals      rooms ${counts.rooms}, private ${counts.private}`);
console.log(
  `  reading every conversation: ${cleared.toFixed(2)} ms, ${storage.writes} writes, ${storage.bytes} bytes`,
);
