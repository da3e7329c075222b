// The road of a message: the app core signed in as user 1 (memory platform, our IM client, the
// binding and the receive handler) against a real relay, with user 2 driven through our client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import * as CacheManage from '../../src/common/cacheManage.ts';
import * as Constant from '../../src/constant/constant.ts';
import {
  LoginChangeEvent,
  LoginState,
  MessageListEvent,
  PrivateMessageReceivedEvent,
  TopicExitCloseEvent,
  TopicMessageReceivedEvent,
} from '../../src/event/events.ts';
import { startImBinding, stopImBindingForTests } from '../../src/im/imBinding.ts';
import {
  ConverSationType,
  MessageState,
  MessageType,
  TextMessage,
  decodeMessage,
  type IMMessageInfo,
} from '../../src/im/imMessageInfo.ts';
import * as IMUtil from '../../src/im/imUtil.ts';
import { UserModel } from '../../src/models/userModel.ts';
import { MemoryCredentialStore } from '../../src/platform/credentials.ts';
import { installImClient } from '../../src/platform/im/index.ts';
import type { ImMessage } from '../../src/platform/im/types.ts';
import type { WsImClient } from '../../src/platform/im/wsImClient.ts';
import { MemoryPreferenceStore } from '../../src/platform/preferences.ts';
import { installPlatform } from '../../src/platform/registry.ts';
import { RequestManage } from '../../src/request/requestManage.ts';
import * as MessageListUtil from '../../src/utils/messageListUtil.ts';
import * as UserUtil from '../../src/utils/userUtil.ts';
import {
  FakeDirectory,
  MemoryKeyValue,
  memoryDb,
  nodeClient,
  startRelay,
  until,
  type RunningRelay,
} from './testSupport.ts';

/**
 * Shared by the tests and rebuilt in beforeEach. The directory and database outlive a relay, so
 * one started again within a test finds the same users and stored messages.
 */
let dir: FakeDirectory;
let db: ReturnType<typeof memoryDb>;
let relay: RunningRelay;
/**
 * 0 until the first start, then the port that relay got. Clients hold `() => port`, so a restart
 * has to keep the number for them to find the relay again.
 */
let port: number;
let app: WsImClient;
let appStorage: MemoryKeyValue;
let events: string[];
let offs: (() => void)[];
let peer: { client: WsImClient; got: ImMessage[]; reports: [number, number][] };
/**
 * One-shot switches. The relay's hooks read this variable when they run, so a test can set a flag
 * after the relay is up.
 */
let faults: { beforeStore?: boolean; beforeAck?: boolean };

async function startTheRelay(): Promise<void> {
  relay = await startRelay(db, dir, port, {
    faults: {
      // With the flag set, the comma expression cuts the socket, clears the flag and gives true.
      // Clearing it lets traffic through again once the client has reconnected.
      beforeStore: (s) => (faults.beforeStore ? (s.terminate(), (faults.beforeStore = false), true) : false),
      beforeAck: (s) => (faults.beforeAck ? (s.terminate(), (faults.beforeAck = false), true) : false),
    },
  });
  port = relay.port;
}

/**
 * The listeners are attached before the caller connects, so nothing that arrives right after
 * `connect` is missed.
 */
function peerClient() {
  const { client } = nodeClient(() => port);
  const got: ImMessage[] = [];
  const reports: [number, number][] = [];
  client.setOnMessageReceived((m) => void got.push(m));
  client.setOnMessageSend((id, status) => reports.push([id, status]));
  return { client, got, reports };
}

const text = (t: string) => ({ objectName: 'IM:TxtMsg' as const, content: t });

/**
 * Profile and token are saved before the login event fires, so they are in place for whatever it
 * sets off. Firing does not wait for the connection, hence the wait on `IMUtil.connected`.
 */
