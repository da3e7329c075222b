// The chat's one scroll view: the loading row, the older rows, the centre marker and the recent
// rows. Only the rows near the view are mounted; the rest are spacers of their measured height.
// Rows added or grown above the view raise the offset before paint, so nothing on screen moves.
// `ChatListController` decides the window, the offset and the glide; this draws and measures.
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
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
import { useStore } from '../../utils/useStore';
import { ChatListController, chatLayout } from './chatListController';
import { estimateHeight } from './chatWindow';
import styles from './ChatList.module.css';

/** A pull this far past the top asks for older history. */
export const PULL_TRIGGER_PX = 50;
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
  const [list] = useState(() => new ChatListController(() => scrollerRef.current));
  const state = useStore(list);
  const pullDepth = useRef(0);
  const props = useRef({ onPull, pullMode, onFingerMove, onFingerUp });
  useEffect(() => {
    props.current = { onPull, pullMode, onFingerMove, onFingerUp };
  });

  const keys = useMemo(() => rows.map((r) => r.key), [rows]);
  // Before a row is measured, an estimate by kind.
  const estimates = useMemo(() => rows.map((r) => estimateHeight(kindOf(r), r.isShowTime)), [rows]);
  const layout = useMemo(
    () => chatLayout(keys, estimates, loadingOlder, state),
    [keys, estimates, loadingOlder, state],
  );
  const olderCount = rows.findIndex((r) => !r.older);
  const centre = olderCount < 0 ? rows.length : olderCount;

  useImperativeHandle(handleRef, () => ({ scrollToEnd: (ms: number) => list.scrollToEnd(ms) }), [list]);

  // Measure what mounted, hold the anchor, follow the end: all before paint. Rows are read once
  // when they mount (later changes come through the resize observer).
  const nodes = useRef(new Map<string, HTMLElement>());
  useLayoutEffect(() => {
    list.committed(layout, (key) => nodes.current.get(key)?.getBoundingClientRect().height);
  });

  // The view's height, and where it starts: later moves come through the scroll events.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    list.resized();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => list.resized());
    ro.observe(el);
    return () => ro.disconnect();
  }, [list]);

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
            list.measured(measured);
          }),
    [list],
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
  useLayoutEffect(() => list.reachEnd(rows.length, endSignal), [list, rows.length, endSignal]);
  useEffect(() => () => list.detach(), [list]);

  // The private chat: while it loads the list is frozen and snapped back to its top.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    el.style.overflowY = frozen ? 'hidden' : '';
    if (!frozen) return;
    list.stopFollowing();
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
  }, [frozen, list]);

  // Fingers and wheels: the pull for older history, and the keyboard closing.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const onStart = () => list.stopFollowing();
    const onMove = () => props.current.onFingerMove?.();
    const onEnd = () => {
      if (props.current.pullMode === 'release' && pullDepth.current >= PULL_TRIGGER_PX)
        props.current.onPull();
      props.current.onFingerUp?.();
    };
    const onWheel = (e: WheelEvent) => {
      list.stopFollowing();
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
  }, [list]);

  const onScroll = (position: ScrollPosition) => {
    const pull = position.minScrollExtent - position.pixels;
    pullDepth.current = pull > 0 ? Math.max(pull, pullDepth.current) : 0;
    if (pull >= PULL_TRIGGER_PX && props.current.pullMode === 'during') props.current.onPull();
    list.scrolled();
  };

  const { first, end, above, below } = layout;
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
