// The participants of a topic room, as the room's panel, the details page's strip and the list
// of every participant load them.
import * as Code from '../../constant/code';
import { readRecordList } from '../../models/json';
import { UserModel } from '../../models/userModel';
import * as roomApi from '../../request/api/room';

/** Every participant in the service's order; undefined when the reply is missing or refused. */
export async function fetchParticipants(topicId: string): Promise<UserModel[] | undefined> {
  const reply = await roomApi.queryParticipant(topicId);
  if (reply?.code !== Code.REQUEST_SUCCESS) return undefined;
  return readRecordList(reply.data, UserModel.fromJson) ?? [];
}
