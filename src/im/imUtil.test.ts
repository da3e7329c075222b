/*
 * Exercises the IM functions against a fake client and in-memory stores, from connecting to
 * reading history. Each test sets the fake's answers, calls an IM function, then reads what the
 * fake recorded or what reached the stores and the event bus. Before each test a fresh fake is
 * installed and the module's own state is cleared, because the connection flag, the send listeners
 * and the clock offset outlive a single test. User 1 is signed in and user 2 has a cached profile,
 * so other ids stand for strangers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as CacheManage from '../common/cacheManage';
import * as Constant from '../constant/constant';
import { IMConnectedEvent } from '../event/events';
import { UserModel } from '../models/userModel';
import { MemoryCredentialStore } from '../platform/credentials';
import { FakeImClient } from '../platform/im/fakeImClient';
import type { ImMessage } from '../platform/im/types';
import { MemoryPreferenceStore } from '../platform/preferences';
import { installPlatform } from '../platform/registry';
import * as MessageListUtil from '../utils/messageListUtil';
import * as UserUtil from '../utils/userUtil';
import {
  ConverSationType,
  ImageMessage,
  MessageState,
  MessageType,
  TextMessage,
  VoiceMessage,
  decodeMessage,
  type SystemMessage,
} from './imMessageInfo';
import * as IMUtil from './imUtil';
import { message } from './testMessages';

let fake: FakeImClient;

beforeEach(async () => {
  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  fake = new FakeImClient();
  installPlatform({ imClient: fake });
  // The connection flag and the listener set are module variables. Without this reset, a listener
  // that a test leaves registered would go on hearing the reports of later tests.
  IMUtil.resetForTests();
  // Message times are built as sent time plus this offset, so a value left by an earlier test
  // would shift each `createTime`.
  CacheManage.setDeltaTime(0);
  await UserUtil.saveUserInfo({ userId: '1', nickName: '我', profilePhoto: 'http://x/1.png' });
  await UserUtil.saveUserToken('tok-1');
  await UserUtil.saveOtherUserInfo({ userId: '2', nickName: '阿二' });
});

describe('connect', () => {
  // Codes 0 and 34001 take the accepting branch, which sets the flag, asks for the offset and
  // fires the event; 12 and 31004 only clear the flag. The flag already starts false, so in the
  // last two rows the silent event and the offset still at 0 carry much of the proof.
  it.each([
    [0, true, true],
    [34001, true, true],
    [12, false, false],
    [31004, false, false],
  ])('answer %i: connected %s, event %s', async (code, connected, event) => {
    const heard = vi.fn();
    const off = Constant.eventBus.on(IMConnectedEvent, heard);
    fake.connectCode = code;
    fake.delta = 250;
    await IMUtil.connect();
    // `connect` starts the offset request without awaiting it, so 250 may be written after
    // `connect` has resolved. One timer turn lets the pending promise callbacks finish before the
    // offset is read.
    await new Promise((r) => setTimeout(r, 0));
    off();
    expect(fake.connects).toEqual(['tok-1']);
    expect(IMUtil.connected).toBe(connected);
    expect(heard).toHaveBeenCalledTimes(event ? 1 : 0);
    expect(CacheManage.deltaTime).toBe(event ? 250 : 0);
  });

  // Answer 1 matches neither branch of `connect`, so the true set by the first call stays. After
  // `loginout` the third call returns before it touches the client, which is why three calls leave
  // two recorded connects.
  it('leaves the flag as it was on another answer, and does nothing signed out', async () => {
    await IMUtil.connect();
    fake.connectCode = 1;
    await IMUtil.connect();
    expect(IMUtil.connected).toBe(true);
    IMUtil.disConnect();
    expect(IMUtil.connected).toBe(false);
    await UserUtil.loginout();
    await IMUtil.connect();
    expect(fake.connects).toHaveLength(2);
  });

  it('keeps the stored offset when the client has none', async () => {
    CacheManage.setDeltaTime(40);
    // An undefined offset skips the write, so the function returns the 40 stored just before
    // rather than falling back to 0.
    fake.delta = undefined;
    expect(await IMUtil.getDeltaTime()).toBe(40);
  });
});

describe('buildIMMessageInfo', () => {
  it('turns a text from a cached sender into a record with its profile and corrected time', () => {
    // The offset is added to the client's sent time: 1,700,000,000,000 - 500 gives the
    // 1,699,999,999,500 expected below.
    CacheManage.setDeltaTime(-500);
    const r = IMUtil.buildIMMessageInfo(message()) as TextMessage;
    expect(r).toBeInstanceOf(TextMessage);
    expect(r).toMatchObject({
      text: '你好',
      messageId: '170',
      messageUid: 'U1',
      targetId: '7',
      isSend: false,
      createTime: 1_699_999_999_500,
      state: MessageState.send_succeed,
      sendUserInfo: { id: '2', nick: '阿二', headurl: undefined, extra: undefined },
    });
    expect(r.from?.nickName).toBe('阿二');
    // The sender's id goes into `fromId` only when the profile lookup finds nobody. User 2 is
    // cached, so the profile is present and `fromId` stays empty.
    expect(r.fromId).toBeUndefined();
    // The builder does not copy the conversation type into the record; it uses it only to decide
    // whether to look up a target profile.
    expect(r.conversationType).toBeUndefined();
  });

  // Each row overrides some fields of the default message and brings its own check, since results
  // range from a full record to undefined. Status 20 maps to failed, while 40 has no counterpart
  // and leaves the state undefined instead of dropping the message.
  it.each<[string, Partial<ImMessage>, (r: unknown) => void]>([
    [
      'an uncached sender',
      { senderUserId: '9' },
      (r) => expect(r).toMatchObject({ from: undefined, fromId: '9' }),
    ],
    ['status 40', { sentStatus: 40 }, (r) => expect((r as TextMessage).state).toBeUndefined()],
    ['status 20', { sentStatus: 20 }, (r) => expect((r as TextMessage).state).toBe(MessageState.send_failed)],
    [
      'a picture with an absolute local path',
      {
        objectName: 'IM:ImgMsg',
        content: {
          objectName: 'IM:ImgMsg',
          localPath: 'file:///tmp/a.jpg',
          imageUri: 'http://h/im/files/a.jpg',
        },
      },
      (r) => {
        expect(r).toBeInstanceOf(ImageMessage);
        expect(r).toMatchObject({
          thumbPath: '/tmp/a.jpg',
          thumbUrl: 'http://h/im/files/a.jpg',
          width: undefined,
        });
      },
    ],
    [
      'a high-quality voice',
      { objectName: 'IM:HQVCMsg', content: { objectName: 'IM:HQVCMsg', remoteUrl: 'http://v', duration: 3 } },
      (r) => expect(r).toMatchObject({ msgType: MessageType.voice, remoteUrl: 'http://v', duration: 3 }),
    ],
    ['an unknown kind', { objectName: 'IM:LBSMsg', content: undefined }, (r) => expect(r).toBeUndefined()],
    [
      'no local id',
      { messageId: undefined },
      (r) => expect(JSON.stringify(r)).toBe(JSON.stringify({ state: MessageState.send_failed })),
    ],
    [
      'a private message',
      { conversationType: 1, targetId: '2' },
      (r) => expect((r as TextMessage).target?.nickName).toBe('阿二'),
    ],
    [
      'a notice',
      {
        objectName: 'IM:GrpNtf',
        content: undefined,
        rawContent: {
          operatorUserId: '1',
          operation: 'Dismiss',
          data: '{}',
          message: '结束了话题',
          extra: '',
        },
      },
      (r) => {
        // Notices take a separate path that does no profile lookup, so `from` is undefined even
        // though user 2 is cached, and the sender appears as `fromId` alone.
        expect(r).toMatchObject({ msgType: MessageType.system, fromId: '2', from: undefined });
        expect((r as SystemMessage).content).toMatchObject({ operation: 'Dismiss', destructDuration: 0 });
      },
    ],
    [
      'a notice with a field of the wrong type',
      { objectName: 'IM:GrpNtf', content: undefined, rawContent: { operation: 5 } },
      (r) => expect(r).toBeUndefined(),
    ],
  ])('with %s', (_name, over, check) => {
    // A record that cannot be decoded is logged and turned into undefined; the stub keeps that
    // expected log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    check(IMUtil.buildIMMessageInfo(message(over)));
    vi.restoreAllMocks();
  });
});

describe('sending', () => {
  // A function rather than a value, because the describe body runs before `beforeEach` has saved
  // the user. The senders in the table are functions for the same reason.
  const me = () => UserUtil.getUserInfo()!;

  it.each<[string, () => Promise<unknown>, number, string, Record<string, unknown>]>([
    [
      'a picture to a room where the user created the topic',
      async () => {
        // The role is looked up while sending, so it must be saved first. For a picture the extra
        // text is built anew with role, width and height, replacing the one that holds only the
        // role.
        await CacheManage.saveTopicRole('7', '0');
        return IMUtil.sendMessage(
          new ImageMessage({
            from: me(),
            msgType: MessageType.image,
            conversationType: ConverSationType.group,
            targetId: '7',
            thumbPath: '/tmp/p.jpg',
            width: 30,
            height: 20,
          }),
        );
      },
      3,
      '7',
      {
        localPath: 'file://tmp/p.jpg',
        sendUserInfo: { userId: '1', extra: '{"role":"0","width":30,"height":20}' },
      },
    ],
    [
      'a text to a room without a stored role',
      () =>
        IMUtil.sendMessage(
          new TextMessage({
            from: me(),
            msgType: MessageType.text,
            conversationType: ConverSationType.group,
            targetId: '8',
            text: 'hi',
          }),
        ),
      3,
      '8',
      {
        content: 'hi',
        sendUserInfo: { userId: '1', name: '我', portraitUri: 'http://x/1.png', extra: '{"role":""}' },
      },
    ],
    [
      'a private text',
      () =>
        IMUtil.sendMessage(
          new TextMessage({
            from: me(),
            msgType: MessageType.text,
            conversationType: ConverSationType.private,
            target: new UserModel({ userId: '2' }),
            targetId: 'ignored',
            text: 'hi',
          }),
        ),
      1,
      '2',
      { content: 'hi', sendUserInfo: { userId: '1' } },
    ],
  ])('%s', async (_name, send, ct, target, content) => {
    const record = (await send()) as TextMessage;
    expect(fake.sent).toHaveLength(1);
    const [sentCt, sentTarget, sentContent] = fake.sent[0];
    expect([sentCt, sentTarget]).toEqual([ct, target]);
    expect(sentContent).toMatchObject(content);
    // `toMatchObject` passes over fields the row does not list, so this line compares the extra
    // text by itself. For the private row both sides must be undefined: a private message carries
    // no role.
    expect(sentContent.sendUserInfo?.extra).toBe((content.sendUserInfo as { extra?: string }).extra);
    expect(record.state).toBe(MessageState.sending);
    // `sendMessage` starts the save without awaiting it, so this read relies on the list being up
    // to date by the time the send resolves.
    const stored =
      ct === 1 ? MessageListUtil.getPrivateMessageList(target) : MessageListUtil.getGroupMessageList(target);
    expect(decodeMessage(stored)?.messageId).toBe(record.messageId);
  });

  it('fails and stores nothing when the client gives no message back', async () => {
    // With no target id the client is called with an empty one and gives nothing back. The throw
    // comes before the record is built, so no list is written.
    const refused = new TextMessage({
      from: me(),
      msgType: MessageType.text,
      conversationType: ConverSationType.group,
      text: 'x',
    });
    await expect(IMUtil.sendMessage(refused)).rejects.toThrow();
    expect(MessageListUtil.getGroupMessageList('')).toBe('');
    // A voice record is neither text nor picture, so it returns undefined without reaching the
    // client, and does not throw.
    expect(await IMUtil.sendMessage(new VoiceMessage({ msgType: MessageType.voice }))).toBeUndefined();
  });

  it('hands every delivery report to every listener until it removes itself', () => {
    const room = vi.fn();
    const chat = vi.fn();
    // Registering a listener also installs the hook on the client, so reports arrive here without
    // a connect.
    const offRoom = IMUtil.onMessageSend(room);
    IMUtil.onMessageSend(chat);
    fake.sendHook?.(5, 30, 0);
    offRoom();
    fake.sendHook?.(6, 20, 405);
    // Status 50 has no matching state, yet the report is still passed on, with undefined in its
    // place. The room listener left after report 5, so reports 6 and 7 reach only the chat one.
    fake.sendHook?.(7, 50, 0);
    expect(room.mock.calls).toEqual([[5, MessageState.send_succeed, 0]]);
    expect(chat.mock.calls).toEqual([
      [5, MessageState.send_succeed, 0],
      [6, MessageState.send_failed, 405],
      [7, undefined, 0],
    ]);
  });
});

describe('history', () => {
  it('asks 15 of the partner for a private query and keeps a gap for an unknown kind', async () => {
    fake.history = [message({ conversationType: 1, targetId: '2' }), message({ objectName: 'IM:LBSMsg' })];
    // The two ids differ on purpose: a private query must use the partner's id 2 and ignore
    // `targetId`, while the group query further down uses `targetId`.
    const query = new TextMessage({
      conversationType: ConverSationType.private,
      target: new UserModel({ userId: '2' }),
      targetId: 'x',
    });
    const list = await IMUtil.getHistoryMessages(query, -1);
    expect(fake.historyCalls).toEqual([[1, '2', -1, 15]]);
    expect(list).toHaveLength(2);
    expect(list[0]).toBeInstanceOf(TextMessage);
    // Unknown kinds are mapped to undefined and not filtered out, so positions in the result still
    // match the client's page.
    expect(list[1]).toBeUndefined();
    // An undefined page from the client counts as an empty one, so the caller gets an array to
    // loop over in both cases.
    fake.history = undefined;
    expect(
      await IMUtil.getHistoryMessages(
        new TextMessage({ conversationType: ConverSationType.group, targetId: '7' }),
        99,
      ),
    ).toEqual([]);
    expect(fake.historyCalls[1]).toEqual([3, '7', 99, 15]);
  });
});
