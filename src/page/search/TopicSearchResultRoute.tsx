/*
 * Supplies the topic side of the search results: the search call, the row and the texts.
 * SearchResultTab does the paging and calls back for each row, which gets the current term for its
 * highlight. From a row the user can enter the room, report the topic or open its creator's page.
 */
import type { TopicModel } from '../../models/topicModel';
import { topicSearch } from '../../request/api/search';
import * as Routers from '../../routers/routers';
import { formatRelativeTime } from '../../utils/formatRelativeTime';
import { CachedImage } from '../../widget/CachedImage';
import { PopupMenuButton } from '../../widget/PopupMenu';
import { enterRoomSignedIn } from '../room/enterRoomAsWatcher';
import { openUserPage } from '../room/openParticipantProfile';
import { Highlighted } from './Highlighted';
import { SearchResultTab } from './SearchResultTab';
import styles from './search.module.css';

/**
 * With a single entry, the menu's handler can open the report page without looking at the chosen
 * value.
 */
const REPORT_ITEMS = [{ value: 'report', label: '举报' }] as const;

/** "… 发布在 [channel] 频道", or the time alone for a topic without a channel. */
export function creatorLine(topic: TopicModel, nowMs = Date.now()): string {
  // `nowMs` is read anew on each call unless the caller passes a fixed time, which makes the text
  // repeatable.
  const time = formatRelativeTime(topic.createTime, nowMs);
  // An empty channel name is falsy, so it gives the time alone, just like missing labels.
  const channel = topic.labels?.channelName;
  return channel ? `${time} 发布在 [${channel}] 频道` : time;
}

function TopicRow({ topic, term }: { topic: TopicModel; term: string }) {
  // A topic without an id passes "" both to entering the room and to the report page.
  const topicId = topic.topicId ?? '';
  return (
    <article className={styles.topicCard}>
      <div className={styles.topicHead}>
        <button type="button" className={styles.topicName} onClick={() => enterRoomSignedIn(topicId)}>
          <Highlighted text={topic.topicName ?? ''} term={term} />
        </button>
        <PopupMenuButton
          items={REPORT_ITEMS}
          onSelected={() => void Routers.openReportTopicPage({ topicId }, { transition: 'slide' })}
        />
      </div>
      <button type="button" className={styles.creator} onClick={() => openUserPage(topic.userId)}>
        <CachedImage
          src={topic.creatorProfilePhoto}
          fit="cover"
          className={styles.creatorAvatar}
          width={25}
          height={25}
        />
        <span className={styles.creatorTexts}>
          <span className={styles.creatorName}>{topic.creatorName ?? ''}</span>
          <span className={styles.creatorTime}>{creatorLine(topic)}</span>
        </span>
      </button>
    </article>
  );
}

/**
 * A topic without an id is keyed by its position in the list, so its key changes if rows before it
 * come or go.
 */
export function TopicSearchResultRoute({ term }: { term: string }) {
  return (
    <SearchResultTab
      term={term}
      search={topicSearch}
      itemKey={(t, i) => t.topicId ?? i}
      renderItem={(t) => <TopicRow topic={t} term={term} />}
      emptyText="没有找到相关话题"
      label="话题"
    />
  );
}
