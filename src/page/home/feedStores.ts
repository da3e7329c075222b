// Where the home feeds keep what outlives them: their memory caches (a feed is disposed when its
// page leaves the screen and rebuilt from these) and their scroll offsets, under the feeds' keys.
import * as CacheManage from '../../common/cacheManage';
import type { TopicModel } from '../../models/topicModel';
import type { UserDynamic } from '../../models/userDynamic';
import { PagingMemo, type PagedListStore } from '../../widget/pagedListController';

export const RECOMMEND_PAGE = 'recommend_page';
export const FOLLOW_PAGE = 'follow_page';
export const INDEX_PAGE_HOT = 'index_Page_hot';

/** Each feed's last scroll offset, restored when it is built again. */
export const feedOffsets = new Map<string, number>();

export const recommendStore: PagedListStore<TopicModel> = {
  get: () => CacheManage.recommendCache,
  save: CacheManage.setRecommendCache,
  subscribe: CacheManage.subscribeCaches,
  paging: new PagingMemo(),
};

export const hotStore: PagedListStore<TopicModel> = {
  get: () => CacheManage.hotTopicCache,
  save: CacheManage.setHotTopicCache,
  subscribe: CacheManage.subscribeCaches,
};

export const followStore: PagedListStore<UserDynamic> = {
  get: () => CacheManage.followDynamicCache,
  save: CacheManage.setFollowDynamicCache,
  subscribe: CacheManage.subscribeCaches,
  paging: new PagingMemo(),
};
