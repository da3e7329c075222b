// What our IM client library offers the app: messages, contents and the client's operations.

export interface ImUserInfo {
  userId?: string;
  name?: string;
  portraitUri?: string;
  extra?: string;
}

export interface TextMessageContent {
  objectName: 'IM:TxtMsg';
  content: string;
  sendUserInfo?: ImUserInfo;
}

export interface ImageMessageContent {
  objectName: 'IM:ImgMsg';
  /** "file://" and the file's path. */
  localPath?: string;
  /** The uploaded picture's http(s) address. */
  imageUri?: string;
  sendUserInfo?: ImUserInfo;
  destructDuration?: number;
}

export interface VoiceMessageContent {
  objectName: 'IM:VcMsg' | 'IM:HQVCMsg';
  remoteUrl?: string;
  duration?: number;
  sendUserInfo?: ImUserInfo;
}

export type ImContent = TextMessageContent | ImageMessageContent | VoiceMessageContent;

export interface ImMessage {
  conversationType: number;
  targetId: string;
  /** The local id; increasing with time within a conversation and the same after a reload. */
  messageId?: number;
  /** 1 sent by the connected user, 2 received. */
  messageDirection: number;
  senderUserId: string;
  /** 10 sending, 20 failed, 30 sent. */
  sentStatus: number;
  /** Milliseconds on the IM service's clock. */
  sentTime: number;
  objectName: string;
  /** Decoded contents: text, picture, voice. */
  content?: ImContent;
  messageUId?: string;
  /** The undecoded content (room notices and unknown kinds). */
  rawContent?: Record<string, unknown>;
  /** Written by the service itself, never by another client. */
  fromService: boolean;
}

export interface ConnectResult {
  code: number;
  userId: string;
}

/** (message, the number still to come in its batch); a returned promise holds the delivery open. */
export type MessageReceivedHook = (message: ImMessage, left: number) => void | Promise<void>;
/** (local id, sent status, error code). */
export type MessageSendHook = (messageId: number, status: number, code: number) => void;

export interface ImClient {
  init(appKey: string): void;
  /** Resolves once connected (0, or 34001 when it already was) or refused (31004, 12). */
  connect(token: string): Promise<ConnectResult>;
  disconnect(keepPush?: boolean): void;
  /** Device clock minus service clock, in ms; nothing while not connected. */
  getDeltaTime(): Promise<number | undefined>;
  /** At most `count` messages older than `messageId` (-1: the newest), newest first. */
  getHistoryMessages(
    conversationType: number,
    targetId: string,
    messageId: number,
    count: number,
  ): Promise<ImMessage[] | undefined>;
  /** The message as stored (local id and sent status); nothing for a send it refuses outright. */
  sendMessage(
    conversationType: number,
    targetId: string,
    content: ImContent,
    pushContent?: string,
    pushData?: string,
  ): Promise<ImMessage | undefined>;
  deleteMessages(messageIds: number[]): Promise<number>;
  /** After the user signed out here: their unsent messages and filing marks leave this device. */
  forgetUser(userId: string): void;
  setOnMessageReceived(hook: MessageReceivedHook | undefined): void;
  setOnMessageSend(hook: MessageSendHook | undefined): void;
}
