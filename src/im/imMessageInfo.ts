// The app's own message records. Their JSON is what stays on the device between runs.
import { UserModel } from '../models/userModel';
import {
  decodeRecord,
  isJsonObject,
  readBool,
  readInt,
  readText,
  ownValue,
  JsonTypeError,
  type JsonObject,
} from '../models/json';
import { GroupNtfMessage } from './groupNtfMessage';
import { ConverSationType, MessageState, MessageType, getEnumFromString } from './messageEnums';
import { MsgUserInfo } from './msgUserInfo';

export { ConverSationType, MessageState, MessageType, Operation } from './messageEnums';
export { getEnumFromString, getStringFromEnum } from './messageEnums';
export { GroupNtfMessage, MessageData } from './groupNtfMessage';
export { MsgUserInfo } from './msgUserInfo';

function readEnum<T extends string>(json: JsonObject, key: string, values: Record<string, T>): T | undefined {
  return getEnumFromString(Object.values(values), ownValue(json, key));
}

/** A nested record when the key holds an object; anything else leaves it absent. */
function readOptionalObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const v = ownValue(json, key);
  return isJsonObject(v) ? fromJson(v) : undefined;
}

/** A chat message of any kind; a bare one is the failed result of a refused conversion. */
export class IMMessageInfo {
  /** The IM client's local id, as decimal text. */
  messageId?: string;
  /** The IM service's global id. */
  messageUid?: string;
  state?: MessageState;
  isSend?: boolean;
  /** The sender's profile, when the app has it. */
  from?: UserModel;
  /** The sender's id when `from` is absent. */
  fromId?: string;
  sendUserInfo?: MsgUserInfo;
  /** In a private conversation, the other user's cached profile. */
  target?: UserModel;
  /** The topic id of a room, the other user's id of a private chat. */
  targetId?: string;
  /** Milliseconds since the epoch, on the IM service's clock corrected by the offset. */
  createTime?: number;
  msgType?: MessageType;
  /** Set only on records built for sending. */
  conversationType?: ConverSationType;

  constructor(init?: Partial<IMMessageInfo>) {
    Object.assign(this, init);
  }

  /** Fills this record from a JSON object; throws on a value of the wrong type. */
  fromJson(json: JsonObject): this {
    this.messageId = readText(json, 'messageId');
    this.messageUid = readText(json, 'messageUid');
    this.state = readEnum(json, 'state', MessageState);
    this.isSend = readBool(json, 'isSend');
    this.from = readOptionalObject(json, 'from', UserModel.fromJson);
    this.fromId = readText(json, 'fromId');
    this.sendUserInfo = readOptionalObject(json, 'sendUserInfo', MsgUserInfo.fromJson);
    this.target = readOptionalObject(json, 'target', UserModel.fromJson);
    this.targetId = readText(json, 'targetId');
    this.createTime = readInt(json, 'createTime');
    this.msgType = readEnum(json, 'msgType', MessageType);
    this.conversationType = readEnum(json, 'conversationType', ConverSationType);
    return this;
  }

  toJson(): JsonObject {
    return {
      messageId: this.messageId ?? null,
      messageUid: this.messageUid ?? null,
      state: this.state ?? 'null',
      isSend: this.isSend ?? null,
      from: this.from?.toJson() ?? null,
      fromId: this.fromId ?? null,
      sendUserInfo: this.sendUserInfo?.toJson() ?? null,
      createTime: this.createTime ?? null,
      target: this.target?.toJson() ?? null,
      targetId: this.targetId ?? null,
      msgType: this.msgType ?? 'null',
      conversationType: this.conversationType ?? 'null',
    };
  }

  /** The record of the kind "msgType" names; nothing for no object or an absent or unknown kind. */
  static generateMessageFromJson(json?: unknown): IMMessageInfo | undefined {
    if (!isJsonObject(json)) return undefined;
    switch (readEnum(json, 'msgType', MessageType)) {
      case MessageType.text:
        return new TextMessage().fromJson(json);
      case MessageType.image:
        return new ImageMessage().fromJson(json);
      case MessageType.voice:
        return new VoiceMessage().fromJson(json);
      case MessageType.system:
        return new SystemMessage().fromJson(json);
      default:
        return undefined;
    }
  }
}

export class TextMessage extends IMMessageInfo {
  declare text?: string;

  constructor(init?: Partial<TextMessage>) {
    super(init);
  }

  override fromJson(json: JsonObject): this {
    this.text = readText(json, 'text');
    return super.fromJson(json);
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), text: this.text ?? null };
  }
}

export class ImageMessage extends IMMessageInfo {
  /** Local path of the picture file. */
  declare thumbPath?: string;
  /** The picture's remote address. */
  declare thumbUrl?: string;
  /** The path as the sender picked it. */
  declare originalPath?: string;
  declare width?: number;
  declare height?: number;

  constructor(init?: Partial<ImageMessage>) {
    super(init);
  }

  override fromJson(json: JsonObject): this {
    this.thumbPath = readText(json, 'thumbPath');
    this.thumbUrl = readText(json, 'thumbUrl');
    this.originalPath = readText(json, 'originalPath');
    this.width = readInt(json, 'width');
    this.height = readInt(json, 'height');
    return super.fromJson(json);
  }

  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      thumbPath: this.thumbPath ?? null,
      thumbUrl: this.thumbUrl ?? null,
      originalPath: this.originalPath ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
    };
  }
}

export class VoiceMessage extends IMMessageInfo {
  declare path?: string;
  declare remoteUrl?: string;
  declare duration?: number;

  constructor(init?: Partial<VoiceMessage>) {
    super(init);
  }

  override fromJson(json: JsonObject): this {
    this.path = readText(json, 'path');
    this.duration = readInt(json, 'duration');
    this.remoteUrl = readText(json, 'remoteUrl');
    return super.fromJson(json);
  }

  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      path: this.path ?? null,
      duration: this.duration ?? null,
      remoteUrl: this.remoteUrl ?? null,
    };
  }
}

/** A room notice. */
export class SystemMessage extends IMMessageInfo {
  declare content?: GroupNtfMessage;

  constructor(init?: Partial<SystemMessage>) {
    super(init);
  }

  override fromJson(json: JsonObject): this {
    const v = ownValue(json, 'content');
    if (v !== undefined && v !== null && !isJsonObject(v)) throw new JsonTypeError('content', 'an object', v);
    this.content = isJsonObject(v) ? GroupNtfMessage.fromJson(v) : undefined;
    return super.fromJson(json);
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), content: this.content?.toJson() ?? null };
  }
}

/** A stored record's text back into its record; an empty, damaged or unknown text gives nothing. */
export function decodeMessage(text: string | null | undefined): IMMessageInfo | undefined {
  return decodeRecord(text, (json) => IMMessageInfo.generateMessageFromJson(json)) ?? undefined;
}

export const generateMessageFromJson = IMMessageInfo.generateMessageFromJson;
