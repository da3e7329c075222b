// The app's one door to the IM client: connection, clock offset, history, sending, deleting,
// delivery reports, and the conversion of the client's messages into the app's records.
import * as CacheManage from '../common/cacheManage';
import * as Constant from '../constant/constant';
import { IMConnectedEvent } from '../event/events';
import type { JsonObject } from '../models/json';
import { imClient } from '../platform/im';
import {
  CODE_ALREADY_CONNECTED,
  CODE_OK,
  CODE_REFUSED,
  CODE_TOKEN_INCORRECT,
  DIRECTION_SEND,
  OBJ_GROUP_NOTICE,
  OBJ_HQ_VOICE,
  OBJ_IMAGE,
  OBJ_TEXT,
  OBJ_VOICE,
  STATUS_FAILED,
  STATUS_SENDING,
  STATUS_SENT,
} from '../platform/im/protocol';
import type { ImContent, ImMessage, ImUserInfo } from '../platform/im/types';
import * as MessageListUtil from '../utils/messageListUtil';
import * as UserUtil from '../utils/userUtil';
import {
  ConverSationType,
  IMMessageInfo,
  MessageState,
  MessageType,
  type ImageMessage,
  type SystemMessage,
  type TextMessage,
} from './imMessageInfo';

export const HISTORY_PAGE = 15;

/** True after a connect answered 0 or 34001; false after 12, 31004 and `disConnect`. */
export let connected = false;

export type SendListener = (messageId: number, state: MessageState | undefined, code: number) => void;
const sendListeners = new Set<SendListener>();

export function _getConversationType(type: ConverSationType | undefined): number | undefined {
  switch (type) {
    case ConverSationType.private:
      return 1;
    case ConverSationType.group:
      return 3;
    case ConverSationType.room:
      return 4;
    case ConverSationType.system:
      return 6;
    default:
      return undefined;
  }
}

function stateOf(status: number): MessageState | undefined {
  if (status === STATUS_SENT) return MessageState.send_succeed;
  if (status === STATUS_FAILED) return MessageState.send_failed;
  if (status === STATUS_SENDING) return MessageState.sending;
  return undefined;
}

/** Connects the signed-in user once the token can be read; signed out, nothing. */
export async function connect(): Promise<void> {
  await UserUtil.whenSessionReady();
  if (!UserUtil.isLogin()) return;
  installSendFanOut();
  const { code } = await imClient().connect(UserUtil.getLoginToken());
  if (code === CODE_OK || code === CODE_ALREADY_CONNECTED) {
    connected = true;
    getDeltaTime().catch((e: unknown) => console.error(e));
    Constant.eventBus.fire(new IMConnectedEvent());
  } else if (code === CODE_REFUSED || code === CODE_TOKEN_INCORRECT) {
    connected = false;
  }
}

export function disConnect(): void {
  connected = false;
  imClient().disconnect(true);
}

/** Asks the client for the clock offset; keeps the stored one when it has none. */
export async function getDeltaTime(): Promise<number> {
  const delta = await imClient().getDeltaTime();
  if (delta !== undefined) CacheManage.setDeltaTime(delta);
  return CacheManage.deltaTime;
}

/** A page of 15 older than `messageId` (-1: the newest), newest first; unknown kinds leave a gap. */
export async function getHistoryMessages(
  query: IMMessageInfo,
  messageId: number,
): Promise<(IMMessageInfo | undefined)[]> {
  const targetId =
    query.conversationType === ConverSationType.private ? query.target?.userId : query.targetId;
  const list = await imClient().getHistoryMessages(
    _getConversationType(query.conversationType) ?? 0,
    targetId ?? '',
    messageId,
    HISTORY_PAGE,
  );
  return (list ?? []).map(buildIMMessageInfo);
}

/** Sends a text or picture record built by a chat screen; gives the record the client stored. */
export async function sendMessage(message: IMMessageInfo): Promise<IMMessageInfo | undefined> {
  const from = message.from;
  const userInfo: ImUserInfo = {
    userId: from?.userId,
    name: from?.nickName,
    portraitUri: from?.profilePhoto,
  };
  const type = message.conversationType;
  let targetId: string | undefined;
  if (type === ConverSationType.private) {
    targetId = message.target?.userId;
  } else {
    targetId = message.targetId;
    userInfo.extra = JSON.stringify({ role: CacheManage.getTopicRole(targetId ?? '') });
  }
  let sent: ImMessage | undefined;
  if (message.msgType === MessageType.text) {
    sent = await sendTextMessage((message as TextMessage).text ?? '', targetId ?? '', type, userInfo);
  } else if (message.msgType === MessageType.image) {
    sent = await sendImageMessage(message as ImageMessage, targetId ?? '', type, userInfo);
  } else {
    return undefined;
  }
  if (!sent) throw new Error('the IM client refused the message');
  const record = buildIMMessageInfo(sent);
  if (record && targetId) {
    const save =
      type === ConverSationType.group
        ? MessageListUtil.saveGroupMessageList(targetId, record)
        : type === ConverSationType.private
          ? MessageListUtil.savePrivateMessageList(targetId, record)
          : undefined;
    save?.catch((e: unknown) => console.error(e));
  }
  return record;
}

