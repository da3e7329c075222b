// A centred card with a title, a content view and one "确定" button. Neither the back key nor a
// tap outside closes it: only "确定" does.
import { type CSSProperties, type ReactNode } from 'react';
import { navigator } from '../routers/navigator';
import { useBackHandler, useRouteTitleId } from '../routers/routeContext';
import styles from './CustomDialog.module.css';

export interface CustomDialogProps {
  /** The card's height (a CSS length or pixels). */
  height: number | string;
  /** A text, or a view that renders one (a title that arrives later). */
  title?: ReactNode;
  titleStyle?: CSSProperties;
  content: ReactNode;
  /** "确定"; `showCustomDialog` passes the dialog's own close. */
  onConfirm: () => void;
}

export function CustomDialog({ height, title, titleStyle, content, onConfirm }: CustomDialogProps) {
  useBackHandler(() => true);
  const titleId = useRouteTitleId();
  return (
    <div
      className={styles.card}
      style={{ height }}
      onClick={(e) => e.stopPropagation()}
      role="document"
      aria-labelledby={titleId}
    >
      <div style={{ height: title === undefined ? 0 : 16, flex: 'none' }} />
      <h2 id={titleId} className={styles.title} style={titleStyle}>
        {title ?? ''}
      </h2>
      <div className={styles.content}>{content}</div>
      <div className={styles.divider} />
      <button type="button" className={styles.confirm} onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}

/** Opens a `CustomDialog` as a modal route; settles when "确定" closes it. */
export function showCustomDialog(
  props: Omit<CustomDialogProps, 'onConfirm'> & { name?: string },
): Promise<void> {
  const handle = navigator.push<void>({
    kind: 'dialog',
    name: props.name ?? 'customDialog',
    barrierDismissible: false,
    build: () => <CustomDialog {...props} onConfirm={() => handle.close()} />,
  });
  return handle.result.then(() => undefined);
}
