/*
 * Tests the pure tab split first, then the hook that pages a user's dynamics. The API call is
 * mocked, but its answers pass through the real reply readers, so raw envelopes go in and lists,
 * totals and footers come out. Replies are queued in the order the hook asks for them, which makes
 * the sequence of refresh and load-more calls part of each case.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDynamic } from '../../models/userDynamic';
import * as dynamicApi from '../../request/api/dynamic';
import { readPage, readReply } from '../../request/api/reply';
import type { Envelope } from '../../request/requestManage';
import * as ToastUtil from '../../utils/toastUtil';
import { useUserDynamics } from './useUserDynamics';
import { dynamicAction, splitDynamics } from './userDynamics';

// Vitest hoists this call above the imports, so the hook gets the mocked module too.
vi.mock('../../request/api/dynamic', () => ({ getUserDynamic: vi.fn(), delCircle: vi.fn() }));
const getUserDynamic = vi.mocked(dynamicApi.getUserDynamic);
const toastSpy = vi.spyOn(ToastUtil, 'show').mockImplementation(() => undefined);

/**
 * The raw shape before parsing: `dynamicType` is left unknown so that a case can send it as text
 * or as a number.
 */
const record = (version: number, dynamicType: unknown) => ({
  version: String(version),
  topicId: String(100 + version),
  topicName: `话题${version}`,
  dynamicType,
  isEnd: false,
  createTime: '1700000000000',
});
const page = (records: unknown[], total = '99'): Envelope => ({
  code: 200,
  message: 'success',
  data: { records, total },
});
/** An envelope as `getUserDynamic` reads it. */
const answer = (reply: Envelope | undefined) =>
  reply && readReply(reply, readPage('records', UserDynamic.fromJson));
/**
 * Alternates the text '0' with the number 1, starting at '0'. Ten records give five of each; nine
 * give five '0' and four 1. The numbers must still reach the joined tab, which compares with the
 * text '1'.
 */
const types = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => record(from + i, i % 2 === 0 ? '0' : 1));

describe('the tabs split by dynamicType', () => {
  it.each([
    { type: '0', all: true, published: true, joined: false, line: '发布了话题' },
    { type: '1', all: true, published: false, joined: true, line: '参与了话题' },
    { type: '2', all: true, published: false, joined: false, line: '参与了话题' },
    { type: undefined, all: true, published: false, joined: false, line: '参与了话题' },
  ])('type $type', ({ type, all, published, joined, line }) => {
    const d = new UserDynamic({ version: '1', dynamicType: type });
    const tabs = splitDynamics([d]);
    // `includes` compares by identity, so the tabs must hold the very same object and not a copy.
    expect([tabs.all.includes(d), tabs.published.includes(d), tabs.joined.includes(d)]).toEqual([
      all,
      published,
      joined,
    ]);
    expect(dynamicAction(d)).toBe(line);
  });

  it('keeps reply order in every tab', () => {
    // The fifth item has type '7', so version '4' may appear under all and nowhere else.
    const items = ['0', '1', '0', '1', '7'].map(
      (t, i) => new UserDynamic({ version: String(i), dynamicType: t }),
    );
    const tabs = splitDynamics(items);
    expect(tabs.all.map((d) => d.version)).toEqual(['0', '1', '2', '3', '4']);
    expect(tabs.published.map((d) => d.version)).toEqual(['0', '2']);
    expect(tabs.joined.map((d) => d.version)).toEqual(['1', '3']);
  });
});

