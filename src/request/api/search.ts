// Searches of topics by title and users by nickname; `data.content` holds the page's records.
import type { Envelope } from '../requestManage';
import { envelopeOf, http } from './envelope';

export const SEARCH_PAGE_SIZE = 10;

export function topicSearch(val: string, pageNum: number): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/topic/topicSearch', { pageSize: SEARCH_PAGE_SIZE, pageNum, val }));
}

export function userSearch(val: string, pageNum: number): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/topic/userSearch', { pageSize: SEARCH_PAGE_SIZE, pageNum, val }));
}
