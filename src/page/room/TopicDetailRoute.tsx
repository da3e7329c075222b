// The first tab of a topic's details page and preview sheet: the title, the creator with the time
// and channel of publication, the description read-only and the pictures, each opening the gallery.
import { useState, type CSSProperties } from 'react';
import type { TopicDetail } from '../../models/topicDetail';
import type { TopicModel } from '../../models/topicModel';
import * as topicApi from '../../request/api/topic';
import { formatRelativeTime } from '../../utils/formatRelativeTime';
import { avatarAddress } from '../../utils/pictureUrl';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { BouncingScrollView } from '../../widget/BouncingScrollView';
import { CachedImage } from '../../widget/CachedImage';
import { getImage } from '../../widget/imageWidgetUtils';
import { LoadingContainer } from '../../widget/LoadingContainer';
import { EMPTY, FAILED, loaded } from '../../widget/loadState';
import { openGallery } from '../../widget/openGallery';
import { useLoad } from '../../widget/useLoad';
import { FillPage } from '../fill_page/FillPage';
import { openUserPage } from './openParticipantProfile';
import { TopicDescription } from './TopicDescription';
import styles from './TopicDetailRoute.module.css';

export const NO_DETAIL_TEXT = '还没有添加详情哦~';
/**
 * Handed to the loader as `delayMs`, in milliseconds.
 */
const LOAD_DELAY_MS = 200;

/** The creator as the local profile knows them, else as the service does. */
function creatorOf(topic: TopicModel): { avatar?: string; name: string } {
  // A topic without a `userId` skips the lookup and takes its creator from the topic's own fields.
  const profile = topic.userId ? UserUtil.getUserInfo({ userId: topic.userId }) : undefined;
  // The photo decides for both fields: a local profile with a nickname but no photo is passed over
  // entirely, so the picture and the name come from the same source.
  if (profile?.profilePhoto) {
    // The profile's `updateTime` goes into the address together with the photo; the topic's own
    // picture below is used as it came.
    return { avatar: avatarAddress(profile.profilePhoto, profile.updateTime), name: profile.nickName ?? '' };
  }
  return { avatar: topic.creatorProfilePhoto, name: topic.creatorName ?? '' };
}

/**
 * The button has no aspect ratio until the picture loads and reports its size; 800 by 400 then
 * gives 2. A height of 0 is ignored, as the division would give no usable ratio.
 */
function Picture({ src, onOpen }: { src: string; onOpen: () => void }) {
  const [ratio, setRatio] = useState<number>();
  return (
    <button
      type="button"
      className={styles.picture}
      style={{ aspectRatio: ratio ? String(ratio) : undefined }}
      onClick={onOpen}
      aria-label="查看图片"
    >
      <CachedImage
        src={src}
        fit="contain"
        width="100%"
        height="100%"
        onLoad={(w, h) => h > 0 && setRatio(w / h)}
      />
    </button>
  );
}

/**
 * The title and the creator are drawn even when `topicDesc` is missing; only the part below the
 * gap changes to the text for no details.
 */
function DetailBody({ detail }: { detail: TopicDetail }) {
  const { topic, topicDesc } = detail;
  const creator = creatorOf(topic);
  // A description without pictures becomes an empty list. The index is part of the picture keys,
  // so one address listed twice still gives two distinct items, and a tap hands the gallery the
  // whole list with the place of the tapped picture.
  const pictures = topicDesc?.imageUri ?? [];
  return (
    <div className={styles.body}>
      <h2 className={styles.title}>{topic.topicName ?? ''}</h2>
      <button type="button" className={styles.creator} onClick={() => openUserPage(topic.userId)}>
        <span className={styles.avatar}>{getImage(creator.avatar)}</span>
        <span className={styles.creatorText}>
          <span className={styles.creatorName}>{creator.name}</span>
          <span className={styles.published}>
            {formatRelativeTime(topic.createTime)}发布在 [{topic.labels?.channelName ?? ''}] 频道
          </span>
        </span>
      </button>
      <div className={styles.gap} />
      {!topicDesc ? (
        <FillPage content={NO_DETAIL_TEXT} />
      ) : (
        <>
          <TopicDescription desc={topicDesc.desc} />
          {pictures.map((src, i) => (
            <Picture key={`${i}:${src}`} src={src} onOpen={() => openGallery(pictures, i)} />
          ))}
        </>
      )}
    </div>
  );
}

export function TopicDetailRoute({
  topicId,
  padding,
  embedded = false,
}: {
  topicId: string;
  /**
   * Set on the tab itself, inside the scroller if there is one, so it scrolls along with the
   * content.
   */
  padding?: CSSProperties['padding'];
  /** Inside a parent scroll container (the details page), without a scroller of its own. */
  embedded?: boolean;
}) {
  // Without a topic to show, as without a reply, the tab says there are no details.
  const { state } = useLoad<TopicDetail>(
    async () => {
      const reply = await topicApi.desc(topicId);
      // No reply at all is a failure, told apart from a reply that refuses. No toast is shown from
      // here, and the tab draws the same text as for an empty result.
      if (!reply) return FAILED;
      if (!reply.ok) {
        // A refusing reply brings its own text, which is shown as a toast while the tab falls back
        // to the text for no details.
        ToastUtil.show(reply.text);
        return EMPTY;
      }
      // A reply can succeed and still carry no data; that counts as empty, so `DetailBody` is only
      // ever given a real detail.
      return reply.data ? loaded(reply.data) : EMPTY;
    },
    { key: topicId, delayMs: LOAD_DELAY_MS },
  );

  // Built once for both layouts, so the embedded tab and the standalone one differ only in the
  // scroller around them.
  const content = (
    <div className={styles.tab} style={{ padding }} data-testid="topic-detail">
      <LoadingContainer
        isLoading={state.kind === 'loading'}
        child={
          state.kind === 'loaded' ? (
            <DetailBody detail={state.value} />
          ) : (
            <FillPage content={NO_DETAIL_TEXT} />
          )
        }
      />
    </div>
  );
  // The parent already scrolls; a second scroll view inside it would compete for the same drags.
  if (embedded) return content;
  return (
    <BouncingScrollView bounceTop={false} aria-label="话题详情">
      {content}
    </BouncingScrollView>
  );
}