describe('useUserDynamics', () => {
  beforeEach(() => {
    // A reset also drops one-time replies left in the queue, which would otherwise answer the next
    // case. The toast spy is just cleared, so it keeps its silent implementation.
    getUserDynamic.mockReset();
    toastSpy.mockClear();
  });

  const open = (uid?: string) => renderHook(() => useUserDynamics({ uid }));
  // Reads `result.current` at call time, so the call goes to the list of the latest render.
  const refresh = (h: ReturnType<typeof open>) => act(() => h.result.current.list.refresh());
  const more = (h: ReturnType<typeof open>) => act(() => h.result.current.list.loadMore());

  it('asks nothing on its own, then pages of 10 with the uid given; a short page ends it', async () => {
    getUserDynamic
      .mockResolvedValueOnce(answer(page(types(10), '19')))
      .mockResolvedValueOnce(answer(page(types(9, 11), '19')));
    const h = open('42');
    expect(getUserDynamic).not.toHaveBeenCalled();
    await refresh(h);
    // Ten items fill a page of 10, so the hook assumes more may follow, whatever the total says.
    // The nine of page 2 fall short and turn the footer to 'noMore'.
    expect(h.result.current.list.footer).toBe('idle');
    await more(h);
    expect(getUserDynamic.mock.calls).toEqual([
      [1, 10, '42'],
      [2, 10, '42'],
    ]);
    // Taken after both `act` calls, because a destructured result would not follow later renders.
    const { list, tabs, total } = h.result.current;
    expect([list.items.length, list.footer, total]).toEqual([19, 'noMore', '19']);
    // Page 1 adds five to each tab, page 2 five published and four joined: 10 and 9.
    expect([tabs.published.length, tabs.joined.length]).toEqual([10, 9]);
  });

  it.each([
    {
      name: 'data null on a later page empties every tab',
      second: { code: 200, message: 'success', data: null },
      items: 0,
      total: '0',
      footer: 'noMore',
      toast: undefined,
    },
    {
      name: 'another code keeps the lists and offers a retry',
      second: { code: 500, message: 'error', data: '服务忙' },
      items: 10,
      total: '10',
      footer: 'failed',
      toast: '服务忙',
    },
    {
      name: 'another code without "error" says nothing',
      second: { code: 500, message: 'fail', data: '服务忙' },
      items: 10,
      total: '10',
      footer: 'failed',
      toast: undefined,
    },
    {
      name: 'no reply keeps the lists',
      second: undefined,
      items: 10,
      total: '10',
      footer: 'failed',
      toast: undefined,
    },
  ])('$name', async ({ second, items, total, footer, toast }) => {
    // The first page is full so that the footer stays open and `loadMore` really asks for the
    // second answer.
    getUserDynamic
      .mockResolvedValueOnce(answer(page(types(10), '10')))
      .mockResolvedValueOnce(answer(second as Envelope | undefined));
    const h = open();
    await refresh(h);
    await more(h);
    const { list, tabs } = h.result.current;
    // Every record here is of type '0' or 1, so the two split tabs together must hold as many
    // items as the list.
    expect([
      list.items.length,
      tabs.published.length + tabs.joined.length,
      h.result.current.total,
      list.footer,
    ]).toEqual([items, items, total, footer]);
    // The reply's text is shown just when its code is not 200 and its message is exactly 'error';
    // the 'fail' row differs in nothing but that message.
    if (toast) expect(ToastUtil.show).toHaveBeenCalledWith(toast);
    else expect(ToastUtil.show).not.toHaveBeenCalled();
    // Without a `uid` the request still gets a third argument, undefined, which stands for the
    // signed-in user.
    expect(getUserDynamic.mock.calls[0]).toEqual([1, 10, undefined]);
  });

  it('a refresh replaces the lists and the total, and tells how its request ended', async () => {
    getUserDynamic
      .mockResolvedValueOnce(answer(page(types(3), '3')))
      .mockResolvedValueOnce(answer(page(types(1, 50), '1')))
      .mockResolvedValueOnce(answer({ code: 500, message: 'fail', data: null }))
      .mockResolvedValueOnce(answer(undefined));
    const h = open();
    const outcomes: string[] = [];
    // One refresh at a time, each finished before the next starts, so the queued replies match the
    // outcomes by position. The outcome is pushed inside the callback because `act` is used here
    // for its effect, not its value.
    for (let i = 0; i < 4; i++) await act(async () => void outcomes.push(await h.result.current.refresh()));
    expect(outcomes).toEqual(['page', 'page', 'refused', 'none']);
    // The second page replaced the first, and the refused and missing replies after it left its
    // single item and its total '1' alone.
    expect(h.result.current.list.items.map((d) => d.version)).toEqual(['50']);
    expect(h.result.current.total).toBe('1');
  });
});
