// Topics: the recommended and hot feeds, publishing, a topic's details and ending it. A failed
// request toasts.
import { readTopicDetail, type TopicDetail } from '../../models/topicDetail';
import { TopicModel } from '../../models/topicModel';
import type { LoadingHandle } from '../../utils/dialogUtil';
import type { Form } from '../requestManage';
import { http, ignoreData, readPage, settle, type RecordPage, type Reply } from './reply';

/** `data.content`: a page of topics, latest activity first; no `data` past the end. */
export function recommend(
  pageNum: number,
  pageSize: number,
): Promise<Reply<RecordPage<TopicModel>> | undefined> {
  return settle(
    http().get('/topic/recommend', { pageSize, pageNum, grade: 0 }),
    readPage('content', TopicModel.fromJson),
    'toast',
  );
}

/** `data.content`: the hottest topics, their heat in `rank`. */
export function hot(pageSize: number): Promise<Reply<RecordPage<TopicModel>> | undefined> {
  return settle(
    http().get('/topic/hot', { pageNum: 1, pageSize }),
    readPage('content', TopicModel.fromJson),
    'toast',
  );
}

export interface NewTopicForm {
  channelId: string;
  topicName: string;
  /** Left out of the body when undefined. */
  desc?: string;
  images: File[];
}

export function newTopic(form: NewTopicForm, loading?: LoadingHandle): Promise<Reply<undefined> | undefined> {
  const body: Form = [
    ['channelId', form.channelId],
    ['topicName', form.topicName],
    ['desc', form.desc],
    ['isAnonymous', 'false'],
    ['isOpen', 'true'],
    ['images[]', form.images],
  ];
  return settle(http().postFormData('/topic/newTopic', body), ignoreData, 'toast', loading);
}

/** The topic and its description; undefined when `data` holds no topic. */
export function desc(topicId: string): Promise<Reply<TopicDetail | undefined> | undefined> {
  return settle(http().get('/topic/desc', { topicId }), readTopicDetail, 'toast');
}

export function endTopic(topicId: string, loading?: LoadingHandle): Promise<Reply<undefined> | undefined> {
  return settle(http().get('/topic/endTopic', { topicId }), ignoreData, 'toast', loading);
}
