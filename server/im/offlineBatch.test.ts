// The app's filing of an offline batch, with the page reloaded at random points of it: every load
// is a fresh copy of the app's modules over what the last one had stored when it stopped.
import { describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../../src/platform/preferences.ts';
import { openImStore } from './store.ts';
import { FakeDirectory, memoryDb, nodeClient, startRelay, until, type RunningRelay } from './testSupport.ts';

const RECEIVER = '1';
const SENDERS = Array.from({ length: 200 }, (_, i) => String(100 + i));
const TOPICS = ['7', '8'];

/** A small seeded generator, so that a failing run can be had again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps exactly the low 32 bits of the product, where a plain multiplication could
    // pass 2^53 and lose them. `>>> 0` makes the state unsigned again, so the division gives a
    // value from 0 up to but not including 1. With seed 1 the first state is 1015568748 and the
    // first value about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Life {
  /**
   * Gives the preferences as they stand, which the test hands to the next `load`.
   */
  stop(): Map<string, PrefValue>;
  profileRequests(): number;
  read: {
    privateNum(id: string): number;
    groupNum(id: string): number;
    privateTotal(): number;
    groupTotal(): number;
    lastPrivateText(id: string): string | undefined;
    partners(): string[];
  };
}

/** One load of the app: its own modules, its store, its IM client, the one receive handler. */
async function load(relay: RunningRelay, stored: Map<string, PrefValue>, rand: () => number): Promise<Life> {
  // Has to come before the dynamic imports below: it empties the module cache, so they evaluate
  // the app's modules again and no module-level state of the previous load is carried over.
  vi.resetModules();
  const { installPlatform } = await import('../../src/platform/registry.ts');
  const { MemoryPreferenceStore } = await import('../../src/platform/preferences.ts');
  const { MemoryCredentialStore } = await import('../../src/platform/credentials.ts');
  const CacheManage = await import('../../src/common/cacheManage.ts');
  const UserUtil = await import('../../src/utils/userUtil.ts');
  const MessageListUtil = await import('../../src/utils/messageListUtil.ts');
  const { RequestManage } = await import('../../src/request/requestManage.ts');
  const { decodeMessage } = await import('../../src/im/imMessageInfo.ts');
  const { onImMessageReceived } = await import('../../src/im/onImMessageReceived.ts');

  const store = new MemoryPreferenceStore(Object.fromEntries(stored));
  // Installed before any app code is called, so that the calls below run against this load's own
  // store.
  installPlatform({ preferences: store, credentials: new MemoryCredentialStore() });
  CacheManage.init();
  await UserUtil.saveUserInfo({ userId: RECEIVER, nickName: '我' });
  let requests = 0;
  // Profiles answer after a random while, so the batch is still being filed when the page stops.
  const get = (_path: string, params: { uid: string }) => {
    // Counted when a profile is asked for, not when it is answered, so some of the counted
    // requests may still be open when the page stops.
    requests++;
    return new Promise((resolve) =>
      setTimeout(
        () =>
          resolve({
            status: 200,
            headers: {},
            text: '',
            envelope: { code: 200, data: { userId: params.uid, nickName: '用户' + params.uid } },
          }),
        Math.floor(rand() * 4),
      ),
    );
  };
  // The spy sits on the class this load has just imported, so every load needs its own. Only `get`
  // is provided.
  vi.spyOn(RequestManage, 'getInstance').mockReturnValue({ get } as unknown as InstanceType<
    typeof RequestManage
  >);

  const { client } = nodeClient(() => relay.port, {
    storage: {
      // The client keeps its state in the same preference store as the app, so the copy made by
      // `stop` carries both to the next load.
      get: (key) => store.getString(key),
      set: (key, value) => void store.setString(key, value),
      remove: (key) => void store.remove(key),
    },
  });
  // Set before connecting, because the waiting batch can arrive as soon as the connection stands.
  client.setOnMessageReceived(onImMessageReceived);
  const connected = await client.connect('tok-' + RECEIVER);
  expect(connected.code).toBe(0);

  return {
    profileRequests: () => requests,
    // What the browser would keep: the store as it is at this turn of the event loop.
    stop() {
      // Copied before disconnecting and without an await in between. The map is separate from the
      // store, so profile answers that still come in for this load can't add entries to it.
      const kept = new Map(store.getKeys().map((k) => [k, store.get(k)!]));
      client.disconnect();
      return kept;
    },
    read: {
      privateNum: (id) => MessageListUtil.getPrivateMessageNum(id),
      groupNum: (id) => MessageListUtil.getGroupMessageNum(id),
      privateTotal: () => MessageListUtil.getPrivateMessageCount(),
      groupTotal: () => MessageListUtil.getGroupMessageCount(),
      lastPrivateText: (id) =>
        (decodeMessage(MessageListUtil.getPrivateMessageList(id)) as { text?: string } | undefined)?.text,
      partners: () => {
        CacheManage.init();
        return CacheManage.privateListCache.map((u) => u.userId ?? '');
      },
    },
  };
}

