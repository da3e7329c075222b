/*
 * Carries one entry of a user's activity between JSON and an object. `fromJson` reads the flat
 * fields through typed readers and builds the channel with `ChannelModel.fromJson`; `toJson`
 * reverses this under the same keys, so both methods have to change together.
 */
import { ChannelModel } from './channelModel';
import { readBool, readObject, readText, readTextForm, type JsonObject } from './json';

/** One activity of a user: created ("0") or took part in a topic. */
export class UserDynamic {
  topicId?: string;
  topicName?: string;
  userId?: string;
  version?: string;
  isAnonymous?: boolean;
  creatorName?: string;
  profilePhoto?: string;
  /**
   * Held as text, so a test must use the string "0"; a strict comparison with the number 0 is
   * never true.
   */
  dynamicType?: string;
  isEnd?: boolean;
  rank?: string;
  watchNum?: string;
  labels?: ChannelModel;
  createTime?: string;

  constructor(init?: Partial<UserDynamic>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): UserDynamic {
    const m = new UserDynamic();
    m.topicId = readText(json, 'topicId');
    m.topicName = readText(json, 'topicName');
    m.userId = readText(json, 'userId');
    m.version = readText(json, 'version');
    m.isAnonymous = readBool(json, 'isAnonymous');
    m.creatorName = readText(json, 'creatorName');
    m.profilePhoto = readText(json, 'profilePhoto');
    m.dynamicType = readTextForm(json, 'dynamicType');
    m.isEnd = readBool(json, 'isEnd');
    m.rank = readText(json, 'rank');
    m.watchNum = readTextForm(json, 'watchNum');
    m.labels = readObject(json, 'labels', ChannelModel.fromJson);
    m.createTime = readText(json, 'createTime');
    return m;
  }

  /**
   * A missing channel short-circuits at `?.` and becomes null, like the other unset fields. An
   * `isEnd` of false is kept, since `??` reacts only to undefined and null.
   */
  toJson(): JsonObject {
    return {
      topicId: this.topicId ?? null,
      topicName: this.topicName ?? null,
      userId: this.userId ?? null,
      version: this.version ?? null,
      isAnonymous: this.isAnonymous ?? null,
      creatorName: this.creatorName ?? null,
      profilePhoto: this.profilePhoto ?? null,
      dynamicType: this.dynamicType ?? null,
      isEnd: this.isEnd ?? null,
      rank: this.rank ?? null,
      watchNum: this.watchNum ?? null,
      labels: this.labels?.toJson() ?? null,
      createTime: this.createTime ?? null,
    };
  }
}
