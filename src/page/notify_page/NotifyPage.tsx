// The system and like notice pages: one page of notices in 10s, configured twice. Every reply marks
// the entry read (its counter to 0, its read time to now) and tells the message centre.
import type { ReactNode } from 'react';
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { MessageListEvent } from '../../event/events';
import type { MessageActionsModel } from '../../models/messageActionsModel';
import type { SystemNtfMsgModel } from '../../models/systemNtfMsgModel';
import * as notifyApi from '../../request/api/notify';
import type { RecordPage, Reply } from '../../request/api/reply';
import * as Routers from '../../routers/routers';
import { sw } from '../../themes/screenSize';
import { formatRelativeTime } from '../../utils/formatRelativeTime';
import * as MessageListUtil from '../../utils/messageListUtil';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import * as ImageWidgetUtils from '../../widget/imageWidgetUtils';
import { LimitText } from '../../widget/LimitText';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { PageBar } from '../../widget/PageBar';
import { PagedList } from '../../widget/PagedList';
import { usePagedList } from '../../widget/usePagedList';
import { FillPage } from '../fill_page/FillPage';
import { takeInPage } from '../home/takeInPage';
import { likerOf, readReserve } from './noticeReading';
import styles from './notify.module.css';

/**
 * The same constant goes to usePagedList, to the request and to takeInPage, so all three count a
 * page alike.
 */
export const NOTICE_PAGE_SIZE = 10;
const FIRST_LOAD_DELAY_MS = 200;

interface NoticeKind<T> {
  title: string;
  /**
   * May resolve to undefined; fetchPage then skips markRead, so neither the counter nor the read
   * time changes.
   */
  fetch: (pageNum: number, pageSize: number) => Promise<Reply<RecordPage<T>> | undefined>;
  /**
   * An undefined id is allowed: NotifyPage then keys the row by its index. takeInNotices hands the
   * same function to takeInPage.
   */
  keyOf: (item: T) => string | undefined;
  /** The counter to 0 and the read time to `now`, both stored. */
  markRead: (now: number) => Promise<void>;
  row: (item: T) => ReactNode;
}

/**
 * Takes text that is already formatted, because its users differ: the two rows here pass a
 * relative time, while RoomNotifyPage passes MyDateUtil's text, or an empty one for a notice
 * without a time.
 */
export function TimeChip({ text }: { text: string }) {
  return (
    <div className={styles.chipLine}>
      <span className={styles.chip}>{text}</span>
    </div>
  );
}

function SystemNoticeRow({ notice }: { notice: SystemNtfMsgModel }) {
  return (
    <div className={styles.notice} data-testid="system-notice">
      <TimeChip text={formatRelativeTime(notice.createTime)} />
      <div className={styles.noticeBody}>
        <span className={styles.badge} style={{ background: 'rgba(51, 153, 204, 0.7)' }}>
          <MaterialIcon name="notifications" size={20} color="#FFFFFF" />
        </span>
        <div className={styles.card}>
          <div className={styles.cardTitle}>{notice.title ?? ''}</div>
          <div className={styles.cardContent}>{notice.content ?? ''}</div>
        </div>
      </div>
    </div>
  );
}

function LikeNoticeRow({ like }: { like: MessageActionsModel }) {
  // The cached profile wins over what the record carries. The name can come back empty, which is
  // why the avatar button's label has a fallback.
  const { name, avatar } = likerOf(like);
  // Both fields are strings even when "reserve" is missing or unreadable, so the row still draws,
  // with the liked text and topic left empty.
  const { content, topicName } = readReserve(like.reserve);
  const likerId = like.actionHandleUserId ?? '';
  const openLiker = () => {
    // A like whose id equals that of getUserInfo() called without arguments opens nothing; another
    // id pushes that person's page.
    if (likerId !== UserUtil.getUserInfo()?.userId) {
      void Routers.openUserPersonPage({ userId: likerId }, { transition: 'slide' });
    }
  };
  return (
    <div className={styles.like} data-testid="like-notice">
      <div className={styles.likeHead}>
        <button type="button" className={styles.avatar} aria-label={name || '头像'} onClick={openLiker}>
          {ImageWidgetUtils.getImage(avatar)}
        </button>
        <div className={styles.likeWho}>
          <div>
            <span className={styles.likeName}>{name}</span>
            {like.actionType === '11' && <span className={styles.likeAction}>赞同了您的发言</span>}
          </div>
          <div className={styles.likeTime}>{formatRelativeTime(like.createTime)}</div>
        </div>
      </div>
      <div className={styles.liked}>
        <LimitText
          text={content}
          width={sw(270)}
          maxLine={3}
          textStyle={{ fontSize: sw(13), color: '#757575' }}
          overflowTextStyle={{ fontSize: sw(13), color: '#2196F3' }}
        />
        <div className={styles.source}>来源 : {topicName}</div>
      </div>
    </div>
  );
}

