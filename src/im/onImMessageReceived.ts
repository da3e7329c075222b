// The one receive handler: every message the IM client delivers is filed here, whatever screen is
// open: last messages, unread counts, the room-notice list, partners, roles, and the events.
import * as CacheManage from '../common/cacheManage';
import * as Constant from '../constant/constant';
import {
  MessageListEvent,
  PrivateMessageReceivedEvent,
  TopicExitCloseEvent,
  TopicExitCloseType,
  TopicMessageReceivedEvent,
} from '../event/events';
import { UserModel } from '../models/userModel';
import type { ImMessage } from '../platform/im/types';
import * as MessageListUtil from '../utils/messageListUtil';
import * as UserUtil from '../utils/userUtil';
import {
  GroupNtfMessage,
  MessageType,
  Operation,
  type IMMessageInfo,
  type SystemMessage,
} from './imMessageInfo';
import * as IMUtil from './imUtil';

export const ROLE_CLOSED = '0336';

/** A user or topic id as the service writes it: decimal, no sign, no blank, no leading zero. */
const CANONICAL_ID = /^[1-9][0-9]*$/;

/** Private messages are filed in delivery order, also when one waits for its sender's profile. */
let privateQueue: Promise<void> = Promise.resolve();
let privateWaiting = 0;

function unawaited(write: Promise<unknown>): void {
  write.catch((e: unknown) => console.error(e));
}

function fileRoom(message: ImMessage, record: IMMessageInfo): void {
  const topicId = record.targetId ?? message.targetId;
  if (record.msgType === MessageType.system) {
    // Only the service writes notices; anything else shaped like one closes no room.
    if (!message.fromService) return;
    const content = (record as SystemMessage).content;
    switch (GroupNtfMessage.getEnumFromString(Object.values(Operation), content?.operation)) {
      case Operation.Add:
      case Operation.Rename:
        unawaited(MessageListUtil.saveGroupMessageList(topicId, record));
        break;
      case Operation.Dismiss:
        unawaited(MessageListUtil.saveTopicMessageCount(1));
        CacheManage.setTopicNtfMsgListCache([...CacheManage.topicNtfMsgListCache, record as SystemMessage]);
        unawaited(CacheManage.saveTopicNtfMsgList());
        unawaited(CacheManage.saveTopicRole(topicId, ROLE_CLOSED));
        unawaited(MessageListUtil.saveGroupMessageList(topicId, record));
        Constant.eventBus.fire(new TopicExitCloseEvent(topicId, TopicExitCloseType.Close));
        break;
      default:
        break;
    }
  } else {
    unawaited(MessageListUtil.saveGroupMessageList(topicId, record));
    MessageListUtil.saveGroupMessageNum(topicId);
  }
  Constant.eventBus.fire(new TopicMessageReceivedEvent(record));
}

function filePrivateNow(record: IMMessageInfo): void {
  // A sender whose profile could not be had is still filed, under the id the message names.
  const senderId = record.from?.userId ?? record.fromId;
  if (!senderId) return;
  // Sent by the signed-in user from another device.
  if (senderId === UserUtil.getUserInfo()?.userId) return;
  unawaited(MessageListUtil.savePrivateMessageList(senderId, record));
  MessageListUtil.savePrivateMessageNum(senderId);
  if (!CacheManage.privateListCache.some((u) => u.userId === senderId)) {
    CacheManage.setPrivateListCache([
      ...CacheManage.privateListCache,
      record.from ?? new UserModel({ userId: senderId }),
    ]);
    unawaited(CacheManage.savePrivateMsgList());
  }
  Constant.eventBus.fire(new PrivateMessageReceivedEvent(record));
}

function filePrivate(record: IMMessageInfo): Promise<void> | undefined {
  if (privateWaiting === 0 && record.from) {
    filePrivateNow(record);
    return undefined;
  }
  privateWaiting++;
  privateQueue = privateQueue
    .then(async () => {
      try {
        if (!record.from && record.fromId) {
          record.from = await UserUtil.getOtherUserInfo(record.fromId).catch(() => undefined);
        }
        filePrivateNow(record);
      } finally {
        privateWaiting--;
      }
    })
    // One message that fails to file must not hold up the ones behind it.
    .catch((e: unknown) => console.error(e));
  return privateQueue;
}

function closeBatch(): Promise<void> | undefined {
  const post = () => Constant.eventBus.fire(new MessageListEvent());
  if (privateWaiting === 0) {
    post();
    return undefined;
  }
  // After the private messages still waiting for a profile, so that the lists show them.
  return privateQueue.then(post);
}

/**
 * Files one delivered message; `left` is the number still to come in its batch. The promise it may
 * give settles once the message is filed (the client acknowledges delivery only then).
 */
export function onImMessageReceived(message: ImMessage, left: number): void | Promise<void> {
  let waiting: Promise<void> | undefined;
  try {
    const record = IMUtil.buildIMMessageInfo(message);
    // Filed under any other spelling, it would make a conversation no screen ever opens or clears.
    const named = message.conversationType === 1 || message.conversationType === 3;
    const misnamed = named && !CANONICAL_ID.test(message.targetId);
    switch (misnamed ? undefined : message.conversationType) {
      case 3:
        if (record?.msgType) fileRoom(message, record);
        break;
      case 1:
        if (record?.msgType) waiting = filePrivate(record);
        break;
      case 6:
        unawaited(MessageListUtil.saveSystemMessageCount(1));
        break;
      default:
        break;
    }
  } catch (e) {
    console.error(e);
  }
  // The batch's close is no part of this message's filing: a message counted now must not wait for
  // the close (behind private messages still to be filed) before the client marks it filed.
  if (left === 0) closeBatch()?.catch((e: unknown) => console.error(e));
  return waiting;
}
