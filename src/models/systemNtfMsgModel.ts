/*
 * Moves a system notice between JSON and a typed record. Absent or null keys become undefined on
 * reading and null on writing; a wrongly typed value throws.
 */
import { readInt, readText, type JsonObject } from './json';

/** A system notice. */
export class SystemNtfMsgModel {
  notifyId?: string;
  title?: string;
  content?: string;
  notifyType?: number;
  createTime?: string;
  reserve?: string;

  constructor(init?: Partial<SystemNtfMsgModel>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): SystemNtfMsgModel {
    const m = new SystemNtfMsgModel();
    m.notifyId = readText(json, 'notifyId');
    m.title = readText(json, 'title');
    m.content = readText(json, 'content');
    // The one number among the texts: 2 is accepted, while "2" or 1.5 throws and fails the whole
    // notice.
    m.notifyType = readInt(json, 'notifyType');
    m.createTime = readText(json, 'createTime');
    m.reserve = readText(json, 'reserve');
    return m;
  }

  toJson(): JsonObject {
    return {
      notifyId: this.notifyId ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      notifyType: this.notifyType ?? null,
      createTime: this.createTime ?? null,
      reserve: this.reserve ?? null,
    };
  }
}
