/*
 * Converts a feed card's topic excerpt between JSON and an object; a field left undefined is
 * written back as null, so the output holds the same three keys whatever was set.
 */
import { readText, readTextForm, type JsonObject } from './json';

/** What a feed card shows of a topic. */
export class TopicExcerpt {
  userId?: string;
  profilePhoto?: string;
  content?: string;

  constructor(init?: Partial<TopicExcerpt>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): TopicExcerpt {
    const m = new TopicExcerpt();
    m.userId = readTextForm(json, 'userId');
    m.profilePhoto = readText(json, 'profilePhoto');
    m.content = readText(json, 'content');
    return m;
  }

  toJson(): JsonObject {
    return {
      userId: this.userId ?? null,
      profilePhoto: this.profilePhoto ?? null,
      content: this.content ?? null,
    };
  }
}
