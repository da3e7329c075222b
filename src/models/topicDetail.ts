import { isJsonObject, ownValue, readRecord } from './json';
import { TopicModel } from './topicModel';

export interface TopicDetail {
  topic: TopicModel;
  /** Undefined: the topic has neither description nor pictures. */
  topicDesc?: { desc: unknown; imageUri: string[] };
}

/** Reads the `data` of "/topic/desc"; undefined when it holds no topic. */
export function readTopicDetail(data: unknown): TopicDetail | undefined {
  if (!isJsonObject(data)) return undefined;
  const topic = readRecord(ownValue(data, 'topic'), TopicModel.fromJson);
  if (!topic) return undefined;
  const raw = ownValue(data, 'topicDesc');
  if (!isJsonObject(raw)) return { topic };
  const images = ownValue(raw, 'imageUri');
  const imageUri = Array.isArray(images) ? images.filter((u): u is string => typeof u === 'string') : [];
  return { topic, topicDesc: { desc: ownValue(raw, 'desc'), imageUri } };
}