async function signIn(): Promise<void> {
  await UserUtil.saveUserInfo({ userId: '1', nickName: '阿一' });
  await UserUtil.saveUserToken('tok-1');
  Constant.eventBus.fire(new LoginChangeEvent(LoginState.login));
  await until(() => IMUtil.connected, 'the app to connect');
}

function roomText(t: string, topicId = '7'): TextMessage {
  return new TextMessage({
    from: UserUtil.getUserInfo(),
    msgType: MessageType.text,
    conversationType: ConverSationType.group,
    targetId: topicId,
    state: MessageState.sending,
    isSend: true,
    text: t,
  });
}

/**
 * A private message names its receiver through `target`, a user model, where `roomText` sets the
 * plain `targetId`.
 */
function privateText(t: string, to: string): TextMessage {
  return new TextMessage({
    from: UserUtil.getUserInfo(),
    msgType: MessageType.text,
    conversationType: ConverSationType.private,
    target: new UserModel({ userId: to }),
    state: MessageState.sending,
    isSend: true,
    text: t,
  });
}

const lastText = (stored: string) => (decodeMessage(stored) as TextMessage | undefined)?.text;
const texts = (list: (IMMessageInfo | undefined)[]) => list.map((m) => (m as TextMessage).text);

beforeEach(async () => {
  dir = new FakeDirectory();
  dir.addUser('1', '阿一');
  dir.addUser('2', '阿二');
  const topic = dir.addTopic('7', '2');
  topic.roles.set('1', '1');
  dir.addTopic('8', '2').roles.set('1', '2');
  db = memoryDb();
  // Goes back to 0 before the relay starts, so a test does not ask for the port of the one before.
  port = 0;
  faults = {};
  await startTheRelay();

  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  CacheManage.init();
  IMUtil.resetForTests();
  // User 2's profile is stored in the app up front, and the first test expects its nickname in the
  // private list. User 5 later has no such entry.
  await UserUtil.saveOtherUserInfo({ userId: '2', nickName: '阿二' });
  appStorage = new MemoryKeyValue();
  app = nodeClient(() => port, { storage: appStorage }).client;
  installImClient(app);
  startImBinding();
  events = [];
  // Records event class names in firing order, so tests can compare whole sequences. The
  // unsubscribe functions are kept because the bus outlives a test.
  offs = [MessageListEvent, PrivateMessageReceivedEvent, TopicExitCloseEvent, TopicMessageReceivedEvent].map(
    (type) => Constant.eventBus.on(type, (e) => events.push(e.constructor.name)),
  );
  peer = peerClient();
  await peer.client.connect('tok-2');
});

afterEach(async () => {
  for (const off of offs) off();
  stopImBindingForTests();
  // Both clients leave before the relay closes, since they reconnect by themselves after a drop
  // and would go on trying.
  IMUtil.disConnect();
  peer.client.disconnect();
  vi.restoreAllMocks();
  await relay.close();
});

