// What a signed-in start asks the service for on behalf of the shell's hidden tabs. Their screens'
// code loads after the first frame; the requests go out with the shell, and each screen takes its
// answer when it mounts. A change of the session drops whatever was not taken.
import * as Constant from '../../constant/constant';
import { LoginChangeEvent } from '../../event/events';
import * as ProfileApi from '../../request/api/profile';
import * as roomApi from '../../request/api/room';
import type { RecordPage, Reply } from '../../request/api/reply';
import type { TopicModel } from '../../models/topicModel';
import * as UserUtil from '../../utils/userUtil';
import { getNotifyCount } from '../message/messageActions';

/** The rooms the "话题" tab asks for a page at a time. */
export const TOPIC_PAGE_SIZE = 25;

interface Kept {
  rooms?: Promise<Reply<RecordPage<TopicModel>> | undefined>;
  counters?: Promise<void>;
  ownInfo?: Promise<Reply<unknown> | undefined>;
}

let kept: Kept = {};
let begun = false;

/** A load nobody may await if its screen never mounts. */
function keep<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

/** Once per run, when the first shell is built: a signed-out start asks for nothing. */
export function beginShellLoads(): void {
  if (begun) return;
  begun = true;
  if (!UserUtil.isLogin()) return;
  kept = {
    rooms: keep(roomApi.queryGroup(1, TOPIC_PAGE_SIZE)),
    counters: keep(getNotifyCount()),
    ownInfo: keep(ProfileApi.getOwnInfo()),
  };
  const stop = Constant.eventBus.on(LoginChangeEvent, () => {
    kept = {};
    stop();
  });
}

function take<K extends keyof Kept>(key: K): Kept[K] {
  const found = kept[key];
  kept[key] = undefined;
  return found;
}

/** The first page of rooms asked for at start, once. */
export const takeStartRooms = () => take('rooms');
/** The notice counters asked for at start, once. */
export const takeStartCounters = () => take('counters');
/** The own profile asked for at start, once. */
export const takeStartOwnInfo = () => take('ownInfo');

/** For tests. */
export function resetShellLoadsForTests(): void {
  kept = {};
  begun = false;
}
