import { useSyncExternalStore } from 'react';
import * as ToastUtil from '../utils/toastUtil';
import styles from './ToastHost.module.css';

export function ToastHost() {
  const toast = useSyncExternalStore(ToastUtil.subscribe, ToastUtil.getCurrent);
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
