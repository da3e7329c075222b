// The tab bar of the profile pages: bold titles, the selected one black, centred, no indicator.
import { memo, type Ref } from 'react';
import { CTabBar, type CTabBarState } from '../../widget/CTabBar';
import styles from './profile.module.css';

const LABEL = { fontSize: 'calc(15 * var(--sw))', fontWeight: 700 } as const;

function ListTitleBarView({
  titles,
  barRef,
  onTap,
  'aria-label': ariaLabel = '动态标签',
}: {
  titles: string[];
  /** Moves the selection when the pages are swiped. */
  barRef?: Ref<CTabBarState>;
  onTap?: (index: number) => void;
  'aria-label'?: string;
}) {
  return (
    <div className={styles.titleBar}>
      <CTabBar
        ref={barRef}
        className={styles.titleBarTabs}
        tabs={titles.map((t, i) => (
          <span key={i}>{t}</span>
        ))}
        labelColor="var(--black)"
        labelStyle={LABEL}
        unselectedLabelColor="var(--text-secondary)"
        unselectedLabelStyle={LABEL}
        onScrollEvent={() => undefined}
        ontap={onTap}
        aria-label={ariaLabel}
      />
    </div>
  );
}

export const ListTitleBar = memo(ListTitleBarView);
