/*
 * Pins how the models read and write JSON, and how stored texts are decoded into them. One table
 * pairs a model's reader with a complete sample, and the round-trip and empty-object tests both
 * run over it. The remaining model tests cover single rules: which fields turn numbers into text,
 * which wrong types throw, and that only own keys count. The last group goes through the decoders,
 * which catch those throws and give undefined or drop the item.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelModel } from './channelModel';
import { decodeRecord, decodeRecordList, type JsonObject } from './json';
import { MessageActionsModel } from './messageActionsModel';
import { SystemNtfMsgModel } from './systemNtfMsgModel';
import { TopicExcerpt } from './topicExcerpt';
import { TopicModel } from './topicModel';
import { TopicRecord } from './topicRecord';
import { UserDynamic } from './userDynamic';
import { UserModel } from './userModel';
import { ViolationTypeModel } from './violationTypeModel';

/**
 * Also nested as the labels of the topic and user dynamic samples, so their round trips cover a
 * channel inside another record. The null reserve1 checks that null is read as absent and written
 * as null again.
 */
const channel = {
  channelId: '3',
  channelName: '影视',
  channelDesc: 'd',
  imageUri: 'http://x/c.png',
  createTime: '1700000000000',
  updateTime: '1700000000001',
  reserve1: null,
};

/**
 * The topicId is 2^53 + 1, which a JavaScript number cannot hold: it would round to
 * 9007199254740992. Any detour through a number would therefore show up in the comparisons.
 */
const topic = {
  topicId: '9007199254740993',
  topicName: '周末看什么',
  userId: '11',
  isAnonymous: false,
  creatorName: '阿明',
  creatorProfilePhoto: 'http://x/a.png',
  profilePhoto: null,
  isOpen: true,
  isEnd: false,
  rank: '1',
  watchNum: '5',
  presentNum: '2',
  role: '2',
  labels: channel,
  excerpt: { userId: '11', profilePhoto: 'http://x/a.png', content: '哈哈' },
  createTime: '1700000000000',
  updateTime: '1700000000002',
  joinTime: '1700000000003',
};

/**
 * Here status is a real integer while the counts are texts; a status given as text makes the read
 * throw, as a later test checks.
 */
const user = {
  userId: '11',
  nickName: '阿明',
  profilePhoto: 'http://x/a.png',
  personalDesc: '签名',
  birthday: '946684800000',
  gender: '1',
  status: 2,
  fansNum: '3',
  attentionNum: '4',
  endorseNum: '5',
  updateTime: '6',
  joinTime: '1700000000000',
  role: '1',
};

type Model = { toJson(): JsonObject };
/**
 * A sample must list its model's keys completely and in the order toJson writes them, since the
 * key lists are compared as arrays. A field added to a model has to be added here too.
 */
const models: [string, (json: JsonObject) => Model, JsonObject][] = [
  ['UserModel', UserModel.fromJson, user],
  ['TopicModel', TopicModel.fromJson, topic],
  ['ChannelModel', ChannelModel.fromJson, channel],
  ['TopicExcerpt', TopicExcerpt.fromJson, { userId: '1', profilePhoto: 'p', content: 'c' }],
  [
    'UserDynamic',
    UserDynamic.fromJson,
    {
      topicId: '1',
      topicName: 't',
      userId: '2',
      version: 'v',
      isAnonymous: true,
      creatorName: 'n',
      profilePhoto: 'p',
      dynamicType: '0',
      isEnd: false,
      rank: '3',
      watchNum: '4',
      labels: channel,
      createTime: '5',
    },
  ],
  [
    'TopicRecord',
    TopicRecord.fromJson,
    {
      id: '1',
      recordId: '2',
      topicId: '3',
      fromUserId: '4',
      fromUserName: 'n',
      fromUserPhoto: 'p',
      msgId: 'm',
      msgType: 'text',
      content: 'c',
      msgCreateTime: '5',
      approveNum: '6',
      endorse: '0',
    },
  ],
  [
    'MessageActionsModel',
    MessageActionsModel.fromJson,
    {
      msgActionsId: '1',
      recordId: '2',
      msgType: 't',
      actionHandleUserId: '3',
      actionHandleUserName: 'a',
      actionHandleUserPhoto: 'p',
      fromUserId: '4',
      fromUserName: 'f',
      fromUserPhoto: 'q',
      actionType: '11',
      createTime: '5',
      reserve: null,
    },
  ],
  [
    'SystemNtfMsgModel',
    SystemNtfMsgModel.fromJson,
    { notifyId: '1', title: 't', content: 'c', notifyType: 2, createTime: '3', reserve: 'r' },
  ],
  [
    'ViolationTypeModel',
    ViolationTypeModel.fromJson,
    { typeId: '1', parentTypeId: '0', typeName: '广告', typeLevel: '1', reserve: null },
  ],
];

