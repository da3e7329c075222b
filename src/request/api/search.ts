// Searches of topics by title and users by nickname; `data.content` holds the page's records. A
// failed search toasts.
import { TopicModel } from '../../models/topicModel';
import { UserModel } from '../../models/userModel';
import { http, readPage, settle, type RecordPage, type Reply } from './reply';

export const SEARCH_PAGE_SIZE = 10;

export function topicSearch(
  val: string,
  pageNum: number,
): Promise<Reply<RecordPage<TopicModel>> | undefined> {
  return settle(
    http().get('/topic/topicSearch', { pageSize: SEARCH_PAGE_SIZE, pageNum, val }),
    readPage('content', TopicModel.fromJson),
    'toast',
  );
}

export function userSearch(val: string, pageNum: number): Promise<Reply<RecordPage<UserModel>> | undefined> {
  return settle(
    http().get('/topic/userSearch', { pageSize: SEARCH_PAGE_SIZE, pageNum, val }),
    readPage('content', UserModel.fromJson),
    'toast',
  );
}
