// The SMS code input: digit boxes drawn over one invisible field. Calls back once the code is
// complete; the caller empties it by setting `isClear`.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './VerificationCode.module.css';

export interface VerificationCodeProps {
  length: number;
  onResult?: (code: string) => void;
  /** While true, every render empties the input (and calls `onClear`). */
  isClear: boolean;
  onClear?: (cleared: boolean) => void;
  textStyle?: CSSProperties;
  boxSize: number;
  underlineWidth: number;
}

/** What the field keeps of a typed or pasted text: its digits, at most `length` of them. */
export function keepDigits(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

export function VerificationCode({
  length,
  onResult,
  isClear,
  onClear,
  textStyle,
  boxSize,
  underlineWidth,
}: VerificationCodeProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState('');
  const chars = value.split('');

  // A clear request is carried out on every rebuild of the caller while it stands: the text goes
  // while drawing, the caller hears of it and the field takes the focus once drawn.
  if (isClear && value !== '') setValue('');
  useEffect(() => {
    if (!isClear) return;
    onClear?.(true);
    inputRef.current?.focus();
  }, [isClear, onClear]);

  const onChange = (raw: string) => {
    const next = keepDigits(raw, length);
    if (inputRef.current && inputRef.current.value !== next) inputRef.current.value = next;
    if (next === value) return;
    setValue(next);
    if (next.length === length) {
      inputRef.current?.blur();
      onResult?.(next);
    }
  };

  return (
    <div className={styles.root} onClick={() => inputRef.current?.focus()}>
      <input
        ref={inputRef}
        className={styles.field}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        autoFocus
        maxLength={length}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        aria-label="验证码"
      />
      <div className={styles.row} aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <div
            key={i}
            className={styles.box}
            style={{ width: boxSize, height: boxSize }}
            data-testid="code-box"
          >
            <span className={styles.digit} style={textStyle}>
              {chars[i] ?? ''}
            </span>
            <span
              className={styles.underline}
              style={{ height: underlineWidth, background: i === chars.length ? 'var(--accent)' : '#9E9E9E' }}
              data-active={i === chars.length}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
