// What both chat rows draw alike: the time label, the bubble's content and style, the sender's
// name and avatar, and the picture viewer opened from a picture.
import type { ReactNode } from 'react';
import {
  GroupNtfMessage,
  MessageType,
  type IMMessageInfo,
  type ImageMessage,
  type TextMessage,
} from '../../im/imMessageInfo';
import { clipboard } from '../../platform/clipboard';
import { sw } from '../../themes/screenSize';
import { getNow } from '../../utils/myDateUtil';
import { avatarAddress } from '../../utils/pictureUrl';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { BubbleEdges, type BubbleStyle } from '../bubbleClipper';
import { ImageCustomWidget } from '../ImageCustomWidget';
import { getImage } from '../imageWidgetUtils';
import { PicSwiper } from '../PicSwiper';
import { pushPictureViewer } from '../transparentRoutes';
import { useTapGestures } from './tapGestures';
import styles from './messageParts.module.css';

/**
 * Shown only after the clipboard write has succeeded.
 */
export const COPIED_TEXT = '已复制到剪切板';

/** Who sent a row: the cached profile, else what the message itself carries. */
export interface Sender {
  userId?: string;
  nickName?: string;
  profilePhoto?: string;
}

/**
 * `from` wins as a whole: a field missing there is not filled in from `sendUserInfo`. Without it
 * the id is `fromId` first, then the id in `sendUserInfo`. Any field may end up undefined, so
 * callers supply their own fallback.
 */
export function senderOf(message: IMMessageInfo): Sender {
  if (message.from) return message.from;
  return {
    userId: message.fromId ?? message.sendUserInfo?.id,
    nickName: message.sendUserInfo?.nick,
    profilePhoto: message.sendUserInfo?.headurl,
  };
}

/** The photo with the cached profile's version behind it, so a new avatar is not served stale. */
export function senderAvatar(sender: Sender): string | undefined {
  // Without a user id there is no lookup, and the address is built with no version.
  const cached = sender.userId ? UserUtil.getUserInfo({ userId: sender.userId }) : undefined;
  return avatarAddress(sender.profilePhoto, cached?.updateTime);
}

/** The role the sender's extra names; nothing for text that is not a JSON object. */
export function senderRole(message: IMMessageInfo): string | undefined {
  const extra = message.sendUserInfo?.extra;
  if (!extra) return undefined;
  try {
    const json: unknown = JSON.parse(extra);
    // Arrays and null also have the type 'object', so both are ruled out by hand before `role` is
    // read.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const role = (json as Record<string, unknown>).role;
    // {"role":0} gives "0", while {} and {"role":null} give undefined; text that does not parse
    // ends in the catch with the same undefined.
    return role === undefined || role === null ? undefined : String(role);
  } catch {
    return undefined;
  }
}

/**
 * A picture gets a transparent bubble without padding, a system message no style at all. Every
 * other kind takes the default, colored by side.
 */
export function bubbleStyle(message: IMMessageInfo, own: boolean): BubbleStyle | undefined {
  switch (message.msgType) {
    case MessageType.image:
      return { nipWidth: sw(20), nipHeight: sw(20), nipOffset: 5, color: 'transparent' };
    case MessageType.system:
      return undefined;
    default:
      return {
        nipWidth: sw(30),
        nipHeight: sw(20),
        nipOffset: 5,
        color: own ? '#69F0AE' : '#80CBC4',
        padding: new BubbleEdges(sw(9), sw(6), sw(9), sw(6)),
      };
  }
}

/**
 * A missing time is formatted as 0.
 */
export function TimeLabel({ time, variant }: { time: number | undefined; variant: 'room' | 'private' }) {
  return (
    <div className={variant === 'room' ? styles.timeRoom : styles.timePrivate}>
      <span className={variant === 'room' ? styles.label : styles.labelPrivate}>{getNow(time ?? 0)}</span>
    </div>
  );
}

/**
 * Without a notice the band is still drawn, with an empty label.
 */
export function NoticeLabel({ notice }: { notice: GroupNtfMessage | undefined }) {
  return (
    <div className={styles.noticeBand}>
      <span className={styles.label}>{notice ? GroupNtfMessage.convertContent(notice) : ''}</span>
    </div>
  );
}

/** The picture's pages; a picture missing from them opens alone. */
export function openPicture(message: ImageMessage, images: readonly ImageMessage[]): void {
  // The reference is tried along with the id, so a picture without an id can still be found. The
  // id must be truthy: otherwise two pictures that both lack one would compare as equal and the
  // wrong page would open.
  const index = images.findIndex((m) => m === message || (m.messageId && m.messageId === message.messageId));
  // With pictures A, B, C and a tap on B, the viewer gets all three and index 1. A picture not in
  // the list gives -1, so it becomes the only page and the index is raised to 0. The spread hands
  // the viewer an array of its own, since `images` is readonly.
  const pics = index < 0 ? [message] : [...images];
  pushPictureViewer(() => <PicSwiper index={Math.max(0, index)} pics={pics} />);
}

/**
 * A component of its own because it calls a hook, which `MessageContent` could not do behind its
 * check of the message kind.
 */
function TextContent({ message }: { message: TextMessage }) {
  const gestures = useTapGestures({
    onLongPress: () => {
      // The toast waits for the write to resolve; a failed write is only logged and shows the user
      // nothing.
      clipboard()
        .writeText(message.text ?? '')
        .then(() => ToastUtil.show(COPIED_TEXT))
        .catch((e: unknown) => console.error(e));
    },
  });
  return (
    <div className={styles.text} {...gestures}>
      {message.text}
    </div>
  );
}

/** The bubble's content by kind: a picture, a text, or nothing. */
export function MessageContent({
  message,
  images,
}: {
  message: IMMessageInfo;
  images: readonly ImageMessage[];
}): ReactNode {
  if (message.msgType === MessageType.image) {
    const picture = message as ImageMessage;
    return (
      <button
        type="button"
        className={styles.picture}
        aria-label="查看图片"
        onClick={() => openPicture(picture, images)}
      >
        <ImageCustomWidget imageMessage={picture} />
      </button>
    );
  }
  if (message.msgType === MessageType.text) return <TextContent message={message as TextMessage} />;
  return null;
}

/**
 * An empty nickname falls back to the general label too, not just a missing one. Without `onTap`
 * it is still a button, but one that does nothing.
 */
export function Avatar({ sender, onTap, own }: { sender: Sender; onTap?: () => void; own: boolean }) {
  return (
    <button
      type="button"
      className={own ? styles.avatarOwn : styles.avatar}
      aria-label={sender.nickName || '头像'}
      onClick={onTap}
    >
      {getImage(senderAvatar(sender))}
    </button>
  );
}
