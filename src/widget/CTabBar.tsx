// The app's scrollable tab bar: tabs of natural width in a strip that keeps the selected one in
// the middle, a decoration that slides behind the selection, labels that cross-fade. A tap selects
// at once and is ignored while the home page's status is locked.
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { Course, useCourseLookup } from '../notifiers/course';
import { useStore } from '../utils/useStore';
import { animate, ease } from './curves';
import { TAB_ANIMATION_MS, TabController } from './tabController';
import styles from './CTabBar.module.css';

export interface CTabBarState {
  animateTo(index: number): void;
  readonly index: number;
  readonly indexIsChanging: boolean;
}

export interface CTabBarProps {
  ref?: Ref<CTabBarState>;
  tabs: ReactNode[];
  /** Colour of the selected label. */
  labelColor?: string;
  isScrollable?: boolean;
  initialIndex?: number;
  /** Painted behind the selected tab (a rounded box). */
  indicator?: CSSProperties;
  labelStyle?: CSSProperties;
  unselectedLabelColor?: string;
  unselectedLabelStyle?: CSSProperties;
  /** Added as a listener of the tab controller. */
  onScrollEvent: () => void;
  ontap?: (index: number) => void;
  className?: string;
  'aria-label'?: string;
}

export interface Rect {
  left: number;
  right: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const lerpRect = (a: Rect, b: Rect, t: number): Rect => ({
  left: lerp(a.left, b.left, t),
  right: lerp(a.right, b.right, t),
});
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Tab i spans offsets i to i + 1. */
export function tabRect(offsets: number[], i: number): Rect {
  return { left: offsets[i], right: offsets[i + 1] };
}

/** Where the indicator stands for the controller's state. */
export function indicatorRect(
  offsets: number[],
  c: { index: number; value: number; indexIsChanging: boolean; changeProgress: number },
  last: Rect | undefined,
): Rect | undefined {
  const maxIndex = offsets.length - 2;
  if (maxIndex < 0) return undefined;
  const i = Math.min(c.index, maxIndex);
  if (c.indexIsChanging) {
    const target = tabRect(offsets, i);
    return lerpRect(target, last ?? target, c.changeProgress);
  }
  const v = c.value;
  const middle = tabRect(offsets, i);
  const previous = i > 0 ? tabRect(offsets, i - 1) : undefined;
  const next = i < maxIndex ? tabRect(offsets, i + 1) : undefined;
  if (v === i - 1) return previous ?? middle;
  if (v === i + 1) return next ?? middle;
  if (v === i) return middle;
  if (v < i) return previous ? lerpRect(middle, previous, i - v) : middle;
  return next ? lerpRect(middle, next, v - i) : middle;
}

/** The strip offset that puts tab i in the middle of the viewport, within the scroll range. */
export function centringOffset(offsets: number[], i: number, viewport: number, maxScroll: number): number {
  if (offsets.length < 2) return 0;
  const k = Math.min(Math.max(0, i), offsets.length - 2);
  const centre = (offsets[k] + offsets[k + 1]) / 2;
  return Math.min(Math.max(0, centre - viewport / 2), Math.max(0, maxScroll));
}

/** How far each styled tab is from its own style (0) towards the other (1); others are unselected. */
export function labelMix(c: {
  index: number;
  previousIndex: number;
  value: number;
  indexIsChanging: boolean;
  changeProgress: number;
  length: number;
}): Map<number, { selected: boolean; t: number }> {
  const out = new Map<number, { selected: boolean; t: number }>();
  if (c.indexIsChanging) {
    out.set(c.index, { selected: true, t: c.changeProgress });
    if (c.previousIndex !== c.index) out.set(c.previousIndex, { selected: false, t: c.changeProgress });
    return out;
  }
  out.set(c.index, { selected: true, t: clamp01(Math.abs(c.value - c.index)) });
  for (const n of [c.index - 1, c.index + 1]) {
    if (n >= 0 && n < c.length) out.set(n, { selected: false, t: 1 - clamp01(Math.abs(c.value - n)) });
  }
  return out;
}

function parseColor(color: string): [number, number, number, number] {
  const hex = color.trim().replace(/^#/, '');
  if (/^[0-9a-f]{8}$/i.test(hex)) {
    // #AARRGGBB, as the design writes colours.
    const n = parseInt(hex, 16);
    return [(n >>> 16) & 255, (n >>> 8) & 255, n & 255, ((n >>> 24) & 255) / 255];
  }
  if (/^[0-9a-f]{6}$/i.test(hex)) {
    const n = parseInt(hex, 16);
    return [(n >>> 16) & 255, (n >>> 8) & 255, n & 255, 1];
  }
  const m = color.match(/rgba?\(([^)]+)\)/);
  if (m) {
    const [r, g, b, a = '1'] = m[1].split(',').map((s) => s.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  return [0, 0, 0, 1];
}

const rgba = (c: number[]) =>
  `rgba(${Math.round(c[0])}, ${Math.round(c[1])}, ${Math.round(c[2])}, ${Math.round(c[3] * 1000) / 1000})`;

// A colour of the theme (a CSS variable) is known only to the browser, which mixes it.
const themed = (color: string) => color.includes('var(');

export function lerpColor(a: string, b: string, t: number): string {
  if (themed(a) || themed(b)) {
    const css = (c: string) => (themed(c) ? c : rgba(parseColor(c)));
    if (t <= 0) return css(a);
    if (t >= 1) return css(b);
    return `color-mix(in srgb, ${css(a)} ${Math.round((1 - t) * 1000) / 10}%, ${css(b)})`;
  }
  const x = parseColor(a);
  const y = parseColor(b);
  return rgba(x.map((v, i) => lerp(v, y[i], t)));
}

function lerpStyle(a: CSSProperties, b: CSSProperties, t: number): CSSProperties {
  const pick = t < 0.5 ? a : b;
  const out: CSSProperties = { ...pick };
  const fa = Number.parseFloat(String(a.fontWeight ?? 400));
  const fb = Number.parseFloat(String(b.fontWeight ?? 400));
  if (Number.isFinite(fa) && Number.isFinite(fb)) out.fontWeight = Math.round(lerp(fa, fb, t) / 100) * 100;
  return out;
}

export function CTabBar({
  ref,
  tabs,
  labelColor = '#FFFFFF',
  initialIndex = 0,
  indicator,
  labelStyle = {},
  unselectedLabelColor = 'color-mix(in srgb, var(--black) 54%, transparent)',
  unselectedLabelStyle = {},
  onScrollEvent,
  ontap,
  className,
  'aria-label': ariaLabel,
}: CTabBarProps) {
  // The controller keeps the first tab count, index and listener for the bar's whole life.
  const [controller] = useState(() => new TabController(tabs.length, initialIndex));
  const [firstListener] = useState(() => onScrollEvent);
  const course = useCourseLookup();
  useStore(controller);
  const stripRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const [offsets, setOffsets] = useState<number[]>([]);
  const lastRect = useRef<Rect | undefined>(undefined);
  const currentIndex = useRef(controller.index);
  const stopScroll = useRef<(() => boolean) | undefined>(undefined);
  const placed = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      animateTo: (index: number) => controller.animateTo(index),
      get index() {
        return controller.index;
      },
      get indexIsChanging() {
        return controller.indexIsChanging;
      },
    }),
    [controller],
  );

