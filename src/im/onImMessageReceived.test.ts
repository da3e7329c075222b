/*
 * Feeds batches of messages to the receive handler and checks what they leave behind: last
 * messages, counts, roles, the private partner list and the order of events. `deliver` plays the
 * client's part by giving each message the number still to come, and the listeners write the
 * events into one array as short strings. Stores and caches start afresh for each test, and the
 * network is replaced by a mock. User 1 is signed in and user 2 is known, so user 9 is the one who
 * needs a profile request.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import * as CacheManage from '../common/cacheManage';
import * as Constant from '../constant/constant';
import {
  MessageListEvent,
  PrivateMessageReceivedEvent,
  TopicExitCloseEvent,
  TopicMessageReceivedEvent,
} from '../event/events';
import { MemoryCredentialStore } from '../platform/credentials';
import type { ImMessage } from '../platform/im/types';
import { MemoryPreferenceStore } from '../platform/preferences';
import { installPlatform, prefs } from '../platform/registry';
import { RequestManage, type RawReply } from '../request/requestManage';
import * as MessageListUtil from '../utils/messageListUtil';
import * as UserUtil from '../utils/userUtil';
import { decodeMessage, type TextMessage } from './imMessageInfo';
import { message } from './testMessages';
import { onImMessageReceived } from './onImMessageReceived';

let events: string[];
let get: Mock;

/**
 * All four types feed the same array, so a test can check their order across types as well as
 * their number. An event of another type would go unseen until it is added here.
 */
const EVENTS = [
  MessageListEvent,
  PrivateMessageReceivedEvent,
  TopicExitCloseEvent,
  TopicMessageReceivedEvent,
];

/**
 * A notice has no decoded content; its fields travel in `rawContent`, where `data` is itself JSON
 * text. `fromService` defaults to true, since a Dismiss is obeyed only when it comes from the
 * service.
 */
function notice(operation: string, fromService = true, topicId = '7'): ImMessage {
  return message({
    targetId: topicId,
    objectName: 'IM:GrpNtf',
    content: undefined,
    rawContent: { operatorUserId: '2', operation, data: '{"userName":"阿二"}', message: 'M', extra: '' },
    fromService,
  });
}

/**
 * Target and sender are the same id, so the partner under whom the message should be filed is
 * unambiguous.
 */
const privateFrom = (sender: string, text = 'hi', id = 1) =>
  message({
    conversationType: 1,
    targetId: sender,
    senderUserId: sender,
    messageId: id,
    content: { objectName: 'IM:TxtMsg', content: text },
  });

/** Hands a batch to the handler, `left` counting down, and waits for its filing and its events. */
async function deliver(...batch: ImMessage[]): Promise<void> {
  // A batch of three gets 2, 1 and 0, and 0 marks the last message. The calls all start before one
  // is awaited, so keeping messages in order is up to the handler, not to this helper.
  const done = batch.map((m, i) => onImMessageReceived(m, batch.length - 1 - i));
  await Promise.all(done);
  // Gives events that are delivered after the handler's promises settle one timer turn to arrive.
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  CacheManage.init();
  await UserUtil.saveUserInfo({ userId: '1', nickName: '我' });
  await UserUtil.saveOtherUserInfo({ userId: '2', nickName: '阿二' });
  events = [];
  const offs = EVENTS.map((type) => Constant.eventBus.on(type, (e) => events.push(describeEvent(e))));
  get = vi.fn();
  // The request singleton is swapped for an object that has only `get`, so a profile lookup ends
  // at the mock and can be counted.
  vi.spyOn(RequestManage, 'getInstance').mockReturnValue({ get } as unknown as RequestManage);
  // Vitest runs a function returned from `beforeEach` as cleanup after the test. The event bus is
  // shared, so listeners left on it would keep recording during later tests.
  return () => {
    for (const off of offs) off();
    vi.restoreAllMocks();
  };
});

/**
 * Closing events show the room and the type, received ones the message id. The batch end shows
 * just its name, as in `MessageListEvent`.
 */
function describeEvent(e: object): string {
  if (e instanceof TopicExitCloseEvent) return `Close ${e.topicId} ${e.type}`;
  if (e instanceof TopicMessageReceivedEvent || e instanceof PrivateMessageReceivedEvent)
    return `${e.constructor.name} ${e.message.messageId}`;
  return e.constructor.name;
}

