// The chat's one scroll view: the loading row, the older rows, the centre marker and the recent
// rows. Only the rows near the view are mounted; the rest are spacers of their measured height.
// Rows added or grown above the view raise the offset before paint, so nothing on screen moves.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import type { ChatRow } from '../../im/chatStore';
import { MessageType } from '../../im/imMessageInfo';
import { ActivityIndicator } from '../../widget/ActivityIndicator';
import { BouncingScrollView } from '../../widget/BouncingScrollView';
import type { ScrollPosition } from '../../widget/scrollController';
import { CENTER_SLIVER_KEY, SliverExpanded } from '../../widget/SliverExpanded';
import {
  anchorAt,
  estimateHeight,
  layoutRows,
  mountedRange,
  offsetKeeping,
  type ScrollAnchor,
} from './chatWindow';
import styles from './ChatList.module.css';

/** A pull this far past the top asks for older history. */
export const PULL_TRIGGER_PX = 50;
export const LOADING_ROW_PX = 50;
export const ADDED_SCROLL_MS = 300;
export const TYPING_SCROLL_MS = 100;

export interface ChatListHandle {
  /** Moves to the end: at once (0) or animated over `ms`, to the end as measured once rows mount. */
  scrollToEnd(ms: number): void;
}

export interface ChatListProps {
  rows: readonly ChatRow[];
  loadingOlder: boolean;
  /** The room's loading row has a text; the private chat's only the indicator. */
  loadingText?: string;
  renderRow: (row: ChatRow) => ReactNode;
  /** "release": the pull counts when the finger lets go (the room); "during": at once (private). */
  pullMode: 'release' | 'during';
  onPull: () => void;
  /** The list cannot be scrolled (the private chat while it loads). */
  frozen?: boolean;
  /** Grows with each row added at the end: the list then scrolls there. */
  endSignal: number;
  /** A finger moved on the list, or let go of it. */
  onFingerMove?: () => void;
  onFingerUp?: () => void;
  handleRef?: Ref<ChatListHandle>;
}

function kindOf(row: ChatRow): 'text' | 'image' | 'notice' | 'other' {
  switch (row.message.msgType) {
    case MessageType.text:
      return 'text';
    case MessageType.image:
      return 'image';
    case MessageType.system:
      return 'notice';
    default:
      return 'other';
  }
}

const decelerate = (t: number) => 1 - (1 - t) ** 2;

