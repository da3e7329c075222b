import type { ReactNode } from 'react';
import styles from './SliverExpanded.module.css';

/** The key of the chat list's centre: older messages above it, newer below. */
export const CENTER_SLIVER_KEY = 'second-sliver-list';

/**
 * A marker of no size in a message list; its child is never drawn. The centre one carries the
 * key `CENTER_SLIVER_KEY`, by which the chat list finds the point history grows upward from.
 */
export function SliverExpanded({ sliverKey }: { children?: ReactNode; sliverKey?: string }) {
  return <div className={styles.marker} data-sliver-key={sliverKey} aria-hidden="true" />;
}
