import { getHightText } from './getHightText';
import styles from './search.module.css';

/** A name with the characters of the term in amber, each character a span of its own. */
export function Highlighted({ text, term }: { text: string; term: string }) {
  return (
    <>
      {getHightText(text, term).map((span, i) => (
        <span key={i} className={span.hit ? styles.hit : undefined}>
          {span.text}
        </span>
      ))}
    </>
  );
}
