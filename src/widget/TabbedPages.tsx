// Tabs over side-by-side pages that stay mounted: a tap on a tab moves the pages, a swipe of the
// pages moves the tab. The swipe stops hard at both ends.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { CTabBar, type CTabBarState } from './CTabBar';
import { PageView, type PageController } from './PageView';

const PAGE_ANIMATION_MS = 200;

export function TabbedPages({
  titles,
  pages,
  labelColor,
  labelStyle,
  unselectedLabelColor,
  unselectedLabelStyle,
  tabBarClassName,
  pagerClassName,
  pagerStyle,
  renderBar = (bar) => bar,
  onPageChange,
  'aria-label': ariaLabel,
}: {
  titles: string[];
  pages: ReactNode[];
  labelColor: string;
  labelStyle?: CSSProperties;
  unselectedLabelColor: string;
  unselectedLabelStyle?: CSSProperties;
  tabBarClassName?: string;
  pagerClassName?: string;
  /** The pager's own box (a height that follows the page shown). */
  pagerStyle?: CSSProperties;
  /** Places the tab bar (between a leading view and a close button, in a pinned header...). */
  renderBar?: (bar: ReactNode) => ReactNode;
  onPageChange?: (index: number) => void;
  'aria-label'?: string;
}) {
  const tabBar = useRef<CTabBarState>(null);
  const pager = useRef<PageController>(null);
  const followsPage = useRef(true);

  const bar = (
    <CTabBar
      ref={tabBar}
      className={tabBarClassName}
      tabs={titles.map((t) => (
        <span key={t}>{t}</span>
      ))}
      labelColor={labelColor}
      labelStyle={labelStyle}
      unselectedLabelColor={unselectedLabelColor}
      unselectedLabelStyle={unselectedLabelStyle}
      aria-label={ariaLabel}
      onScrollEvent={() => undefined}
      ontap={(index) => {
        followsPage.current = false;
        onPageChange?.(index);
        void pager.current?.animateToPage(index, PAGE_ANIMATION_MS).finally(() => {
          followsPage.current = true;
        });
      }}
    />
  );
  return (
    <>
      {renderBar(bar)}
      <div style={{ display: 'flex', flexDirection: 'column', ...pagerStyle }} className={pagerClassName}>
        <PageView
          ref={pager}
          pages={pages}
          onPageChanged={(index) => {
            if (!followsPage.current) return;
            tabBar.current?.animateTo(index);
            onPageChange?.(index);
          }}
        />
      </div>
    </>
  );
}
