import { decodeRecord, readText, readTextForm, type JsonObject } from '../models/json';
import { Operation } from './messageEnums';

/** The payload of a room notice: who acted, and on whom. */
export class MessageData {
  role?: string;
  profile?: string;
  topicName?: string;
  userName?: string;
  targetId?: string;
  targetName?: string;
  targetProfile?: string;
  targetMsgId?: string;
  targetMsgType?: string;
  targetMsgContent?: string;

  constructor(init?: Partial<MessageData>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): MessageData {
    const m = new MessageData();
    m.role = readTextForm(json, 'role');
    m.profile = readText(json, 'profile');
    m.topicName = readText(json, 'topicName');
    m.userName = readText(json, 'userName');
    m.targetId = readTextForm(json, 'targetId');
    m.targetName = readText(json, 'targetName');
    m.targetProfile = readText(json, 'targetProfile');
    m.targetMsgId = readTextForm(json, 'targetMsgId');
    m.targetMsgType = readText(json, 'targetMsgType');
    m.targetMsgContent = readText(json, 'targetMsgContent');
    return m;
  }

  toJson(): JsonObject {
    return {
      role: this.role ?? null,
      profile: this.profile ?? null,
      topicName: this.topicName ?? null,
      userName: this.userName ?? null,
      targetId: this.targetId ?? null,
      targetName: this.targetName ?? null,
      targetProfile: this.targetProfile ?? null,
      targetMsgId: this.targetMsgId ?? null,
      targetMsgType: this.targetMsgType ?? null,
      targetMsgContent: this.targetMsgContent ?? null,
    };
  }
}

/** The content of a room notice ("IM:GrpNtf"). */
export class GroupNtfMessage {
  operatorUserId?: string;
  /** The operation's bare name, as "Dismiss". */
  operation?: string;
  /** JSON text of a `MessageData`. */
  data?: string;
  message?: string;
  extra?: string;
  /** Burn-after-reading time of the IM content; notices never burn. */
  destructDuration = 0;

  constructor(init?: Partial<GroupNtfMessage>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): GroupNtfMessage {
    const m = new GroupNtfMessage();
    m.operatorUserId = readText(json, 'operatorUserId');
    m.operation = readText(json, 'operation');
    m.data = readText(json, 'data');
    m.message = readText(json, 'message');
    m.extra = readText(json, 'extra');
    m.destructDuration = 0;
    return m;
  }

  toJson(): JsonObject {
    return {
      operatorUserId: this.operatorUserId ?? null,
      operation: this.operation ?? null,
      data: this.data ?? null,
      message: this.message ?? null,
      extra: this.extra ?? null,
    };
  }

  /** Notices name their operation without the prefix: "Dismiss" finds `Operation.Dismiss`. */
  static getEnumFromString<T extends string>(values: readonly T[], text: unknown): T | undefined {
    if (typeof text !== 'string') return undefined;
    return values.find((v) => v.slice(v.lastIndexOf('.') + 1) === text);
  }

  /** The line a room notice shows in the room and in the room list. */
  static convertContent(notice: GroupNtfMessage): string {
    const data = decodeRecord(notice.data, MessageData.fromJson) ?? new MessageData();
    // A payload without a name still gives a readable line, without stray blanks.
    const line = (...parts: (string | undefined)[]) => parts.filter((p) => p).join(' ');
    switch (GroupNtfMessage.getEnumFromString(Object.values(Operation), notice.operation)) {
      case Operation.Rename:
      case Operation.Add:
      case Operation.Quit:
        return line(data.userName, notice.message);
      case Operation.Kicked:
        return line(data.userName, notice.message, data.targetName);
      case Operation.Dismiss:
        return notice.message ?? '';
      default:
        return '';
    }
  }
}
