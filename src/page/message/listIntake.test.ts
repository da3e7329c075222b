// Each paged list of the message centre and the relation lists takes a reply in by its own rules:
// page size, full-page test, what another code tells, and the footer it leaves.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/registry';
import type { JsonObject } from '../../models/json';
import { SystemNtfMsgModel } from '../../models/systemNtfMsgModel';
import { readPage, readReply } from '../../request/api/reply';
import type { Envelope } from '../../request/requestManage';
import { FOOTER_TEXTS } from '../../widget/LoadMoreFooter';
import { PagedListController } from '../../widget/pagedListController';
import { takeInRelations } from '../fans_and_attention/RelationList';
import { recordToRow } from '../fans_and_attention/relationRows';
import { SYSTEM_NOTICES, takeInNotices } from '../notify_page/NotifyPage';
import { TopicModel } from '../../models/topicModel';
import { takeInRooms, UnlistedRooms } from './TopicMessageRoute';

// The platform is installed anew before each test, with an empty preference store held in memory,
// so nothing that one case stores can reach the next.
beforeEach(() => installPlatform({ preferences: new MemoryPreferenceStore() }));

/** An envelope as the list's request function reads it. */
const readBy =
  <T>(fromJson: (json: JsonObject) => T) =>
  (reply: Envelope | undefined) =>
    reply && readReply(reply, readPage('records', fromJson));
/**
 * A missing reply stays undefined through readBy, so the take-in functions can tell a request
 * without an answer from an answer they refuse.
 */
const asRooms = readBy(TopicModel.fromJson);
const asNotices = readBy(SystemNtfMsgModel.fromJson);
const asFans = readBy((json) => recordToRow('fans', json));

/**
 * One list under test: its page size, a maker of records, its own take-in function, and two flags
 * for the points where the lists part. The shared reply table computes its expectations from the
 * size and the flags, so they must match the list's real rules.
 */
interface ListCase {
  name: string;
  size: number;
  record: (i: number) => Record<string, unknown>;
  takeIn: (
    reply: Envelope | undefined,
    isRefresh: boolean,
    shown: readonly unknown[],
  ) => {
    /**
     * The row type differs from list to list, so it is left unknown here and cast where the
     * controller takes the page.
     */
    page: unknown;
    toast?: string;
  };
  /** Another code without `message` "error" is told. */
  tellsEveryRefusal: boolean;
  /** A 200 without `data` on a next page empties the list. */
  emptiedWithoutData: boolean;
}

/**
 * The page sizes differ on purpose of the arithmetic: two full pages make 50 rooms, 20 notices or
 * 40 fans.
 */
const LISTS: ListCase[] = [
  {
    name: 'rooms',
    size: 25,
    record: (i) => ({ topicId: `t${i}`, topicName: `话题${i}` }),
    takeIn: (r, refresh, shown) => takeInRooms(asRooms(r), refresh, shown as never),
    tellsEveryRefusal: false,
    emptiedWithoutData: true,
  },
  {
    name: 'notices',
    size: 10,
    record: (i) => ({ notifyId: `n${i}`, title: `通知${i}` }),
    takeIn: (r, refresh, shown) => takeInNotices(SYSTEM_NOTICES, asNotices(r), refresh, shown as never),
    tellsEveryRefusal: false,
    emptiedWithoutData: true,
  },
  {
    name: 'fans',
    size: 20,
    // The nickname sits one level down, in focusedMsg, unlike the flat records of the two lists
    // above.
    record: (i) => ({ focused: `u${i}`, focusedMsg: { nickName: `粉丝${i}` }, status: 0 }),
    takeIn: (r, refresh, shown) => takeInRelations(asFans(r), refresh, shown as never),
    tellsEveryRefusal: true,
    emptiedWithoutData: false,
  },
];

/**
 * A successful envelope with n records numbered upwards from `from`. The replies below start at
 * 100, beyond every page size here, so ids do not repeat: for rooms t0 to t24, then t100 to t124.
 */
const page = (list: ListCase, from: number, n: number): Envelope => ({
  code: 200,
  message: 'success',
  data: { records: Array.from({ length: n }, (_, i) => list.record(from + i)) },
});

/**
 * A function of the list, because a full or a short page depends on its size. Undefined stands for
 * a request that got no answer.
 */
type Reply = (list: ListCase) => Envelope | undefined;

