import type { KeyboardEvent, Ref } from 'react';
import { MaterialIcon } from '../../widget/MaterialIcon';
import styles from './AccountScreen.module.css';

export interface AccountFieldProps {
  /** The label before the text; also the field's accessible name (else the hint is). */
  label?: string;
  placeholder: string;
  value: string;
  onChange?: (text: string) => void;
  kind?: 'tel' | 'password' | 'text';
  maxLength?: number;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** The keyboard's done (enter) action. */
  onDone?: () => void;
  enterKeyHint?: 'next' | 'done' | 'go' | 'send';
  /** A cross after the text, shown while there is text, that empties the field. */
  onClear?: () => void;
  /** Password fields: whether the text is shown, and the eye button that flips it. */
  shown?: boolean;
  onToggleShown?: () => void;
  /** A picker field: not typed into; a tap opens the picker. */
  onPick?: () => void;
  autoComplete?: string;
}

export function AccountField(props: AccountFieldProps) {
  const { label, placeholder, value, kind = 'text', onPick } = props;
  const obscured = kind === 'password' && !props.shown;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    props.onDone?.();
  };
  return (
    <div className={styles.field}>
      {label !== undefined && <span className={styles.label}>{label}</span>}
      <input
        ref={props.inputRef}
        className={styles.input}
        aria-label={label ?? placeholder}
        placeholder={placeholder}
        value={value}
        type={obscured ? 'password' : kind === 'tel' ? 'tel' : 'text'}
        inputMode={kind === 'tel' ? 'tel' : undefined}
        maxLength={props.maxLength}
        autoFocus={props.autoFocus}
        autoComplete={props.autoComplete ?? 'off'}
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={props.enterKeyHint}
        readOnly={onPick !== undefined}
        onChange={(e) => props.onChange?.(e.target.value)}
        onKeyDown={onKeyDown}
        onClick={onPick}
      />
      {props.onClear && value !== '' && (
        <button type="button" className={styles.trailing} aria-label="清除" onClick={props.onClear}>
          <MaterialIcon name="clear" size={18} />
        </button>
      )}
      {props.onToggleShown && (
        <button
          type="button"
          className={`${styles.trailing} ${styles.dark}`}
          aria-label={props.shown ? '隐藏密码' : '显示密码'}
          aria-pressed={props.shown}
          onClick={props.onToggleShown}
        >
          <MaterialIcon name={props.shown ? 'eye' : 'eyeOff'} size={20} />
        </button>
      )}
      {onPick && (
        <button type="button" className={styles.trailing} aria-hidden="true" tabIndex={-1} onClick={onPick}>
          <MaterialIcon name="chevronRight" size={20} />
        </button>
      )}
    </div>
  );
}
