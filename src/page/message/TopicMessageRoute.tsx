// The "话题" tab: the row of notice entries, then the user's topic rooms, newest last message
// first, paged from the service in 25s; pulled down it reloads the rooms and the counters.
import { memo, useEffect, type ReactNode } from 'react';
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, LoginState, MessageListEvent } from '../../event/events';
import { useBusEvent } from '../../event/useBusEvent';
import { sessionSettled } from '../../im/imBinding';
import type { TopicModel } from '../../models/topicModel';
import * as roomApi from '../../request/api/room';
import type { RecordPage, Reply } from '../../request/api/reply';
import { pushScreen } from '../../routers/routers';
import * as ImageWidgetUtils from '../../widget/imageWidgetUtils';
import * as MessageListUtil from '../../utils/messageListUtil';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { useStore } from '../../utils/useStore';
import { BouncingScrollView } from '../../widget/BouncingScrollView';
import { LoadMoreFooter } from '../../widget/LoadMoreFooter';
import { LoadFailed } from '../../widget/LoadFailed';
import { MaterialIcon, type IconName } from '../../widget/MaterialIcon';
import { UnLoadContainer } from '../../widget/UnLoadContainer';
import { useDrawnCount } from '../../widget/useDrawnCount';
import { useRowOrder } from '../../widget/useRowOrder';
import { usePagedList, type FetchedPage, type PagedListStore } from '../../widget/usePagedList';
import { FillPage } from '../fill_page/FillPage';
import { FansScreen } from '../fans_and_attention/routes';
import { takeInPage } from '../home/takeInPage';
import { TOPIC_PAGE_SIZE, takeStartCounters, takeStartRooms } from '../home/startLoads';
import { FavoriteNotifyScreen, RoomNotifyScreen, SystemNotifyScreen } from '../notify_page/routes';
import { ConversationRow } from './ConversationRow';
import { noticeCounts, roomConversation, roomOrder, type NoticeCounts } from './conversationStore';
import { CountBadge } from './CountBadge';
import { getNotifyCount, joinTopicRoom } from './messageActions';
import { convertTime, convertTopicMsgContent, sendFailed } from './messageRows';
import styles from './message.module.css';

export { TOPIC_PAGE_SIZE };
const NO_FOOTER_TEXT = { loading: '', noMore: '', failed: '', idle: '' };

const roomStore: PagedListStore<TopicModel> = {
  get: () => CacheManage.topicListCache,
  save: (items) => {
    CacheManage.setTopicListCache(items);
    void CacheManage.saveTopicMsgList();
  },
  subscribe: CacheManage.subscribeCaches,
};

/**
 * A page of rooms taken in: another code tells only a reply whose `message` is "error"; a 200
 * without `data` empties the list, on any page.
 */
export function takeInRooms(
  reply: Reply<RecordPage<TopicModel>> | undefined,
  isRefresh: boolean,
  shown: readonly TopicModel[],
) {
  return takeInPage({
    reply,
    isRefresh,
    keyOf: (t) => t.topicId,
    pageSize: TOPIC_PAGE_SIZE,
    shown,
    toastOnlyOnError: true,
    emptyOnNoData: true,
  });
}

async function fetchRooms(pageNum: number, isRefresh: boolean, shown: readonly TopicModel[]) {
  // The shell asked for the first page at start, before this screen's code had loaded.
  const started = pageNum === 1 && isRefresh ? takeStartRooms() : undefined;
  const reply = await (started ?? roomApi.queryGroup(pageNum, TOPIC_PAGE_SIZE));
  const { page, toast } = takeInRooms(reply, isRefresh, shown);
  if (toast) ToastUtil.show(toast);
  if (reply?.ok) {
    for (const topicId of unlisted.take(page, isRefresh, shown))
      void MessageListUtil.removeGroupMessageNum(topicId);
  }
  return page;
}

/**
 * Which rooms of the list before a refresh the service no longer lists: their unread counts go. A
 * full first page cannot tell, as the others may be on its later pages, so a room is judged only once
 * the pages have reached their end without it.
 */
export class UnlistedRooms {
  private pending = new Set<string>();

  take(
    page: FetchedPage<TopicModel> | undefined,
    isRefresh: boolean,
    shown: readonly TopicModel[],
  ): string[] {
    if (!page || Array.isArray(page)) return [];
    if (isRefresh) this.pending = new Set(shown.flatMap((t) => (t.topicId ? [t.topicId] : [])));
    for (const t of page.items) if (t.topicId) this.pending.delete(t.topicId);
    if (page.hasMore) return [];
    const gone = [...this.pending];
    this.pending.clear();
    return gone;
  }
}

const unlisted = new UnlistedRooms();

interface NoticeEntry {
  label: string;
  icon: IconName;
  color: string;
  count: keyof NoticeCounts;
  open: () => void;
}

function pushPage(name: string, build: () => ReactNode): void {
  pushScreen({ name, transition: 'slide', build });
}

