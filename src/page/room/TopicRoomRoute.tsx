// A topic's room: its history page by page, what the others write as it comes, the composer for
// writers, "加入话题" for watchers, the participants, and the room closing or being left.
import { useCallback, useEffect, useRef, useState } from 'react';
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { showAlert } from '../../dialog/showAlert';
import { MessageListEvent, TopicExitCloseEvent, TopicExitCloseType } from '../../event/events';
import { useBusEvent } from '../../event/useBusEvent';
import { ChatStore } from '../../im/chatStore';
import type { ImageMessage, MessageData } from '../../im/imMessageInfo';
import type { TopicModel } from '../../models/topicModel';
import type { UserModel } from '../../models/userModel';
import { setKeyboardOverlay } from '../../platform/keyboard';
import { quitRoom } from '../../request/api/room';
import { useCloseRoute, useIsTopRoute } from '../../routers/routeContext';
import * as Routers from '../../routers/routers';
import { useRouteLeave } from '../../routers/useRouteLeave';
import * as DialogUtil from '../../utils/dialogUtil';
import * as MessageListUtil from '../../utils/messageListUtil';
import { useStore } from '../../utils/useStore';
import * as UserUtil from '../../utils/userUtil';
import { ChatMessageItem } from '../../widget/message/ChatMessageItem';
import { ChatIcon } from '../../widget/message/ChatIcon';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { ChatComposer, type ChatComposerHandle } from './ChatComposer';
import { ChatList, type ChatListHandle } from './ChatList';
import { ChatScreenFrame, BackOnlyPage } from './ChatScreenFrame';
import { joinTopic } from './joinTopic';
import { ParticipantsPanel } from './ParticipantsPanel';
import { fetchParticipants } from './participants';
import { pickAndSend } from './pickAndSend';
import { useRenderRow } from './useRenderRow';
import { showTopicPreview } from './topicPreview';
import { ROLE_CLOSED, ROLE_WATCHER } from './topicRules';
import styles from './TopicRoomRoute.module.css';

export const LOADING_HISTORY_TEXT = '加载历史消息';
export const ROOM_CLOSED_TEXT = '当前房间已关闭！';

/**
 * Stops a topic without an id before the room is built. With the check out here, TopicRoom can
 * call its hooks unconditionally and rely on a non-empty id.
 */
export function TopicRoomRoute({ topic }: { topic: TopicModel | undefined }) {
  if (!topic?.topicId) return <BackOnlyPage />;
  return <TopicRoom topic={topic} topicId={topic.topicId} />;
}

/**
 * Content of the notification that the store's onLiked raises: who liked the message, and the text
 * of the message that was liked.
 */
function LikedCard({ data }: { data: MessageData }) {
  return (
    <div className={styles.liked}>
      <div className={styles.likedLine}>
        <span className={styles.likedName}>{data.userName}</span> 赞了你的精彩发言{' '}
      </div>
      <div className={styles.likedQuote}>
        &quot; <span className={styles.likedText}>{data.targetMsgContent}</span> &quot;
      </div>
    </div>
  );
}

/**
 * The ChatStore holds the rows, the images and the role, and the view draws from its snapshot. The
 * role decides between the join bar, the composer's bar and the closed state, so each change of
 * role has to go through store.setRole to show. The participants are kept here instead and are
 * fetched again by getJoinPerson.
 */
