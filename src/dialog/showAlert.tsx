/*
 * Pushes an alert as a dialog route and hands back the route's result. Tapping a button closes the
 * route with that button's index, so with two buttons the second gives 1.
 */
import { navigator, type RouteHandle } from '../routers/navigator';
import styles from './dialogs.module.css';

/** A modal alert; gives the index of the tapped button, or nothing after a tap outside or back. */
export function showAlert(
  content: string,
  buttons: string[],
  name = 'alertDialog',
): Promise<number | undefined> {
  // The button handlers use `handle` only when tapped, after `push` has returned it.
  const handle: RouteHandle<number> = navigator.push<number>({
    kind: 'dialog',
    name,
    label: content,
    barrierDismissible: true,
    // Button texts double as React keys, so they must differ within one alert. The first button
    // takes the accent colour.
    build: () => (
      <div className={styles.alert} role="alertdialog" aria-label={content}>
        <div
          className={styles.alertContent}
          style={{ padding: '22px 16px', fontSize: 16, whiteSpace: 'pre-line' }}
        >
          {content}
        </div>
        <div className={styles.alertActions}>
          {buttons.map((text, i) => (
            <button
              key={text}
              type="button"
              className={styles.alertAction}
              style={{ color: i === 0 ? 'var(--accent)' : '#757575' }}
              onClick={() => handle.close(i)}
            >
              {text}
            </button>
          ))}
        </div>
      </div>
    ),
  });
  return handle.result;
}
