// A small pop-up menu under its button: a dialog route of its own, closed by a tap outside, the
// back key or a choice. It closes before the choice is handed on, so an action that opens another
// route (a report screen replacing a sheet) finds the menu gone.
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { navigator, type RouteHandle } from '../routers/navigator';
import { MaterialIcon } from './MaterialIcon';
import styles from './PopupMenu.module.css';

export interface PopupMenuItem<T extends string> {
  value: T;
  label: string;
  /** Drawn in red: an entry that removes something. */
  danger?: boolean;
}

const ITEM_HEIGHT = 48;
const MARGIN = 8;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Where the menu stands: under the anchor (above it when there is no room), its right edge on the anchor's, kept on screen. */
export function menuPosition(
  anchor: Box,
  menu: { width: number; height: number },
  screen: Box,
): { left: number; top: number } {
  const left = Math.max(
    screen.left + MARGIN,
    Math.min(anchor.right - menu.width, screen.right - menu.width - MARGIN),
  );
  const fitsBelow = anchor.bottom + menu.height + MARGIN <= screen.bottom;
  const top = fitsBelow ? anchor.bottom : Math.max(screen.top + MARGIN, anchor.top - menu.height);
  return { left, top };
}

function screenBox(): Box {
  const root = document.getElementById('root');
  if (root) return root.getBoundingClientRect();
  return { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
}

/** Where a key moves the focus among `count` items from `index`; undefined for other keys. */
export function menuKeyTarget(key: string, shift: boolean, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  const step = (d: number) => (index + d + count) % count;
  switch (key) {
    case 'ArrowDown':
      return step(1);
    case 'ArrowUp':
      return step(-1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    // The page beneath is inert while the menu is open: Tab goes round the items.
    case 'Tab':
      return step(shift ? -1 : 1);
    default:
      return undefined;
  }
}

function MenuBody<T extends string>({
  items,
  label,
  left,
  top,
  width,
  choose,
}: {
  items: readonly PopupMenuItem<T>[];
  label: string;
  left: number;
  top: number;
  width: number;
  choose: (value: T | undefined) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const buttons = () => [...(ref.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
  useEffect(() => {
    buttons()[0]?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      choose(undefined);
      return;
    }
    const all = buttons();
    const next = menuKeyTarget(
      e.key,
      e.shiftKey,
      all.indexOf(document.activeElement as HTMLButtonElement),
      all.length,
    );
    if (next === undefined) return;
    e.preventDefault();
    all[next].focus();
  };
  return (
    <div
      ref={ref}
      className={styles.menu}
      role="menu"
      aria-label={label}
      style={{ left, top, minWidth: width }}
      onKeyDown={onKeyDown}
    >
      {items.map((item) => (
        <button
          key={item.value}
          type="button"
          role="menuitem"
          className={item.danger ? `${styles.item} ${styles.danger}` : styles.item}
          onClick={() => choose(item.value)}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Opens the menu under `anchor`, its first item focused; gives the chosen value, or undefined when
 * dismissed. However it closes, the focus goes back to the anchor unless something else took it.
 */
export function showPopupMenu<T extends string>(
  anchor: Element,
  items: readonly PopupMenuItem<T>[],
  label = '菜单',
): Promise<T | undefined> {
  const rect = anchor.getBoundingClientRect();
  const width = 112;
  const { left, top } = menuPosition(rect, { width, height: items.length * ITEM_HEIGHT + 16 }, screenBox());
  const handle: RouteHandle<T> = navigator.push<T>({
    kind: 'dialog',
    name: 'popupMenu',
    label,
    barrierDismissible: true,
    barrierColor: 'transparent',
    transition: 'fade',
    build: () => (
      <MenuBody
        items={items}
        label={label}
        left={left}
        top={top}
        width={width}
        choose={(value) => handle.close(value)}
      />
    ),
  });
  void handle.result.then(() => {
    // Once the page beneath is live again; an action that opened a route in between keeps it inert.
    setTimeout(() => {
      const focused = document.activeElement;
      const lost = !focused || focused === document.body || focused.closest('[role="menu"]') !== null;
      if (lost && anchor instanceof HTMLElement) {
        anchor.focus({ preventScroll: true });
      }
    }, 0);
  });
  return handle.result;
}

/** The "more" button with its menu; `onSelected` runs once the menu has closed. */
export function PopupMenuButton<T extends string>({
  items,
  onSelected,
  label = '更多',
  icon,
  className,
}: {
  items: readonly PopupMenuItem<T>[];
  onSelected: (value: T) => void;
  label?: string;
  icon?: ReactNode;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.button} ${className ?? ''}`}
      aria-label={label}
      aria-haspopup="menu"
      title={label}
      onClick={(e) => {
        void showPopupMenu(e.currentTarget, items, label).then((value) => {
          if (value !== undefined) onSelected(value);
        });
      }}
    >
      {icon ?? <MaterialIcon name="moreHoriz" size={24} color="#9E9E9E" />}
    </button>
  );
}
