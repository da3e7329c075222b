/*
 * Checks the message records on their own, without a platform or an IM client: how they are
 * written to JSON, how they are read back, and what happens to damaged input. Two outcomes are
 * kept apart. An unknown kind or enumeration value reads as absent, while a plain field of the
 * wrong type throws, and `decodeMessage` turns that throw into a logged error and no record. The
 * later tables cover the two enumeration look-ups, one by full value and one by bare name, and the
 * line shown for a room notice.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { UserModel } from '../models/userModel';
import {
  ConverSationType,
  GroupNtfMessage,
  IMMessageInfo,
  ImageMessage,
  MessageData,
  MessageState,
  MessageType,
  MsgUserInfo,
  Operation,
  SystemMessage,
  TextMessage,
  VoiceMessage,
  decodeMessage,
  getEnumFromString,
  getStringFromEnum,
} from './imMessageInfo';

/**
 * Compared as an ordered list, so a base field added to `IMMessageInfo.toJson` must be added here
 * at the same position.
 */
const BASE_KEYS = [
  'messageId',
  'messageUid',
  'state',
  'isSend',
  'from',
  'fromId',
  'sendUserInfo',
  'createTime',
  'target',
  'targetId',
  'msgType',
  'conversationType',
];

/**
 * `fromId` and `target` are left out on purpose of the round trip: they are written as null and
 * must come back absent. `extra` holds JSON but stays plain text throughout.
 */
const base = {
  messageId: '42',
  messageUid: 'UID-1',
  state: MessageState.send_succeed,
  isSend: true,
  from: UserModel.fromJson({ userId: '11', nickName: '阿明' }),
  sendUserInfo: new MsgUserInfo({ id: '11', nick: '阿明', extra: '{"role":"2"}' }),
  targetId: '7',
  createTime: 1700000000123,
  conversationType: ConverSationType.group,
};

/**
 * Goes through real JSON text, so the record takes the same path as one read from storage,
 * including the choice of class by `msgType`.
 */
function roundTrip(message: IMMessageInfo): IMMessageInfo | undefined {
  return decodeMessage(JSON.stringify(message.toJson()));
}

