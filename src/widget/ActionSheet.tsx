import { useCloseRoute } from '../routers/routeContext';
import styles from './ActionSheet.module.css';

export interface SheetAction {
  label: string;
  onPress: () => void;
  /** The label's colour (black by default). */
  color?: string;
}

/** White rows of actions, a band, then "取消"; each action closes the sheet before it runs. */
export function ActionSheet({ actions }: { actions: SheetAction[] }) {
  const close = useCloseRoute();
  return (
    <div className={styles.sheet}>
      {actions.map((a, i) => (
        <div key={a.label}>
          {i > 0 && <div className={styles.line} />}
          <button
            type="button"
            className={styles.row}
            style={a.color ? { color: a.color } : undefined}
            onClick={() => {
              close();
              a.onPress();
            }}
          >
            {a.label}
          </button>
        </div>
      ))}
      <div className={styles.band} />
      <button type="button" className={styles.row} onClick={() => close()}>
        取消
      </button>
    </div>
  );
}
