// The chat's one scroll view: the loading row, the older rows, the centre marker and the recent
// rows. Only the rows near the view are mounted; the rest are spacers of their measured height.
// Rows added or grown above the view raise the offset before paint, so nothing on screen moves.
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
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
  offsetKeeping,
  RowHeights,
  windowRange,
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

/** The glide to the end: from where it started, over `ms` from `t0`. */
interface EndAnimation {
  from: number;
  t0: number;
  ms: number;
  frame: number;
}

export function ChatList({
  rows: rowsNow,
  loadingOlder: loadingNow,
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
  // A page landing above is drawn in an interruptible pass, so its rows never hold up a frame in
  // one piece; rows at the end (arrivals, sends, states) are drawn at once.
  const rowsLater = useDeferredValue(rowsNow);
  const loadingOlder = useDeferredValue(loadingNow);
  const rows = rowsLater.length === 0 || rowsNow[0]?.key === rowsLater[0]?.key ? rowsNow : rowsLater;
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const [heights] = useState(() => new RowHeights());
  useSyncExternalStore(heights.subscribe, heights.getSnapshot);
  const [view, setView] = useState({ top: 0, height: 640 });
  // Following the end: the window reaches the last row and each commit keeps the end in view.
  const [following, setFollowing] = useState(false);
  const followEnd = useRef(false);
  const anchor = useRef<ScrollAnchor | undefined>(undefined);
  const animation = useRef<EndAnimation | undefined>(undefined);
  // The largest offset as of the last commit: frames and scroll events read no layout.
  const endOffset = useRef(0);
  const lastTop = useRef(0);
  const jumped = useRef(false);
  const pullDepth = useRef(0);
  const wasLoading = useRef(loadingOlder);
  const props = useRef({ onPull, pullMode, onFingerMove, onFingerUp });
  useEffect(() => {
    props.current = { onPull, pullMode, onFingerMove, onFingerUp };
  });

  const keys = useMemo(() => rows.map((r) => r.key), [rows]);
  const top0 = loadingOlder ? LOADING_ROW_PX : 0;
  // Measured heights, else an estimate by kind.
  const rowHeights = rows.map((r) => heights.get(r.key) ?? estimateHeight(kindOf(r), r.isShowTime));
  const { tops, total } = layoutRows(rowHeights, top0);
  const [first, end] = windowRange(tops, rowHeights, total, view, following);
  const olderCount = rows.findIndex((r) => !r.older);
  const centre = olderCount < 0 ? rows.length : olderCount;

  const layout = useRef({ keys, tops, rowHeights, total, first, end });
  layout.current = { keys, tops, rowHeights, total, first, end };

  // A list shorter than its view still scrolls by a pixel (so it bounces); its end is its top.
  const readEnd = useCallback(() => {
    const el = scrollerRef.current;
    if (!el) return 0;
    const max = el.scrollHeight - el.clientHeight;
    endOffset.current = max <= 1 ? 0 : max;
    return endOffset.current;
  }, []);

  const recordAnchor = useCallback((scrollTop: number) => {
    const { keys: k, tops: t, rowHeights: h } = layout.current;
    anchor.current = anchorAt(k, t, h, scrollTop);
  }, []);

  const follow = useCallback((on: boolean) => {
    followEnd.current = on;
    setFollowing(on);
  }, []);

  const scrollToEnd = useCallback(
    (ms: number) => {
      const el = scrollerRef.current;
      if (!el) return;
      follow(true);
      const running = animation.current;
      if (ms <= 0) {
        if (running) cancelAnimationFrame(running.frame);
        animation.current = undefined;
        el.scrollTop = readEnd();
        recordAnchor(el.scrollTop);
        return;
      }
      const now = performance.now();
      if (running) {
        // Arrivals during the glide extend it from where it is, not from a standstill.
        running.ms = Math.max(ms, running.t0 + running.ms - now);
        running.from = el.scrollTop;
        running.t0 = now;
        return;
      }
      // From far above, the glide covers the last screen only: the rows between stay unmounted.
      const height = el.clientHeight || 640;
      if (endOffset.current - el.scrollTop > 2 * height) el.scrollTop = endOffset.current - height;
      const glide: EndAnimation = { from: el.scrollTop, t0: now, ms, frame: 0 };
      const step = (at: number) => {
        if (animation.current !== glide) return;
        const t = Math.min(1, Math.max(0, (at - glide.t0) / glide.ms));
        // The end as of the last commit: rows mount and measure on the way.
        el.scrollTop = glide.from + (endOffset.current - glide.from) * decelerate(t);
        if (t < 1) {
          glide.frame = requestAnimationFrame(step);
        } else {
          animation.current = undefined;
          recordAnchor(el.scrollTop);
        }
      };
      animation.current = glide;
      glide.frame = requestAnimationFrame(step);
    },
    [follow, readEnd, recordAnchor],
  );

  useImperativeHandle(handleRef, () => ({ scrollToEnd }), [scrollToEnd]);

  // Measure what mounted, hold the anchor, follow the end: all before paint. Rows are read once
  // when they mount (later changes come through the resize observer); a draw that moved nothing
  // (a scroll) reads nothing.
  const nodes = useRef(new Map<string, HTMLElement>());
  const lastLayout = useRef('');
  const settled = useRef<{ keys: string[]; tops: number[]; rowHeights: number[] } | undefined>(undefined);
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const measured: [string, number][] = [];
    for (let i = first; i < end; i++) {
      const key = keys[i];
      if (heights.has(key)) continue;
      const node = nodes.current.get(key);
      if (node) measured.push([key, node.getBoundingClientRect().height]);
    }
    // New heights draw the list again before paint; the offset is settled on that draw.
    if (heights.set(measured)) return;
    const signature = `${keys.length}:${keys[0] ?? ''}:${total}:${loadingOlder}`;
    if (signature === lastLayout.current) return;
    lastLayout.current = signature;
    const loadingAppeared = loadingOlder && !wasLoading.current;
    wasLoading.current = loadingOlder;
    const max = readEnd();
    if (followEnd.current) {
      if (!animation.current) el.scrollTop = max;
    } else if (!loadingAppeared) {
      // The row at the view's top as the last settled layout placed it: a scroll since then is read
      // here, not taken from a scroll report still waiting for its frame.
      const base = settled.current;
      const held = base ? anchorAt(base.keys, base.tops, base.rowHeights, el.scrollTop) : anchor.current;
      const want = held && offsetKeeping(held, keys, tops);
      if (want !== undefined && Math.abs(want - el.scrollTop) >= 1) el.scrollTop = want;
    }
    if (!animation.current) recordAnchor(el.scrollTop);
    settled.current = { keys, tops, rowHeights };
  });

  // The view's height, and where it starts: later moves come through the scroll events.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const measure = () => {
      const max = readEnd();
      // A view that shrinks (the keyboard) keeps the end in sight while following it.
      if (followEnd.current && !animation.current) el.scrollTop = max;
      setView({ top: el.scrollTop, height: el.clientHeight || 640 });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [readEnd]);

  // Heights that change later (a picture loading, fonts) are measured again.
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            const measured: [string, number][] = [];
            for (const e of entries) {
              const node = e.target as HTMLElement;
              const key = node.dataset.rowKey;
              if (key && node.isConnected) measured.push([key, node.getBoundingClientRect().height]);
            }
            heights.set(measured);
          }),
    [heights],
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

  // The first page jumps to the end once; later rows at the end glide there, set up before paint.
  useLayoutEffect(() => {
    if (jumped.current || rows.length === 0) return;
    jumped.current = true;
    scrollToEnd(0);
  }, [rows.length, scrollToEnd]);
  const lastSignal = useRef(endSignal);
  useLayoutEffect(() => {
    if (endSignal === lastSignal.current) return;
    lastSignal.current = endSignal;
    scrollToEnd(ADDED_SCROLL_MS);
  }, [endSignal, scrollToEnd]);

  const stopFollowing = useCallback(() => {
    const running = animation.current;
    if (running) cancelAnimationFrame(running.frame);
    animation.current = undefined;
    if (!followEnd.current) return;
    follow(false);
    const el = scrollerRef.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight || 640 });
  }, [follow]);

  // The private chat: while it loads the list is frozen and snapped back to its top.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    el.style.overflowY = frozen ? 'hidden' : '';
    if (!frozen) return;
    stopFollowing();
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
  }, [frozen, stopFollowing]);

  // Fingers and wheels: the pull for older history, and the keyboard closing.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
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
  }, [stopFollowing]);

  const frame = useRef(0);
  const onScroll = (position: ScrollPosition) => {
    const pull = position.minScrollExtent - position.pixels;
    pullDepth.current = pull > 0 ? Math.max(pull, pullDepth.current) : 0;
    if (pull >= PULL_TRIGGER_PX && props.current.pullMode === 'during') props.current.onPull();
    const el = scrollerRef.current;
    if (!el) return;
    const top = el.scrollTop;
    lastTop.current = top;
    // Moved away from the end by the user (a scrollbar, keys): stop holding the end.
    if (!animation.current && followEnd.current && top < endOffset.current - 2) stopFollowing();
    if (!animation.current) recordAnchor(top);
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      // Drawn again only when the window moves.
      const next = { top: lastTop.current, height: el.clientHeight || 640 };
      const { tops: t, rowHeights: h, total: sum, first: f, end: e } = layout.current;
      const [nf, ne] = windowRange(t, h, sum, next, followEnd.current);
      if (nf !== f || ne !== e) setView(next);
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
