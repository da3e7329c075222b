// Stands in for a screen whose subsystem is not built yet; each later screen replaces its own.
import type { ReactNode } from 'react';
import { popCurrentRoute } from '../../routers/routeContext';
import { MaterialIcon } from '../../widget/MaterialIcon';
import styles from './PlaceholderPage.module.css';

export const NOT_BUILT_TEXT = '该页面正在建设中，敬请期待';

export function PlaceholderBody({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.body} data-testid="placeholder">
      <div className={styles.badge}>
        <MaterialIcon name="construction" size="50%" />
      </div>
      <div className={styles.heading}>{title}</div>
      <div className={styles.note}>{NOT_BUILT_TEXT}</div>
      {children}
    </div>
  );
}

/** A page with an app bar (back button unless `showBack` is false) and the not-built notice. */
export function PlaceholderPage({
  title,
  showBack = true,
  children,
}: {
  title: string;
  showBack?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        {showBack && (
          <button type="button" className={styles.back} aria-label="返回" onClick={() => popCurrentRoute()}>
            <MaterialIcon name="iosBack" size={22} />
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
      </header>
      <PlaceholderBody title={title}>{children}</PlaceholderBody>
    </div>
  );
}
