// The "首页" tab: a header with the search box and the create button over the three feed tabs
// and their pager, opening on "推荐". Reading down a feed collapses the header; a pull past a
// feed's ends locks the tabs and the pager.
import { memo, useEffect, useRef, useState } from 'react';
import { useCourse } from '../../notifiers/course';
import * as Routers from '../../routers/routers';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { CTabBar } from '../../widget/CTabBar';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { PageView } from '../../widget/PageView';
import { ScrollController } from '../../widget/scrollController';
import { PILL_TAB_LOOK, useTabPager } from '../../widget/useTabPager';
import { FollowRoute } from './FollowRoute';
import { HotRecommendPage } from './HotRecommendPage';
import { RecommendPage } from './RecommendPage';
import { IndexPageState, onFeedScroll, resetScrollCounters, type OverscrollFlag } from './indexPageState';
import styles from './IndexPage.module.css';

/**
 * The order is shared with FEEDS: index 0, 1 or 2 must mean the same feed in both, and FIRST_PAGE
 * points into them too.
 */
export const tabList = ['关注', '推荐', '热点'];
/**
 * The leading space is part of the text shown, setting it off from the icon.
 */
export const SEARCH_HINT = ' 查询话题房间或用户';
export const SIGN_IN_FIRST = '请先登录！';
/**
 * Index of "推荐". The tab bar, the pager and the first value of `visible` all start from it; if
 * they disagreed, the page in view could come up without its feed.
 */
const FIRST_PAGE = 1;
// The page draws again on every collapse and lock; the feeds and the tab bar's measured tabs need not.
const FEEDS = [memo(FollowRoute), memo(RecommendPage), memo(HotRecommendPage)];

/**
 * These styles and TABS are built once outside the component, so every render hands the tab bar
 * the same objects. Built inside, they would be new each time and look like changed props.
 */
const labelStyle = { fontWeight: 700, fontSize: 16 };
const unselectedLabelStyle = { fontWeight: 700, fontSize: 16 };

const TABS = tabList.map((t) => (
  <span key={t} className={styles.tabLabel}>
    {t}
  </span>
));

/**
 * Shared by the header's button and the tab row's, so both apply the same sign-in check, made at
 * the tap.
 */
function openCreate(): void {
  if (UserUtil.isLogin()) void Routers.openCreatePage({ transition: 'slide' });
  else ToastUtil.show(SIGN_IN_FIRST);
}

function openSearch(): void {
  void Routers.openSearchPage();
}

/**
 * Scrolling drives this page in a loop: a feed moves the shared controller, the listener passes
 * its positions to onFeedScroll along with the course, and a change announced by the course
 * renders the page again with the current collapse and lock values. The pager reports which pages
 * are in view, and the feeds are mounted from that.
 */
export function IndexPage() {
  const course = useCourse();
  // Kept in state so that one controller lasts as long as the page. All feeds receive it, and the
  // same prop on each render lets their memo hold.
  const [scrollController] = useState(() => new ScrollController());
  // Every change of feed starts the header's scroll count afresh.
  const tabs = useTabPager(resetScrollCounters);
  // A mutable flag handed to onFeedScroll on each scroll. As a ref it keeps its value between
  // calls, and changing it does not render the page.
  const page = useRef<OverscrollFlag>({ isOverscrolled: false });
  // A list, not one index, because two pages can be in view during a swipe. It starts with the
  // opening page so that its feed is there on the first render.
  const [visible, setVisible] = useState<number[]>([FIRST_PAGE]);
  // A static value that outlives the page. Changing it renders nothing by itself; the new value is
  // picked up when the course announces a change.
  const isCollapsed = IndexPageState.isCollapsed;
  // Without a course the tabs and the pager stay unlocked.
  const isLock = course?.isLock ?? false;

  // With no course there is nothing to notify, so no listener is added. Otherwise the value from
  // addListener is returned as the effect's cleanup, which keeps a changed course from leaving the
  // old listener behind.
  useEffect(() => {
    if (!course) return;
    return scrollController.addListener(() => onFeedScroll(scrollController.positions, course, page.current));
  }, [course, scrollController]);

  // Collapsing turns the icons transparent but leaves them in the layout; the header around them
  // is made inert, which stops taps and focus.
  const getTopHeader = () => (
    <div className={styles.headerRow}>
      <button type="button" className={styles.searchBox} onClick={openSearch}>
        <span className={styles.fade} style={{ color: isCollapsed ? 'transparent' : '#BDBDBD' }}>
          <MaterialIcon name="search" size="calc(16 * var(--sw))" />
        </span>
        {SEARCH_HINT}
      </button>
      <button
        type="button"
        className={`${styles.iconButton} ${styles.fade}`}
        style={{ color: isCollapsed ? 'transparent' : 'var(--button)' }}
        onClick={openCreate}
        aria-label="创建话题"
      >
        <MaterialIcon name="addCircle" size="calc(25 * var(--sh))" />
      </button>
    </div>
  );

  // The header and the tab row each hold a search and a create button. Collapse decides which pair
  // is visible, focusable and exposed to assistive technology, so the attributes of both must
  // change together.
  return (
    <div
      className={`${styles.page} ${isCollapsed ? styles.collapsed : ''}`}
      data-testid="index-page"
      data-collapsed={isCollapsed}
      data-locked={isLock}
    >
      <div className={styles.strip} />
      <header className={styles.header} aria-hidden={isCollapsed} inert={isCollapsed}>
        {getTopHeader()}
      </header>
      <div className={styles.content}>
        <div className={styles.tabRow}>
          <button
            type="button"
            className={`${styles.iconButton} ${styles.fade}`}
            style={{ width: 'calc(25 * var(--sw))', color: isCollapsed ? 'var(--black)' : 'transparent' }}
            onClick={() => {
              // While expanded the button is only transparent and still receives taps, so the
              // handler has to check. It reads the static flag at the tap, not the value captured
              // by the last render.
              if (IndexPageState.isCollapsed) openSearch();
            }}
            aria-label="搜索"
            aria-hidden={!isCollapsed}
            tabIndex={isCollapsed ? 0 : -1}
          >
            <MaterialIcon name="search" size="calc(25 * var(--sw))" />
          </button>
          <CTabBar
            {...PILL_TAB_LOOK}
            {...tabs.tabBar}
            className={styles.tabBar}
            tabs={TABS}
            initialIndex={FIRST_PAGE}
            labelStyle={labelStyle}
            unselectedLabelStyle={unselectedLabelStyle}
            aria-label="话题流"
          />
          <button
            type="button"
            className={`${styles.iconButton} ${styles.fade}`}
            style={{ width: 'calc(30 * var(--sw))', color: isCollapsed ? 'var(--button)' : 'transparent' }}
            onClick={() => {
              // The same guard as for search; openCreate then makes its own sign-in check, so a
              // signed-out tap on the collapsed page shows the toast.
              if (IndexPageState.isCollapsed) openCreate();
            }}
            aria-label="创建话题"
            aria-hidden={!isCollapsed}
            tabIndex={isCollapsed ? 0 : -1}
          >
            <MaterialIcon name="addCircle" size="calc(30 * var(--sw))" />
          </button>
        </div>
        <PageView
          {...tabs.pager}
          className={styles.pager}
          initialPage={FIRST_PAGE}
          locked={isLock}
          onVisibleChange={setVisible}
          pages={FEEDS.map((Feed, i) =>
            // A feed lives only while its page is in view; its cache brings it back at once.
            visible.includes(i) ? <Feed key={tabList[i]} scrollController={scrollController} /> : null,
          )}
        />
      </div>
    </div>
  );
}
