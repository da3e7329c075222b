// The private chat with one partner: the room's mechanics without roles, notices or likes.
import { useCallback, useEffect, useRef, useState } from 'react';
import * as CacheManage from '../../common/cacheManage';
import { showAlert } from '../../dialog/showAlert';
import { ChatStore } from '../../im/chatStore';
import type { ImageMessage } from '../../im/imMessageInfo';
import type { UserModel } from '../../models/userModel';
import { MAX_TEXT_LENGTH } from '../../platform/im/protocol';
import { setKeyboardOverlay } from '../../platform/keyboard';
import { REQUEST_FAILED_TEXT } from '../../request/replyText';
import { useIsTopRoute } from '../../routers/routeContext';
import { useRouteLeave } from '../../routers/useRouteLeave';
import * as ToastUtil from '../../utils/toastUtil';
import { useStore } from '../../utils/useStore';
import * as UserUtil from '../../utils/userUtil';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { PrivateChatMessageItem } from '../../widget/message/PrivateChatMessageItem';
import { Spinner } from '../../widget/Spinner';
import { ChatComposer, type ChatComposerHandle } from './ChatComposer';
import { ChatList, type ChatListHandle } from './ChatList';
import { BackOnlyPage, ChatScreenFrame } from './ChatScreenFrame';
import { pickAndSend } from './pickAndSend';
import { useRenderRow } from './useRenderRow';
import styles from './PrivateChatRoute.module.css';

export const DELETE_QUESTION = '确认删除该会话嘛';

/**
 * The user exists only in the `ready` state, so the compiler makes sure the chat below is never
 * built without a partner.
 */
type Partner = { state: 'loading' } | { state: 'none' } | { state: 'ready'; user: UserModel };

/**
 * A cached profile counts only if it carries a `userId`; an entry without one is treated like a
 * missing one and gives `loading`, which starts the fetch.
 */
function cachedPartner(userId: string): Partner {
  const user = userId ? UserUtil.getUserInfo({ userId }) : undefined;
  return user?.userId ? { state: 'ready', user } : { state: 'loading' };
}

export function PrivateChatRoute({ userId }: { userId: string | undefined }) {
  const id = userId ?? '';
  // The initial state is worked out once, on mount. Without an id it is `none` straight away, so
  // nothing is looked up or fetched; a cached partner starts as `ready` and skips the spinner.
  const [partner, setPartner] = useState<Partner>(() => (id ? cachedPartner(id) : { state: 'none' }));

  // A partner not cached (a list kept across a sign-out) is fetched first.
  useEffect(() => {
    // The state is a dependency, so the effect runs again once the fetch settles; this return
    // keeps `ready` and `none` from starting another request.
    if (partner.state !== 'loading') return;
    // Belongs to this run of the effect. The cleanup clears it on unmount or when the id changes,
    // so a late reply neither shows a toast nor sets the partner.
    let live = true;
    UserUtil.getOtherUserInfo(id)
      .then((user) => {
        if (!live) return;
        // A reply without a user ends like a rejected request: the toast, then the page with only
        // the way back.
        if (!user) ToastUtil.show(REQUEST_FAILED_TEXT);
        setPartner(user ? { state: 'ready', user } : { state: 'none' });
      })
      .catch(() => {
        if (!live) return;
        ToastUtil.show(REQUEST_FAILED_TEXT);
        setPartner({ state: 'none' });
      });
    return () => {
      live = false;
    };
  }, [id, partner.state]);

  if (partner.state === 'none') return <BackOnlyPage />;
  if (partner.state === 'loading') {
    return (
      <ChatScreenFrame testId="privateChatPage">
        <div className={styles.waiting}>
          <Spinner stroke={4} />
        </div>
      </ChatScreenFrame>
    );
  }
  // Mounted only once the partner is known, because the store inside takes the partner when it is
  // constructed.
  return <PrivateChat userId={id} partner={partner.user} />;
}

/**
 * The list runs with `pullMode` "during", so `onPull` can fire on one scroll event after another
 * while the pull stays 50 pixels or deeper; `store.pull()` has to bear repeated calls.
 * `loadingOlder` both shows the loading row and freezes the list.
 */
function PrivateChat({ userId, partner }: { userId: string; partner: UserModel }) {
  const list = useRef<ChatListHandle>(null);
  const composer = useRef<ChatComposerHandle>(null);
  // The initializer function builds one store for the life of this component; a plain `new
  // ChatStore(...)` in the body would make another on each render.
  const [store] = useState(() => new ChatStore({ kind: 'private', targetId: userId, partner }));
  const snapshot = useStore(store);
  // What `open()` returns is handed to React as the effect's cleanup, so it must be a function or
  // nothing, not a promise.
  useEffect(() => store.open(), [store]);

  const top = useIsTopRoute();
  // The overlay setting is shared by the whole app, so it is on only while this chat is the top
  // route. The cleanup turns it off when another page covers the chat and when the chat unmounts.
  useEffect(() => {
    setKeyboardOverlay(top);
    return () => setKeyboardOverlay(false);
  }, [top]);

  // Nothing waits for the store to close, so a rejection is caught and logged here; otherwise it
  // would surface as an unhandled one.
  useRouteLeave(() => void store.close().catch((e: unknown) => console.error(e)));

  const deleteConversation = async () => {
    // The answer is compared with 0, the place of "确定" in the button list; anything else leaves
    // the conversation alone. Swapping the two labels would turn cancel into delete.
    if ((await showAlert(DELETE_QUESTION, ['确定', '取消'], 'deleteConversationDialog')) !== 0) return;
    // The filtered copy goes into the cache before the save starts, since the save is passed no
    // list of its own. If saving fails the error is logged and the entry stays out of the cache in
    // memory.
    CacheManage.setPrivateListCache(CacheManage.privateListCache.filter((u) => u.userId !== userId));
    CacheManage.savePrivateMsgList().catch((e: unknown) => console.error(e));
  };

  const renderRow = useRenderRow(store, snapshot.imageMessages as ImageMessage[], PrivateChatMessageItem);
  // The handle is read when the call comes, not when the callback is made, so the callback can
  // keep one identity across renders; before the list has mounted it does nothing.
  const onTyping = useCallback((ms: number) => list.current?.scrollToEnd(ms), []);
  // Passed for both finger events, so moving on the list or letting go of it closes what the
  // composer has open.
  const closeAll = () => composer.current?.close(false);

  return (
    <ChatScreenFrame
      testId="privateChatPage"
      title={<h1 className={styles.title}>{partner.nickName}</h1>}
      action={
        <button
          type="button"
          className={styles.action}
          aria-label="删除会话"
          onClick={() => void deleteConversation()}
        >
          <MaterialIcon name="close" size={22} />
        </button>
      }
    >
      <div className={styles.body}>
        <ChatList
          rows={snapshot.rows}
          loadingOlder={snapshot.loadingOlder}
          renderRow={renderRow}
          pullMode="during"
          onPull={() => store.pull()}
          frozen={snapshot.loadingOlder}
          endSignal={snapshot.endSignal}
          onFingerMove={closeAll}
          onFingerUp={closeAll}
          handleRef={list}
        />
      </div>
      <ChatComposer
        handleRef={composer}
        barBackground="#ffffff"
        onSend={(text) => store.sendText(text)}
        onPickImages={() => void pickAndSend(store)}
        onTyping={onTyping}
        // A private text goes whole, so the field holds no more than the relay takes.
        maxLength={MAX_TEXT_LENGTH}
      />
    </ChatScreenFrame>
  );
}