describe('an offline batch filed across reloads', () => {
  it.each([1, 2, 3])(
    'counts each of a few hundred messages once (seed %i)',
    async (seed) => {
      // One generator decides message order, rooms, answer delays and stopping points. An extra
      // draw anywhere shifts everything drawn after it.
      const rand = random(seed);
      const db = memoryDb();
      const directory = new FakeDirectory();
      directory.addUser(RECEIVER);
      for (const s of SENDERS) directory.addUser(s);
      for (const t of TOPICS) directory.addTopic(t, RECEIVER);

      // 300 private messages from 200 senders, with room messages among them.
      const writer = openImStore(db, Date.now);
      const privates = new Map<string, string[]>();
      const rooms = new Map<string, number>();
      // The first 100 senders appear twice and the other 100 once, which gives the 300. The random
      // comparison mixes them.
      const senders = [...SENDERS, ...SENDERS.slice(0, 100)].sort(() => rand() - 0.5);
      let n = 0;
      for (const sender of senders) {
        const text = `m${++n}`;
        // Texts are kept in the order written, so the last entry is the one the conversation must
        // end with.
        privates.set(sender, [...(privates.get(sender) ?? []), text]);
        writer.insert({
          convType: 1,
          targetId: RECEIVER,
          senderId: sender,
          objectName: 'IM:TxtMsg',
          content: JSON.stringify({ text, user: { id: sender, name: '用户' + sender } }),
          text,
          clientId: null,
          localId: null,
          localPath: null,
          recipients: [RECEIVER],
        });
        // The batch ends on a room message, filed at once while private ones still wait.
        if (rand() < 0.2 || n === senders.length) {
          const topic = TOPICS[Math.floor(rand() * TOPICS.length)];
          rooms.set(topic, (rooms.get(topic) ?? 0) + 1);
          writer.insert({
            convType: 3,
            targetId: topic,
            senderId: sender,
            objectName: 'IM:TxtMsg',
            content: JSON.stringify({ text: 'r' + n, user: { id: sender, extra: '{"role":"1"}' } }),
            text: 'r' + n,
            clientId: null,
            localId: null,
            localPath: null,
            recipients: [RECEIVER],
          });
        }
      }
      // The loop ends on a room message, so this is that message's id, and a cursor equal to it
      // means the receiver has acknowledged the whole batch.
      const lastId = (db.prepare('SELECT MAX(id) AS id FROM im_messages').get() as { id: number }).id;
      // Before the receiver has a device row, MAX gives null, which differs from `lastId` and so
      // counts as not finished.
      const cursor = () =>
        (
          db.prepare('SELECT MAX(cursor) AS c FROM im_devices WHERE user_id = ?').get(RECEIVER) as {
            c: number;
          }
        ).c;

      const relay = await startRelay(db, directory);
      try {
        let stored = new Map<string, PrefValue>();
        let stops = 0;
        // Stopped after a random number of profile answers: part of the batch is filed, part not.
        for (let reload = 0; reload < 4; reload++) {
          const life = await load(relay, stored, rand);
          const at = 1 + Math.floor(rand() * 30);
          // The cursor test ends the wait when the batch is finished before `at` requests, from 1
          // to 30, have been made.
          await until(() => life.profileRequests() >= at || cursor() === lastId, 'filing under way');
          await new Promise((r) => setTimeout(r, Math.floor(rand() * 5)));
          if (cursor() !== lastId) stops++;
          stored = life.stop();
        }
        // If every load had filed the whole batch before stopping, the reloads would have
        // interrupted nothing and the checks below would show little.
        expect(stops).toBeGreaterThan(0);

        const last = await load(relay, stored, rand);
        await until(() => cursor() === lastId, 'the whole batch filed', 1000);
        // Nothing more arrives late.
        await new Promise((r) => setTimeout(r, 50));
        const { read } = last;
        // A sender with two texts must show 2 and the second text: 3 would mean one was filed
        // twice, 1 that one was lost. The sender is in the tuple so that a failure names it.
        for (const [sender, texts] of privates) {
          expect([sender, read.privateNum(sender), read.lastPrivateText(sender)]).toEqual([
            sender,
            texts.length,
            texts.at(-1),
          ]);
        }
        expect(read.privateTotal()).toBe(300);
        // A topic that was never drawn has no entry in `rooms` and must count 0.
        for (const t of TOPICS) expect(read.groupNum(t)).toBe(rooms.get(t) ?? 0);
        expect(read.groupTotal()).toBe([...rooms.values()].reduce((a, b) => a + b, 0));
        // Compared as sorted arrays, so the order doesn't matter but a partner listed twice would
        // still fail.
        expect([...read.partners()].sort()).toEqual([...SENDERS].sort());
        last.stop();
      } finally {
        vi.restoreAllMocks();
        await relay.close();
      }
    },
    60_000,
  );
});
