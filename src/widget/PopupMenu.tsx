// A small pop-up menu under its button: a dialog route of its own, closed by a tap outside, the
// back key or a choice. It closes before the choice is handed on, so an action that opens another
// route (a report screen replacing a sheet) finds the menu gone.
import type { ReactNode } from 'react';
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

/** Opens the menu under `anchor`; gives the chosen value, or undefined when dismissed. */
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
      <div className={styles.menu} role="menu" aria-label={label} style={{ left, top, minWidth: width }}>
        {items.map((item) => (
          <button
            key={item.value}
            type="button"
            role="menuitem"
            className={item.danger ? `${styles.item} ${styles.danger}` : styles.item}
            onClick={() => handle.close(item.value)}
          >
            {item.label}
          </button>
        ))}
      </div>
    ),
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
