// The sheet that previews a topic without entering its room: its details and featured messages
// under a bar with a report action (or the opener's menu) and a close button, and, when the opener
// gives one, a bottom bar.
import type { ReactNode } from 'react';
import * as Routers from '../../routers/routers';
import { useCloseRoute } from '../../routers/routeContext';
import { showAvatarModalBottomSheet } from '../../widget/AvatarBottomSheet';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { TabbedPages } from '../../widget/TabbedPages';
import { TopicDetailRoute } from './TopicDetailRoute';
import { TopicRecordRoute } from './TopicRecordRoute';
import styles from './topicPreview.module.css';

/**
 * Titles pair with the pages array in ModalInsideModal by position, so reordering one means
 * reordering the other.
 */
export const PREVIEW_TABS = ['话题详情', '精彩言论'];

export function ModalInsideModal({
  topicId,
  leading,
  bottomBar,
}: {
  topicId: string;
  /**
   * Takes the place of the report button. The fallback uses ??, so null or undefined brings the
   * button back, while false leaves the slot empty.
   */
  leading?: ReactNode;
  bottomBar?: ReactNode;
}) {
  const close = useCloseRoute();
  const report = () => {
    // The sheet is told to close before the report page is requested, the same order EnterRoomBar
    // uses for entering the room.
    close();
    void Routers.openReportTopicPage({ topicId }, { transition: 'slide' });
  };
  return (
    <div className={styles.sheet} data-testid="topic-preview">
      <TabbedPages
        titles={PREVIEW_TABS}
        labelColor="var(--text)"
        labelStyle={{ fontSize: 14, fontWeight: 600 }}
        unselectedLabelColor="#9E9E9E"
        unselectedLabelStyle={{ fontSize: 14, fontWeight: 600 }}
        tabBarClassName={styles.tabBar}
        pagerClassName={styles.pages}
        aria-label="话题预览"
        renderBar={(bar) => (
          <div className={styles.topBar}>
            <div className={styles.leading}>
              {leading ?? (
                <button type="button" className={styles.report} onClick={report}>
                  举报
                </button>
              )}
            </div>
            {bar}
            <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
              <MaterialIcon name="close" size={18} />
            </button>
          </div>
        )}
        pages={[
          <TopicDetailRoute key="detail" topicId={topicId} />,
          <TopicRecordRoute key="record" topicId={topicId} />,
        ]}
      />
      {bottomBar}
    </div>
  );
}

/** The feeds' bottom bar: closes the sheet, then enters the room. */
export function EnterRoomBar({ onEnter }: { onEnter: () => void }) {
  // The opener creates this bar, but it is rendered inside the sheet as its bottomBar, and a hook
  // reads its context from where the component is rendered. Drawn elsewhere, it would not get the
  // sheet's own close.
  const close = useCloseRoute();
  return (
    <button
      type="button"
      className={styles.enterBar}
      onClick={() => {
        // Closing comes before onEnter, so whatever the opener does next starts after the sheet
        // has been told to go.
        close();
        onEnter();
      }}
    >
      <MaterialIcon name="enter" size={20} />
      <span className={styles.enterText}>进入房间</span>
    </button>
  );
}

export function showTopicPreview(props: {
  topicId: string;
  leading?: ReactNode;
  bottomBar?: ReactNode;
}): void {
  // The sheet's promise is dropped, so the caller gets control back at once and learns of a choice
  // only through callbacks inside the nodes it passed, such as onEnter.
  void showAvatarModalBottomSheet({ label: '话题预览', builder: () => <ModalInsideModal {...props} /> });
}
