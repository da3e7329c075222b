import { FOOTER_TEXTS } from './LoadMoreFooter';
import styles from './LoadFailed.module.css';

/** In place of what a load that got no reply would have shown: a tap loads again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.block}>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {FOOTER_TEXTS.failed}
      </button>
    </div>
  );
}
