/*
 * Draws a share between 0 and 1 as an arc running clockwise from twelve o'clock, and hands over to
 * Spinner only when the share is undefined; 0 still draws a ring, with an empty arc.
 */
import { Spinner } from './Spinner';

/** A circular progress indicator: the share loaded, or turning while the total is unknown. */
export function ProgressRing({
  value,
  size = 20,
  stroke = 4,
  color = '#ffffff',
}: {
  value: number | undefined;
  size?: number;
  stroke?: number;
  color?: string;
}) {
  if (value === undefined) return <Spinner size={size} stroke={stroke} color={color} />;
  // The stroke straddles the radius, so size 20 and stroke 4 give r = 8.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="加载中"
      aria-valuenow={Math.round(value * 100)}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${c * value} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
