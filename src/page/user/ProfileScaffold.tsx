// The frame both profile pages share: one vertical scroll container whose header (the cover with
// the page's own column over it) shrinks to the pinned toolbar and tab bar, a pull past the top
// that refreshes and zooms the cover, and the three dynamics tabs side by side, tapped or swiped,
// each keeping its own scroll offset under its list key.
//
//   const dynamics = useUserDynamics({ uid });
//   <ProfileScaffold leading={<BackButton />} actions={...} collapsedTitle={...}
//     headerContent={...} coverUrl={avatar} onRefresh={getPersonInfo} dynamics={dynamics}
//     tabs={profileTabs(dynamics, USER_TABS)} rowMenu={{ items, onSelected }} aria-label="个人主页" />
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { FillPage } from '../fill_page/FillPage';
import { sh } from '../../themes/screenSize';
import type { UserDynamic } from '../../models/userDynamic';
import { CachedImage } from '../../widget/CachedImage';
import { CollapsingHeader } from '../../widget/CollapsingHeader';
import type { CTabBarState } from '../../widget/CTabBar';
import { LoadMoreFooter } from '../../widget/LoadMoreFooter';
import { PageView, type PageController } from '../../widget/PageView';
import { DynamicRow, type DynamicRowMenu } from './DynamicRow';
import { ListTitleBar } from './ListTitleBar';
import { coverOpacity, headerHeight, showsCollapsedTitle } from './profileHeader';
import type { UserDynamics } from './useUserDynamics';
import styles from './profile.module.css';

const PAGE_ANIMATION_MS = 200;

export interface ProfileTab {
  title: string;
  /** Where the tab's scroll offset is kept. */
  listKey: string;
  emptyText: string;
  items: readonly UserDynamic[];
}

/** Each tab's list key and empty text, in the order all, published, joined. */
export type ProfileTabTexts = readonly [
  { listKey: string; emptyText: string },
  { listKey: string; emptyText: string },
  { listKey: string; emptyText: string },
];

/** The three tabs with their titles ("动态(" + total + ")", "发布", "参与") and lists. */
export function profileTabs(dynamics: UserDynamics, texts: ProfileTabTexts): ProfileTab[] {
  const { all, published, joined } = dynamics.tabs;
  return [
    { ...texts[0], title: `动态(${dynamics.total})`, items: all },
    { ...texts[1], title: '发布', items: published },
    { ...texts[2], title: '参与', items: joined },
  ];
}