export function ChatList({
  rows,
  loadingOlder,
  loadingText,
  renderRow,
  pullMode,
  onPull,
  frozen = false,
  endSignal,
  onFingerMove,
  onFingerUp,
  handleRef,
}: ChatListProps) {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ top: 0, height: 640 });
  const anchor = useRef<ScrollAnchor | undefined>(undefined);
  const followEnd = useRef(false);
  const animation = useRef(0);
  const jumped = useRef(false);
  const pullDepth = useRef(0);
  const wasLoading = useRef(loadingOlder);
  const props = useRef({ onPull, pullMode, onFingerMove, onFingerUp });
  useEffect(() => {
    props.current = { onPull, pullMode, onFingerMove, onFingerUp };
  });

  const keys = useMemo(() => rows.map((r) => r.key), [rows]);
  const top0 = loadingOlder ? LOADING_ROW_PX : 0;
  // Measured heights, else an estimate by kind; a remeasure redraws through `remeasured`.
  const rowHeights = rows.map((r) => heights.current.get(r.key) ?? estimateHeight(kindOf(r), r.isShowTime));
  const { tops, total } = layoutRows(rowHeights, top0);
  const [first, end] = mountedRange(tops, rowHeights, view.top, view.height, view.height);
  const olderCount = rows.findIndex((r) => !r.older);
  const centre = olderCount < 0 ? rows.length : olderCount;

  const layout = useRef({ keys, tops, rowHeights });
  layout.current = { keys, tops, rowHeights };

  // A list shorter than its view still scrolls by a pixel (so it bounces); its end is its top.
  const maxOffset = (el: HTMLDivElement) => {
    const max = el.scrollHeight - el.clientHeight;
    return max <= 1 ? 0 : max;
  };

  const recordAnchor = useCallback(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const { keys: k, tops: t, rowHeights: h } = layout.current;
    anchor.current = anchorAt(k, t, h, el.scrollTop);
  }, []);

  const scrollToEnd = useCallback(
    (ms: number) => {
      const el = scrollerRef.current;
      if (!el) return;
      cancelAnimationFrame(animation.current);
      followEnd.current = true;
      if (ms <= 0) {
        animation.current = 0;
        el.scrollTop = maxOffset(el);
        recordAnchor();
        return;
      }
      const from = el.scrollTop;
      const t0 = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - t0) / ms);
        // The end as it stands now: rows mount and measure on the way.
        el.scrollTop = from + (maxOffset(el) - from) * decelerate(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          animation.current = 0;
          recordAnchor();
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [recordAnchor],
  );

  useImperativeHandle(handleRef, () => ({ scrollToEnd }), [scrollToEnd]);

  // Measure what mounted, hold the anchor, follow the end: all before paint. Rows are read once
  // when they mount (later changes come through the resize observer); a draw that moved nothing
  // (a scroll) reads nothing.
  const nodes = useRef(new Map<string, HTMLElement>());
  const lastLayout = useRef('');
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    let changed = false;
    for (let i = first; i < end; i++) {
      const key = keys[i];
      if (heights.current.has(key)) continue;
      const node = nodes.current.get(key);
      if (!node) continue;
      heights.current.set(key, node.getBoundingClientRect().height);
      changed = true;
    }
    if (changed) {
      remeasured();
      return;
    }
    const signature = `${keys.length}:${keys[0] ?? ''}:${total}:${loadingOlder}`;
    if (signature === lastLayout.current) return;
    lastLayout.current = signature;
    const loadingAppeared = loadingOlder && !wasLoading.current;
    wasLoading.current = loadingOlder;
    if (followEnd.current && animation.current === 0) {
      el.scrollTop = maxOffset(el);
    } else if (anchor.current && !loadingAppeared && !followEnd.current) {
      const want = offsetKeeping(anchor.current, keys, tops);
      if (want !== undefined && Math.abs(want - el.scrollTop) >= 1) el.scrollTop = want;
    }
    recordAnchor();
  });

  // The view's height, and where it starts: later moves come through the scroll events.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight || 640 });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Heights that change later (a picture loading, fonts) are measured again.
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) {
              const node = e.target as HTMLElement;
              const key = node.dataset.rowKey;
              if (!key || !node.isConnected) continue;
              const h = node.getBoundingClientRect().height;
              if (heights.current.get(key) !== h) {
                heights.current.set(key, h);
                changed = true;
              }
            }
            if (changed) remeasured();
          }),
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const observe = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node) return;
      const key = node.dataset.rowKey!;
      nodes.current.set(key, node);
      observer?.observe(node);
      return () => {
        if (nodes.current.get(key) === node) nodes.current.delete(key);
        observer?.unobserve(node);
      };
    },
    [observer],
  );

  // The first page jumps to the end once; later rows at the end animate there.
  useLayoutEffect(() => {
    if (jumped.current || rows.length === 0) return;
    jumped.current = true;
    scrollToEnd(0);
  }, [rows.length, scrollToEnd]);
  const lastSignal = useRef(endSignal);
  useEffect(() => {
    if (endSignal === lastSignal.current) return;
    lastSignal.current = endSignal;
    scrollToEnd(ADDED_SCROLL_MS);
  }, [endSignal, scrollToEnd]);

  // The private chat: while it loads the list is frozen and snapped back to its top.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    el.style.overflowY = frozen ? 'hidden' : '';
    if (!frozen) return;
    followEnd.current = false;
    const from = el.scrollTop;
    const t0 = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - t0) / TYPING_SCROLL_MS);
      el.scrollTop = from * (1 - decelerate(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [frozen]);

  // Fingers and wheels: the pull for older history, and the keyboard closing.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const stopFollowing = () => {
      followEnd.current = false;
      cancelAnimationFrame(animation.current);
      animation.current = 0;
    };
    const onStart = () => stopFollowing();
    const onMove = () => props.current.onFingerMove?.();
    const onEnd = () => {
      if (props.current.pullMode === 'release' && pullDepth.current >= PULL_TRIGGER_PX)
        props.current.onPull();
      props.current.onFingerUp?.();
    };
    const onWheel = (e: WheelEvent) => {
      stopFollowing();
      // A wheel cannot pull: turned upward at the top it counts as a pull and release.
      if (e.deltaY < 0 && el.scrollTop <= 0) props.current.onPull();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  const frame = useRef(0);
  const onScroll = (position: ScrollPosition) => {
    const pull = position.minScrollExtent - position.pixels;
    pullDepth.current = pull > 0 ? Math.max(pull, pullDepth.current) : 0;
    if (pull >= PULL_TRIGGER_PX && props.current.pullMode === 'during') props.current.onPull();
    const el = scrollerRef.current;
    // Moved away from the end by the user (a scrollbar, keys): stop holding the end.
    if (el && animation.current === 0 && followEnd.current && el.scrollTop < maxOffset(el) - 2)
      followEnd.current = false;
    if (animation.current === 0) recordAnchor();
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const node = scrollerRef.current;
      if (node) setView({ top: node.scrollTop, height: node.clientHeight || 640 });
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const above = first < rows.length ? tops[first] - top0 : total - top0;
  const below = end > 0 && end <= rows.length ? total - (tops[end - 1] + rowHeights[end - 1]) : 0;
  const mounted: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    if (i === centre) mounted.push(<SliverExpanded key="centre" sliverKey={CENTER_SLIVER_KEY} />);
    const row = rows[i];
    mounted.push(
      <div key={row.key} data-row-key={row.key} ref={observe} className={styles.row}>
        {renderRow(row)}
      </div>,
    );
  }

  return (
    <BouncingScrollView
      scrollerRef={scrollerRef}
      onScroll={onScroll}
      className={styles.list}
      testId="chat-list"
      aria-label="消息列表"
    >
      {loadingOlder && (
        <div className={styles.loading} data-testid="chat-loading-older" role="status">
          <ActivityIndicator size={25} />
          {loadingText && <span className={styles.loadingText}>{loadingText}</span>}
        </div>
      )}
      <div style={{ height: above }} aria-hidden="true" />
      {mounted}
      <div style={{ height: below }} aria-hidden="true" />
    </BouncingScrollView>
  );
}
