// A text clamped to `maxLine` lines, with a "[查看更多]" / "[点击收起]" toggle when it is longer.
// It is measured at the given `width`, not at the width it is finally shown in.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './LimitText.module.css';

export const MORE = '[查看更多]';
export const LESS = '[点击收起]';

/** Whether `el`, laid out in full, needs more than `maxLine` lines. */
export function isExpansion(el: HTMLElement, maxLine: number): boolean {
  const style = getComputedStyle(el);
  let lineHeight = Number.parseFloat(style.lineHeight);
  if (!Number.isFinite(lineHeight)) lineHeight = (Number.parseFloat(style.fontSize) || 14) * 1.2;
  return el.scrollHeight > lineHeight * maxLine + 0.5;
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
  const [overflow, setOverflow] = useState(false);
  const [expanded, setExpanded] = useState(false);

  useLayoutEffect(() => {
    const el = measureRef.current;
    if (el) setOverflow(isExpansion(el, maxLine));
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
