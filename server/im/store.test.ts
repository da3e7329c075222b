/*
 * Checks how the message store pages through a conversation. A settable clock fixes the sent
 * times, and `walk` follows the pages by passing the lowest key of one as the bound of the next. A
 * skipped or repeated row would therefore show in the collected texts.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { openImStore, type ImStore, type NewMessage } from './store';

function setUp(): { store: ImStore; clock: { t: number } } {
  const clock = { t: 1_700_000_000_000 };
  const store = openImStore(openDatabase(':memory:').db, () => clock.t);
  return { store, clock };
}

function message(over: Partial<NewMessage>): NewMessage {
  return {
    convType: 3,
    targetId: 'R',
    senderId: 'a',
    objectName: 'IM:TxtMsg',
    content: '{}',
    text: null,
    clientId: null,
    localId: null,
    localPath: null,
    recipients: [],
    ...over,
  };
}

/** Every page of the viewer's conversation, newest first, by the keys the pages hand back. */
function walk(store: ImStore, viewer: string, ct: number, tid: string): string[] {
  const seen: string[] = [];
  let before = -1;
  for (;;) {
    const page = store.history(viewer, ct, tid, before, 15);
    if (!page.length) return seen;
    seen.push(...page.map((r) => r.text ?? ''));
    // Must follow the store's own key rule: the viewer's local id where there is one, otherwise
    // the sent time times 10. The bound is exclusive, so the lowest key is not handed out again.
    before = Math.min(
      ...page.map((r) => (r.sender_id === viewer && r.local_id ? r.local_id : r.sent_at * 10)),
    );
  }
}

describe('history pages', () => {
  it('walk a room of others’ rows and the viewer’s own local ids once each, newest first', () => {
    const { store, clock } = setUp();
    const keyed: [number, string][] = [];
    for (let i = 0; i < 40; i++) {
      clock.t += 1000;
      const own = i % 3 === 0;
      // the viewer's client chose ids seconds off the relay's clock, both ways: keys cross sent times
      const localId = own ? clock.t * 10 + (i % 2 ? 25_001 : -24_999) : null;
      store.insert(message({ senderId: own ? 'me' : `u${i % 5}`, text: String(i), localId }));
      keyed.push([localId ?? clock.t * 10, String(i)]);
    }
    // Message 3 gets 25_001 added, about two and a half steps of 10_000, so it sorts above 4 and
    // 5.
    const texts = keyed.sort((a, b) => b[0] - a[0]).map(([, t]) => t);
    store.insert(message({ targetId: 'other', text: 'elsewhere' }));
    expect(walk(store, 'me', 3, 'R')).toEqual(texts);
    // Another viewer does not see those local ids, so plain sending order holds.
    expect(walk(store, 'u1', 3, 'R')).toEqual(Array.from({ length: 40 }, (_, i) => String(39 - i)));
  });

  it('walk a private conversation in both directions and skip hidden rows', () => {
    const { store, clock } = setUp();
    for (let i = 0; i < 20; i++) {
      clock.t += 1000;
      const fromMe = i % 2 === 0;
      store.insert(
        message({
          convType: 1,
          senderId: fromMe ? 'me' : 'p',
          targetId: fromMe ? 'p' : 'me',
          text: String(i),
        }),
      );
    }
    store.insert(message({ convType: 1, senderId: 'x', targetId: 'me', text: 'third' }));
    const all = walk(store, 'me', 1, 'p');
    expect(all).toEqual(Array.from({ length: 20 }, (_, i) => String(19 - i)));
    const newest = store.history('me', 1, 'p', -1, 1)[0];
    // A multiple of 10 is looked up by sent time, so this also hides a partner's message.
    store.hide('me', [newest.sent_at * 10]);
    expect(walk(store, 'me', 1, 'p')).toEqual(all.slice(1));
  });
});