describe('two users through the relay', () => {
  it('carry room and private messages both ways, with counts, last messages and events', async () => {
    await signIn();
    const reports: [number, MessageState | undefined][] = [];
    const off = IMUtil.onMessageSend((id, state) => reports.push([id, state]));

    // The private message goes out only after the room message's list event. That makes two
    // batches of one message, the order which the exact event comparison below relies on.
    await peer.client.sendMessage(3, '7', text('房间里好'));
    await until(() => events.includes('MessageListEvent'), 'the room message');
    await peer.client.sendMessage(1, '1', text('私下说'));
    await until(() => events.includes('PrivateMessageReceivedEvent'), 'the private message');
    // The list event follows the message event, so seeing the private message does not yet mean
    // that its batch has ended.
    await until(() => events.filter((e) => e === 'MessageListEvent').length === 2, 'both batch ends');
    expect(MessageListUtil.getGroupMessageNum('7')).toBe(1);
    expect(MessageListUtil.getGroupMessageCount()).toBe(1);
    expect(MessageListUtil.getPrivateMessageNum('2')).toBe(1);
    expect(MessageListUtil.getPrivateMessageCount()).toBe(1);
    expect(lastText(MessageListUtil.getGroupMessageList('7'))).toBe('房间里好');
    expect(lastText(MessageListUtil.getPrivateMessageList('2'))).toBe('私下说');
    expect(CacheManage.privateListCache.map((u) => u.nickName)).toEqual(['阿二']);
    expect(events).toEqual([
      'TopicMessageReceivedEvent',
      'MessageListEvent',
      'PrivateMessageReceivedEvent',
      'MessageListEvent',
    ]);

    // `sendMessage` resolves while the message is still in the sending state. The outcome comes
    // later through `onMessageSend`, matched by the numeric message id.
    const sentRoom = (await IMUtil.sendMessage(roomText('我也在')))!;
    const sentPrivate = (await IMUtil.sendMessage(privateText('收到', '2')))!;
    expect(sentRoom.state).toBe(MessageState.sending);
    await until(() => reports.length === 2 && peer.got.length === 2, 'the delivery reports');
    expect(reports).toEqual([
      [Number(sentRoom.messageId), MessageState.send_succeed],
      [Number(sentPrivate.messageId), MessageState.send_succeed],
    ]);
    // The receiver sees a private conversation under the other party's id: user 1 sent to '2', yet
    // the peer gets target '1'. A room message keeps its topic id.
    expect(peer.got.map((m) => [m.conversationType, m.targetId, m.senderUserId])).toEqual([
      [3, '7', '1'],
      [1, '1', '1'],
    ]);
    expect(lastText(MessageListUtil.getGroupMessageList('7'))).toBe('我也在');
    // One's own sends raise no unread count.
    expect(MessageListUtil.getGroupMessageCount()).toBe(1);

    const history = await IMUtil.getHistoryMessages(
      new TextMessage({ conversationType: ConverSationType.group, targetId: '7' }),
      -1,
    );
    expect(texts(history)).toEqual(['我也在', '房间里好']);
    expect(history[0]).toMatchObject({
      messageId: sentRoom.messageId,
      state: MessageState.send_succeed,
      isSend: true,
    });
    off();
  });

  it('stops on sign-out and hands an offline user the waiting messages as one batch', async () => {
    await signIn();
    Constant.eventBus.fire(new LoginChangeEvent(LoginState.loginOut));
    await until(() => !IMUtil.connected);
    // The two sides learn of the sign-out separately. Until the relay has dropped user 1 it could
    // still push the next messages to the old connection instead of holding them back.
    await until(() => relay.relay.onlineUsers().length === 1, 'the app to leave');
    for (const t of ['一', '二', '三']) await peer.client.sendMessage(3, '7', text(t));
    await peer.client.sendMessage(1, '1', text('在吗'));
    // Four reports mean that the relay has answered all four sends, so the whole backlog exists
    // before the app returns.
    await until(() => peer.reports.length === 4);
    expect(MessageListUtil.getGroupMessageCount()).toBe(0);
    events = [];
    await signIn();
    await until(() => events.includes('MessageListEvent'), 'the batch');
    expect(MessageListUtil.getGroupMessageNum('7')).toBe(3);
    expect(MessageListUtil.getPrivateMessageNum('2')).toBe(1);
    expect(lastText(MessageListUtil.getGroupMessageList('7'))).toBe('三');
    // Four waiting messages close with a single list event, where the live ones in the first test
    // closed with one each.
    expect(events).toEqual([
      'TopicMessageReceivedEvent',
      'TopicMessageReceivedEvent',
      'TopicMessageReceivedEvent',
      'PrivateMessageReceivedEvent',
      'MessageListEvent',
    ]);
  });

  it('files a message from a sender whose profile cannot be had under the sender id', async () => {
    dir.addUser('5', '阿五');
    // Replaced before sign-in, so a profile request through `RequestManage` fails from the start.
    // The relay's directory does know user 5, which is why that user can connect and send.
    vi.spyOn(RequestManage, 'getInstance').mockReturnValue({
      get: () => Promise.reject(new Error('offline')),
    } as unknown as RequestManage);
    await signIn();
    const five = nodeClient(() => port).client;
    await five.connect('tok-5');
    await five.sendMessage(1, '1', text('我是五'));
    await until(() => MessageListUtil.getPrivateMessageNum('5') === 1, 'the message from 5');
    expect(CacheManage.privateListCache.map((u) => u.userId)).toEqual(['5']);
    five.disconnect();
  });

  it("refuses a watcher's write and a client's notice; the service's Dismiss closes the room", async () => {
    await signIn();
    await CacheManage.saveTopicRole('8', '2');
    const reports: MessageState[] = [];
    IMUtil.onMessageSend((_id, state) => state && reports.push(state));
    await IMUtil.sendMessage(roomText('看客发言', '8'));
    await until(() => reports.length === 1);
    expect(reports).toEqual([MessageState.send_failed]);

    // A known starting role gives both later checks a meaning: it must still be '1' after the
    // refused notice and must change after the relay's own.
    await CacheManage.saveTopicRole('7', '1');
    const raw = new WebSocket(`ws://127.0.0.1:${port}/im`);
    // `send` throws on a socket that is still connecting, so the frames wait for the open event.
    await new Promise((r) => raw.on('open', r));
    const answers: string[] = [];
    raw.on('message', (d) => answers.push(String(d)));
    raw.send(JSON.stringify({ t: 'auth', token: 'tok-2' }));
    // The operator named here is the very user whose token opened the socket, and the notice is
    // still refused: a matching identity is not enough.
    const forged = {
      operatorUserId: '2',
      operation: 'Dismiss',
      data: '{}',
      message: '结束了话题',
      extra: '',
    };
    raw.send(
      JSON.stringify({ t: 'send', cid: 'f1', lid: 1, ct: 3, tid: '7', obj: 'IM:GrpNtf', content: forged }),
    );
    // Other frames can arrive on this socket too, so the answer is picked by its type first and
    // then checked by `cid`.
    await until(() => answers.some((a) => a.includes('"ack"')));
    expect(JSON.parse(answers.find((a) => a.includes('"ack"'))!)).toMatchObject({ cid: 'f1', code: 22406 });
    raw.close();
    expect(CacheManage.getTopicRole('7')).toBe('1');

    events = [];
    relay.relay.emitRoomNotice('7', 'Dismiss', '2', { topicName: '话题', userName: '阿二' });
    await until(() => events.includes('MessageListEvent'));
    expect(CacheManage.getTopicRole('7')).toBe('0336');
    expect(MessageListUtil.getTopicMessageCount()).toBe(1);
    expect(events).toEqual(['TopicExitCloseEvent', 'TopicMessageReceivedEvent', 'MessageListEvent']);
  });
});