const NOTICE_ENTRIES: NoticeEntry[] = [
  {
    label: '系统通知',
    icon: 'notifications',
    color: 'rgba(51, 153, 204, 0.7)',
    count: 'system',
    open: () => pushPage('systemNotifyPage', () => <SystemNotifyScreen />),
  },
  {
    label: '房间通知',
    icon: 'tag',
    color: '#DBD0A7',
    count: 'topic',
    open: () => pushPage('roomNotifyPage', () => <RoomNotifyScreen />),
  },
  {
    label: '赞与喜欢',
    icon: 'favorite',
    color: '#EF9A9A',
    count: 'endors',
    open: () => pushPage('favoriteNotifyPage', () => <FavoriteNotifyScreen />),
  },
  {
    label: '新增关注',
    icon: 'person',
    color: '#99CCFF',
    count: 'follow',
    open: () => {
      pushPage('fansPage', () => <FansScreen title="新增关注" />);
      const now = Date.now();
      CacheManage.setFollowDataTime(now);
      void Promise.all([
        CacheManage.saveFollowDataTime(now),
        MessageListUtil.removeFollowMessageCount(),
      ]).then(() => Constant.eventBus.fire(new MessageListEvent()));
    },
  },
];

// Drawn again when a counter changes, not when the rooms move.
const NoticeRow = memo(function NoticeRow() {
  const counts = useStore(noticeCounts);
  return (
    <div className={styles.noticeRow}>
      {NOTICE_ENTRIES.map((e) => (
        <button key={e.label} type="button" className={styles.noticeEntry} onClick={e.open}>
          <CountBadge
            count={counts[e.count]}
            child={
              <span className={styles.noticeCircle} style={{ background: e.color }}>
                <MaterialIcon name={e.icon} size="calc(25 * var(--sw))" color="#FFFFFF" />
              </span>
            }
          />
          <span className={styles.noticeLabel}>{e.label}</span>
        </button>
      ))}
    </div>
  );
});

const roomKey = (t: TopicModel) => t.topicId ?? '';

// Drawn again when its own conversation changes, not when another row moves.
const RoomRow = memo(function RoomRow({
  topic,
  rowRef,
}: {
  topic: TopicModel;
  rowRef: (el: HTMLElement | null) => void;
}) {
  const { last: message, unread } = useStore(roomConversation(topic.topicId ?? ''));
  return (
    <ConversationRow
      testId="topic-row"
      rowRef={rowRef}
      picture={ImageWidgetUtils.getImage(topic.labels?.imageUri)}
      unread={unread}
      name={(topic.topicName ?? '').trim()}
      preview={convertTopicMsgContent(message)}
      time={convertTime(message?.createTime)}
      failed={sendFailed(message)}
      onOpen={() => void joinTopicRoom(topic)}
    />
  );
});

export function TopicMessageRoute() {
  const { isLogin } = useStore(UserUtil.ownProfileStore);
  const list = usePagedList({
    fetchPage: fetchRooms,
    pageSize: TOPIC_PAGE_SIZE,
    store: roomStore,
    loadOnOpen: false,
  });
  const { refresh } = list;

  // At start and on a sign-in the counters are asked for beside the rooms, whatever their reply; at
  // start the shell has asked already.
  const reload = (counters?: Promise<void>) => {
    void refresh();
    (counters ?? getNotifyCount()).catch((e: unknown) => console.error(e));
  };
  useEffect(() => {
    if (UserUtil.isLogin()) reload(takeStartCounters());
    // Once, when the home shell builds the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useBusEvent(LoginChangeEvent, (event) => {
    // The binding empties the stores first; the new account's rooms load into empty ones.
    void sessionSettled().then(() => {
      if (event.state === LoginState.login && UserUtil.isLogin()) reload();
    });
  });

  // The paged list fills the joined rooms; they are drawn in the order their last messages give.
  const rooms = useStore(roomOrder);

  const { count, marker } = useDrawnCount(rooms.length);
  const { drawn, rowRef } = useRowOrder(rooms.slice(0, count), roomKey);

  if (!isLogin) return <UnLoadContainer />;
  return (
    <BouncingScrollView
      className={styles.list}
      onRefresh={async () => {
        if (await refresh()) await getNotifyCount();
      }}
      aria-label="话题消息"
      testId="topic-message-list"
    >
      <NoticeRow />
      {rooms.length === 0 ? (
        list.refreshing && list.kind === 'loading' ? null : list.kind === 'failed' ? (
          <LoadFailed onRetry={() => void reload()} />
        ) : (
          <FillPage content="快去发现感兴趣的话题吧～" />
        )
      ) : (
        <>
          {drawn.map((t) => (
            <RoomRow key={roomKey(t)} topic={t} rowRef={rowRef(roomKey(t))} />
          ))}
          {/* The service's next page once every room kept here is drawn. */}
          {count < rooms.length ? (
            <div ref={marker} />
          ) : (
            <LoadMoreFooter
              state={list.footer}
              onLoad={list.loadMore}
              changeKey={list.items}
              texts={NO_FOOTER_TEXT}
            />
          )}
        </>
      )}
    </BouncingScrollView>
  );
}
