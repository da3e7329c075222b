// "关注": what the users the signed-in user follows published or joined, page by page. A card opens
// the person's page, enters the topic's room or reports the topic. Signed out, the sign-in prompt.
import { useRef, useState } from 'react';
import * as CacheManage from '../../common/cacheManage';
import { LoginChangeEvent, LoginState } from '../../event/events';
import { useBusEvent } from '../../event/useBusEvent';
import type { UserDynamic } from '../../models/userDynamic';
import * as dynamicApi from '../../request/api/dynamic';
import * as Routers from '../../routers/routers';
import { formatRelativeTime } from '../../utils/formatRelativeTime';
import { avatarAddress } from '../../utils/pictureUrl';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { getImage } from '../../widget/imageWidgetUtils';
import { ListWindow } from '../../widget/listWindow';
import { PagedList } from '../../widget/PagedList';
import { PopupMenuButton } from '../../widget/PopupMenu';
import type { ScrollController } from '../../widget/scrollController';
import { UnLoadContainer } from '../../widget/UnLoadContainer';
import { usePagedList } from '../../widget/usePagedList';
import { FillPage } from '../fill_page/FillPage';
import { enterRoomAsWatcher } from '../room/enterRoomAsWatcher';
import { FOLLOW_PAGE, feedOffsets, followStore } from './feedStores';
import { takeInPage } from './takeInPage';
import styles from './feeds.module.css';
import { wait } from '../../utils/wait';

export const FOLLOW_PAGE_SIZE = 10;
export const FOLLOW_EMPTY_TEXT = '暂时没有关注者的动态哦~';
export const ENDED_TEXT = '当前话题已结束,您来晚啦~';
/**
 * Applied once at most in a mounted feed, and not when cached cards are there or a login event
 * comes first.
 */
const FIRST_LOAD_DELAY_MS = 200;
/** Outlives the feed, as its list does: built again at a kept offset, it shows the same cards. */
const followRows = new ListWindow();
const MENU = [{ value: 'report', label: '举报' }] as const;

/**
 * A missing id is passed on as an empty one; the page is still opened.
 */
function openPerson(userId: string | undefined): void {
  void Routers.openUserPersonPage({ userId: userId ?? '' }, { transition: 'slide' });
}

function FollowCard({ dynamic }: { dynamic: UserDynamic }) {
  // A cached profile wins over the picture in the record, and its updateTime goes into the
  // address. Without one, the record's own profilePhoto is used as it stands.
  const profile = dynamic.userId ? UserUtil.getUserInfo({ userId: dynamic.userId }) : undefined;
  const avatar = profile ? avatarAddress(profile.profilePhoto, profile.updateTime) : dynamic.profilePhoto;
  // Strictly true: a missing isEnd counts as still running, so the card says "进行中" and a tap tries
  // to enter the room.
  const ended = dynamic.isEnd === true;
  // An ended topic answers with a toast and stays on the feed; a running one is entered as a
  // watcher.
  const enter = () => {
    if (ended) ToastUtil.show(ENDED_TEXT);
    else void enterRoomAsWatcher(dynamic.topicId ?? '');
  };
  return (
    <article className={styles.followCard}>
      <button
        type="button"
        className={styles.followAvatar}
        onClick={() => openPerson(dynamic.userId)}
        aria-label={dynamic.creatorName ?? '头像'}
      >
        {getImage(avatar)}
      </button>
      <div className={styles.followBody}>
        <div className={styles.followTop}>
          <div>
            <div className={styles.followName}>{dynamic.creatorName ?? ''}</div>
            <div className={styles.followWhen}>
              {formatRelativeTime(dynamic.createTime)}
              {dynamic.dynamicType === '0' ? '发布' : '参与'}了话题
            </div>
          </div>
          <span className={ended ? styles.ended : styles.running}>{ended ? '已结束' : '进行中'}</span>
        </div>
        <button type="button" className={styles.followTitle} onClick={enter}>
          {(dynamic.topicName ?? '').trim()}
        </button>
        <div className={styles.followBottom}>
          <button type="button" className={styles.tag}>
            #{dynamic.labels?.channelName ?? ''}
          </button>
          <PopupMenuButton
            items={MENU}
            onSelected={() =>
              void Routers.openReportTopicPage({ topicId: dynamic.topicId ?? '' }, { transition: 'slide' })
            }
          />
        </div>
      </div>
    </article>
  );
}

