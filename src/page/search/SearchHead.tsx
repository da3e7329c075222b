/*
 * Draws the search field for screens that own its text: each change goes up through a callback and
 * comes back as a prop. The one state kept here is whether an input method is composing, which
 * decides if Enter may submit.
 */
import { useState, type KeyboardEvent } from 'react';
import { popCurrentRoute, useRouteKey } from '../../routers/routeContext';
import { MaterialIcon } from '../../widget/MaterialIcon';
import styles from './search.module.css';

export const SEARCH_HINT = '搜索你需要的关键词';

/** The search box and "取消"; Enter submits the text as typed, never while an input method composes. */
export function SearchHead({
  text,
  onText,
  onSubmit,
  autoFocus = false,
}: {
  text: string;
  onText: (text: string) => void;
  onSubmit: (text: string) => void;
  autoFocus?: boolean;
}) {
  const routeKey = useRouteKey();
  const [composing, setComposing] = useState(false);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Some browsers end the composition before the keydown of the Enter that confirmed it, so both
    // flags can already be false; key code 229 still marks that key as the input method's.
    if (e.key !== 'Enter' || composing || e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    // Blank text is passed on too; the callers filter it.
    onSubmit(e.currentTarget.value);
  };
  return (
    <div className={styles.head}>
      <label className={styles.box}>
        <MaterialIcon name="search" size={18} color="#BDBDBD" />
        <input
          className={styles.input}
          type="text"
          value={text}
          placeholder={SEARCH_HINT}
          aria-label={SEARCH_HINT}
          autoFocus={autoFocus}
          onChange={(e) => onText(e.target.value)}
          onCompositionStart={() => setComposing(true)}
          onCompositionEnd={() => setComposing(false)}
          onKeyDown={onKeyDown}
        />
      </label>
      <button type="button" className={styles.cancel} onClick={() => popCurrentRoute(routeKey)}>
        取消
      </button>
    </div>
  );
}