export interface ProfileScaffoldProps<T extends string> {
  /** The toolbar's left end (a back button), or nothing. */
  leading?: ReactNode;
  /** The toolbar's right end. */
  actions?: ReactNode;
  /** Shown in the toolbar once the header has shrunk to 150 design pixels or less. */
  collapsedTitle: ReactNode;
  /** The column over the cover, under its 80 design-pixel gap. */
  headerContent: ReactNode;
  /** The cover picture (the avatar), stretched over the header. */
  coverUrl?: string;
  /** A pull past the top runs it; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  dynamics: UserDynamics;
  tabs: ProfileTab[];
  rowMenu: DynamicRowMenu<T>;
  'aria-label': string;
  testId?: string;
}

function DynamicTabListView<T extends string>({
  tab,
  dynamics,
  rowMenu,
}: {
  tab: ProfileTab;
  dynamics: UserDynamics;
  rowMenu: DynamicRowMenu<T>;
}) {
  if (tab.items.length === 0) return <FillPage content={tab.emptyText} />;
  const { list } = dynamics;
  return (
    <div className={styles.tabList}>
      {tab.items.map((d, i) => (
        <DynamicRow key={`${d.version ?? ''}:${i}`} dynamic={d} menu={rowMenu} />
      ))}
      <LoadMoreFooter state={list.footer} onLoad={list.loadMore} changeKey={tab.items} />
    </div>
  );
}

// Scrolling redraws the frame; the lists and the tab bar stay as they are unless their own props change.
const DynamicTabList = memo(DynamicTabListView) as typeof DynamicTabListView;

export function ProfileScaffold<T extends string>({
  leading,
  actions,
  collapsedTitle,
  headerContent,
  coverUrl,
  onRefresh,
  dynamics,
  tabs,
  rowMenu,
  'aria-label': ariaLabel,
  testId,
}: ProfileScaffoldProps<T>) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const coverRef = useRef<HTMLDivElement>(null);
  const toolbarRef = useRef<HTMLElement>(null);
  const barRef = useRef<CTabBarState>(null);
  const pagerRef = useRef<PageController>(null);
  const followsPage = useRef(true);
  // Each tab's offset below the collapsed header, by list key.
  const offsets = useRef(new Map<string, number>());
  const [active, setActive] = useState(0);
  // Only what the frame draws from the offset: a scroll below the collapsed header changes neither.
  const [height, setHeight] = useState(headerHeight(0));
  const [pull, setPull] = useState(0);
  // The toolbar's and the cover's heights as last laid out, for drawing without reading layout.
  const [bars, setBars] = useState(() => ({ toolbar: 56, cover: sh(240) }));

  // The travel of the header in CSS pixels: the cover above the pinned toolbar.
  const toolbarHeight = () => toolbarRef.current?.offsetHeight ?? 56;
  const collapseExtent = () => Math.max(0, (coverRef.current?.offsetHeight ?? 0) - toolbarHeight());

  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      setBars((old) => {
        const next = { toolbar: toolbarHeight(), cover: coverRef.current?.offsetHeight ?? sh(240) };
        return next.toolbar === old.toolbar && next.cover === old.cover ? old : next;
      });
    });
    for (const el of [toolbarRef.current, coverRef.current]) if (el) ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const changeTab = (index: number) => {
    const scroller = scrollerRef.current;
    if (scroller) {
      const old = tabs[active];
      if (old) offsets.current.set(old.listKey, Math.max(0, scroller.scrollTop - collapseExtent()));
    }
    setActive(index);
  };

  // A tab shown under a collapsed header goes back to where it was left.
  const restored = useRef(active);
  useLayoutEffect(() => {
    if (restored.current === active) return;
    restored.current = active;
    const scroller = scrollerRef.current;
    const extent = collapseExtent();
    if (!scroller || scroller.scrollTop < extent - 1) return;
    scroller.scrollTop = extent + (offsets.current.get(tabs[active]?.listKey ?? '') ?? 0);
  });

  const titlesKey = tabs.map((t) => t.title).join('\n');
  const titles = useMemo(() => titlesKey.split('\n'), [titlesKey]);
  const tapRef = useRef<(index: number) => void>(() => undefined);
  tapRef.current = (index) => {
    followsPage.current = false;
    changeTab(index);
    void pagerRef.current?.animateToPage(index, PAGE_ANIMATION_MS).finally(() => {
      followsPage.current = true;
    });
  };
  const onTap = useCallback((index: number) => tapRef.current(index), []);
  const coverShown = coverOpacity(height);
  const pinned = bars.toolbar + sh(40);
  const coverHeight = bars.cover;

  return (
    <CollapsingHeader
      className={styles.page}
      testId={testId}
      toolbar={
        <header
          ref={toolbarRef}
          className={styles.toolbar}
          style={{ backgroundColor: `rgba(255, 255, 255, ${Math.min(1, 2 * (1 - coverShown))})` }}
        >
          <div className={styles.leading}>{leading}</div>
          <div
            className={styles.collapsedTitle}
            style={{ opacity: showsCollapsedTitle(height) ? 1 : 0 }}
            aria-hidden={!showsCollapsedTitle(height)}
          >
            {showsCollapsedTitle(height) && collapsedTitle}
          </div>
          <div className={styles.actions}>{actions}</div>
        </header>
      }
      header={
        <div ref={coverRef} className={styles.cover} style={{ opacity: coverShown }}>
          <div
            className={styles.coverPicture}
            style={pull > 0 ? { transform: `scale(${1 + pull / Math.max(1, coverHeight)})` } : undefined}
          >
            <CachedImage src={coverUrl} fit="cover" width="100%" height="100%" />
            <div className={styles.coverShade} />
          </div>
          <div className={styles.coverPanel}>{headerContent}</div>
        </div>
      }
      pinned={pinned}
      active={active}
      onRefresh={onRefresh}
      onScroll={(p) => {
        setHeight(headerHeight(p.pixels / sh(1)));
        setPull(Math.max(0, -p.pixels));
      }}
      scrollerRef={scrollerRef}
      scrollerClassName={styles.scroller}
      aria-label={ariaLabel}
      tabs={(pageRef, pagerHeight) => (
        <>
          <div className={styles.titleBarPin}>
            <ListTitleBar titles={titles} barRef={barRef} onTap={onTap} />
          </div>
          <div className={styles.pager} style={{ height: pagerHeight }}>
            <PageView
              ref={pagerRef}
              onPageChanged={(index) => {
                if (!followsPage.current) return;
                barRef.current?.animateTo(index);
                changeTab(index);
              }}
              pages={tabs.map((tab, i) => (
                <div key={tab.listKey} ref={pageRef(i)} data-testid={tab.listKey}>
                  <DynamicTabList tab={tab} dynamics={dynamics} rowMenu={rowMenu} />
                </div>
              ))}
            />
          </div>
        </>
      )}
    />
  );
}
