// One conversation of either tab: the picture under its unread count, the name, the last
// message's preview (with the red mark when it failed to send) and its time.
import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { CountBadge } from './CountBadge';
import styles from './message.module.css';

export interface ConversationRowProps {
  picture: ReactNode;
  unread: number;
  name: string;
  preview: string;
  time: string;
  failed: boolean;
  onOpen: () => void;
  /** The long press and the context menu (the private tab's deletion sheet). */
  onHold?: () => void;
  testId?: string;
  rowRef?: Ref<HTMLDivElement>;
}

const HOLD_MS = 500;
const MOVE_SLOP_PX = 10;

export function ConversationRow({
  picture,
  unread,
  name,
  preview,
  time,
  failed,
  onOpen,
  onHold,
  testId,
  rowRef,
}: ConversationRowProps) {
  // A hold of 500 ms opens the sheet; a move or a lift before it cancels, and the tap after a hold
  // does not open the chat.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const held = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  const holdHandlers = onHold
    ? {
        onTouchStart: (e: React.TouchEvent) => {
          const t = e.touches[0];
          start.current = { x: t.clientX, y: t.clientY };
          held.current = false;
          cancel();
          timer.current = setTimeout(() => {
            held.current = true;
            onHold();
          }, HOLD_MS);
        },
        onTouchMove: (e: React.TouchEvent) => {
          const t = e.touches[0];
          const s = start.current;
          if (s && Math.hypot(t.clientX - s.x, t.clientY - s.y) > MOVE_SLOP_PX) cancel();
        },
        onTouchEnd: (e: React.TouchEvent) => {
          cancel();
          // The lift after a hold must not land as a tap on the sheet that opened under the finger.
          if (held.current) e.preventDefault();
        },
        onTouchCancel: cancel,
        onContextMenu: (e: React.MouseEvent) => {
          e.preventDefault();
          if (held.current) return;
          // During a touch the hold's own tap follows and must not open the chat.
          held.current = timer.current !== undefined;
          cancel();
          onHold();
        },
      }
    : {};
  return (
    <div
      ref={rowRef}
      className={`${styles.row} ${onHold ? styles.holdable : ''}`}
      data-testid={testId}
      {...holdHandlers}
    >
      <button
        type="button"
        className={styles.rowButton}
        onClick={() => {
          if (held.current) {
            held.current = false;
            return;
          }
          onOpen();
        }}
      >
        <CountBadge count={unread} child={<span className={styles.rowPicture}>{picture}</span>} />
        <span className={styles.rowText}>
          <span className={styles.rowName}>{name}</span>
          <span className={styles.rowLine}>
            {failed && (
              <span className={styles.failed} aria-label="发送失败">
                <MaterialIcon name="error" size={15} color="#F44336" />
              </span>
            )}
            <span className={`${styles.preview} ${failed ? styles.previewNarrow : ''}`}>{preview}</span>
            <span className={styles.time}>{time}</span>
          </span>
          <span className={styles.divider} />
        </span>
      </button>
    </div>
  );
}
