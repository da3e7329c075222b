/*
 * Carries a topic between the service's JSON and the app. `fromJson` reads key by key through
 * typed readers and hands the nested channel and excerpt to their own `fromJson`; `toJson` writes
 * the same keys back and calls the nested `toJson` methods. A new field must be added to the
 * declaration, `fromJson` and `toJson` together, or its value is lost on the way.
 */
import { ChannelModel } from './channelModel';
import { readBool, readObject, readText, readTextForm, type JsonObject } from './json';
import { TopicExcerpt } from './topicExcerpt';

/** A topic and its room; `topicId` is also the room's group conversation id. */
export class TopicModel {
  topicId?: string;
  topicName?: string;
  userId?: string;
  isAnonymous?: boolean;
  creatorName?: string;
  creatorProfilePhoto?: string;
  profilePhoto?: string;
  isOpen?: boolean;
  isEnd?: boolean;
  rank?: string;
  watchNum?: string;
  presentNum?: string;
  role?: string;
  /** The topic's one channel. */
  labels?: ChannelModel;
  excerpt?: TopicExcerpt;
  createTime?: string;
  updateTime?: string;
  joinTime?: string;

  /**
   * The copy is shallow: a passed `labels` or `excerpt` object stays shared with the caller.
   * Without `init` the fields stay undefined.
   */
  constructor(init?: Partial<TopicModel>) {
    Object.assign(this, init);
  }

  /**
   * Creates the object by class name and not through `this`, because callers pass this method on
   * as a bare function.
   */
  static fromJson(json: JsonObject): TopicModel {
    const m = new TopicModel();
    m.topicId = readText(json, 'topicId');
    m.topicName = readText(json, 'topicName');
    m.userId = readText(json, 'userId');
    m.isAnonymous = readBool(json, 'isAnonymous');
    m.creatorName = readText(json, 'creatorName');
    m.creatorProfilePhoto = readText(json, 'creatorProfilePhoto');
    m.profilePhoto = readText(json, 'profilePhoto');
    m.isOpen = readBool(json, 'isOpen');
    m.isEnd = readBool(json, 'isEnd');
    m.rank = readText(json, 'rank');
    m.watchNum = readTextForm(json, 'watchNum');
    m.presentNum = readTextForm(json, 'presentNum');
    m.role = readTextForm(json, 'role');
    m.labels = readObject(json, 'labels', ChannelModel.fromJson);
    m.excerpt = readObject(json, 'excerpt', TopicExcerpt.fromJson);
    m.createTime = readText(json, 'createTime');
    m.updateTime = readText(json, 'updateTime');
    m.joinTime = readText(json, 'joinTime');
    return m;
  }

  /**
   * `??` replaces only undefined and null, so an `isOpen` of false stays false. Null keeps the key
   * in the output, where JSON.stringify would drop an undefined one.
   */
  toJson(): JsonObject {
    return {
      topicId: this.topicId ?? null,
      topicName: this.topicName ?? null,
      userId: this.userId ?? null,
      isAnonymous: this.isAnonymous ?? null,
      creatorName: this.creatorName ?? null,
      creatorProfilePhoto: this.creatorProfilePhoto ?? null,
      profilePhoto: this.profilePhoto ?? null,
      isOpen: this.isOpen ?? null,
      isEnd: this.isEnd ?? null,
      rank: this.rank ?? null,
      watchNum: this.watchNum ?? null,
      presentNum: this.presentNum ?? null,
      role: this.role ?? null,
      labels: this.labels?.toJson() ?? null,
      excerpt: this.excerpt?.toJson() ?? null,
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
      joinTime: this.joinTime ?? null,
    };
  }
}
