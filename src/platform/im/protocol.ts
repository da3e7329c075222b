// The frames between our IM client and the relay at /im: JSON text frames, one object each, told
// apart by "t". Shared by both ends, so it imports nothing.

export const CONVERSATION_PRIVATE = 1;
export const CONVERSATION_GROUP = 3;
export const CONVERSATION_CHATROOM = 4;
export const CONVERSATION_SYSTEM = 6;

export const OBJ_TEXT = 'IM:TxtMsg';
export const OBJ_IMAGE = 'IM:ImgMsg';
export const OBJ_VOICE = 'IM:VcMsg';
export const OBJ_HQ_VOICE = 'IM:HQVCMsg';
export const OBJ_GROUP_NOTICE = 'IM:GrpNtf';

/** Connect results. */
export const CODE_OK = 0;
export const CODE_ALREADY_CONNECTED = 34001;
export const CODE_TOKEN_INCORRECT = 31004;
export const CODE_REFUSED = 12;
/** A connect given up by `disconnect` before it was answered. */
export const CODE_CANCELLED = 30000;

/** Send refusals (the error code beside status 20). */
export const SEND_NOT_CONNECTED = 30001;
export const SEND_BAD_MESSAGE = 30002;
export const SEND_UPLOAD_FAILED = 30003;
export const SEND_LOST = 30004;
export const SEND_FORBIDDEN = 22406;
export const SEND_NO_TARGET = 22407;
export const SEND_BLACKLISTED = 405;
export const SEND_TOO_LARGE = 30005;
/** A send or request over the connection's budget: try again a little later. */
export const CODE_TOO_FAST = 20604;

export const STATUS_SENDING = 10;
export const STATUS_FAILED = 20;
export const STATUS_SENT = 30;

export const DIRECTION_SEND = 1;
export const DIRECTION_RECEIVE = 2;

export const MAX_FRAME_BYTES = 256 * 1024;
/** Longest text, in UTF-16 units: a private text; a room text is at most one piece of the app's cut. */
export const MAX_TEXT_LENGTH = 10_000;
export const MAX_ROOM_TEXT_LENGTH = 500;
export const HISTORY_MAX = 15;
/** Messages per frame of an offline batch. */
export const BATCH_CHUNK = 200;

/** Sender information inside a content. */
export interface WireUser {
  id?: string;
  name?: string;
  portrait?: string;
  extra?: string;
}

/**
 * A content as it travels: "IM:TxtMsg" {text}, "IM:ImgMsg" {imageUri, localPath (the sender's
 * own view only)}, voices {remoteUrl, duration}, "IM:GrpNtf" the notice object itself.
 */
export type WireContent = Record<string, unknown> & { user?: WireUser };

/** One message as a viewer sees it. */
export interface WireMessage {
  /** The relay's delivery sequence (row id); increasing in insertion order. */
  seq: number;
  /** The viewer's local id: their own chosen id for their own messages, else sentTime * 10. */
  id: number;
  uid: string;
  ct: number;
  /** Room: the topic id; private: the other party; system: the viewer. */
  tid: string;
  sid: string;
  obj: string;
  content: WireContent;
  sentTime: number;
  /** Written by the service itself (room notices, system messages), never by a client. */
  svc?: boolean;
}

export type ClientFrame =
  /** `device`: the client's own lasting id, its place in the delivery sequence. */
  | { t: 'auth'; token: string; appKey?: string; device?: string }
  | { t: 'send'; cid: string; lid: number; ct: number; tid: string; obj: string; content: WireContent }
  | { t: 'history'; rid: number; ct: number; tid: string; before: number; count: number }
  | { t: 'delete'; rid: number; ids: number[] }
  | { t: 'settle'; rid: number; cids: string[] }
  | { t: 'time'; rid: number }
  /** Everything delivered up to this sequence has been filed. */
  | { t: 'got'; upTo: number };

/** Sends a second a connection may keep up, and how many it may make at once. */
export interface SendBudget {
  perSecond: number;
  burst: number;
}

export type ServerFrame =
  /** `budget`: the connection's send budget; a send beyond it is answered with `CODE_TOO_FAST`. */
  | { t: 'auth'; code: number; userId?: string; budget?: SendBudget }
  | { t: 'ack'; cid: string; code: number; message?: WireMessage }
  | { t: 'history'; rid: number; msgs: WireMessage[] }
  | { t: 'deleted'; rid: number; code: number }
  /** The asked client ids the relay has stored. */
  | { t: 'settled'; rid: number; found: string[] }
  | { t: 'time'; rid: number; now: number }
  /** A request the relay did not carry out (over budget). */
  | { t: 'error'; rid: number; code: number }
  | { t: 'msg'; m: WireMessage }
  /** A piece of the offline batch; `left` counts the messages after this piece. */
  | { t: 'batch'; msgs: WireMessage[]; left: number };
