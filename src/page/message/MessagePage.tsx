// The message centre: the "话题" and "私信" tabs over a pager kept in step with them. The private
// tab is built when first shown, then kept.
import { memo, useState } from 'react';
import { CTabBar } from '../../widget/CTabBar';
import { PageView } from '../../widget/PageView';
import { PILL_TAB_LOOK, useTabPager } from '../../widget/useTabPager';
import { PrivateMessageRoute } from './PrivateMessageRoute';
import { TopicMessageRoute } from './TopicMessageRoute';
import styles from './message.module.css';

export const tabList = ['话题', '私信'];

const labelStyle = { fontWeight: 700, fontSize: 'calc(16 * var(--sw))' };

function MessageCentre() {
  const tabs = useTabPager();
  const [privateShown, setPrivateShown] = useState(false);

  return (
    <div className={styles.page} data-testid="message-page">
      <div className={styles.header}>
        <CTabBar
          {...PILL_TAB_LOOK}
          {...tabs.tabBar}
          className={styles.tabBar}
          tabs={tabList.map((t) => (
            <span key={t} className={styles.tabLabel}>
              {t}
            </span>
          ))}
          labelStyle={labelStyle}
          unselectedLabelStyle={labelStyle}
          aria-label="消息"
        />
      </div>
      <PageView
        {...tabs.pager}
        className={styles.pager}
        pages={[
          <TopicMessageRoute key="topic" />,
          privateShown ? <PrivateMessageRoute key="private" /> : <div key="private" />,
        ]}
        onVisibleChange={(pages) => {
          if (pages.includes(1)) setPrivateShown(true);
        }}
      />
    </div>
  );
}

/** The home shell draws its tabs again at every switch; the centre's lists follow their own stores. */
export const MessagePage = memo(MessageCentre);
