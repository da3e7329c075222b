import type { ReactNode } from 'react';
import { CBadge } from '../../widget/CBadge';
import { badgeText } from './messageRows';
import styles from './message.module.css';

/** The unread count over a notice entry or a conversation's picture, shown while above 0. */
export function CountBadge({ count, child }: { count: number; child: ReactNode }) {
  return (
    <CBadge
      showBadge={count > 0}
      badgeContent={<span className={styles.badgeText}>{count > 0 ? badgeText(count) : ''}</span>}
      child={child}
    />
  );
}
