/*
 * Renders a message body in a box whose margins, padding and corner radius come from a
 * `BubbleClipper`, followed by a delivery mark for the sender's own messages. The mark depends on
 * the delivery state alone: a spinner, nothing, or a button that calls the resend callback.
 */
import { useMemo, type ReactNode } from 'react';
import { MessageState } from '../im/messageEnums';
import { BubbleClipper, type BubbleStyle } from './bubbleClipper';
import { ErrorIcon } from './ErrorIcon';
import { Spinner } from './Spinner';
import styles from './Bubble.module.css';

export interface BubbleProps {
  children: ReactNode;
  style?: BubbleStyle;
  /** Sent by the signed-in user: only then is the delivery mark shown. */
  sender?: boolean;
  sendState?: MessageState;
  onReSendMsg?: () => void;
}

/** One chat message's body in a coloured rounded shape, with the delivery mark of one's own. */
export function Bubble({ children, style, sender = false, sendState, onReSendMsg }: BubbleProps) {
  // Keyed on the separate fields, so a new `style` object holding the same field values keeps the
  // existing clipper.
  const clipper = useMemo(
    () =>
      new BubbleClipper({
        radius: 6,
        nipHeight: style?.nipHeight,
        nipWidth: style?.nipWidth,
        nipOffset: style?.nipOffset,
        nipRadius: 1,
        stick: false,
        padding: style?.padding,
      }),
    [style?.nipHeight, style?.nipWidth, style?.nipOffset, style?.padding],
  );
  const pad = clipper.edgeInsets;
  // The inset becomes the side margin and is taken off the side padding: with a left padding of 14
  // and an inset of 4, the margin is 4 and the padding 10, so the content still starts 14 px in. A
  // padding smaller than the inset would turn negative, which CSS rejects.
  const inset = clipper.sideInset;
  return (
    <div className={styles.bubble} data-state={sender ? (sendState ?? 'none') : undefined}>
      <div
        className={styles.shape}
        style={{
          marginLeft: inset,
          marginRight: inset,
          background: style?.color ?? '#ffffff',
          borderRadius: clipper.radius,
          padding: `${pad.top}px ${pad.right - inset}px ${pad.bottom}px ${pad.left - inset}px`,
        }}
      >
        {children}
      </div>
      {sender && <StateMark sendState={sendState} onReSendMsg={onReSendMsg} />}
    </div>
  );
}

function StateMark({ sendState, onReSendMsg }: { sendState?: MessageState; onReSendMsg?: () => void }) {
  if (sendState === MessageState.sending) {
    return (
      <div className={styles.mark}>
        <Spinner size={12} stroke={2} color="#9e9e9e" />
      </div>
    );
  }
  // Every state other than sending and success, an undefined one included, falls through to the
  // resend button.
  if (sendState === MessageState.send_succeed) return null;
  return (
    <button
      type="button"
      className={`${styles.mark} ${styles.resend}`}
      aria-label="重新发送"
      onClick={() => onReSendMsg?.()}
    >
      <ErrorIcon size={22} color="#F44336" />
    </button>
  );
}
