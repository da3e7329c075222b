// A recommended topic's card: title, the excerpt with its author's avatar, the channel and, while
// the topic runs, "进入房间". A tap elsewhere on the card opens the preview sheet.
import { memo } from 'react';
import type { TopicModel } from '../../models/topicModel';
import { avatarAddress } from '../../utils/pictureUrl';
import * as UserUtil from '../../utils/userUtil';
import { getImage } from '../../widget/imageWidgetUtils';
import styles from './feeds.module.css';

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** Drawn again only when its topic changes: a page taken in leaves the cards above it alone. */
export const TopicCard = memo(function TopicCard({
  topic,
  onOpen: openTopic,
  onEnter: enterTopic,
}: {
  topic: TopicModel;
  onOpen: (topicId: string) => void;
  onEnter: (topicId: string) => void;
}) {
  const onOpen = () => openTopic(topic.topicId ?? '');
  const onEnter = () => enterTopic(topic.topicId ?? '');
  const excerpt = topic.excerpt;
  const author = excerpt?.userId ? UserUtil.getUserInfo({ userId: excerpt.userId }) : undefined;
  return (
    <article className={styles.card} onClick={onOpen} data-topic-id={topic.topicId}>
      <button
        type="button"
        className={styles.title}
        onClick={(e) => {
          e.stopPropagation();
          onOpen();
        }}
      >
        {topic.topicName ?? ''}
      </button>
      <div className={styles.excerpt}>
        <span className={styles.excerptAvatar}>
          {getImage(avatarAddress(excerpt?.profilePhoto, author?.updateTime))}
        </span>
        <span className={styles.excerptText}> {excerpt?.content ?? ''}</span>
      </div>
      <div className={styles.bottomRow}>
        <span className={styles.channel} onClick={stop}>
          #{topic.labels?.channelName ?? ''}
        </span>
        {topic.isEnd !== true && (
          <button
            type="button"
            className={styles.enterButton}
            onClick={(e) => {
              e.stopPropagation();
              onEnter();
            }}
          >
            进入房间
          </button>
        )}
      </div>
    </article>
  );
});