  useEffect(() => controller.addListener(firstListener), [controller, firstListener]);
  useEffect(() => () => controller.dispose(), [controller]);

  // Tab offsets after each layout: every tab's leading edge, then the last one's trailing edge.
  useLayoutEffect(() => {
    const measure = () => {
      const els = tabRefs.current.slice(0, tabs.length);
      if (els.some((e) => !e)) return;
      const next = els.map((e) => e!.offsetLeft);
      const last = els[els.length - 1];
      if (last) next.push(last.offsetLeft + last.offsetWidth);
      setOffsets((prev) =>
        prev.length === next.length && prev.every((v, i) => v === next[i]) ? prev : next,
      );
      // Read here, after the browser's own layout, the first placement forces none.
      const strip = stripRef.current;
      if (!placed.current && next.length >= 2 && strip?.clientWidth) {
        placed.current = true;
        strip.scrollLeft = centringOffset(
          next,
          currentIndex.current,
          strip.clientWidth,
          strip.scrollWidth - strip.clientWidth,
        );
      }
    };
    // The observer reports each tab once it is laid out, so the offsets are read without forcing
    // a layout of their own (the home shell's start draws this bar).
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    for (const e of tabRefs.current) if (e) ro.observe(e);
    return () => ro.disconnect();
  }, [tabs]);

