// A topic's room: its history page by page, what the others write as it comes, the composer for
// writers, "加入话题" for watchers, the participants, and the room closing or being left.
import { useCallback, useEffect, useRef, useState } from 'react';
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import * as Code from '../../constant/code';
import { showAlert } from '../../dialog/showAlert';
import { MessageListEvent, TopicExitCloseEvent, TopicExitCloseType } from '../../event/events';
import { useBusEvent } from '../../event/useBusEvent';
import { ChatStore } from '../../im/chatStore';
import type { ImageMessage, MessageData } from '../../im/imMessageInfo';
import { isJsonObject } from '../../models/json';
import type { TopicModel } from '../../models/topicModel';
import { UserModel } from '../../models/userModel';
import { setKeyboardOverlay } from '../../platform/keyboard';
import { joinRoomAsParticipator, queryParticipant, quitRoom } from '../../request/api/room';
import { useCloseRoute, useIsTopRoute } from '../../routers/routeContext';
import * as Routers from '../../routers/routers';
import { useRouteLeave } from '../../routers/useRouteLeave';
import * as DialogUtil from '../../utils/dialogUtil';
import * as MessageListUtil from '../../utils/messageListUtil';
import * as ToastUtil from '../../utils/toastUtil';
import { useStore } from '../../utils/useStore';
import * as UserUtil from '../../utils/userUtil';
import { ChatMessageItem } from '../../widget/message/ChatMessageItem';
import { ChatIcon } from '../../widget/message/ChatIcon';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { ChatComposer, type ChatComposerHandle } from './ChatComposer';
import { ChatList, type ChatListHandle } from './ChatList';
import { ChatScreenFrame, BackOnlyPage } from './ChatScreenFrame';
import { ParticipantsPanel } from './ParticipantsPanel';
import { pickAndSend } from './pickAndSend';
import { useRenderRow } from './useRenderRow';
import { showTopicPreview } from './topicPreview';
import { ROLE_CLOSED, ROLE_WATCHER } from './topicRules';
import styles from './TopicRoomRoute.module.css';

export const LOADING_HISTORY_TEXT = '加载历史消息';
export const ROOM_CLOSED_TEXT = '当前房间已关闭！';
export const JOINED_TEXT = '加入成功！';
export const JOIN_FAILED_TEXT = '加入话题失败！';

export function TopicRoomRoute({ topic }: { topic: TopicModel | undefined }) {
  if (!topic?.topicId) return <BackOnlyPage />;
  return <TopicRoom topic={topic} topicId={topic.topicId} />;
}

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

function readParticipants(data: unknown): UserModel[] {
  if (!Array.isArray(data)) return [];
  const out: UserModel[] = [];
  for (const item of data) {
    if (!isJsonObject(item)) continue;
    try {
      out.push(UserModel.fromJson(item));
    } catch (e) {
      console.error(e);
    }
  }
  return out;
}

function TopicRoom({ topic, topicId }: { topic: TopicModel; topicId: string }) {
  const close = useCloseRoute();
  const [, rebuild] = useState(0);
  const role = CacheManage.getTopicRole(topicId);
  const [participants, setParticipants] = useState<UserModel[]>([]);
  const [participantsShown, setParticipantsShown] = useState(false);
  const list = useRef<ChatListHandle>(null);
  const composer = useRef<ChatComposerHandle>(null);

  const getJoinPerson = useCallback(() => {
    // A closed room has none (the view shows none whatever the list holds).
    if (CacheManage.getTopicRole(topicId) === ROLE_CLOSED) return;
    queryParticipant(topicId)
      .then((reply) => {
        if (reply?.code === Code.REQUEST_SUCCESS) setParticipants(readParticipants(reply.data));
      })
      .catch((e: unknown) => console.error(e));
  }, [topicId]);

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
  useEffect(() => store.open(), [store]);
  useEffect(() => getJoinPerson(), [getJoinPerson]);

  // The keyboard overlays the page only while this chat is on top.
  const top = useIsTopRoute();
  useEffect(() => {
    setKeyboardOverlay(top);
    return () => setKeyboardOverlay(false);
  }, [top]);

  useRouteLeave(() => {
    if (CacheManage.getTopicRole(topicId) === ROLE_WATCHER) {
      quitRoom(topicId).catch(() => undefined);
      CacheManage.setTopicListCache(CacheManage.topicListCache.filter((t) => t.topicId !== topicId));
    }
    void store.close().catch((e: unknown) => console.error(e));
  });

  // The details page's end and the relay's notice of it both arrive: the room closes only once.
  const closing = useRef(false);
  useBusEvent(TopicExitCloseEvent, (e) => {
    if (e.topicId !== topicId) return;
    MessageListUtil.removeGroupMessageNum(topicId)
      .then(() => Constant.eventBus.fire(new MessageListEvent()))
      .catch((err: unknown) => console.error(err));
    rebuild((n) => n + 1);
    if (closing.current) return;
    closing.current = true;
    if (e.type === TopicExitCloseType.Close) {
      void showAlert(ROOM_CLOSED_TEXT, ['确定'], 'roomClosedDialog').then(() => close());
    } else {
      close();
    }
  });

  const join = async () => {
    // The dialog closes on every outcome; without a reply the failure toast shows.
    const reply = await joinRoomAsParticipator(topicId, DialogUtil.showLoadingDialog());
    if (!reply) return;
    const { code, data } = reply;
    if (code !== Code.REQUEST_SUCCESS) {
      ToastUtil.show(JOIN_FAILED_TEXT + String(data));
      return;
    }
    const joined = reply.role;
    const newRole = joined === undefined || joined === null ? '' : String(joined as string | number);
    topic.role = newRole;
    await CacheManage.saveTopicRole(topicId, newRole);
    ToastUtil.show(JOINED_TEXT);
    if (!CacheManage.topicListCache.some((t) => t.topicId === topicId)) {
      CacheManage.setTopicListCache([...CacheManage.topicListCache, topic]);
      CacheManage.saveTopicMsgList().catch((e: unknown) => console.error(e));
    }
    getJoinPerson();
    rebuild((n) => n + 1);
  };

  const toggleParticipants = () => {
    if (CacheManage.getTopicRole(topicId) === ROLE_CLOSED) return;
    const open = !participantsShown;
    setParticipantsShown(open);
    if (open) getJoinPerson();
  };

  const renderRow = useRenderRow(store, snapshot.imageMessages as ImageMessage[], ChatMessageItem);

  const closed = role === ROLE_CLOSED;
  const count = closed ? 0 : participants.length;
  const me = UserUtil.getUserInfo()?.userId;
  const onTyping = useCallback((ms: number) => list.current?.scrollToEnd(ms), []);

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
