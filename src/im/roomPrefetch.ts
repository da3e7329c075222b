// A room's newest page, asked for at the tap that opens the room, before its screen has loaded.
import * as Constant from '../constant/constant';
import { TopicMessageReceivedEvent } from '../event/events';
import * as UserUtil from '../utils/userUtil';
import { ConverSationType, TextMessage, type IMMessageInfo } from './imMessageInfo';
import * as IMUtil from './imUtil';

/** A prefetched page nobody takes within this long is dropped. */
export const PREFETCH_KEEP_MS = 10_000;

export interface Prefetch {
  page: Promise<(IMMessageInfo | undefined)[]>;
  /** What the receive handler posted meanwhile, in order. */
  arrivals: IMMessageInfo[];
  stop: () => void;
}

const prefetches = new Map<string, Prefetch>();

/**
 * Asks for a room's newest page and its senders' profiles at the tap that opens the room, while the
 * join and the screen's code are on their way. The room's store takes the page and what arrived
 * in between, so nothing posted before it listens is lost.
 */
export function prefetchRoom(topicId: string): void {
  if (prefetches.has(topicId)) return;
  const arrivals: IMMessageInfo[] = [];
  const off = Constant.eventBus.on(TopicMessageReceivedEvent, (e) => arrivals.push(e.message));
  const page = IMUtil.getHistoryMessages(
    new TextMessage({ conversationType: ConverSationType.group, targetId: topicId }),
    -1,
  ).then((list) => {
    // In flight now, the profiles are shared with the store's filter.
    for (const m of list)
      if (m && !m.from && m.fromId) UserUtil.getOtherUserInfo(m.fromId).catch(() => undefined);
    return list;
  });
  page.catch(() => undefined);
  const timer = setTimeout(() => {
    if (prefetches.get(topicId) !== entry) return;
    prefetches.delete(topicId);
    off();
  }, PREFETCH_KEEP_MS);
  const entry: Prefetch = {
    page,
    arrivals,
    stop: () => {
      clearTimeout(timer);
      off();
    },
  };
  prefetches.set(topicId, entry);
}

/** The room's prefetch, once: it stops listening, the store listens from here on. */
export function takePrefetch(topicId: string): Prefetch | undefined {
  const entry = prefetches.get(topicId);
  if (!entry) return undefined;
  prefetches.delete(topicId);
  entry.stop();
  return entry;
}