function TopicRoom({ topic, topicId }: { topic: TopicModel; topicId: string }) {
  const close = useCloseRoute();
  const [participants, setParticipants] = useState<UserModel[]>([]);
  const [participantsShown, setParticipantsShown] = useState(false);
  const list = useRef<ChatListHandle>(null);
  const composer = useRef<ChatComposerHandle>(null);

  const getJoinPerson = useCallback(() => {
    // A closed room has none (the view shows none whatever the list holds).
    if (CacheManage.getTopicRole(topicId) === ROLE_CLOSED) return;
    // A failed fetch gives no list, and the participants fetched earlier then stay on screen.
    void fetchParticipants(topicId).then((list) => {
      if (list) setParticipants(list);
    });
  }, [topicId]);

  // Built in the state's initialiser, so redraws keep the same store instead of making a new one
  // each time.
  const [store] = useState(
    () =>
      new ChatStore({
        kind: 'room',
        targetId: topicId,
        onLiked: (data) => DialogUtil.showCustomNotificationDialog(<LikedCard data={data} />),
        onMembersChanged: () => getJoinPerson(),
      }),
  );
  const snapshot = useStore(store);
  const { role } = snapshot;
  // Whatever open() returns is handed to React as the effect's cleanup.
  useEffect(() => store.open(), [store]);
  useEffect(() => getJoinPerson(), [getJoinPerson]);

  // The keyboard overlays the page only while this chat is on top.
  const top = useIsTopRoute();
  // The cleanup runs when another screen covers the chat and when the chat unmounts, so the
  // overlay doesn't stay on for a page that lays itself out without it.
  useEffect(() => {
    setKeyboardOverlay(top);
    return () => setKeyboardOverlay(false);
  }, [top]);
  // A screen above it (the details page) may have stored another role.
  useEffect(() => {
    // Runs on mount too, so the store starts with the cached role.
    if (top) store.setRole(CacheManage.getTopicRole(topicId));
  }, [top, store, topicId]);

  // What leaving does depends on the role. A watcher is taken out of the room, while a participant
  // or the creator stays in it and only the store is closed. The role comes from the store's
  // current snapshot, and is read before the store closes.
  useRouteLeave(() => {
    if (store.getSnapshot().role === ROLE_WATCHER) {
      // The page is already going, so a failure here is dropped without a message.
      quitRoom(topicId).catch(() => undefined);
      // The topic is also filtered out of the cached topic list, without waiting for the request.
      CacheManage.setTopicListCache(CacheManage.topicListCache.filter((t) => t.topicId !== topicId));
    }
    void store.close().catch((e: unknown) => console.error(e));
  });

  // The details page's end and the relay's notice of it both arrive: the room closes only once.
  const closing = useRef(false);
  useBusEvent(TopicExitCloseEvent, (e) => {
    if (e.topicId !== topicId) return;
    // Clearing the unread count and taking over the role happen on each notice for this room,
    // before the check that lets only the first one close it. The message list is told after the
    // removal is done, so that it doesn't read the old count.
    MessageListUtil.removeGroupMessageNum(topicId)
      .then(() => Constant.eventBus.fire(new MessageListEvent()))
      .catch((err: unknown) => console.error(err));
    store.setRole(CacheManage.getTopicRole(topicId));
    if (closing.current) return;
    closing.current = true;
    // When the topic was closed, the user first has to answer the alert and the page goes
    // afterwards. Someone who quit has chosen to leave, so the page closes at once.
    if (e.type === TopicExitCloseType.Close) {
      void showAlert(ROOM_CLOSED_TEXT, ['确定'], 'roomClosedDialog').then(() => close());
    } else {
      close();
    }
  });

  const join = async () => {
    // An undefined result means there was no join, and the bar stays. Otherwise the new role goes
    // into the store, whose snapshot redraws the bottom of the page, and the participants are
    // fetched again to include the user.
    const joined = await joinTopic(topic, topicId);
    if (joined === undefined) return;
    store.setRole(joined);
    getJoinPerson();
  };

  // The button is only marked as disabled for assistive technology and still receives clicks, so a
  // closed room is turned away here. Each opening fetches the participants again, with the earlier
  // ones shown meanwhile.
  const toggleParticipants = () => {
    if (role === ROLE_CLOSED) return;
    const open = !participantsShown;
    setParticipantsShown(open);
    if (open) getJoinPerson();
  };

  const renderRow = useRenderRow(store, snapshot.imageMessages as ImageMessage[], ChatMessageItem);

  const closed = role === ROLE_CLOSED;
  // A closed room counts 0, even if participants fetched before the closing are still held in the
  // state.
  const count = closed ? 0 : participants.length;
  const me = UserUtil.getUserInfo()?.userId;
  // The handle is looked up at the time of the call, so the callback can stay the same across
  // redraws and still reach the mounted list.
  const onTyping = useCallback((ms: number) => list.current?.scrollToEnd(ms), []);

  // A closed room loses its details button. The composer is mounted in each role and only its bar
  // is hidden, so its handle exists for the list's finger events to close it.
  return (
    <ChatScreenFrame
      testId="roomPage"
      title={
        <div className={styles.title}>
          <h1 className={styles.heading}>
            <button type="button" className={styles.titleRow} onClick={() => showTopicPreview({ topicId })}>
              <span className={styles.topicName}>{topic.topicName?.trim()}</span>
              <span className={styles.details}>详情</span>
            </button>
          </h1>
          <button
            type="button"
            className={styles.countRow}
            aria-expanded={participantsShown}
            aria-disabled={closed}
            onClick={toggleParticipants}
          >
            <span data-testid="participant-count">{count}人参与</span>
            <ChatIcon name="checkCircle" size={12} />
          </button>
        </div>
      }
      action={
        closed ? undefined : (
          <button
            type="button"
            className={styles.action}
            aria-label="房间详情"
            onClick={() =>
              void Routers.navigateTo(Routers.topicMore, { params: { topicId }, transition: 'slide' })
            }
          >
            <MaterialIcon name="moreVert" size={24} />
          </button>
        )
      }
    >
      <div className={styles.body}>
        <ChatList
          rows={snapshot.rows}
          loadingOlder={snapshot.loadingOlder}
          loadingText={LOADING_HISTORY_TEXT}
          renderRow={renderRow}
          pullMode="release"
          onPull={() => store.pull()}
          endSignal={snapshot.endSignal}
          onFingerMove={() => composer.current?.close(false)}
          onFingerUp={() => {
            // Lifting the finger also hides the participants panel, whereas moving it closes only
            // the composer.
            setParticipantsShown(false);
            composer.current?.close(false);
          }}
          handleRef={list}
        />
        {participantsShown && <ParticipantsPanel participants={participants} me={me} topicId={topicId} />}
      </div>
      {role === ROLE_WATCHER && (
        <div className={styles.joinBar}>
          <button type="button" className={styles.join} onClick={() => void join()}>
            加入话题
          </button>
        </div>
      )}
      <ChatComposer
        handleRef={composer}
        showBar={!closed && role !== ROLE_WATCHER}
        onSend={(text) => store.sendText(text)}
        onPickImages={() => void pickAndSend(store)}
        onTyping={onTyping}
      />
    </ChatScreenFrame>
  );
}
