// "热点": the hottest thirty topics in one request, ranked, each with its channel and heat. A tap
// on a title opens the preview sheet, whose bottom bar enters the room.
import type { TopicModel } from '../../models/topicModel';
import * as CacheManage from '../../common/cacheManage';
import * as topicApi from '../../request/api/topic';
import * as ToastUtil from '../../utils/toastUtil';
import { PagedList } from '../../widget/PagedList';
import type { ScrollController } from '../../widget/scrollController';
import { TintedAsset } from '../../widget/TintedAsset';
import { usePagedList } from '../../widget/usePagedList';
import { FillPage } from '../fill_page/FillPage';
import { enterRoomSignedIn, SIGN_IN_TO_ENTER_HOT } from '../room/enterRoomAsWatcher';
import { EnterRoomBar, showTopicPreview } from '../room/topicPreview';
import { feedOffsets, hotStore, INDEX_PAGE_HOT } from './feedStores';
import { numberFormat } from './numberFormat';
import { takeInPage } from './takeInPage';
import styles from './feeds.module.css';
import { wait } from '../../utils/wait';

/**
 * Serves as the request size and as the page size given to the list and to takeInPage; keep the
 * three equal.
 */
export const HOT_PAGE_SIZE = 30;
/**
 * Shown both for an empty answer and for a failed one, so the two look the same to the user.
 */
export const HOT_EMPTY_TEXT = '暂时还没有数据哦~';
/** A new list shows a moment after its answer. */
const SHOW_DELAY_MS = 200;
/**
 * Indexed by place minus one: first place gets the strongest red. The length must match the `place
 * <= 3` test in HotCard.
 */
const FLAME_TINTS = ['#EF5350', '#E57373', '#EF9A9A'];

/** The heat of a topic: `rank` read as a decimal whole number. */
function heatOf(rank: string | undefined): string {
  // parseInt stops at the first character that is not a digit, so "12.7" gives 12. A missing rank
  // or one with no leading number gives NaN, and the heat is left blank.
  const n = Number.parseInt(rank ?? '', 10);
  return Number.isFinite(n) ? numberFormat(n) : '';
}

/**
 * `place` counts from one. Only the title is a button, so a tap elsewhere on the card does
 * nothing.
 */
function HotCard({ topic, place, onOpen }: { topic: TopicModel; place: number; onOpen: () => void }) {
  return (
    <article className={styles.hotCard}>
      <div className={styles.place}>
        <span>{place}</span>
        {place <= 3 && <TintedAsset path="assets/icon/hot.png" tint={FLAME_TINTS[place - 1]} width={25} />}
      </div>
      <div className={styles.hotBody}>
        <button type="button" className={styles.hotTitle} onClick={onOpen}>
          {topic.topicName ?? ''}
        </button>
        <span className={styles.hotLine}>
          {'#' + (topic.labels?.channelName ?? '') + '  '}当前热:{heatOf(topic.rank)}
        </span>
      </div>
    </article>
  );
}

/**
 * The list comes from hotStore and the scroll offset from feedOffsets, both outside the component,
 * so a feed built again can start where it was left. A pull above the top reports a negative
 * offset, which is saved as 0. Pull to refresh is off while the list has no items.
 */
export function HotRecommendPage({ scrollController }: { scrollController: ScrollController }) {
  const list = usePagedList<TopicModel>({
    pageSize: HOT_PAGE_SIZE,
    store: hotStore,
    // The page number is ignored, since the same request serves the first load and a refresh.
    fetchPage: async (_pageNum, isRefresh) => {
      const reply = await topicApi.hot(HOT_PAGE_SIZE);
      const taken = takeInPage({
        reply,
        isRefresh,
        keyOf: (t) => t.topicId,
        pageSize: HOT_PAGE_SIZE,
        shown: CacheManage.hotTopicCache,
        toastOnlyOnError: true,
      });
      if (taken.toast) ToastUtil.show(taken.toast);
      // Without a page there is nothing to reveal, so the delay is skipped.
      if (!taken.page) return undefined;
      await wait(SHOW_DELAY_MS);
      // One page only: nothing further is ever asked for.
      const items = Array.isArray(taken.page) ? taken.page : taken.page.items;
      // A page is either a bare array or an object holding `items`; both end up in one form, with
      // hasMore set here and not read from the page.
      return { items, hasMore: false };
    },
  });

  // Sign-in is left to enterRoomSignedIn when the bar is tapped, so the preview itself opens
  // without a check here.
  const showTopicDetail = (topicId: string) =>
    showTopicPreview({
      topicId,
      bottomBar: <EnterRoomBar onEnter={() => enterRoomSignedIn(topicId, SIGN_IN_TO_ENTER_HOT)} />,
    });

  return (
    <PagedList
      list={list}
      controller={scrollController}
      footer={false}
      pullToRefresh={list.items.length > 0}
      itemKey={(t, i) => t.topicId ?? `#${i}`}
      renderItem={(t, i) => (
        <HotCard topic={t} place={i + 1} onOpen={() => showTopicDetail(t.topicId ?? '')} />
      )}
      empty={<FillPage content={HOT_EMPTY_TEXT} />}
      failed={<FillPage content={HOT_EMPTY_TEXT} />}
      initialOffset={feedOffsets.get(INDEX_PAGE_HOT)}
      onScroll={(p) => feedOffsets.set(INDEX_PAGE_HOT, Math.max(0, p.pixels))}
      className={styles.hot}
      aria-label="热点列表"
      testId="feed-热点"
    />
  );
}
