// A red count badge over a child's top-right corner. It springs in once, when first shown;
// switching it on and off afterwards only fades it.
import type { ReactNode } from 'react';
import styles from './CBadge.module.css';

export function CBadge({
  badgeContent,
  child,
  showBadge,
}: {
  badgeContent: ReactNode;
  child: ReactNode;
  showBadge: boolean;
}) {
  return (
    <span className={styles.stack}>
      {child}
      <span className={styles.anchor}>
        <span
          className={`${styles.fade}`}
          style={{ opacity: showBadge ? 1 : 0, display: 'block' }}
          data-testid="badge"
        >
          <span className={styles.slide} style={{ display: 'block' }}>
            <span className={styles.badge}>{badgeContent}</span>
          </span>
        </span>
      </span>
    </span>
  );
}
