/*
 * Draws one dot per page and marks the one whose index equals the value read from the notifier.
 * The component holds no selection of its own: whoever owns the notifier decides which dot is
 * marked, and a tap is only reported through the callback.
 */
import { useValue, type ValueNotifier } from './valueNotifier';
import styles from './CirclePageIndicator.module.css';

export interface CirclePageIndicatorProps {
  currentPageNotifier: ValueNotifier<number>;
  itemCount: number;
  size?: number;
  selectedSize?: number;
  dotSpacing?: number;
  dotColor?: string;
  selectedDotColor?: string;
  onPageSelected?: (index: number) => void;
}

/** A row of dots, the one of the page shown in the selected colour. */
export function CirclePageIndicator({
  currentPageNotifier,
  itemCount,
  size = 8,
  selectedSize = 8,
  dotSpacing = 8,
  dotColor = 'rgba(158, 158, 158, 0.314)',
  selectedDotColor = '#9e9e9e',
  onPageSelected,
}: CirclePageIndicatorProps) {
  const selected = useValue(currentPageNotifier);
  return (
    <div className={styles.row} role="tablist" aria-label="页码">
      {Array.from({ length: itemCount }, (_, i) => {
        const on = i === selected;
        // Only the inner dot takes the selected size. Its slot is sized from both values, so dots
        // keep their places as the mark moves: the defaults give slots 16 wide and 8 high.
        const d = on ? selectedSize : size;
        return (
          <div
            key={i}
            className={styles.slot}
            style={{ width: size + dotSpacing, height: Math.max(size, selectedSize) }}
            role="tab"
            aria-selected={on}
            aria-label={`第${i + 1}页`}
            onClick={onPageSelected ? () => onPageSelected(i) : undefined}
          >
            <div
              className={styles.dot}
              style={{ width: d, height: d, background: on ? selectedDotColor : dotColor }}
            />
          </div>
        );
      })}
    </div>
  );
}
