/*
 * Turns a like notice from JSON into a record and back. All its fields are texts, ids and
 * createTime included, and they pass through unparsed. Reading and writing mirror each other: what
 * reading left undefined is written as null, which a later read takes as absent again.
 */
import { readText, type JsonObject } from './json';

/** A like notice; `actionType` "11" is a like. */
export class MessageActionsModel {
  msgActionsId?: string;
  recordId?: string;
  msgType?: string;
  actionHandleUserId?: string;
  actionHandleUserName?: string;
  actionHandleUserPhoto?: string;
  fromUserId?: string;
  fromUserName?: string;
  fromUserPhoto?: string;
  actionType?: string;
  createTime?: string;
  reserve?: string;

  constructor(init?: Partial<MessageActionsModel>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): MessageActionsModel {
    // The fields are set on a fresh instance, so when a reader throws, the half-filled one is lost
    // with the call. An actionType of "11" is kept as is; the number 11 fails the whole notice.
    const m = new MessageActionsModel();
    m.msgActionsId = readText(json, 'msgActionsId');
    m.recordId = readText(json, 'recordId');
    m.msgType = readText(json, 'msgType');
    m.actionHandleUserId = readText(json, 'actionHandleUserId');
    m.actionHandleUserName = readText(json, 'actionHandleUserName');
    m.actionHandleUserPhoto = readText(json, 'actionHandleUserPhoto');
    m.fromUserId = readText(json, 'fromUserId');
    m.fromUserName = readText(json, 'fromUserName');
    m.fromUserPhoto = readText(json, 'fromUserPhoto');
    m.actionType = readText(json, 'actionType');
    m.createTime = readText(json, 'createTime');
    m.reserve = readText(json, 'reserve');
    return m;
  }

  toJson(): JsonObject {
    // The key order matters to the round-trip test, which compares the key lists in order.
    return {
      msgActionsId: this.msgActionsId ?? null,
      recordId: this.recordId ?? null,
      msgType: this.msgType ?? null,
      actionHandleUserId: this.actionHandleUserId ?? null,
      actionHandleUserName: this.actionHandleUserName ?? null,
      actionHandleUserPhoto: this.actionHandleUserPhoto ?? null,
      fromUserId: this.fromUserId ?? null,
      fromUserName: this.fromUserName ?? null,
      fromUserPhoto: this.fromUserPhoto ?? null,
      actionType: this.actionType ?? null,
      createTime: this.createTime ?? null,
      reserve: this.reserve ?? null,
    };
  }
}
