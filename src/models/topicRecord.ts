/*
 * Carries a featured message between JSON and an object. `fromJson` fills the fields one key at a
 * time, and `toJson` writes them back under the same names, with null for a field that was never
 * set.
 */
import { readText, readTextForm, type JsonObject } from './json';

/** A featured message of a topic room. */
export class TopicRecord {
  id?: string;
  recordId?: string;
  topicId?: string;
  fromUserId?: string;
  fromUserName?: string;
  fromUserPhoto?: string;
  msgId?: string;
  msgType?: string;
  content?: string;
  msgCreateTime?: string;
  approveNum?: string;
  /** "0" when the signed-in user has liked it. */
  endorse?: string;

  constructor(init?: Partial<TopicRecord>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): TopicRecord {
    const m = new TopicRecord();
    m.id = readText(json, 'id');
    m.recordId = readText(json, 'recordId');
    m.topicId = readText(json, 'topicId');
    m.fromUserId = readText(json, 'fromUserId');
    m.fromUserName = readText(json, 'fromUserName');
    m.fromUserPhoto = readText(json, 'fromUserPhoto');
    m.msgId = readText(json, 'msgId');
    m.msgType = readText(json, 'msgType');
    m.content = readText(json, 'content');
    m.msgCreateTime = readText(json, 'msgCreateTime');
    // The count is text: as strings "10" < "9" is true, so convert before comparing or adding.
    m.approveNum = readTextForm(json, 'approveNum');
    // Compare with the string "0" exactly. "0" is truthy in JavaScript, so a plain truth test
    // would not tell a liked message from another value.
    m.endorse = readTextForm(json, 'endorse');
    return m;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      recordId: this.recordId ?? null,
      topicId: this.topicId ?? null,
      fromUserId: this.fromUserId ?? null,
      fromUserName: this.fromUserName ?? null,
      fromUserPhoto: this.fromUserPhoto ?? null,
      msgId: this.msgId ?? null,
      msgType: this.msgType ?? null,
      content: this.content ?? null,
      msgCreateTime: this.msgCreateTime ?? null,
      approveNum: this.approveNum ?? null,
      endorse: this.endorse ?? null,
    };
  }
}
