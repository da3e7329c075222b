/*
 * Draws the store's current toast inside a live region that stays mounted when empty; a new id
 * gives a fresh element.
 */
import * as ToastUtil from '../utils/toastUtil';
import { useStore } from '../utils/useStore';
import styles from './ToastHost.module.css';

export function ToastHost() {
  const toast = useStore(ToastUtil.toastStore);
  return (
    <div className={styles.host} aria-live="polite">
      {toast && (
        <div key={toast.id} className={styles.toast} role="status">
          {toast.text}
        </div>
      )}
    </div>
  );
}