describe('message records JSON', () => {
  // The last column lists the keys a kind adds, in the order its `toJson` writes them. For voice,
  // `duration` comes before `remoteUrl`, whatever order the record was built in.
  it.each<[string, IMMessageInfo, string[]]>([
    ['text', new TextMessage({ ...base, msgType: MessageType.text, text: '你好' }), ['text']],
    [
      'image',
      new ImageMessage({
        ...base,
        msgType: MessageType.image,
        thumbPath: '/tmp/a.jpg',
        thumbUrl: 'http://x/a.jpg',
        originalPath: '/tmp/orig.jpg',
        width: 300,
        height: 200,
      }),
      ['thumbPath', 'thumbUrl', 'originalPath', 'width', 'height'],
    ],
    [
      'voice',
      new VoiceMessage({
        ...base,
        msgType: MessageType.voice,
        path: '/v',
        remoteUrl: 'http://x/v',
        duration: 3,
      }),
      ['path', 'duration', 'remoteUrl'],
    ],
    [
      'system',
      new SystemMessage({
        ...base,
        msgType: MessageType.system,
        content: new GroupNtfMessage({
          operatorUserId: '1',
          operation: 'Dismiss',
          data: '{}',
          message: '解散',
        }),
      }),
      ['content'],
    ],
  ])('a %s record writes the base keys then its own, and reads back equal', (_kind, message, own) => {
    const json = message.toJson();
    expect(Object.keys(json)).toEqual([...BASE_KEYS, ...own]);
    expect(json.state).toBe('MessageState.send_succeed');
    expect(json.conversationType).toBe('ConverSationType.group');
    const back = roundTrip(message);
    // Equal JSON does not prove that the right class was built, so the constructor is compared
    // separately.
    expect(back?.constructor).toBe(message.constructor);
    expect(back?.toJson()).toEqual(json);
  });

  it('writes absent enumerations as "null" and reads them back absent', () => {
    const m = new TextMessage({ msgType: MessageType.text, text: 'x' });
    const json = m.toJson();
    // Enumerations are written as the text "null", other absent fields as a real null. The text
    // matches no enumeration value, so the look-up gives undefined on reading.
    expect(json).toMatchObject({ state: 'null', conversationType: 'null', from: null, createTime: null });
    const back = roundTrip(m);
    expect(back).toBeInstanceOf(TextMessage);
    expect(back?.state).toBeUndefined();
    expect(back?.conversationType).toBeUndefined();
  });

  it('writes a bare record with the base keys only, which reads back as nothing', () => {
    const bare = new IMMessageInfo({ state: MessageState.send_failed });
    const json = bare.toJson();
    expect(Object.keys(json)).toEqual(BASE_KEYS);
    expect(json.msgType).toBe('null');
    // With `msgType` written as "null" the switch falls to its default, so the base fields alone
    // are not enough to get a record back.
    expect(IMMessageInfo.generateMessageFromJson(json)).toBeUndefined();
  });

  // Only the full value selects a class, so bare "voice" finds nothing. A missing or numeric
  // `msgType` gives no record rather than an error, and a list is refused before its content is
  // looked at.
  it.each<[string, unknown, (new () => IMMessageInfo) | undefined]>([
    ['MessageType.text', { msgType: 'MessageType.text' }, TextMessage],
    ['MessageType.image', { msgType: 'MessageType.image' }, ImageMessage],
    ['MessageType.voice', { msgType: 'MessageType.voice' }, VoiceMessage],
    ['MessageType.system', { msgType: 'MessageType.system' }, SystemMessage],
    ['the enumeration value itself', { msgType: MessageType.system }, SystemMessage],
    ['bare "voice"', { msgType: 'voice' }, undefined],
    ['no msgType', {}, undefined],
    ['msgType a number', { msgType: 1 }, undefined],
    ['no object', undefined, undefined],
    ['a list', [{ msgType: 'MessageType.text' }], undefined],
  ])('generateMessageFromJson with %s', (_name, json, kind) => {
    const m = IMMessageInfo.generateMessageFromJson(json);
    if (kind) expect(m).toBeInstanceOf(kind);
    else expect(m).toBeUndefined();
  });

  it('reads an unknown state or conversation type as absent, never an error', () => {
    // The bare "group" misses because the stored form is "ConverSationType.group". The rest of the
    // record is still read.
    const m = IMMessageInfo.generateMessageFromJson({
      msgType: 'MessageType.text',
      state: 'MessageState.lost',
      conversationType: 'group',
    });
    expect(m?.state).toBeUndefined();
    expect(m?.conversationType).toBeUndefined();
  });

  it('leaves from, target and sendUserInfo absent when they are not objects', () => {
    const m = IMMessageInfo.generateMessageFromJson({
      msgType: 'MessageType.text',
      from: '11',
      target: [],
      sendUserInfo: 5,
      fromId: '11',
    });
    // Nested records of the wrong shape are dropped without a throw, so one of them does not cost
    // the whole message. `fromId` is read by itself and survives the loss of `from`.
    expect(m?.from).toBeUndefined();
    expect(m?.target).toBeUndefined();
    expect(m?.sendUserInfo).toBeUndefined();
    expect(m?.fromId).toBe('11');
  });

  // These rows mark where leniency ends. `content` as text throws, unlike `from` as text, because
  // `SystemMessage` checks it explicitly. The nested profile is an object, so it passes the shape
  // check and fails inside `UserModel.fromJson`.
  it.each<[string, JsonObject]>([
    ['createTime as text', { msgType: 'MessageType.text', createTime: '1700000000000' }],
    ['createTime a fraction', { msgType: 'MessageType.text', createTime: 1.5 }],
    ['isSend as text', { msgType: 'MessageType.text', isSend: 'true' }],
    ['messageId a number', { msgType: 'MessageType.text', messageId: 42 }],
    ['text a number', { msgType: 'MessageType.text', text: 5 }],
    ['width as text', { msgType: 'MessageType.image', width: '300' }],
    ['duration as text', { msgType: 'MessageType.voice', duration: '3' }],
    ['content a text', { msgType: 'MessageType.system', content: 'Dismiss' }],
    ['a notice field of the wrong type', { msgType: 'MessageType.system', content: { operation: 5 } }],
    ['a bad nested profile', { msgType: 'MessageType.text', from: { status: 'x' } }],
  ])('a stored record with %s decodes to nothing', (_name, json) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The same record is tried both ways: the direct call throws, while `decodeMessage` logs the
    // error and returns undefined, so its callers need no catch of their own.
    expect(() => IMMessageInfo.generateMessageFromJson(json)).toThrow(TypeError);
    expect(decodeMessage(JSON.stringify(json))).toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  // The rows fail at different stages: "not json" does not parse, the list, the string and null
  // parse but are not objects, and the last is an object whose kind is unknown.
  it.each(['', 'not json', '[]', '"x"', 'null', '{"msgType": "MessageType.nope"}'])(
    'decodeMessage(%j) gives nothing',
    (text) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(decodeMessage(text)).toBeUndefined();
      vi.restoreAllMocks();
    },
  );
});

