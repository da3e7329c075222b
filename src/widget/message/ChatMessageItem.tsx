// One row of a topic room: a notice label, or a message with its time label, sender and bubble.
// Own messages on the right with the delivery mark; a double tap likes someone else's text.
import { memo } from 'react';
import {
  MessageType,
  type IMMessageInfo,
  type ImageMessage,
  type SystemMessage,
} from '../../im/imMessageInfo';
import { UserModel } from '../../models/userModel';
import { addMsgAction } from '../../request/api/record';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import { Bubble } from '../Bubble';
import { ChatIcon } from './ChatIcon';
import {
  Avatar,
  MessageContent,
  NoticeLabel,
  TimeLabel,
  bubbleStyle,
  senderAvatar,
  senderOf,
  senderRole,
} from './messageParts';
import { useTapGestures } from './tapGestures';
import * as UserMsgDialog from './UserMsgDialog';
import styles from './ChatMessageItem.module.css';

/**
 * `senderRole` turns the role into a string before the comparison, so a JSON role of 0 and one of
 * "0" both match.
 */
export const ROLE_CREATOR = '0';

export interface ChatMessageItemProps {
  /**
   * True leaves out the name line and puts an empty gap element where the avatar would be.
   */
  isContinue: boolean;
  isShowTime: boolean;
  /**
   * The pages of the viewer that opens from a picture in this row.
   */
  mImageMessageList: readonly ImageMessage[];
  mMessage: IMMessageInfo;
  /**
   * Handed to the bubble for own messages only; another sender's row offers no resend.
   */
  onResendMessage: () => void;
  isLast?: boolean;
}

function openMinePage(): void {
  void Routers.openMinePersonPage({ showBack: 'true' }, { transition: 'slide' });
}

/** The like of someone else's text: the card at once, then the request; a refusal stays silent. */
export function accept(message: IMMessageInfo): void {
  // Only text can be liked: a double tap on a picture ends here, before the card and the request.
  if (message.msgType !== MessageType.text) return;
  const sender = senderOf(message);
  DialogUtil.showCustomNotificationDialog(
    <span className={styles.likeLine}>
      你赞了 <span className={styles.likeName}>{sender.nickName}</span> 的精彩发言
    </span>,
  );
  // A refused like stays silent; one without a reply has its toast from the request.
  addMsgAction({
    topicId: message.targetId ?? '',
    fromUserId: sender.userId ?? '',
    msgId: message.messageUid ?? '',
    msgType: 'text',
    msgContent: (message as { text?: string }).text ?? '',
    msgCreateTime: String(message.createTime ?? 0),
  }).catch((e: unknown) => console.error(e));
}

/**
 * The creator's badge keeps to the avatar's side in document order: after the nickname in own
 * rows, before it in the others.
 */
function NameLine({ message, own }: { message: IMMessageInfo; own: boolean }) {
  const badge = senderRole(message) === ROLE_CREATOR && (
    <span className={styles.badge} aria-label="创建者" role="img">
      <ChatIcon name="creator" size="calc(20 * var(--sw))" color="#FF5252" />
    </span>
  );
  const nick = <span className={styles.nick}>{senderOf(message).nickName}</span>;
  return (
    <div className={own ? styles.nameOwn : styles.name}>
      {own ? (
        <>
          {nick}
          {badge}
        </>
      ) : (
        <>
          {badge}
          {nick}
        </>
      )}
    </div>
  );
}

/**
 * memo compares the props shallowly, so a message changed in place under the same reference does
 * not redraw its row by itself, and a new `onResendMessage` on every parent render makes the memo
 * useless.
 */
export const ChatMessageItem = memo(function ChatMessageItem({
  isContinue,
  isShowTime,
  mImageMessageList,
  mMessage,
  onResendMessage,
  isLast = false,
}: ChatMessageItemProps) {
  // A message whose `isSend` is not set counts as someone else's.
  const own = mMessage.isSend === true;
  // This has to stay above the returns for notices, because React needs the same hooks in the same
  // order on every render of a row.
  const gestures = useTapGestures({ onDoubleTap: own ? undefined : () => accept(mMessage) });
  if (mMessage.msgType === MessageType.system) {
    const notice = (mMessage as SystemMessage).content;
    // An "Accept" notice takes no place in the list; a system message without content still draws
    // its label, empty.
    if (notice?.operation === 'Accept') return null;
    return <NoticeLabel notice={notice} />;
  }
  const sender = senderOf(mMessage);
  const bubble = (
    <Bubble
      style={bubbleStyle(mMessage, own)}
      sender={own}
      sendState={mMessage.state}
      onReSendMsg={own ? onResendMessage : undefined}
    >
      <MessageContent message={mMessage} images={mImageMessageList} />
    </Bubble>
  );
  // The 'row' copy makes the card use its own follow labels and this versioned avatar address
  // instead of the user's plain photo.
  const openCard = () => {
    void UserMsgDialog.showUserDialog(new UserModel({ ...sender }), {
      copy: 'row',
      avatar: senderAvatar(sender),
    });
  };
  // The tap handlers are spread on the bubble's box for other senders only, so an own message
  // cannot be liked. Pointer events bubble, so this box and the text inside it, which listens for
  // a long press, both see the same touch. The avatar opens the own page or the sender's card.
  return (
    <div className={styles.item} data-testid="chat-row" data-own={own} data-message-id={mMessage.messageId}>
      {isShowTime && <TimeLabel time={mMessage.createTime} variant="room" />}
      <div className={own ? styles.own : styles.other} data-continue={isContinue}>
        {!own &&
          (isContinue ? (
            <div className={styles.avatarGap} />
          ) : (
            <Avatar sender={sender} own={false} onTap={openCard} />
          ))}
        <div className={own ? styles.mainOwn : styles.main}>
          {!isContinue && <NameLine message={mMessage} own={own} />}
          <div
            className={styles.bubbleBox}
            style={{ marginBottom: isLast ? 20 : 5 }}
            data-testid="chat-bubble"
            {...(own ? {} : gestures)}
          >
            {bubble}
          </div>
        </div>
        {own &&
          (isContinue ? (
            <div className={styles.avatarGap} />
          ) : (
            <Avatar sender={sender} own onTap={openMinePage} />
          ))}
      </div>
    </div>
  );
});
