/*
 * Carries a user between the service's JSON and the app. `fromJson` reads each key with the reader
 * for its type, and `toJson` writes the fields back under the same keys, unset ones as null.
 */
import { readInt, readText, readTextForm, type JsonObject } from './json';

/** A user as the service sends it. Counters and the gender travel as texts. */
export class UserModel {
  userId?: string;
  nickName?: string;
  profilePhoto?: string;
  personalDesc?: string;
  birthday?: string;
  gender?: string;
  /** 0 none, 1 following, 2 mutual, 3 black-listed. */
  status?: number;
  fansNum?: string;
  attentionNum?: string;
  endorseNum?: string;
  updateTime?: string;
  joinTime?: string;
  role?: string;

  /**
   * Copies what it is given without a runtime check; only the compiler guards the types here. Data
   * from outside should come in through `fromJson`, which does check.
   */
  constructor(init?: Partial<UserModel>) {
    Object.assign(this, init);
  }

  /** Throws on a value of the wrong type. */
  static fromJson(json: JsonObject): UserModel {
    const m = new UserModel();
    m.userId = readText(json, 'userId');
    m.nickName = readText(json, 'nickName');
    m.profilePhoto = readText(json, 'profilePhoto');
    m.personalDesc = readText(json, 'personalDesc');
    m.birthday = readText(json, 'birthday');
    m.gender = readTextForm(json, 'gender');
    // The one numeric field. Its 0 is a real state and not a missing one, so test for undefined
    // and avoid a truth test; `toJson` keeps the 0 because it uses `??`.
    m.status = readInt(json, 'status');
    m.fansNum = readTextForm(json, 'fansNum');
    m.attentionNum = readTextForm(json, 'attentionNum');
    m.endorseNum = readTextForm(json, 'endorseNum');
    m.updateTime = readTextForm(json, 'updateTime');
    m.joinTime = readText(json, 'joinTime');
    m.role = readTextForm(json, 'role');
    return m;
  }

  toJson(): JsonObject {
    return {
      userId: this.userId ?? null,
      nickName: this.nickName ?? null,
      profilePhoto: this.profilePhoto ?? null,
      personalDesc: this.personalDesc ?? null,
      birthday: this.birthday ?? null,
      gender: this.gender ?? null,
      status: this.status ?? null,
      fansNum: this.fansNum ?? null,
      attentionNum: this.attentionNum ?? null,
      endorseNum: this.endorseNum ?? null,
      updateTime: this.updateTime ?? null,
      joinTime: this.joinTime ?? null,
      role: this.role ?? null,
    };
  }
}