/**
 * Run only once markRead has resolved, so listeners on the bus hear of the change after the writes
 * it waits for.
 */
const tellCentre = () => Constant.eventBus.fire(new MessageListEvent());

export const SYSTEM_NOTICES: NoticeKind<SystemNtfMsgModel> = {
  title: '系统通知',
  fetch: notifyApi.getSystemNotify,
  keyOf: (n) => n.notifyId,
  // The setter runs before the first await, so it is done by the time markRead hands back its
  // promise. The counter reset and the save then start together, and the promise resolves when
  // both have finished. One `now` serves the setter and the save, so the two times cannot differ.
  markRead: async (now) => {
    CacheManage.setSystemDataTime(now);
    await Promise.all([MessageListUtil.removeSystemMessageCount(), CacheManage.saveSystemDataTime(now)]);
  },
  row: (n) => <SystemNoticeRow notice={n} />,
};

export const LIKE_NOTICES: NoticeKind<MessageActionsModel> = {
  title: '赞与喜欢',
  fetch: notifyApi.approve,
  keyOf: (n) => n.msgActionsId,
  // Same order as for the system notices, but on the like entry's own counter and read time, so
  // opening one page leaves the other's entry as it was.
  markRead: async (now) => {
    CacheManage.setEndorsDataTime(now);
    await Promise.all([MessageListUtil.removeEndorsMessageCount(), CacheManage.saveEndorsDataTime(now)]);
  },
  row: (n) => <LikeNoticeRow like={n} />,
};

/**
 * A page of notices taken in: another code tells only a reply whose `message` is "error"; a 200
 * without `data` empties the list, on any page.
 */
export function takeInNotices<T>(
  kind: NoticeKind<T>,
  reply: Reply<RecordPage<T>> | undefined,
  isRefresh: boolean,
  shown: readonly T[],
) {
  // Shows nothing itself: the result carries the page and perhaps a toast, and fetchPage deals
  // with both.
  return takeInPage({
    reply,
    isRefresh,
    keyOf: kind.keyOf,
    pageSize: NOTICE_PAGE_SIZE,
    shown,
    toastOnlyOnError: true,
    emptyOnNoData: true,
  });
}

/**
 * Holds all that the two pages share; whatever differs between them comes through `kind`, so a
 * further notice page needs only another NoticeKind.
 */
function NotifyPage<T>({ kind }: { kind: NoticeKind<T> }) {
  const list = usePagedList<T>({
    pageSize: NOTICE_PAGE_SIZE,
    firstLoadDelayMs: FIRST_LOAD_DELAY_MS,
    // `shown` is passed straight on with the reply, so the new page is taken in against the rows
    // already listed.
    fetchPage: async (pageNum, isRefresh, shown) => {
      const reply = await kind.fetch(pageNum, NOTICE_PAGE_SIZE);
      // Not awaited: the rows appear without waiting for the writes. It runs before the reply's
      // code is looked at, and again for each further page, each time with a fresh time.
      if (reply) void kind.markRead(Date.now()).then(tellCentre);
      const { page, toast } = takeInNotices(kind, reply, isRefresh, shown);
      if (toast) ToastUtil.show(toast);
      return page;
    },
  });
  // A first load without a reply shows the empty block.
  const emptied = <FillPage content="这里啥也没有" />;
  return (
    <div className={styles.page}>
      <PageBar title={kind.title} />
      <PagedList
        list={list}
        className={styles.list}
        pullToRefresh={false}
        itemKey={(item, i) => kind.keyOf(item) ?? i}
        renderItem={kind.row}
        empty={emptied}
        failed={emptied}
        aria-label={kind.title}
      />
    </div>
  );
}

/**
 * Passes a module-level constant, so `kind` is the same object on each render. routes.tsx loads
 * this page and the next by their export names.
 */
export function SystemNotifyPage() {
  return <NotifyPage kind={SYSTEM_NOTICES} />;
}

export function FavoriteNotifyPage() {
  return <NotifyPage kind={LIKE_NOTICES} />;
}
