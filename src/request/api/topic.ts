// Topics: the recommended and hot feeds, publishing, a topic's details and ending it. Each call
// gives the reply's envelope, or undefined when none came (the failure toast has been shown).
import type { LoadingHandle } from '../../utils/dialogUtil';
import type { Envelope, Form } from '../requestManage';
import { envelopeOf, http } from './envelope';

/** `data.content`: a page of topics, latest activity first; no `data` past the end. */
export function recommend(pageNum: number, pageSize: number): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/topic/recommend', { pageSize, pageNum, grade: 0 }));
}

/** `data.content`: the hottest topics, their heat in `rank`. */
export function hot(pageSize: number): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/topic/hot', { pageNum: 1, pageSize }));
}

export interface NewTopicForm {
  channelId: string;
  topicName: string;
  /** Left out of the body when undefined. */
  desc?: string;
  images: File[];
}

export function newTopic(form: NewTopicForm, loading?: LoadingHandle): Promise<Envelope | undefined> {
  const body: Form = [
    ['channelId', form.channelId],
    ['topicName', form.topicName],
    ['desc', form.desc],
    ['isAnonymous', 'false'],
    ['isOpen', 'true'],
    ['images[]', form.images],
  ];
  return envelopeOf(http().postFormData('/topic/newTopic', body), loading);
}

/** `data.topic` and `data.topicDesc` (`desc`, `imageUri`), or a null `topicDesc`. */
export function desc(topicId: string): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/topic/desc', { topicId }));
}

export function endTopic(topicId: string, loading?: LoadingHandle): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/topic/endTopic', { topicId }), loading);
}
