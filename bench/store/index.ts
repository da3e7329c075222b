// Files 1,000 incoming conversation updates the way the receive handler does (last message, then
// the unread count and its total) and prints the time taken and what reached storage. Then fills
// a fresh store with 500 conversations and 5,000 room notices and prints how close that comes to
// the browser's quota.
// Run: node --import tsx bench/store/index.ts [updates] [rooms] [partners] [conversations] [notices]
import { performance } from 'node:perf_hooks';
import * as CacheManage from '../../src/common/cacheManage';
import { LocalStoragePreferenceStore } from '../../src/platform/preferences';
import { installPlatform } from '../../src/platform/registry';
import * as MessageListUtil from '../../src/utils/messageListUtil';
import { BenchStorage, fillMessageCentre, incoming, profile, QUOTA_CHARS } from './fixture';

const updates = Number(process.argv[2] ?? 1000);
const rooms = Number(process.argv[3] ?? 20);
const partners = Number(process.argv[4] ?? 20);

/**
 * No quota here, so nothing is refused and the counters show the full cost of filing.
 */
const storage = new BenchStorage();
installPlatform({ preferences: new LocalStoragePreferenceStore(storage) });

const senders = Array.from({ length: Math.max(rooms, partners) }, (_, i) => profile(i));
/**
 * Built before the clock starts, so only filing is timed. Even updates go to rooms and odd ones to
 * private chats: 4 is for topic2 and 5 for the chat with profile 2. With the defaults each
 * conversation gets 25 updates.
 */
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
    // Not awaited, so the time covers only the work done before each call returns.
    void MessageListUtil.saveGroupMessageList(id, message);
    MessageListUtil.saveGroupMessageNum(id);
  } else {
    void MessageListUtil.savePrivateMessageList(id, message);
    MessageListUtil.savePrivateMessageNum(id);
  }
}
const filed = performance.now() - start;
// Lets callbacks that are already queued run before the totals are read.
await Promise.resolve();

const counts = {
  rooms: MessageListUtil.getGroupMessageCount(),
  private: MessageListUtil.getPrivateMessageCount(),
};
/**
 * Copied now, because reset() sets the counters to zero for the next measurement; the stored items
 * stay.
 */
const written = { writes: storage.writes, bytes: storage.bytes };

storage.reset();
const clearStart = performance.now();
for (let r = 0; r < rooms; r++) await MessageListUtil.removeGroupMessageNum(`topic${r}`);
// `senders` is as long as the larger of the two counts, so it is cut to those who have a private
// chat.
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
// Read after the unread counts were removed, so it shows the store as it stands after that step.
console.log(`  stored afterwards  ${storage.length} keys, ${kib(storage.storedBytes())}`);
console.log(`  unread totals      rooms ${counts.rooms}, private ${counts.private}`);
console.log(
  `  reading every conversation: ${cleared.toFixed(2)} ms, ${storage.writes} writes, ${storage.bytes} bytes`,
);

// ---- how close a well-used account comes to the quota ----

const conversations = Number(process.argv[5] ?? 500);
const notices = Number(process.argv[6] ?? 5000);
/**
 * A fresh store with the browser's limit, so writes that do not fit are refused as they would be
 * there.
 */
const full = new BenchStorage(QUOTA_CHARS);
installPlatform({ preferences: new LocalStoragePreferenceStore(full) });
const errors: unknown[] = [];
const consoleError = console.error;
// Errors reported while filling are collected and counted instead of cluttering the figures; the
// real function is put back straight after.
console.error = (...args: unknown[]) => errors.push(args[0]);
const centre = await fillMessageCentre(conversations, notices);
console.error = consoleError;

const used = full.usedChars();
/**
 * Must match the key the preference store writes, or the notices would be taken as refused.
 */
const noticeKey = 'mrv.' + CacheManage.TOPIC_NTF_MSG_LIST;
// What the notice list needs in its one key, whether or not the browser took it.
const noticeChars =
  noticeKey.length +
  JSON.stringify(CacheManage.topicNtfMsgListCache.map((m) => JSON.stringify(m.toJson()))).length;
const noticesStored = full.getItem(noticeKey) !== null;
/**
 * A refused list is not part of `used`, so it is subtracted only if it was stored.
 */
const conversationChars = used - (noticesStored ? noticeChars : 0);
const chars = (n: number) => `${n.toLocaleString('en')} characters`;
const share = (n: number) => `${((n / QUOTA_CHARS) * 100).toFixed(1)}% of the quota`;
/**
 * The minimum of 1 avoids dividing by zero when run with no notices.
 */
const perNotice = noticeChars / Math.max(1, notices);
console.log(
  `\nquota: ${conversations} conversations and ${notices} room notices (quota ${chars(QUOTA_CHARS)})`,
);
console.log(`  stored             ${chars(used)}, ${share(used)}, in ${full.length} keys`);
console.log(
  `  room notices       ${chars(noticeChars)} in one key, ${share(noticeChars)}${noticesStored ? '' : ' (refused)'}`,
);
console.log(`  conversations      ${chars(conversationChars)}, ${share(conversationChars)}`);
console.log(`  per room notice    ${perNotice.toFixed(0)} characters`);
/**
 * Counts the notices even when they were refused, so it can fall below zero. If conversations take
 * 1,000,000 characters and 5,000 notices 4,500,000, it is -257,120, and at 900 each that prints as
 * short by 285 notices.
 */
const headroom = QUOTA_CHARS - conversationChars - noticeChars;
console.log(
  `  headroom           ${chars(headroom)}: ${headroom >= 0 ? 'about' : 'short by'} ${Math.floor(Math.abs(headroom) / perNotice).toLocaleString('en')} notices`,
);
console.log(`  refused writes     ${centre.refused} (${errors.length} reported on the console)`);
