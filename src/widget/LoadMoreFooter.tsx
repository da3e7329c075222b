// The status row after a paged list's last item. `PagedList` draws it; a list laid out by hand
// can use it alone: <LoadMoreFooter state={list.footer} onLoad={list.loadMore} changeKey={list.items} />
import { useEffect, useRef } from 'react';
import type { FooterState } from './pagedListController';
import { Spinner } from './Spinner';
import styles from './LoadMoreFooter.module.css';

export const FOOTER_TEXTS: Record<FooterState, string> = {
  loading: '加载中~',
  noMore: '已经到底啦~',
  failed: '加载失败啦，请稍后再试吧',
  idle: '',
};

const ASK_DELAY_MS = 16;

export interface LoadMoreFooterProps {
  state: FooterState;
  onLoad: () => unknown;
  /** Changes whenever the list does: the footer checks again whether it is in view. */
  changeKey?: unknown;
  /** A screen's own texts in place of the shared ones. */
  texts?: Partial<Record<FooterState, string>>;
}

/**
 * Asks for the next page while idle and in view (against whatever scroll container holds it), and
 * again on a tap while idle or failed.
 */
export function LoadMoreFooter({ state, onLoad, changeKey, texts }: LoadMoreFooterProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onLoadRef = useRef(onLoad);
  useEffect(() => {
    onLoadRef.current = onLoad;
  });

  useEffect(() => {
    const el = ref.current;
    if (!el || state !== 'idle' || typeof IntersectionObserver === 'undefined') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A fresh observer reports at once, so a page that added nothing (the footer still in view)
    // asks again.
    const observer = new IntersectionObserver((entries) => {
      const seen = entries[entries.length - 1]?.isIntersecting ?? false;
      clearTimeout(timer);
      if (seen) timer = setTimeout(() => onLoadRef.current(), ASK_DELAY_MS);
    });
    observer.observe(el);
    return () => {
      clearTimeout(timer);
      observer.disconnect();
    };
  }, [state, changeKey]);

  const text = texts?.[state] ?? FOOTER_TEXTS[state];
  const tappable = state === 'idle' || state === 'failed';
  return (
    <div
      ref={ref}
      className={styles.footer}
      role={tappable ? 'button' : 'status'}
      tabIndex={tappable ? 0 : undefined}
      aria-label={tappable ? text || '加载更多' : undefined}
      onClick={tappable ? () => onLoadRef.current() : undefined}
      onKeyDown={
        tappable
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') onLoadRef.current();
            }
          : undefined
      }
      data-state={state}
    >
      {state === 'loading' && <Spinner size={16} stroke={2} />}
      {text && <span className={styles.text}>{text}</span>}
    </div>
  );
}