describe('room messages', () => {
  it('raises the count once per message and closes the batch after the last', async () => {
    await deliver(message({ messageId: 1 }), message({ messageId: 2 }), message({ messageId: 3 }));
    // The first count belongs to room 7 and the second is the total over rooms; they agree because
    // the batch holds one room only.
    expect(MessageListUtil.getGroupMessageNum('7')).toBe(3);
    expect(MessageListUtil.getGroupMessageCount()).toBe(3);
    expect(decodeMessage(MessageListUtil.getGroupMessageList('7'))?.messageId).toBe('3');
    expect(events).toEqual([
      'TopicMessageReceivedEvent 1',
      'TopicMessageReceivedEvent 2',
      'TopicMessageReceivedEvent 3',
      'MessageListEvent',
    ]);
  });

  // The second column tells whether the notice becomes the room's last message, which among these
  // rows holds for Add and Rename only. The received event is posted in each row, even for an
  // operation outside the enumeration.
  it.each([
    ['Add', true, ['TopicMessageReceivedEvent 170', 'MessageListEvent']],
    ['Rename', true, ['TopicMessageReceivedEvent 170', 'MessageListEvent']],
    ['Quit', false, ['TopicMessageReceivedEvent 170', 'MessageListEvent']],
    ['Accept', false, ['TopicMessageReceivedEvent 170', 'MessageListEvent']],
    ['Nonsense', false, ['TopicMessageReceivedEvent 170', 'MessageListEvent']],
  ])('files a %s notice as the last message: %s; no count', async (operation, stored, expected) => {
    await deliver(notice(operation));
    // An empty string is what the list gives for a room with nothing filed.
    expect(MessageListUtil.getGroupMessageList('7') !== '').toBe(stored);
    expect(MessageListUtil.getGroupMessageCount()).toBe(0);
    expect(events).toEqual(expected);
  });

  it('closes the room on a Dismiss from the service', async () => {
    await deliver(notice('Dismiss'));
    expect(CacheManage.getTopicRole('7')).toBe('0336');
    expect(MessageListUtil.getTopicMessageCount()).toBe(1);
    expect(CacheManage.topicNtfMsgListCache.at(-1)?.content?.operation).toBe('Dismiss');
    expect(decodeMessage(MessageListUtil.getGroupMessageList('7'))?.msgType).toBe('MessageType.system');
    // The closing event comes before the received one, so an open room learns that it is closed
    // before it is handed the notice.
    expect(events).toEqual(['Close 7 Close', 'TopicMessageReceivedEvent 170', 'MessageListEvent']);
  });

  it('ignores a Dismiss the service did not send', async () => {
    // A role is saved beforehand so that the test can tell an untouched role from one the notice
    // has overwritten.
    await CacheManage.saveTopicRole('7', '1');
    await deliver(notice('Dismiss', false));
    expect(CacheManage.getTopicRole('7')).toBe('1');
    expect(MessageListUtil.getTopicMessageCount()).toBe(0);
    expect(MessageListUtil.getGroupMessageList('7')).toBe('');
    expect(events).toEqual(['MessageListEvent']);
  });
});

describe('private messages', () => {
  it('files under the sender, adds a new partner once, and closes the batch', async () => {
    await deliver(privateFrom('2', 'a', 1), privateFrom('2', 'b', 2));
    expect(MessageListUtil.getPrivateMessageNum('2')).toBe(2);
    expect(MessageListUtil.getPrivateMessageCount()).toBe(2);
    expect((decodeMessage(MessageListUtil.getPrivateMessageList('2')) as TextMessage).text).toBe('b');
    // Two messages from one sender raise the count to 2 but add a single partner entry. The
    // profile of user 2 is cached, so no request is made.
    expect(CacheManage.privateListCache.map((u) => u.userId)).toEqual(['2']);
    expect(events).toEqual([
      'PrivateMessageReceivedEvent 1',
      'PrivateMessageReceivedEvent 2',
      'MessageListEvent',
    ]);
    expect(get).not.toHaveBeenCalled();
  });

  it('skips one sent by the signed-in user from another device, yet closes the batch', async () => {
    // The sender is the signed-in user, so nothing is counted or filed. The message is also the
    // last of its batch, and skipping it must not swallow the closing event.
    await deliver(privateFrom('1'));
    expect(MessageListUtil.getPrivateMessageCount()).toBe(0);
    expect(MessageListUtil.getPrivateMessageList('1')).toBe('');
    expect(events).toEqual(['MessageListEvent']);
  });

  // The answers are functions because `get` is created anew before each test; a mock configured
  // while the table is built would not be the one in use. The last column is the nickname expected
  // afterwards, undefined when only the id is known.
  it.each<[string, () => void, string | undefined]>([
    [
      'the fetched profile',
      () =>
        get.mockResolvedValue({
          status: 200,
          headers: {},
          text: '',
          envelope: { code: 200, data: { userId: '9', nickName: '阿九' } },
        } satisfies RawReply),
      '阿九',
    ],
    ['only its id when the fetch fails', () => get.mockRejectedValue(new Error('offline')), undefined],
    [
      'only its id when the service knows no such user',
      () => get.mockResolvedValue({ status: 200, headers: {}, text: '', envelope: { code: 500, data: 'x' } }),
      undefined,
    ],
  ])('files an unknown sender in order, after one request, with %s', async (_n, answer, nick) => {
    answer();
    // The third message comes from a known user and needs no request, yet it must wait behind the
    // two from user 9. Otherwise its event would overtake theirs.
    await deliver(privateFrom('9', 'first', 1), privateFrom('9', 'second', 2), privateFrom('2', 'other', 3));
    // After a successful fetch the second message finds the profile and asks no more, so one
    // request is made. When the fetch yields no profile, each of the two messages asks again,
    // which makes two.
    expect(get).toHaveBeenCalledTimes(nick ? 1 : 2);
    expect(get).toHaveBeenCalledWith('/member/info/getInfo', { uid: '9' });
    expect(MessageListUtil.getPrivateMessageNum('9')).toBe(2);
    expect((decodeMessage(MessageListUtil.getPrivateMessageList('9')) as TextMessage).text).toBe('second');
    expect(CacheManage.privateListCache.map((u) => [u.userId, u.nickName])).toEqual([
      ['9', nick],
      ['2', '阿二'],
    ]);
    expect(events).toEqual([
      'PrivateMessageReceivedEvent 1',
      'PrivateMessageReceivedEvent 2',
      'PrivateMessageReceivedEvent 3',
      'MessageListEvent',
    ]);
  });
});