/**
 * The list's items live in followStore and its offset in feedOffsets, both outside the component,
 * so a feed built again can go on where it was. Sign-in events switch between the prompt and the
 * list, and refresh or empty the items.
 */
export function FollowRoute({ scrollController }: { scrollController: ScrollController }) {
  // The function itself is passed, so React calls it once, for the first render; later changes
  // come through the login event.
  const [signedIn, setSignedIn] = useState(UserUtil.isLogin);
  // True when the feed opens with nothing cached. The later renders' values are ignored, as useRef
  // keeps the first.
  const firstLoad = useRef(CacheManage.followDynamicCache.length === 0);
  const list = usePagedList<UserDynamic>({
    pageSize: FOLLOW_PAGE_SIZE,
    store: followStore,
    loadOnOpen: signedIn,
    fetchPage: async (pageNum, isRefresh) => {
      // Cleared before the wait, not after, so another request made during those 200 ms goes out
      // without a delay of its own.
      if (firstLoad.current) {
        firstLoad.current = false;
        await wait(FIRST_LOAD_DELAY_MS);
      }
      const reply = await dynamicApi.circle(pageNum, FOLLOW_PAGE_SIZE);
      // Compares the reply with the cached cards and says what to do: which page to hand to the
      // list, whether to tell the user something and whether to drop the cache.
      const taken = takeInPage({
        reply,
        isRefresh,
        // A record may have no version; its key is then undefined, and the list below falls back
        // to its position, such as #1 for the second row.
        keyOf: (d) => d.version,
        pageSize: FOLLOW_PAGE_SIZE,
        shown: CacheManage.followDynamicCache,
      });
      if (taken.toast) ToastUtil.show(taken.toast);
      // The cache is emptied before the page is returned, so the old cards are gone when the list
      // takes the new page in.
      if (taken.clearCache) CacheManage.setFollowDynamicCache([]);
      return taken.page;
    },
  });

  // Ends with the feed: a feed built again listens afresh.
  useBusEvent(LoginChangeEvent, (event) => {
    // Read afresh instead of being taken from the event, so the prompt and the list follow the
    // stored login state.
    setSignedIn(UserUtil.isLogin());
    if (event.state === LoginState.login) {
      // A sign-in loads at once: the delay is meant for opening the feed and would only hold up
      // this refresh.
      firstLoad.current = false;
      // What is shown stays until the reply: no spinner.
      void list.refresh({ quiet: true });
    } else if (event.state === LoginState.loginOut) {
      // Signing out empties the list, so the next user does not start with this one's cards.
      list.update(() => []);
    }
  });

  // Comes after the hooks, so the listener above is at work behind the prompt too and can bring in
  // the list on a sign-in.
  if (!signedIn) return <UnLoadContainer />;
  // The offset is saved on each scroll and read back when the feed is built again. A negative
  // position, say -30, is saved as 0, so the feed reopens at its top.
  return (
    <PagedList
      list={list}
      controller={scrollController}
      rowWindow={followRows}
      itemKey={(d, i) => d.version ?? `#${i}`}
      renderItem={(d) => <FollowCard dynamic={d} />}
      empty={<FillPage content={FOLLOW_EMPTY_TEXT} />}
      initialOffset={feedOffsets.get(FOLLOW_PAGE)}
      onScroll={(p) => feedOffsets.set(FOLLOW_PAGE, Math.max(0, p.pixels))}
      className={styles.follow}
      aria-label="关注列表"
      testId="feed-关注"
    />
  );
}