  const scrollStripTo = (i: number, animated: boolean) => {
    const strip = stripRef.current;
    if (!strip) return;
    const target = centringOffset(offsets, i, strip.clientWidth, strip.scrollWidth - strip.clientWidth);
    stopScroll.current?.();
    if (!animated) {
      strip.scrollLeft = target;
      return;
    }
    const from = strip.scrollLeft;
    stopScroll.current = animate(TAB_ANIMATION_MS, ease, (t) => {
      strip.scrollLeft = from + (target - from) * t;
    });
  };

  // First layout: start on the selected tab without animating.
  useLayoutEffect(() => {
    if (placed.current || offsets.length < 2 || !stripRef.current?.clientWidth) return;
    placed.current = true;
    scrollStripTo(controller.index, false);
  });

  useEffect(() => {
    const offIndex = controller.addListener(() => {
      if (controller.index !== currentIndex.current) {
        currentIndex.current = controller.index;
        scrollStripTo(controller.index, true);
      }
    });
    return () => {
      offIndex();
      stopScroll.current?.();
    };
  });

  if (tabs.length === 0 || controller.length === 0) {
    return <div className={`${styles.empty} ${className ?? ''}`} />;
  }

  const rect = indicatorRect(offsets, controller, lastRect.current);
  if (rect) lastRect.current = rect;
  const mix = labelMix(controller);

  const onTap = (i: number) => {
    if (course && Course._isLock) return;
    controller.setIndex(i);
    ontap?.(i);
  };

  return (
    <div ref={stripRef} className={`${styles.strip} ${className ?? ''}`}>
      <div className={styles.row} role="tablist" aria-label={ariaLabel}>
        {rect && indicator && (
          <div
            className={styles.indicator}
            style={{ ...indicator, transform: `translateX(${rect.left}px)`, width: rect.right - rect.left }}
            aria-hidden="true"
          />
        )}
        {tabs.map((tab, i) => {
          const styled = mix.get(i);
          let style: CSSProperties;
          // Through the mixer too: CSS would read #AARRGGBB as #RRGGBBAA.
          if (!styled)
            style = {
              ...unselectedLabelStyle,
              color: lerpColor(unselectedLabelColor, unselectedLabelColor, 0),
            };
          else if (styled.selected)
            style = {
              ...lerpStyle(labelStyle, unselectedLabelStyle, styled.t),
              color: lerpColor(labelColor, unselectedLabelColor, styled.t),
            };
          else
            style = {
              ...lerpStyle(unselectedLabelStyle, labelStyle, styled.t),
              color: lerpColor(unselectedLabelColor, labelColor, styled.t),
            };
          return (
            <button
              key={i}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              type="button"
              role="tab"
              aria-selected={i === controller.index}
              aria-posinset={i + 1}
              aria-setsize={tabs.length}
              className={styles.tab}
              style={style}
              onClick={() => onTap(i)}
            >
              {tab}
            </button>
          );
        })}
      </div>
    </div>
  );
}