describe('enumeration look-ups', () => {
  it.each<[readonly string[], string | undefined, string | undefined]>([
    [Object.values(MessageState), 'MessageState.sending', MessageState.sending],
    [Object.values(MessageType), 'MessageType.image', MessageType.image],
    [Object.values(MessageType), 'image', undefined],
    [Object.values(Operation), 'Operation.Dismiss', Operation.Dismiss],
    [Object.values(MessageState), undefined, undefined],
  ])('getEnumFromString(%j, %j)', (values, text, expected) => {
    expect(getEnumFromString(values, text)).toBe(expected);
  });

  // The bare look-up cuts a value after its last dot and compares the rest exactly.
  // "Operation.Dismiss" has its dot at index 9, leaving "Dismiss", so the full value and the
  // lower-case "dismiss" both miss.
  it.each([
    [Object.values(Operation), 'Dismiss', Operation.Dismiss],
    [Object.values(Operation), 'Kicked', Operation.Kicked],
    [Object.values(Operation), 'Operation.Dismiss', undefined],
    [Object.values(Operation), 'dismiss', undefined],
    [Object.values(Operation), undefined, undefined],
  ])('GroupNtfMessage.getEnumFromString(%j, %j) matches bare names', (values, text, expected) => {
    expect(GroupNtfMessage.getEnumFromString(values, text)).toBe(expected);
  });

  it('gives the bare name of a value', () => {
    expect(getStringFromEnum(MessageType.image)).toBe('image');
    expect(getStringFromEnum(MessageState.send_failed)).toBe('send_failed');
    expect(getStringFromEnum(ConverSationType.private)).toBe('private');
    expect(getStringFromEnum(undefined)).toBeUndefined();
  });

  // Adding, removing or moving an enumeration value fails here, even where the look-ups would
  // still work.
  it('keeps the values in their declared order', () => {
    expect(Object.values(ConverSationType).map(getStringFromEnum)).toEqual([
      'private',
      'group',
      'room',
      'system',
    ]);
    expect(Object.values(Operation).map(getStringFromEnum)).toEqual([
      'Create',
      'Rename',
      'Add',
      'Kicked',
      'Quit',
      'Dismiss',
      'Accept',
      'Oppose',
      'Foul',
    ]);
  });
});

describe('room notices', () => {
  it('reads the payload ids in text form', () => {
    expect(MessageData.fromJson({ role: 2, targetId: 15 })).toMatchObject({ role: '2', targetId: '15' });
    // An absent id or role becomes the text "null", not undefined, so a test for a missing value
    // cannot rely on undefined.
    expect(MessageData.fromJson({}).role).toBe('null');
    expect(MessageData.fromJson({}).targetMsgId).toBe('null');
    // Names are read strictly, so a number throws here although the same number would be accepted
    // as an id.
    expect(() => MessageData.fromJson({ userName: 3 })).toThrow(TypeError);
  });

  it('writes the notice and payload keys in order', () => {
    // An empty record still writes all its keys, with null for the unset ones, so no field has to
    // be filled for this check.
    expect(Object.keys(new GroupNtfMessage().toJson())).toEqual([
      'operatorUserId',
      'operation',
      'data',
      'message',
      'extra',
    ]);
    expect(Object.keys(new MessageData().toJson())).toEqual([
      'role',
      'profile',
      'topicName',
      'userName',
      'targetId',
      'targetName',
      'targetProfile',
      'targetMsgId',
      'targetMsgType',
      'targetMsgContent',
    ]);
    expect(Object.keys(new MsgUserInfo().toJson())).toEqual(['id', 'username', 'nick', 'headurl', 'extra']);
  });

  it('reads a notice with no burn time', () => {
    const n = GroupNtfMessage.fromJson({ operation: 'Add' });
    expect(n.destructDuration).toBe(0);
    expect(n.toJson()).not.toHaveProperty('destructDuration');
  });

  const payload = JSON.stringify({ userName: 'A', targetName: 'B' });
  // The message is "M" throughout. "Kicked" joins "A", "M" and "B" into "A M B"; with no data both
  // names are absent and filtered out, leaving "M" without blanks. "Dismiss" shows the message
  // alone even when names are there. "Create" is a known operation but has no line, so it gives
  // the same empty result as "Unknown".
  it.each([
    ['Create', payload, ''],
    ['Accept', payload, ''],
    ['Rename', payload, 'A M'],
    ['Add', payload, 'A M'],
    ['Quit', payload, 'A M'],
    ['Kicked', payload, 'A M B'],
    ['Dismiss', payload, 'M'],
    ['Oppose', payload, ''],
    ['Foul', payload, ''],
    ['Unknown', payload, ''],
    [undefined, payload, ''],
    ['Kicked', undefined, 'M'],
    ['Add', 'not json', 'M'],
    ['Kicked', JSON.stringify({ userName: 'A' }), 'A M'],
    ['Dismiss', 'not json', 'M'],
  ])('convertContent of %s with data %j gives %j', (operation, data, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const notice = new GroupNtfMessage({ operation, data, message: 'M' });
    expect(GroupNtfMessage.convertContent(notice)).toBe(expected);
    vi.restoreAllMocks();
  });
});