describe('delivery across drops', () => {
  it('loses and doubles nothing when the relay restarts mid-conversation', async () => {
    await signIn();
    const reports: [number, MessageState | undefined][] = [];
    IMUtil.onMessageSend((id, state) => reports.push([id, state]));
    for (const t of ['1', '2']) await peer.client.sendMessage(3, '7', text(t));
    // The first two are filed before the drop. The count of 4 later then shows that '3' and '4'
    // arrived and that '1' and '2' were not counted twice.
    await until(() => MessageListUtil.getGroupMessageNum('7') === 2);

    await relay.close();
    const duringOutage = (await IMUtil.sendMessage(roomText('断线时发')))!;
    await startTheRelay();
    // Failed at once, or, when the client had not yet seen the drop, on the reconnect.
    const failed = [Number(duringOutage.messageId), MessageState.send_failed];
    await until(() => reports.some((r) => r[0] === failed[0] && r[1] === failed[1]), 'the failure report');
    // Both clients come back by themselves. The relay counts a client online before the client has
    // read its answer, and until then the client fails a send at once.
    const open = (c: WsImClient) => (c as unknown as { open: boolean }).open;
    // The app must be back to receive, which the relay's list shows, and the peer must itself know
    // that it is connected before it sends.
    await until(
      () => relay.relay.onlineUsers().length === 2 && open(peer.client),
      'both clients to reconnect',
    );
    for (const t of ['3', '4']) await peer.client.sendMessage(3, '7', text(t));
    await until(() => MessageListUtil.getGroupMessageNum('7') === 4, 'the messages after the restart');
    expect(MessageListUtil.getGroupMessageCount()).toBe(4);
    expect(IMUtil.connected).toBe(true);

    const history = await IMUtil.getHistoryMessages(
      new TextMessage({ conversationType: ConverSationType.group, targetId: '7' }),
      -1,
    );
    // The failed message keeps its place in time, between those sent before and after the outage.
    expect(texts(history)).toEqual(['4', '3', '断线时发', '2', '1']);
    expect(history[2]).toMatchObject({ messageId: duringOutage.messageId, state: MessageState.send_failed });
    // Failed stays failed across a reload of the client, until it is deleted.
    const reloaded = nodeClient(() => port, {
      storage: (app as unknown as { options: { storage: never } }).options.storage,
    });
    // From here `IMUtil` works through a second client that shares the first one's storage, so a
    // failed send must survive without the first client's memory.
    installImClient(reloaded.client);
    await reloaded.client.connect('tok-1');
    const again = await IMUtil.getHistoryMessages(
      new TextMessage({ conversationType: ConverSationType.group, targetId: '7' }),
      -1,
    );
    expect(again.map((m) => [m?.messageId, m?.state])).toEqual(history.map((m) => [m?.messageId, m?.state]));
    await IMUtil.deleteHistoryMessage(ConverSationType.group, '7', [Number(duringOutage.messageId)]);
    const after = await IMUtil.getHistoryMessages(
      new TextMessage({ conversationType: ConverSationType.group, targetId: '7' }),
      -1,
    );
    expect(texts(after)).toEqual(['4', '3', '2', '1']);
    reloaded.client.disconnect();
  });

  // With 'beforeAck' the message is already in the database when the socket drops, so the
  // reconnect settles it as sent and the peer gets 1. With 'beforeStore' nothing was kept, so it
  // fails and the peer gets 0.
  it.each([
    ['stored but its answer lost', 'beforeAck' as const, MessageState.send_succeed, 1],
    ['lost before it was stored', 'beforeStore' as const, MessageState.send_failed, 0],
  ])('settles a send %s on reconnect', async (_n, fault, state, delivered) => {
    await signIn();
    const reports: [number, MessageState | undefined][] = [];
    IMUtil.onMessageSend((id, s) => reports.push([id, s]));
    // Set after sign-in and while the peer is silent, so the app's send is the next one to reach
    // the hook.
    faults[fault] = true;
    const sent = (await IMUtil.sendMessage(roomText('半路')))!;
    await until(() => reports.length === 1, 'the settlement');
    expect(reports).toEqual([[Number(sent.messageId), state]]);
    // A send lost before it was stored is never delivered; a stored one reaches the peer.
    await until(() => peer.got.length >= delivered, 'the delivery');
    expect(peer.got.length).toBe(delivered);
    const history = await IMUtil.getHistoryMessages(
      new TextMessage({ conversationType: ConverSationType.group, targetId: '7' }),
      -1,
    );
    // One row in both cases, under the id the app gave it: a stored message is not listed beside a
    // second local copy, and a failed one still shows.
    expect(history.map((m) => [m?.messageId, m?.state])).toEqual([[sent.messageId, state]]);
  });
});