describe('model JSON', () => {
  it.each(models)('%s gives back every key, in order, through toJson', (_name, fromJson, json) => {
    const out = fromJson(json).toJson();
    // Checked apart from the values because toEqual ignores key order and treats a key holding
    // undefined like a missing one.
    expect(Object.keys(out)).toEqual(Object.keys(json));
    expect(out).toEqual(json);
    // The second pass goes through real JSON text, as storing would, so a value that survives in
    // memory but not in JSON is caught.
    expect(fromJson(JSON.parse(JSON.stringify(out)) as JsonObject).toJson()).toEqual(json);
  });

  it.each(models)(
    '%s from an empty object writes every key, absent ones as null or "null"',
    (_n, fromJson, json) => {
      const out = fromJson({}).toJson();
      expect(Object.keys(out)).toEqual(Object.keys(json));
      // Two kinds of absence are allowed: plain fields come out as null, text-form fields as the
      // text "null", because textForm turns undefined into that text.
      for (const v of Object.values(out)) expect(v === null || v === 'null').toBe(true);
    },
  );

  it('keeps ids beyond 2^53 exactly as the texts that arrived', () => {
    expect(TopicModel.fromJson(topic).topicId).toBe('9007199254740993');
  });

  it('fills absent text-form fields with "null" and leaves absent texts absent', () => {
    const m = UserModel.fromJson({ userId: '1' });
    expect(m.gender).toBe('null');
    expect(m.nickName).toBeUndefined();
    expect(m.status).toBeUndefined();
    expect(TopicModel.fromJson({}).role).toBe('null');
    // The text "null" has to be stable: the first read makes role "null", toJson writes that text,
    // and the second read returns it unchanged.
    expect(TopicModel.fromJson(TopicModel.fromJson({}).toJson()).role).toBe('null');
  });

  // Text-form fields accept a number or boolean and keep its text, so endorse 0 and endorse "0"
  // both end up as "0" and later code can compare one form.
  it.each([
    ['UserModel fansNum 12', () => UserModel.fromJson({ fansNum: 12 }).fansNum, '12'],
    ['UserModel gender true', () => UserModel.fromJson({ gender: true }).gender, 'true'],
    ['TopicExcerpt numeric userId', () => TopicExcerpt.fromJson({ userId: 15 }).userId, '15'],
    ['TopicRecord endorse 0', () => TopicRecord.fromJson({ endorse: 0 }).endorse, '0'],
    ['TopicRecord endorse "0"', () => TopicRecord.fromJson({ endorse: '0' }).endorse, '0'],
    ['UserDynamic dynamicType 1', () => UserDynamic.fromJson({ dynamicType: 1 }).dynamicType, '1'],
  ])('text form: %s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  // Each read is wrapped in a function so that expect can call it and catch the throw. The bad
  // nested channel shows that an error inside labels fails the topic as well, instead of leaving
  // labels empty.
  it.each<[string, () => unknown]>([
    ['UserModel status "1"', () => UserModel.fromJson({ status: '1' })],
    ['UserModel status 1.5', () => UserModel.fromJson({ status: 1.5 })],
    ['UserModel numeric nickName', () => UserModel.fromJson({ nickName: 7 })],
    ['ChannelModel numeric channelId', () => ChannelModel.fromJson({ channelId: 3 })],
    ['TopicModel isEnd "false"', () => TopicModel.fromJson({ isEnd: 'false' })],
    ['TopicModel labels a text', () => TopicModel.fromJson({ labels: 'x' })],
    ['TopicModel labels a list', () => TopicModel.fromJson({ labels: [] })],
    ['TopicModel bad nested channel', () => TopicModel.fromJson({ labels: { channelId: 1 } })],
    ['SystemNtfMsgModel notifyType "2"', () => SystemNtfMsgModel.fromJson({ notifyType: '2' })],
    ['UserDynamic isAnonymous 0', () => UserDynamic.fromJson({ isAnonymous: 0 })],
  ])('a wrong type fails the whole read: %s', (_name, read) => {
    // The readers throw JsonTypeError, which extends TypeError and so matches.
    expect(read).toThrow(TypeError);
  });

  it('reads labels null as no channel and an object as a ChannelModel', () => {
    expect(TopicModel.fromJson({ labels: null }).labels).toBeUndefined();
    const m = TopicModel.fromJson({ labels: { channelId: '3', channelName: '影视' } });
    expect(m.labels).toBeInstanceOf(ChannelModel);
    expect(m.labels?.channelName).toBe('影视');
  });

  it('takes nothing from "__proto__" keys or inherited properties', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas writing it in an object literal
    // would set the prototype. Parsing a text is thus needed to build this case.
    const json = JSON.parse('{"__proto__": {"userId": "evil"}, "nickName": "n"}') as JsonObject;
    const m = UserModel.fromJson(json);
    expect(m.userId).toBeUndefined();
    expect(m.nickName).toBe('n');
    // Here userId sits on the prototype, where plain property access would find it; ownValue asks
    // hasOwnProperty first and gives undefined.
    const inherited = Object.create({ userId: 'inherited' }) as JsonObject;
    expect(UserModel.fromJson(inherited).userId).toBeUndefined();
  });
});

describe('decoding stored texts', () => {
  // The cases fail at different steps: '{userId' in JSON.parse, the list, null and number in the
  // object check, and the numeric userId only in the model's reader.
  it.each([
    ['empty', ''],
    ['not JSON', '{userId'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number', '12'],
    ['a wrong type', '{"userId": 5}'],
  ])('%s gives nothing and reports it', (_name, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(decodeRecord(text, UserModel.fromJson)).toBeUndefined();
    // An empty text returns before parsing and logs nothing, so a report is expected only for the
    // other cases.
    if (text) expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('keeps the readable items of a stored list and drops the rest', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const list = decodeRecordList(
      JSON.stringify([topic, 3, { topicId: 4 }, { topicId: '8' }]),
      TopicModel.fromJson,
    );
    // Of the four items, 3 is no object and the numeric topicId 4 throws in the reader; both are
    // reported and skipped. The first and last remain, in their stored order.
    expect(list.map((t) => t.topicId)).toEqual([topic.topicId, '8']);
    // Valid JSON that is no array and text that is no JSON at all take different paths but both
    // end in an empty list, so callers can loop without a check.
    expect(decodeRecordList('{"a":1}', TopicModel.fromJson)).toEqual([]);
    expect(decodeRecordList('nope', TopicModel.fromJson)).toEqual([]);
    vi.restoreAllMocks();
  });
});
