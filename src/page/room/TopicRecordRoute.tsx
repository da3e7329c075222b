// The second tab of a topic's details page and preview sheet: the room's featured messages, page by
// page, each with its writer, time and likes; the signed-in user likes a message once.
import { useRef, useState, type CSSProperties } from 'react';
import { TopicRecord } from '../../models/topicRecord';
import * as recordApi from '../../request/api/record';
import { REQUEST_FAILED_TEXT } from '../../request/replyText';
import { formatRelativeTime } from '../../utils/formatRelativeTime';
import { avatarAddress } from '../../utils/pictureUrl';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { getImage } from '../../widget/imageWidgetUtils';
import { LimitText } from '../../widget/LimitText';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { PagedList } from '../../widget/PagedList';
import { usePagedList, type FetchedPage } from '../../widget/usePagedList';
import { FillPage } from '../fill_page/FillPage';
import { openUserPage } from './openParticipantProfile';
import { LIKE_AGAIN_TEXT, LIKE_SELF_TEXT, likeDecision } from './topicRules';
import styles from './TopicRecordRoute.module.css';
import { wait } from '../../utils/wait';

/**
 * The request and usePagedList share this number, so the size asked for and the size the list
 * reckons with can't drift apart.
 */
export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '就在等你的精彩发言～';
export const LIKED_TEXT = '谢谢你的点赞~';
const LOAD_DELAY_MS = 200;
const LIKED = '#448AFF';
const NOT_LIKED = '#9E9E9E';

/**
 * Turns a reply into a page for the list, with undefined standing for a page that could not be
 * had. A refusal shows its own text. A reply that is ok but has no data counts as failed too, with
 * the general text, while no reply at all passes without a toast.
 */
async function fetchRecords(topicId: string, pageNo: number): Promise<FetchedPage<TopicRecord> | undefined> {
  const reply = await recordApi.getRecordByTopic(topicId, pageNo, PAGE_SIZE);
  if (!reply) return undefined;
  if (!reply.ok) {
    ToastUtil.show(reply.text);
    return undefined;
  }
  const records = reply.data;
  if (!records) {
    ToastUtil.show(REQUEST_FAILED_TEXT);
    return undefined;
  }
  return records;
}

function RecordItem({
  record,
  liking,
  onLike,
}: {
  record: TopicRecord;
  liking: boolean;
  onLike: (record: TopicRecord) => void;
}) {
  // A writer known to UserUtil is shown with the name and photo held there, others with the ones
  // copied into the record. The choice is made once for both: a known writer without a nickname
  // gets an empty name, not the record's.
  const writer = record.fromUserId ? UserUtil.getUserInfo({ userId: record.fromUserId }) : undefined;
  const avatar = writer ? avatarAddress(writer.profilePhoto, writer.updateTime) : record.fromUserPhoto;
  const name = writer ? (writer.nickName ?? '') : (record.fromUserName ?? '');
  // An endorse of "0" means that the user has liked the message. Any other value, or none, draws
  // it as not liked.
  const colour = record.endorse === '0' ? LIKED : NOT_LIKED;
  return (
    <div className={styles.item} data-testid="topic-record">
      <button
        type="button"
        className={styles.avatar}
        onClick={() => openUserPage(record.fromUserId)}
        aria-label={name}
      >
        {getImage(avatar)}
      </button>
      <div className={styles.column}>
        <div className={styles.header}>
          <div className={styles.who}>
            <span className={styles.name}>{name}</span>
            <span className={styles.time}>{formatRelativeTime(record.msgCreateTime)}</span>
          </div>
          <div className={styles.like} style={{ color: colour }}>
            <button
              type="button"
              className={styles.likeIcon}
              aria-label="点赞"
              aria-pressed={record.endorse === '0'}
              aria-busy={liking}
              onClick={() => onLike(record)}
            >
              <MaterialIcon name="arrowCircleUp" size={20} />
            </button>
            <span className={styles.count} data-testid="like-count">
              {record.approveNum ?? '0'}
            </span>
          </div>
        </div>
        <div className={styles.message}>
          <LimitText
            text={record.content ?? ''}
            textStyle={{ color: '#9E9E9E', fontSize: 13 }}
            overflowTextStyle={{ color: '#2196F3', fontSize: 13 }}
            width={250}
            maxLine={3}
          />
        </div>
      </div>
    </div>
  );
}

