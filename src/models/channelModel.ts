/*
 * Carries a channel between the JSON objects the readers accept and a typed record. Reading takes
 * texts only: an absent or null key leaves its field undefined, while a number such as channelId 3
 * throws and no channel comes back.
 */
import { readText, type JsonObject } from './json';

export class ChannelModel {
  channelId?: string;
  channelName?: string;
  channelDesc?: string;
  imageUri?: string;
  createTime?: string;
  updateTime?: string;
  reserve1?: string;

  constructor(init?: Partial<ChannelModel>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ChannelModel {
    const m = new ChannelModel();
    m.channelId = readText(json, 'channelId');
    m.channelName = readText(json, 'channelName');
    m.channelDesc = readText(json, 'channelDesc');
    m.imageUri = readText(json, 'imageUri');
    m.createTime = readText(json, 'createTime');
    m.updateTime = readText(json, 'updateTime');
    m.reserve1 = readText(json, 'reserve1');
    return m;
  }

  toJson(): JsonObject {
    // Absent fields go out as null because JSON.stringify would drop keys whose value is
    // undefined.
    return {
      channelId: this.channelId ?? null,
      channelName: this.channelName ?? null,
      channelDesc: this.channelDesc ?? null,
      imageUri: this.imageUri ?? null,
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
      reserve1: this.reserve1 ?? null,
    };
  }
}
