// The chat screens' frame: a 50-pixel app bar (back, a title, an action) above the body.
import type { ReactNode } from 'react';
import { useCloseRoute } from '../../routers/routeContext';
import { MaterialIcon } from '../../widget/MaterialIcon';
import styles from './ChatScreenFrame.module.css';

export function ChatScreenFrame({
  title,
  action,
  children,
  testId,
}: {
  title?: ReactNode;
  action?: ReactNode;
  children?: ReactNode;
  testId?: string;
}) {
  const close = useCloseRoute();
  return (
    <div className={styles.screen} data-testid={testId}>
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => close()}>
          <MaterialIcon name="iosBack" size={20} />
        </button>
        <div className={styles.title}>{title}</div>
        <div className={styles.action}>{action}</div>
      </div>
      {children}
    </div>
  );
}

/** A chat that cannot open (no topic, no partner): only the way back. */
export function BackOnlyPage() {
  return <ChatScreenFrame testId="chat-back-only" />;
}
