// The "私信" tab: one row per private partner, newest last message first. A tap opens the chat; a
// long press offers to take the conversation off the list (its history stays).
import { memo, useEffect } from 'react';
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { showAlert } from '../../dialog/showAlert';
import { MessageListEvent } from '../../event/events';
import type { UserModel } from '../../models/userModel';
import { navigator } from '../../routers/navigator';
import * as Routers from '../../routers/routers';
import * as MessageListUtil from '../../utils/messageListUtil';
import * as UserUtil from '../../utils/userUtil';
import { useStore } from '../../utils/useStore';
import { ActionSheet } from '../../widget/ActionSheet';
import { BouncingScrollView } from '../../widget/BouncingScrollView';
import * as ImageWidgetUtils from '../../widget/imageWidgetUtils';
import { UnLoadContainer } from '../../widget/UnLoadContainer';
import { useDrawnCount } from '../../widget/useDrawnCount';
import { useRowOrder } from '../../widget/useRowOrder';
import { FillPage } from '../fill_page/FillPage';
import { ConversationRow } from './ConversationRow';
import { partnerConversation, partnerOrder } from './conversationStore';
import { convertPrivateMsgContent, convertTime, sendFailed } from './messageRows';
import styles from './message.module.css';

export const DELETE_QUESTION = '确认删除该会话嘛';

/**
 * Goes on only for answer 0, the place of '确定' in the button list; other answers leave the
 * conversation alone. The partner leaves the cached list first, then the unread count goes, and
 * the event is fired after both are awaited, so the listeners it wakes read the stores with both
 * changes in. A rejected removal skips the event.
 */
async function deleteConversation(userId: string): Promise<void> {
  if ((await showAlert(DELETE_QUESTION, ['确定', '取消'], 'deleteConversationDialog')) !== 0) return;
  await CacheManage.removePrivatePartner(userId);
  await MessageListUtil.removePrivateMessageNum(userId);
  Constant.eventBus.fire(new MessageListEvent());
}

function openModalBottomSheet(partner: UserModel): void {
  const userId = partner.userId ?? '';
  navigator.push({
    kind: 'sheet',
    name: 'conversationSheet',
    label: '会话',
    build: () => (
      <ActionSheet
        actions={[
          { label: '删除', color: 'var(--red-text)', onPress: () => void deleteConversation(userId) },
        ]}
      />
    ),
  });
}

/**
 * Serves as the React key and as the row's key for useRowOrder, so the two agree on which row is
 * which when the order moves.
 */
const partnerKey = (u: UserModel) => u.userId ?? '';

// Drawn again when its own conversation changes, not when another row moves.
const PartnerRow = memo(function PartnerRow({
  partner,
  rowRef,
}: {
  partner: UserModel;
  rowRef: (el: HTMLElement | null) => void;
}) {
  // The same fallback as in partnerOrder's idOf: the row reads the conversation it was sorted by.
  const userId = partner.userId ?? '';
  // partnerConversation hands back one store object per id, so calling it in every render does not
  // start a new subscription.
  const { last: message, unread } = useStore(partnerConversation(userId));
  // Only an undefined name counts as missing; an empty one is taken as known and asks for nothing.
  const nameless = partner.nickName === undefined;
  // Keyed on the missing name and the id, so a new message or count does not ask again. A failed
  // request is logged and the row stays nameless until it is mounted anew.
  useEffect(() => {
    // Filed while the sender's profile could not be had: asked for again once the row shows.
    if (!nameless || userId === '') return;
    // Without a profile the partner stays as filed.
    UserUtil.getOtherUserInfo(userId)
      .then((profile) => (profile ? CacheManage.namePrivatePartner(profile) : undefined))
      .catch((e: unknown) => console.error(e));
  }, [nameless, userId]);
  return (
    <ConversationRow
      testId="private-row"
      rowRef={rowRef}
      picture={ImageWidgetUtils.getImage(partner.profilePhoto)}
      unread={unread}
      name={(partner.nickName ?? '').trim()}
      preview={convertPrivateMsgContent(message)}
      time={convertTime(message?.createTime)}
      failed={sendFailed(message)}
      onOpen={() => void Routers.openPrivateChatPage({ userId }, { transition: 'slide' })}
      onHold={() => openModalBottomSheet(partner)}
    />
  );
});

export function PrivateMessageRoute() {
  const { isLogin } = useStore(UserUtil.ownProfileStore);
  // Being subscribed here also keeps the cached partner list in the drawn order, since the store
  // writes its sorted rows back while it has a listener.
  const rows = useStore(partnerOrder);

  // Only the first rows are drawn: with a count of 20 and 45 partners, the 20 newest and then the
  // marker element, which is left out once the count reaches 45.
  const { count, marker } = useDrawnCount(rows.length);
  const { drawn, rowRef } = useRowOrder(rows.slice(0, count), partnerKey);

  // Stands after the hooks because React needs the same hooks in the same order on every render,
  // signed in or not.
  if (!isLogin) return <UnLoadContainer />;
  return (
    <BouncingScrollView className={styles.list} aria-label="私信列表" testId="private-message-list">
      {rows.length === 0 ? (
        <FillPage content="还没有私信哦～" />
      ) : (
        <>
          {drawn.map((u) => (
            <PartnerRow key={partnerKey(u)} partner={u} rowRef={rowRef(partnerKey(u))} />
          ))}
          {count < rows.length && <div ref={marker} />}
        </>
      )}
    </BouncingScrollView>
  );
}
