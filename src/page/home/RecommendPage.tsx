// "推荐": recommended topics page by page, latest activity first. A card opens the topic's preview
// sheet or enters its room; the sheet's menu reports the topic or hides it from this feed for good.
import { useCallback, useEffect, useRef } from 'react';
import * as CacheManage from '../../common/cacheManage';
import { showAlert } from '../../dialog/showAlert';
import type { TopicModel } from '../../models/topicModel';
import * as topicApi from '../../request/api/topic';
import * as Routers from '../../routers/routers';
import { useCloseRoute } from '../../routers/routeContext';
import * as ToastUtil from '../../utils/toastUtil';
import { ListWindow } from '../../widget/listWindow';
import { PagedList } from '../../widget/PagedList';
import { PopupMenuButton } from '../../widget/PopupMenu';
import type { ScrollController } from '../../widget/scrollController';
import { usePagedList, type PagedListApi } from '../../widget/usePagedList';
import { FillPage } from '../fill_page/FillPage';
import { enterRoomSignedIn } from '../room/enterRoomAsWatcher';
import { EnterRoomBar, showTopicPreview } from '../room/topicPreview';
import { feedOffsets, RECOMMEND_PAGE, recommendStore } from './feedStores';
import { TopicCard } from './TopicCard';
import { takeInPage } from './takeInPage';
import styles from './feeds.module.css';
import { wait } from '../../utils/wait';

export const PAGE_SIZE = 10;
export const FIRST_LOAD_DELAY_MS = 200;
export const EMPTY_TEXT = '暂时没有话题哦~';
export const HIDE_CONFIRM = '确定要屏蔽这个话题吗?';
export const HIDDEN_TEXT = '屏蔽话题成功';

/** Outlives the feed, as its list does: built again at a kept offset, it shows the same cards. */
const recommendRows = new ListWindow();
const MENU = [
  { value: 'report', label: '举报' },
  { value: 'addBlack', label: '屏蔽' },
] as const;

/** The sheet's menu: it stands in the sheet's route, so "屏蔽" closes that sheet and no other. */
function TopicMenu({ topicId, list }: { topicId: string; list: PagedListApi<TopicModel> }) {
  const closeSheet = useCloseRoute();
  const hide = async () => {
    if ((await showAlert(HIDE_CONFIRM, ['确定', '取消'], 'hideTopicDialog')) !== 0) return;
    CacheManage.removeJoinedTopic(topicId);
    list.update((items) => items.filter((t) => t.topicId !== topicId));
    closeSheet();
    CacheManage.addRecommendBlack(topicId).catch(console.error);
    ToastUtil.show(HIDDEN_TEXT);
  };
  return (
    <PopupMenuButton
      items={MENU}
      onSelected={(value) => {
        if (value === 'report') {
          void Routers.openReportTopicPage({ topicId }, { transition: 'slide', replace: true });
        } else {
          void hide();
        }
      }}
    />
  );
}

export function RecommendPage({ scrollController }: { scrollController: ScrollController }) {
  // A start with an empty cache waits a moment before the first page, spinner showing.
  const firstLoad = useRef(CacheManage.recommendCache.length === 0);
  const list = usePagedList<TopicModel>({
    pageSize: PAGE_SIZE,
    store: recommendStore,
    fetchPage: async (pageNum, isRefresh) => {
      if (firstLoad.current) {
        firstLoad.current = false;
        await wait(FIRST_LOAD_DELAY_MS);
      }
      const reply = await topicApi.recommend(pageNum, PAGE_SIZE);
      const taken = takeInPage({
        reply,
        isRefresh,
        keyOf: (t) => t.topicId,
        pageSize: PAGE_SIZE,
        shown: CacheManage.recommendCache,
        hidden: new Set(CacheManage.recommendBlackListCache),
      });
      if (taken.toast) ToastUtil.show(taken.toast);
      if (taken.clearCache) CacheManage.setRecommendCache([]);
      return taken.page;
    },
  });

  const listRef = useRef(list);
  useEffect(() => {
    listRef.current = list;
  });
  const showTopicDetail = useCallback(
    (topicId: string) =>
      showTopicPreview({
        topicId,
        leading: <TopicMenu topicId={topicId} list={listRef.current} />,
        bottomBar: <EnterRoomBar onEnter={() => enterRoomSignedIn(topicId)} />,
      }),
    [],
  );

  return (
    <PagedList
      list={list}
      controller={scrollController}
      rowWindow={recommendRows}
      itemKey={(t, i) => t.topicId ?? `#${i}`}
      renderItem={(t) => <TopicCard topic={t} onOpen={showTopicDetail} onEnter={enterRoomSignedIn} />}
      empty={<FillPage content={EMPTY_TEXT} />}
      failed={<FillPage content={EMPTY_TEXT} />}
      initialOffset={feedOffsets.get(RECOMMEND_PAGE)}
      onScroll={(p) => feedOffsets.set(RECOMMEND_PAGE, Math.max(0, p.pixels))}
      className={styles.recommend}
      aria-label="推荐列表"
      testId="feed-推荐"
    />
  );
}