export function sendTextMessage(
  text: string,
  targetId: string,
  type: ConverSationType | undefined,
  userInfo: ImUserInfo,
): Promise<ImMessage | undefined> {
  const content: ImContent = { objectName: OBJ_TEXT, content: text, sendUserInfo: userInfo };
  return imClient().sendMessage(_getConversationType(type) ?? 0, targetId, content, '', '');
}

export function sendImageMessage(
  message: ImageMessage,
  targetId: string,
  type: ConverSationType | undefined,
  userInfo: ImUserInfo,
): Promise<ImMessage | undefined> {
  const thumb = message.thumbPath ?? '';
  const localPath = 'file://' + (thumb.startsWith('/') ? thumb.slice(1) : thumb);
  const extra = JSON.stringify({
    role: CacheManage.getTopicRole(targetId),
    width: message.width,
    height: message.height,
  });
  const content: ImContent = {
    objectName: OBJ_IMAGE,
    localPath,
    destructDuration: 0,
    sendUserInfo: { ...userInfo, extra },
  };
  return imClient().sendMessage(_getConversationType(type) ?? 0, targetId, content, '', '');
}

/** The type and target are not needed: local ids name the messages. The result is ignored. */
export function deleteHistoryMessage(
  _type: ConverSationType | undefined,
  _targetId: string,
  messageIds: number[],
): Promise<number> {
  return imClient().deleteMessages(messageIds);
}

function installSendFanOut(): void {
  imClient().setOnMessageSend((id, status, code) => {
    const state = stateOf(status);
    for (const listener of [...sendListeners]) {
      try {
        listener(id, state, code);
      } catch (e) {
        console.error(e);
      }
    }
  });
}

/**
 * Adds a delivery-report listener. Every open chat screen has its own and removes it when it
 * closes, so a report reaches each screen that may show the message.
 */
export function onMessageSend(callback?: SendListener): () => void {
  installSendFanOut();
  if (!callback) return () => undefined;
  sendListeners.add(callback);
  return () => sendListeners.delete(callback);
}

function profileJson(userId: string): JsonObject | null {
  return UserUtil.getUserInfo({ userId })?.toJson() ?? null;
}

/** The app's record of a client message; nothing for a kind the app does not know. */
export function buildIMMessageInfo(message: ImMessage): IMMessageInfo | undefined {
  if (message.messageId === undefined) return new IMMessageInfo({ state: MessageState.send_failed });
  if (message.objectName === OBJ_GROUP_NOTICE) return buildGroupNotifyMessageInfo(message);
  const json: JsonObject = {};
  const content = message.content;
  switch (message.objectName) {
    case OBJ_TEXT:
      json.text = content?.objectName === OBJ_TEXT ? content.content : undefined;
      json.msgType = MessageType.text;
      break;
    case OBJ_IMAGE:
      if (content?.objectName === OBJ_IMAGE) {
        json.thumbUrl = content.imageUri;
        json.thumbPath = content.localPath?.replace('file://', '');
      }
      json.msgType = MessageType.image;
      break;
    case OBJ_VOICE:
    case OBJ_HQ_VOICE:
      if (content?.objectName === OBJ_VOICE || content?.objectName === OBJ_HQ_VOICE) {
        json.remoteUrl = content.remoteUrl;
        json.duration = content.duration;
      }
      json.msgType = MessageType.voice;
      break;
    default:
      return undefined;
  }
  const user = content?.sendUserInfo;
  json.sendUserInfo = {
    id: user?.userId ?? null,
    nick: user?.name ?? null,
    headurl: user?.portraitUri ?? null,
    extra: user?.extra ?? null,
  };
  json.messageId = String(message.messageId);
  json.messageUid = message.messageUId;
  json.from = profileJson(message.senderUserId);
  if (json.from === null) json.fromId = message.senderUserId;
  if (message.conversationType === 1) json.target = profileJson(message.targetId);
  json.targetId = message.targetId;
  json.isSend = message.messageDirection === DIRECTION_SEND;
  json.createTime = message.sentTime + CacheManage.deltaTime;
  json.state = stateOf(message.sentStatus);
  return decode(json);
}

/** A room notice: its raw content becomes the notice; no profiles travel with it. */
export function buildGroupNotifyMessageInfo(message: ImMessage): SystemMessage | undefined {
  return decode({
    messageId: message.messageId === undefined ? undefined : String(message.messageId),
    messageUid: message.messageUId,
    fromId: message.senderUserId,
    targetId: message.targetId,
    isSend: message.messageDirection === DIRECTION_SEND,
    msgType: MessageType.system,
    content: message.rawContent,
    createTime: message.sentTime + CacheManage.deltaTime,
    state: stateOf(message.sentStatus),
  }) as SystemMessage | undefined;
}

/** A message whose fields do not fit the records is no message of ours. */
function decode(json: JsonObject): IMMessageInfo | undefined {
  try {
    return IMMessageInfo.generateMessageFromJson(json);
  } catch (e) {
    console.error(e);
    return undefined;
  }
}

/** For tests. */
export function resetForTests(): void {
  connected = false;
  sendListeners.clear();
}
