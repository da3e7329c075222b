// Pieces of the profile header column both pages build: the round avatar and the two counters.
import { getImage } from '../../widget/imageWidgetUtils';
import styles from './profile.module.css';

export function ProfileAvatar({
  url,
  onPress,
  label = '头像',
}: {
  url: string | undefined;
  onPress: () => void;
  label?: string;
}) {
  return (
    <button type="button" className={styles.avatarButton} onClick={onPress} aria-label={label}>
      <span className={styles.avatar}>{getImage(url)}</span>
    </button>
  );
}

/** The 30 design-pixel avatar of the collapsed title. */
export function SmallAvatar({ url }: { url: string | undefined }) {
  return <span className={styles.smallAvatar}>{getImage(url)}</span>;
}

/** The fans count (bold) above "粉丝" and the follow count above "关注", each a tappable block. */
export function ProfileCounters({
  fans,
  follows,
  onFans,
  onFollows,
}: {
  fans: string;
  follows: string;
  onFans: () => void;
  onFollows: () => void;
}) {
  return (
    <div className={styles.counters}>
      <button type="button" className={`${styles.counter} ${styles.fans}`} onClick={onFans}>
        <span className={styles.counterNumber} data-testid="fans-count">
          {fans}
        </span>
        粉丝
      </button>
      <button type="button" className={`${styles.counter} ${styles.follows}`} onClick={onFollows}>
        <span className={styles.counterNumber} data-testid="follow-count">
          {follows}
        </span>
        关注
      </button>
    </div>
  );
}
