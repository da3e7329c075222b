// One row of a private chat: the room's row without notices, names, likes or cards.
import { memo } from 'react';
import type { ChatMessageItemProps } from './ChatMessageItem';
import { Bubble } from '../Bubble';
import { Avatar, MessageContent, TimeLabel, bubbleStyle, senderOf } from './messageParts';
import styles from './PrivateChatMessageItem.module.css';

/**
 * The same props as the room's row, so a list can feed either row with the same values.
 */
export type PrivateChatMessageItemProps = ChatMessageItemProps;

/**
 * Unlike the room's row this one does not branch on system messages: they get a row too, with a
 * bubble that has neither style nor content.
 */
export const PrivateChatMessageItem = memo(function PrivateChatMessageItem({
  isContinue,
  isShowTime,
  mImageMessageList,
  mMessage,
  onResendMessage,
  isLast = false,
}: PrivateChatMessageItemProps) {
  const own = mMessage.isSend === true;
  const sender = senderOf(mMessage);
  // Built once and placed on one side below: before the bubble for the other person, after it for
  // own messages. It gets no `onTap`, so a tap on it does nothing.
  const avatar = isContinue ? <div className={styles.avatarGap} /> : <Avatar sender={sender} own={own} />;
  return (
    <div className={styles.item} data-testid="chat-row" data-own={own} data-message-id={mMessage.messageId}>
      {isShowTime && <TimeLabel time={mMessage.createTime} variant="private" />}
      <div className={own ? styles.own : styles.other} data-continue={isContinue}>
        {!own && avatar}
        <div className={styles.bubbleBox} style={{ marginBottom: isLast ? 20 : 5 }} data-testid="chat-bubble">
          <Bubble
            style={bubbleStyle(mMessage, own)}
            sender={own}
            sendState={mMessage.state}
            onReSendMsg={own ? onResendMessage : undefined}
          >
            <MessageContent message={mMessage} images={mImageMessageList} />
          </Bubble>
        </div>
        {own && avatar}
      </div>
    </div>
  );
});
