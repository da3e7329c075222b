// The room's participants over the top of the chat: the signed-in user first, "更多" past five.
import type { UserModel } from '../../models/userModel';
import * as Routers from '../../routers/routers';
import { getImage } from '../../widget/imageWidgetUtils';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { Spinner } from '../../widget/Spinner';
import { openParticipantProfile } from './openParticipantProfile';
import styles from './ParticipantsPanel.module.css';

/**
 * The count is compared with a strict "greater than": 5 participants show no extra button, 6 do.
 * It does not shorten the strip, which still draws the whole list it was given.
 */
export const STRIP_MORE_AFTER = 5;

/** The strip's order: the signed-in user's own item first, the others as the reply gave them. */
export function stripOrder(participants: readonly UserModel[], me: string | undefined): UserModel[] {
  // The check on `me` comes first so that, signed out, a participant without a `userId` does not
  // match by undefined equalling undefined. With no `me` this list is empty and the order stays as
  // given.
  const own = participants.filter((p) => me && p.userId === me);
  // The condition is the exact negation of the one above, so nobody is lost or shown twice: with
  // `me` "3", the ids 1, 2, 3, 4 become 3, 1, 2, 4. The input array is left untouched.
  return [...own, ...participants.filter((p) => !(me && p.userId === me))];
}

/**
 * An empty `participants` counts as still waiting and draws the spinner in place of the strip;
 * there is no separate loading flag.
 */
export function ParticipantsPanel({
  participants,
  me,
  topicId,
}: {
  participants: readonly UserModel[];
  me: string | undefined;
  /**
   * Used only by the "更多" button, which opens the full list of this topic's participants.
   */
  topicId: string;
}) {
  return (
    <div className={styles.panel} data-testid="participants-panel">
      <div className={styles.heading}>当前参与</div>
      {participants.length === 0 ? (
        <div className={styles.waiting}>
          <Spinner stroke={4} />
        </div>
      ) : (
        <div className={styles.strip}>
          {stripOrder(participants, me).map((p) => (
            <button
              key={p.userId}
              type="button"
              className={styles.person}
              aria-label={p.nickName || '参与者'}
              onClick={() => openParticipantProfile(p)}
            >
              <span className={p.userId === me ? styles.avatarMine : styles.avatar}>
                {getImage(p.profilePhoto)}
              </span>
              <span className={styles.nick}>{p.nickName}</span>
            </button>
          ))}
          {participants.length > STRIP_MORE_AFTER && (
            <button
              type="button"
              className={styles.person}
              onClick={() => void Routers.openTopicJoinUserPage({ topicId }, { transition: 'slide' })}
            >
              <span className={styles.more}>
                <MaterialIcon name="moreHoriz" size={25} />
              </span>
              <span className={styles.nick}>更多</span>
            </button>
          )}
        </div>
      )}
    </div>
  );
}
