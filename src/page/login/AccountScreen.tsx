import type { ReactNode } from 'react';
import { navigator } from '../../routers/navigator';
import { popCurrentRoute, useRouteKey } from '../../routers/routeContext';
import { clearInputFocus } from '../../utils/clearInputFocus';
import { MaterialIcon } from '../../widget/MaterialIcon';
import styles from './AccountScreen.module.css';

/** The white scrolling column of the sign-in screens; a tap outside the fields closes the keyboard. */
export function AccountScreen({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={styles.screen} onClick={clearInputFocus} data-testid={testId}>
      {children}
    </div>
  );
}

/** The top row: a cross (sign-in) or a back arrow that closes the screen. */
export function AccountHead({ icon = 'back' }: { icon?: 'close' | 'back' }) {
  const routeKey = useRouteKey();
  // Alone on a cleared stack there is nothing to go back to.
  if (navigator.depth <= 1) return <div className={styles.head} />;
  return (
    <div className={styles.head}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={icon === 'close' ? '关闭' : '返回'}
        onClick={() => popCurrentRoute(routeKey)}
      >
        <MaterialIcon name={icon === 'close' ? 'close' : 'iosBack'} size={icon === 'close' ? 26 : 22} />
      </button>
    </div>
  );
}

export function AccountTitle({ children }: { children: ReactNode }) {
  return <h1 className={styles.title}>{children}</h1>;
}

export function AccountButton({
  children,
  disabled,
  onClick,
}: {
  children: ReactNode;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.button} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

export function RegisterText() {
  return <div className={styles.note}>首次登陆自动注册</div>;
}
