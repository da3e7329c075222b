/*
 * Supplies two building blocks for the profile and settings screens: the bar with its back button,
 * and a list row that can carry an icon, a value and an arrow. Neither keeps state; what they show
 * comes from their props.
 */
import type { ReactNode } from 'react';
import { popCurrentRoute, useRouteKey } from '../../routers/routeContext';
import { MaterialIcon, type IconName } from '../../widget/MaterialIcon';
import styles from './UserPages.module.css';

/** The top bar of the profile and settings screens: back, a centred title, an optional action. */
export function UserBar({ title, action }: { title: string; action?: ReactNode }) {
  // The key names the route this bar belongs to, so that "返回" pops that one.
  const routeKey = useRouteKey();
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => popCurrentRoute(routeKey)}
      >
        <MaterialIcon name="iosBack" size={22} />
      </button>
      <h1 className={styles.barTitle}>{title}</h1>
      {action}
    </header>
  );
}

export function UserRow({
  label,
  icon,
  value,
  arrow = true,
  divided = true,
  small,
  onClick,
}: {
  label: string;
  icon?: IconName;
  value?: ReactNode;
  arrow?: boolean;
  divided?: boolean;
  small?: boolean;
  onClick?: () => void;
}) {
  // Options that are off give `false` or `undefined`, which the filter drops: an icon with
  // `divided={false}` leaves just the row and icon classes.
  const className = [styles.row, divided && styles.divided, icon && styles.withIcon]
    .filter(Boolean)
    .join(' ');
  const content = (
    <>
      {icon && (
        <span className={styles.icon}>
          <MaterialIcon name={icon} size={22} />
        </span>
      )}
      <span className={styles.label}>{label}</span>
      <span className={`${styles.value} ${small ? styles.smallValue : ''}`}>{value}</span>
      {arrow && (
        <span className={styles.next}>
          <MaterialIcon name="chevronRight" size={22} />
        </span>
      )}
    </>
  );
  // Without a handler the row is a plain block, not a button. The arrow does not depend on this,
  // so a display row has to pass `arrow={false}` to lose it.
  if (!onClick) return <div className={className}>{content}</div>;
  return (
    <button type="button" className={className} onClick={onClick}>
      {content}
    </button>
  );
}
