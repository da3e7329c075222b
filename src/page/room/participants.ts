// The participants of a topic room, as the room's panel, the details page's strip and the list
// of every participant load them.
import type { UserModel } from '../../models/userModel';
import * as roomApi from '../../request/api/room';

/** Every participant in the service's order; undefined when the reply is missing or refused. */
export async function fetchParticipants(
  topicId: string,
  request: typeof roomApi.queryParticipant = roomApi.queryParticipant,
): Promise<UserModel[] | undefined> {
  const reply = await request(topicId);
  return reply?.ok ? reply.data : undefined;
}
