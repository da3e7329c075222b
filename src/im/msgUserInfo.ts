import { readText, type JsonObject } from '../models/json';

/** The sender information that travels inside an IM message. */
export class MsgUserInfo {
  id?: string;
  /** Never filled by the app. */
  username?: string;
  nick?: string;
  headurl?: string;
  /** JSON text the sender attached: the role, and a picture's width and height. */
  extra?: string;

  constructor(init?: Partial<MsgUserInfo>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): MsgUserInfo {
    const m = new MsgUserInfo();
    m.id = readText(json, 'id');
    m.username = readText(json, 'username');
    m.nick = readText(json, 'nick');
    m.headurl = readText(json, 'headurl');
    m.extra = readText(json, 'extra');
    return m;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      username: this.username ?? null,
      nick: this.nick ?? null,
      headurl: this.headurl ?? null,
      extra: this.extra ?? null,
    };
  }
}
