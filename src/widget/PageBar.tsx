// The top bar of the list pages pushed over the message centre and the profiles: the back control,
// the centred title, and an empty slot as wide as the back control that keeps the title centred.
import { useCloseRoute } from '../routers/routeContext';
import { MaterialIcon, type IconName } from './MaterialIcon';
import styles from './PageBar.module.css';

export function PageBar({
  title,
  backIcon = 'iosBack',
  backColor = 'var(--black)',
}: {
  title: string;
  backIcon?: IconName;
  backColor?: string;
}) {
  const close = useCloseRoute();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => close()}>
        <MaterialIcon name={backIcon} size={24} color={backColor} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.slot} />
    </header>
  );
}
