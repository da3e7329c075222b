// Until the shared four-digit code input lands: digit boxes over one invisible field.
import { useEffect, useRef, useState } from 'react';
import styles from './CodeInputStandIn.module.css';

export interface VerificationCodeProps {
  length: number;
  onResult?: (code: string) => void;
  /** Turning true empties the boxes once and focuses the field; `onClear(true)` reports it. */
  isClear: boolean;
  onClear?: (cleared: boolean) => void;
  fontSize: number;
  boxSize: number;
  underlineWidth: number;
}

/**
 * Keeps the typed digits in its own state; the boxes merely draw them, and the parent hears of a
 * code only once it is complete.
 */
export function VerificationCode(props: VerificationCodeProps) {
  const { length, isClear } = props;
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const onClearRef = useRef(props.onClear);
  // Runs after every render and stands before the clearing effect, so that effect calls the newest
  // `onClear` without having to list it as a dependency.
  useEffect(() => {
    onClearRef.current = props.onClear;
  });

  useEffect(() => {
    // The effect depends on `isClear` alone, so the parent has to set it back to false before it
    // can empty the boxes again.
    if (!isClear) return;
    onClearRef.current?.(true);
    setText('');
    inputRef.current?.focus();
  }, [isClear]);

  const onChange = (raw: string) => {
    // Other characters are dropped before the cut to `length`, so they take no digit's place:
    // "1a2" becomes "12".
    const next = raw.replace(/[^0-9]/g, '').slice(0, length);
    setText(next);
    // Comparing with the previous text keeps an unchanged full code from being reported twice, for
    // instance when a letter typed into it is stripped again.
    if (next.length === length && next !== text) {
      inputRef.current?.blur();
      props.onResult?.(next);
    }
  };

  // Boxes are never drawn larger than 70, whatever size the parent asks for.
  const box = Math.min(props.boxSize, 70);
  return (
    <div className={styles.wrap} onClick={() => inputRef.current?.focus()}>
      <div className={styles.boxes}>
        {Array.from({ length }, (_, i) => (
          <div key={i} className={styles.box} style={{ width: box, height: box }}>
            <span className={styles.digit} style={{ fontSize: props.fontSize }}>
              {text[i] ?? ''}
            </span>
            <span
              className={`${styles.underline} ${i === text.length ? styles.current : ''}`}
              style={{ height: props.underlineWidth }}
            />
          </div>
        ))}
      </div>
      <input
        ref={inputRef}
        className={styles.hidden}
        aria-label="验证码"
        value={text}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={length}
        autoFocus
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
