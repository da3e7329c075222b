// A text clamped to `maxLine` lines, with a "[查看更多]" / "[点击收起]" toggle when it is longer.
// It is measured at the given `width`, not at the width it is finally shown in.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './LimitText.module.css';

export const MORE = '[查看更多]';
export const LESS = '[点击收起]';

/**
 * Whether `el`, laid out in full, needs more than `maxLine` lines. `probe` holds the same text in
 * the same style on one line: its height is the real line height of that text in its fonts, which
 * "normal" leaves to the font (near 1.45 of the size for common CJK fonts, not 1.2).
 */
export function isExpansion(el: HTMLElement, probe: HTMLElement, maxLine: number): boolean {
  // Heights come rounded to whole pixels; a count of lines absorbs that.
  return Math.round(el.scrollHeight / probe.scrollHeight) > maxLine;
}

export function LimitText({
  text,
  textStyle,
  overflowTextStyle,
  width,
  maxLine,
}: {
  text: string;
  textStyle?: CSSProperties;
  overflowTextStyle?: CSSProperties;
  width: number;
  maxLine: number;
}) {
  const measureRef = useRef<HTMLParagraphElement>(null);
  const probeRef = useRef<HTMLParagraphElement>(null);
  const [overflow, setOverflow] = useState(false);
  const [expanded, setExpanded] = useState(false);

  useLayoutEffect(() => {
    const el = measureRef.current;
    const probe = probeRef.current;
    if (el && probe) setOverflow(isExpansion(el, probe, maxLine));
  }, [text, width, maxLine, textStyle]);

  const showAll = overflow && expanded;
  return (
    <div className={styles.column}>
      <p
        ref={measureRef}
        className={`${styles.text} ${styles.measure}`}
        style={{ ...textStyle, width }}
        aria-hidden="true"
      >
        {text}
      </p>
      <p ref={probeRef} className={`${styles.text} ${styles.probe}`} style={textStyle} aria-hidden="true">
        {text.replace(/\n/g, ' ')}
      </p>
      <p
        className={`${styles.text} ${showAll ? '' : styles.clamped}`}
        style={{ ...textStyle, WebkitLineClamp: showAll ? undefined : maxLine }}
      >
        {text}
      </p>
      {overflow && (
        <button
          type="button"
          className={styles.toggle}
          style={overflowTextStyle}
          onClick={() => setExpanded((e) => !e)}
        >
          {expanded ? LESS : MORE}
        </button>
      )}
    </div>
  );
}
