/*
 * Draws a static SVG ring of eight ticks and leaves its motion to the stylesheet class on the
 * root.
 */
import styles from './ActivityIndicator.module.css';

const TICKS = Array.from({ length: 8 }, (_, i) => i);

/** The small spinner of the iOS style: eight ticks fading round. */
export function ActivityIndicator({ size = 20, color = '#999999' }: { size?: number; color?: string }) {
  // Opacity climbs from 0.25 at tick 0 to 1 at tick 7, in 45 degree steps.
  return (
    <svg
      className={styles.spin}
      width={size}
      height={size}
      viewBox="0 0 20 20"
      role="progressbar"
      aria-label="加载中"
    >
      {TICKS.map((i) => (
        <rect
          key={i}
          x="9"
          y="1.5"
          width="2"
          height="5"
          rx="1"
          fill={color}
          opacity={0.25 + (0.75 * i) / 7}
          transform={`rotate(${i * 45} 10 10)`}
        />
      ))}
    </svg>
  );
}
