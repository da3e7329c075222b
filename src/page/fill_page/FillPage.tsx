import styles from './FillPage.module.css';

/** The block an empty list shows in its place. */
export function FillPage({ content }: { content: string }) {
  return (
    <div className={styles.fill}>
      <div className={styles.picture} role="img" aria-hidden="true" />
      <div className={styles.content}>{content}</div>
    </div>
  );
}
