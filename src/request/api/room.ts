// Topic rooms: entering as a watcher or a participant, leaving, the participants and the room's
// topic with the caller's role. A failed request toasts, except where a function says otherwise.
import { isJsonObject, readRecord, readRecordList, type JsonObject } from '../../models/json';
import { TopicModel } from '../../models/topicModel';
import { UserModel } from '../../models/userModel';
import type { LoadingHandle } from '../../utils/dialogUtil';
import { http, ignoreData, readPage, settle, type RecordPage, type Reply } from './reply';

const objectOf = (data: unknown): JsonObject | undefined => (isJsonObject(data) ? data : undefined);

/** `data`: the topic with the caller's `role`, kept whole: the room opens with its JSON text. */
export function joinRoomAsWatcher(
  topicId: string,
  loading?: LoadingHandle,
): Promise<Reply<JsonObject | undefined> | undefined> {
  return settle(http().get('/room/joinRoomAsWatcher', { topicId }), objectOf, 'toast', loading);
}

/** The new role arrives as "role" beside `code`, not inside `data`: that is what this reads. */
export function joinRoomAsParticipator(
  topicId: string,
  loading?: LoadingHandle,
): Promise<Reply<unknown> | undefined> {
  return settle(
    http().get('/room/joinRoomAsParticipator', { topicId, isAnonymous: 'false' }),
    (_data, envelope) => envelope.role,
    'toast',
    loading,
  );
}

export function quitRoom(topicId: string, loading?: LoadingHandle): Promise<Reply<undefined> | undefined> {
  return settle(http().get('/room/quitRoom', { topicId }), ignoreData, 'toast', loading);
}

const readParticipants = (d: unknown) => readRecordList(d, UserModel.fromJson) ?? [];

/** Every participant at once (none for a null `data`), for the room and its page: a failure shows nothing. */
export function queryParticipant(topicId: string): Promise<Reply<UserModel[]> | undefined> {
  return settle(http().get('/room/queryParticipant', { topicId }), readParticipants, 'silent');
}

/** `queryParticipant` for the list of every participant, which toasts a failure. */
export function queryAllParticipants(topicId: string): Promise<Reply<UserModel[]> | undefined> {
  return settle(http().get('/room/queryParticipant', { topicId }), readParticipants, 'toast');
}

/** The topic with the caller's `role`; undefined when `data` does not read as one. */
export function getRoomMsg(topicId: string): Promise<Reply<TopicModel | undefined> | undefined> {
  return settle(
    http().get('/room/getRoomMsg', { topicId }),
    (d) => readRecord(d, TopicModel.fromJson),
    'toast',
  );
}

/** `data.records`: the rooms the caller created or takes part in, latest activity first. */
export function queryGroup(
  pageNum: number,
  pageSize: number,
): Promise<Reply<RecordPage<TopicModel>> | undefined> {
  return settle(
    http().get('/member/info/queryGroup', { pageSize, pageNum }),
    readPage('records', TopicModel.fromJson),
    'toast',
  );
}

/** `data.role`: the caller's role in the room, as it came; absent for a non-member. */
export function getRole(topicId: string, loading?: LoadingHandle): Promise<Reply<unknown> | undefined> {
  return settle(
    http().get('/room/getRole', { topicId }),
    (d) => (isJsonObject(d) ? d.role : undefined),
    'toast',
    loading,
  );
}
