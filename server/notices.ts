// Where the HTTP paths hand room notices and system messages to the IM relay. Until a relay installs
// its sink, notices go nowhere; the paths never wait on delivery.

export type RoomOperation = 'Create' | 'Rename' | 'Add' | 'Kicked' | 'Quit' | 'Dismiss' | 'Accept';

/** The notice payload the app reads (`MessageData`); every value a text. */
export interface MessageData {
  role: string;
  profile: string;
  topicName: string;
  userName: string;
  targetId: string;
  targetName: string;
  targetProfile: string;
  targetMsgId: string;
  targetMsgType: string;
  targetMsgContent: string;
}

export interface RoomNotice {
  /** The topic, also the room's IM target id. */
  topicId: string;
  operatorUserId: string;
  operation: RoomOperation;
  message: string;
  /** Pictures as paths ("/uploads/NAME"); each reader gets them on its own address. */
  data: MessageData;
}

export interface SystemNotice {
  userId: string;
  notifyId: string;
  title: string;
  content: string;
}

export interface NoticeSink {
  roomNotice(notice: RoomNotice): void;
  systemNotice(notice: SystemNotice): void;
}

const nowhere: NoticeSink = { roomNotice() {}, systemNotice() {} };

export class Notices {
  private sink: NoticeSink = nowhere;

  /** Installs the relay's sink; `undefined` puts back the silent one. */
  setSink(sink: NoticeSink | undefined): void {
    this.sink = sink ?? nowhere;
  }

  roomNotice(notice: RoomNotice): void {
    try {
      this.sink.roomNotice(notice);
    } catch {
      // A failing relay must not fail the path that changed the data.
    }
  }

  systemNotice(notice: SystemNotice): void {
    try {
      this.sink.systemNotice(notice);
    } catch {
      // as above
    }
  }
}

export function messageData(fields: Partial<MessageData>): MessageData {
  return {
    role: '',
    profile: '',
    topicName: '',
    userName: '',
    targetId: '',
    targetName: '',
    targetProfile: '',
    targetMsgId: '',
    targetMsgType: '',
    targetMsgContent: '',
    ...fields,
  };
}