describe('the system conversation', () => {
  it('counts each message and posts only the batch end', async () => {
    // The first message is of a kind the record builder does not know, yet it counts here: the
    // system conversation counts messages without needing a record. In a room the same kind is
    // skipped.
    await deliver(
      message({ conversationType: 6, objectName: 'IM:LBSMsg' }),
      message({ conversationType: 6 }),
    );
    expect(MessageListUtil.getSystemMessageCount()).toBe(2);
    expect(events).toEqual(['MessageListEvent']);
  });

  it('skips an unknown kind in a room but still closes the batch', async () => {
    await deliver(message({ objectName: 'IM:LBSMsg' }));
    expect(MessageListUtil.getGroupMessageCount()).toBe(0);
    expect(events).toEqual(['MessageListEvent']);
  });
});

describe('target ids in another spelling', () => {
  // Several of these turn into 33 when converted with `Number`, such as `033`, `+33` and `33.0`,
  // and `1e2` turns into 100. An id therefore has to be judged by its spelling, not by its numeric
  // value. A plain `0` and the empty string are refused too.
  const forms = ['033', '+33', '-33', ' 33', '33 ', '3 3', '0', '', '３３', '33.0', '1e2'];
  const kinds: [string, (id: string) => ImMessage][] = [
    ['room text', (id) => message({ targetId: id })],
    ['room Dismiss', (id) => notice('Dismiss', true, id)],
    ['room Add', (id) => notice('Add', true, id)],
    ['private text', (id) => privateFrom(id)],
  ];
  // Eleven spellings times four kinds give 44 cases. `JSON.stringify` puts quotes around the id in
  // the title, so that blanks and the empty string can be seen.
  it.each(kinds.flatMap(([kind, make]) => forms.map((id) => [kind, JSON.stringify(id), make(id)] as const)))(
    'files no %s under %s, yet closes the batch',
    async (_kind, _id, m) => {
      await deliver(m);
      const keys = prefs().getKeys();
      // Searching the raw keys catches an entry under whatever spelling it was filed, which a
      // lookup by one id would miss.
      expect(keys.filter((k) => /^(group|private)_(list|msg_num)_/.test(k))).toEqual([]);
      expect(MessageListUtil.getGroupMessageCount()).toBe(0);
      expect(MessageListUtil.getPrivateMessageCount()).toBe(0);
      expect(MessageListUtil.getTopicMessageCount()).toBe(0);
      expect(CacheManage.privateListCache).toEqual([]);
      expect(events).toEqual(['MessageListEvent']);
    },
  );

  it('files the canonical spelling beside them', async () => {
    await deliver(
      message({ targetId: '033' }),
      message({ targetId: '33' }),
      privateFrom('02'),
      privateFrom('2'),
    );
    // The count is 1, not 2: the message for `033` is dropped, not merged into room 33. Of the
    // four messages two are filed, one for the room and one for the partner, which gives the total
    // of 2.
    expect(MessageListUtil.getGroupMessageNum('33')).toBe(1);
    expect(MessageListUtil.getPrivateMessageNum('2')).toBe(1);
    expect(MessageListUtil.getGroupMessageCount() + MessageListUtil.getPrivateMessageCount()).toBe(2);
  });
});
