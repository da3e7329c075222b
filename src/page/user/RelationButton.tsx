import { relationLabel, relationLook, tapRelation } from './relationButton';
import styles from './RelationButton.module.css';

/** The follow button by relation status; `follow` runs after the tap's question, if any. */
export function RelationButton({
  status,
  follow,
  className,
}: {
  status: number | undefined;
  follow: () => Promise<unknown>;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.button} ${styles[relationLook(status)]} ${className ?? ''}`}
      onClick={() => void tapRelation(status, follow)}
    >
      {relationLabel(status)}
    </button>
  );
}
