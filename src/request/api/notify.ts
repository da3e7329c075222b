// Notices: the unread counters, the system notices and the likes of the user's room messages.
import { isJsonObject, type JsonObject } from '../../models/json';
import { MessageActionsModel } from '../../models/messageActionsModel';
import { SystemNtfMsgModel } from '../../models/systemNtfMsgModel';
import { http, readPage, settle, type RecordPage, type Reply } from './reply';

export interface ReadTimes {
  /** The follow, system and like read times, in ms. */
  fv: number;
  sv: number;
  ev: number;
}

/**
 * `data.attention`, `data.system`, `data.like`: what came strictly after each read time (undefined
 * when `data` is no object). Asked for in the background: a failure shows nothing.
 */
export function unReadCounter({ fv, sv, ev }: ReadTimes): Promise<Reply<JsonObject | undefined> | undefined> {
  return settle(
    http().get('/notify/unReadCounter', { fv, sv, ev }),
    (d) => (isJsonObject(d) ? d : undefined),
    'silent',
  );
}

/** `data.records`: system notices, newest first. A failure toasts. */
export function getSystemNotify(
  pageNum: number,
  pageSize: number,
): Promise<Reply<RecordPage<SystemNtfMsgModel>> | undefined> {
  return settle(
    http().get('/notify/getSystemNotify', { pageSize, pageNum }),
    readPage('records', SystemNtfMsgModel.fromJson),
    'toast',
  );
}

/** `data.records`: likes of the user's room messages, newest first. A failure toasts. */
export function approve(
  pageNum: number,
  pageSize: number,
): Promise<Reply<RecordPage<MessageActionsModel>> | undefined> {
  return settle(
    http().get('/notify/approve', { pageSize, pageNum }),
    readPage('records', MessageActionsModel.fromJson),
    'toast',
  );
}