// After a full first page, the next page's reply: rows shown, footer text, toast.
const REPLIES: [string, Reply, (list: ListCase) => [number, string, string | undefined]][] = [
  ['a full page', (l) => page(l, 100, l.size), (l) => [2 * l.size, FOOTER_TEXTS.idle, undefined]],
  ['a short page', (l) => page(l, 100, l.size - 1), (l) => [2 * l.size - 1, FOOTER_TEXTS.noMore, undefined]],
  [
    'data absent',
    () => ({ code: 200, data: null }),
    (l) => [l.emptiedWithoutData ? 0 : l.size, FOOTER_TEXTS.noMore, undefined],
  ],
  ['no records list', () => ({ code: 200, data: {} }), (l) => [l.size, FOOTER_TEXTS.noMore, undefined]],
  [
    'another code, message "error"',
    () => ({ code: 500, message: 'error', data: '出错了' }),
    (l) => [l.size, FOOTER_TEXTS.noMore, '出错了'],
  ],
  [
    'another code, another message',
    () => ({ code: 500, message: 'fail', data: '不行' }),
    (l) => [l.size, FOOTER_TEXTS.noMore, l.tellsEveryRefusal ? '不行' : undefined],
  ],
  ['no reply', () => undefined, (l) => [l.size, FOOTER_TEXTS.failed, undefined]],
];

// Every list meets every reply, 3 by 7 cases, and then one refused refresh of its own.
describe.each(LISTS)('the $name list', (list) => {
  it.each(REPLIES)('takes in %s', async (_name, reply, expected) => {
    const toasts: string[] = [];
    // The first page is full, so a next page remains to be asked for; the second entry is the
    // reply under test. The controller's loader takes them in this order, whatever page number it
    // is given.
    const queue = [page(list, 0, list.size), reply(list)];
    const controller = new PagedListController<unknown>(async (_pageNum, isRefresh, shown) => {
      const { page: taken, toast } = list.takeIn(queue.shift(), isRefresh, shown);
      if (toast) toasts.push(toast);
      return taken as never;
    }, list.size);
    await controller.refresh();
    // Checks the set-up: a full first page must leave the footer idle before the next page's
    // effect can be judged.
    expect(controller.getSnapshot().footer).toBe('idle');
    await controller.loadMore();
    const [rows, footerText, toast] = expected(list);
    const state = controller.getSnapshot();
    // For fans and a short page this compares 39 rows (20 + 19), the noMore text and no toast;
    // toasts[0] is undefined when nothing was told.
    expect([state.items.length, FOOTER_TEXTS[state.footer], toasts[0]]).toEqual([rows, footerText, toast]);
  });

  it('keeps the rows when a refresh is refused', async () => {
    // Three records are a short page for each size above; the second entry refuses the repeated
    // refresh.
    const queue = [page(list, 0, 3), { code: 500, message: 'error', data: '出错了' }];
    const controller = new PagedListController<unknown>(
      async (_p, isRefresh, shown) => list.takeIn(queue.shift(), isRefresh, shown).page as never,
      list.size,
    );
    await controller.refresh();
    await controller.refresh();
    // A refused refresh must not replace the rows with an empty page: the three from the first one
    // remain.
    expect(controller.getSnapshot().items).toHaveLength(3);
  });
});

describe('rooms the service no longer lists', () => {
  const rooms = (...ids: string[]) => ids.map((topicId) => TopicModel.fromJson({ topicId }));
  // Shadows the envelope builder above. This one makes a page that has already been read, with
  // hasMore set by hand.
  const page = (hasMore: boolean, ...ids: string[]) => ({ items: rooms(...ids), hasMore });

  it('are judged at once by a first page that is the whole list', () => {
    expect(new UnlistedRooms().take(page(false, 'b'), true, rooms('a', 'b', 'c'))).toEqual(['a', 'c']);
  });

  it('after a full first page, only once the later pages end without them', () => {
    // One instance has to take all the pages, because it carries the rooms still unaccounted for
    // from one call to the next.
    const unlisted = new UnlistedRooms();
    expect(unlisted.take(page(true, 'b'), true, rooms('a', 'b', 'c', 'd'))).toEqual([]);
    expect(unlisted.take(page(true, 'c'), false, rooms('b'))).toEqual([]);
    // Of a, b, c and d, the first page strikes b and the second c. This last page brings only e,
    // so a and d are left. They are not among the rooms passed here, so they must have been
    // remembered from the refresh.
    expect(unlisted.take(page(false, 'e'), false, rooms('b', 'c'))).toEqual(['a', 'd']);
    // Judged once: a further refresh starts from its own list.
    expect(unlisted.take(page(false, 'b'), true, rooms('b'))).toEqual([]);
  });

  it('are not judged by a refused or unanswered page', () => {
    expect(new UnlistedRooms().take(undefined, true, rooms('a'))).toEqual([]);
  });
});