export function TopicRecordRoute({
  topicId,
  padding,
  embedded = false,
}: {
  topicId: string;
  padding?: CSSProperties['padding'];
  /** Inside a parent scroll container (the details page), without a scroller of its own. */
  embedded?: boolean;
}) {
  // Delays only the first fetch. The flag is cleared before the wait, so a fetch that starts
  // meanwhile isn't delayed as well, and being a ref it causes no redraw.
  const firstLoad = useRef(true);
  const list = usePagedList<TopicRecord>({
    pageSize: PAGE_SIZE,
    fetchPage: async (pageNo) => {
      if (firstLoad.current) {
        firstLoad.current = false;
        await wait(LOAD_DELAY_MS);
      }
      return fetchRecords(topicId, pageNo);
    },
  });
  // Records whose like is under way: another tap on them is ignored.
  const [liking, setLiking] = useState<ReadonlySet<TopicRecord>>(new Set());
  // The same records as in the state above, but readable at once. State changes only with the next
  // render, so a second quick tap would still find the record free there; the ref already has it.
  const likingRef = useRef(new Set<TopicRecord>());

  const setPending = (record: TopicRecord, pending: boolean) => {
    if (pending) likingRef.current.add(record);
    else likingRef.current.delete(record);
    // React skips a state update that passes the same object, so the changed set is copied for the
    // button's busy mark to be redrawn.
    setLiking(new Set(likingRef.current));
  };

  // Asks likeDecision first and answers a refused tap with a toast, or with nothing if the like is
  // already under way. Otherwise it sends the like and changes the row only once the server has
  // agreed.
  const onLike = async (record: TopicRecord) => {
    const me = UserUtil.getUserInfo()?.userId ?? '';
    const decision = likeDecision(record, me, likingRef.current.has(record));
    if (decision === 'busy') return;
    if (decision === 'self') return ToastUtil.show(LIKE_SELF_TEXT);
    if (decision === 'liked') return ToastUtil.show(LIKE_AGAIN_TEXT);
    // Marked before the request goes out, so a tap during the wait is decided as busy.
    setPending(record, true);
    const reply = await recordApi.addMsgAction({
      topicId,
      fromUserId: record.fromUserId ?? '',
      msgId: record.msgId ?? '',
      msgType: record.msgType ?? '',
      msgContent: record.content ?? '',
      msgCreateTime: record.msgCreateTime ?? '',
    });
    // Unmarked before the reply is looked at, so a like that was refused can be tried again.
    setPending(record, false);
    if (!reply) return;
    if (!reply.ok) {
      ToastUtil.show(reply.text);
      return;
    }
    ToastUtil.show(LIKED_TEXT);
    // A copy with the like added, so the list receives a new object and the old one stays as it
    // was. A count of "7" becomes "8"; a missing or unreadable one counts as 0 and becomes "1".
    const liked = new TopicRecord({
      ...record,
      approveNum: String((Number.parseInt(record.approveNum ?? '0', 10) || 0) + 1),
      endorse: '0',
    });
    // Finds the row by identity, not by id. If the list was replaced during the request, nothing
    // matches and the newer rows stay untouched.
    list.update((items) => items.map((r) => (r === record ? liked : r)));
  };

  // A list that could not be had shows as one with nothing in it.
  const emptied = <FillPage content={EMPTY_TEXT} />;
  // The rows are keyed by msgId where there is one, so a record replaced after a like keeps its
  // mounted row.
  return (
    <div className={styles.tab} style={{ padding }}>
      <PagedList
        list={list}
        embedded={embedded}
        pullToRefresh={false}
        bounceTop={false}
        itemKey={(r, i) => r.msgId ?? r.id ?? i}
        renderItem={(r) => <RecordItem record={r} liking={liking.has(r)} onLike={(x) => void onLike(x)} />}
        empty={emptied}
        failed={emptied}
        className={styles.list}
        aria-label="精选发言"
      />
    </div>
  );
}
