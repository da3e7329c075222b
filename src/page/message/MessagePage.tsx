// The message centre: the "话题" and "私信" tabs over a pager kept in step with them. The private
// tab is built when first shown, then kept.
import { memo, useRef, useState } from 'react';
import { CTabBar, type CTabBarState } from '../../widget/CTabBar';
import { PageView, type PageController } from '../../widget/PageView';
import { PrivateMessageRoute } from './PrivateMessageRoute';
import { TopicMessageRoute } from './TopicMessageRoute';
import styles from './message.module.css';

export const tabList = ['话题', '私信'];
const PAGE_ANIMATION_MS = 200;

const labelStyle = { fontWeight: 700, fontSize: 'calc(16 * var(--sw))' };
const indicator = { borderRadius: 20, background: 'rgba(60, 197, 170, 0.784)' };

function MessageCentre() {
  const tabBarKey = useRef<CTabBarState>(null);
  const pageController = useRef<PageController>(null);
  const pagesDriveTabs = useRef(true);
  const [privateShown, setPrivateShown] = useState(false);

  const onPageChange = async (index: number, isTap: boolean, controller?: PageController | null) => {
    if (!controller) {
      tabBarKey.current?.animateTo(index);
      return;
    }
    pagesDriveTabs.current = false;
    if (isTap) controller.jumpToPage(index);
    else await controller.animateToPage(index, PAGE_ANIMATION_MS);
    pagesDriveTabs.current = true;
  };

  return (
    <div className={styles.page} data-testid="message-page">
      <div className={styles.header}>
        <CTabBar
          ref={tabBarKey}
          className={styles.tabBar}
          tabs={tabList.map((t) => (
            <span key={t} className={styles.tabLabel}>
              {t}
            </span>
          ))}
          labelColor="#FFFFFF"
          isScrollable
          indicator={indicator}
          labelStyle={labelStyle}
          unselectedLabelColor="#8A000000"
          unselectedLabelStyle={labelStyle}
          aria-label="消息"
          ontap={(index) => void onPageChange(index, true, pageController.current)}
          onScrollEvent={() => {
            const state = tabBarKey.current;
            if (state?.indexIsChanging) void onPageChange(state.index, false, pageController.current);
          }}
        />
      </div>
      <PageView
        ref={pageController}
        className={styles.pager}
        pages={[
          <TopicMessageRoute key="topic" />,
          privateShown ? <PrivateMessageRoute key="private" /> : <div key="private" />,
        ]}
        onPageChanged={(index) => {
          if (pagesDriveTabs.current) void onPageChange(index, false);
        }}
        onVisibleChange={(pages) => {
          if (pages.includes(1)) setPrivateShown(true);
        }}
      />
    </div>
  );
}

/** The home shell draws its tabs again at every switch; the centre's lists follow their own stores. */
export const MessagePage = memo(MessageCentre);
