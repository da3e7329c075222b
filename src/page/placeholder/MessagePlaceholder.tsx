// Stands in for the message centre: its two tabs, each with the signed-out prompt or the notice.
import { useState } from 'react';
import * as UserUtil from '../../utils/userUtil';
import { useStore } from '../../utils/useStore';
import { CTabBar } from '../../widget/CTabBar';
import { UnLoadContainer } from '../../widget/UnLoadContainer';
import { PlaceholderBody } from './PlaceholderPage';
import styles from './MessagePlaceholder.module.css';

/**
 * The order matters: the index of a label is the value `setTab` receives, and the body reads index
 * 0 as topics and anything else as private messages. Each label is also its React key, so no two
 * may be equal.
 */
const tabList = ['话题', '私信'];

export function MessagePlaceholder() {
  // Held here and not in the body, so the selected tab stays the same when signing in or out swaps
  // the body beneath it.
  const [tab, setTab] = useState(0);
  // Read through the store, so a change of sign-in state redraws the body.
  const { isLogin } = useStore(UserUtil.ownProfileStore);

  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <CTabBar
          className={styles.tabs}
          tabs={tabList.map((t) => (
            <span key={t} className={styles.label}>
              {t}
            </span>
          ))}
          labelColor="#FFFFFF"
          isScrollable
          indicator={{ borderRadius: 20, background: 'rgba(60, 197, 170, 0.784)', margin: '7px 0' }}
          labelStyle={{ fontWeight: 700 }}
          unselectedLabelColor="#8A000000"
          unselectedLabelStyle={{ fontWeight: 700 }}
          onScrollEvent={() => undefined}
          ontap={setTab}
          aria-label="消息"
        />
      </div>
      <div className={styles.body}>
        {isLogin ? <PlaceholderBody title={tab === 0 ? '话题消息' : '私信'} /> : <UnLoadContainer />}
      </div>
    </div>
  );
}
