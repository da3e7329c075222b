import { useRef, type ComponentType, type ReactElement } from 'react';
import type { ChatRow, ChatStore } from '../../im/chatStore';
import type { ImageMessage } from '../../im/imMessageInfo';
import type { ChatMessageItemProps } from '../../widget/message/ChatMessageItem';

/**
 * Draws a chat's rows with the screen's row component. Each message keeps one resend callback, so
 * a memoised row is not drawn again for a new closure.
 */
export function useRenderRow(
  store: ChatStore,
  images: readonly ImageMessage[],
  Row: ComponentType<ChatMessageItemProps>,
): (row: ChatRow) => ReactElement {
  const resends = useRef(new WeakMap<object, () => void>());
  const resendOf = (row: ChatRow) => {
    let fn = resends.current.get(row.message);
    if (!fn) {
      fn = () => void store.resend(row.message);
      resends.current.set(row.message, fn);
    }
    return fn;
  };
  return (row: ChatRow) => (
    <Row
      isContinue={row.isContinue}
      isShowTime={row.isShowTime}
      mImageMessageList={images}
      mMessage={row.message}
      onResendMessage={resendOf(row)}
      isLast={row.isLast}
    />
  );
}
