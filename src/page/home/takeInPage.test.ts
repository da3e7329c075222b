/*
 * Sends raw service replies through readReply and readPage and then takeInPage, so decoding and
 * paging rules are tested as one chain. The take helper assumes a next page, ten items a page and
 * nothing shown, lets a test override those options, and flattens the result to keys, has-more,
 * toast and cache flag. The ids are therefore what the page hands over, not the whole list on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { TopicModel } from '../../models/topicModel';
import { readPage, readReply } from '../../request/api/reply';
import type { Envelope } from '../../request/requestManage';
import { takeInPage, type TakeInOptions } from './takeInPage';

const topic = (id: string) => ({ topicId: id, topicName: '话题' + id });
const page = (...ids: string[]) => ({ code: 200, message: 'success', data: { content: ids.map(topic) } });
const shown = (...ids: string[]) => ids.map((id) => TopicModel.fromJson(topic(id)));
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => String(from + i));

function take(reply: Envelope | undefined, more: Partial<TakeInOptions<TopicModel>> = {}) {
  const taken = takeInPage({
    reply: reply && readReply(reply, readPage('content', TopicModel.fromJson)),
    isRefresh: false,
    keyOf: (t) => t.topicId,
    pageSize: 10,
    shown: [],
    ...more,
  });
  const p = taken.page;
  // Undefined stays undefined here, which keeps a missing reply apart from an empty page.
  return {
    ids: p === undefined ? undefined : (Array.isArray(p) ? p : p.items).map((t) => t.topicId),
    hasMore: p === undefined || Array.isArray(p) ? undefined : p.hasMore,
    toast: taken.toast,
    clearCache: taken.clearCache ?? false,
  };
}

describe('takeInPage', () => {
  // In the hidden row ten items were sent and ten is the page size, so has-more is true although
  // all ten are dropped. A refresh leaves the shown keys out of the seen set, so 1 and 3 come
  // through again.
  it.each([
    ['a short page ends the feed', page('1', '2'), {}, ['1', '2'], false],
    ['a full page asks for more', page(...ten(1)), {}, ten(1), true],
    ['hidden topics go, has-more counted before', page(...ten(1)), { hidden: new Set(ten(1)) }, [], true],
    [
      'a topic already shown comes again and is dropped',
      page('3', '4'),
      { shown: shown('1', '3') },
      ['4'],
      false,
    ],
    [
      'a refresh starts afresh',
      page('1', '3'),
      { shown: shown('1', '3'), isRefresh: true },
      ['1', '3'],
      false,
    ],
    ['a repeat within one page shows once', page('5', '5', '6'), {}, ['5', '6'], false],
  ])('%s', (_name, reply, more, ids, hasMore) => {
    const t = take(reply, more);
    expect(t.ids).toEqual(ids);
    expect(t.hasMore).toBe(hasMore);
    expect(t.toast).toBeUndefined();
  });

  it('keeps an item without a key, however often, and repeats of keyed ones still go', () => {
    const reply = {
      code: 200,
      data: { content: [{ topicName: '无号一' }, topic('1'), { topicName: '无号二' }, topic('2')] },
    };
    // Topic 2 goes because it is shown; the keyless shown item adds nothing to the seen keys, so
    // both keyless arrivals pass.
    const t = take(reply, { shown: shown('2', '3').concat(TopicModel.fromJson({ topicName: '旧的' })) });
    expect(t.ids).toEqual([undefined, '1', undefined]);
  });

  it('skips an item that fails to decode, not its page', () => {
    // The numeric topicId and the bare string are the two that fail.
    const reply = { code: 200, data: { content: [topic('1'), { topicId: 7 }, 'x', topic('2')] } };
    expect(take(reply).ids).toEqual(['1', '2']);
  });

  it('a 200 without data ends the feed and empties the cache, the shown list stays', () => {
    expect(take({ code: 200, data: null }, { shown: shown('1') })).toEqual({
      ids: [],
      hasMore: false,
      toast: undefined,
      clearCache: true,
    });
  });

  it.each([
    ['a next page', false, []],
    ['a refresh, which keeps what is shown', true, ['1']],
  ])('another code on %s toasts the reply and ends the feed', (_name, isRefresh, ids) => {
    // A refused refresh hands back a copy of the shown items, a refused next page hands over none.
    const t = take({ code: 400, message: 'error', data: '不行' }, { shown: shown('1'), isRefresh });
    expect(t).toEqual({ ids, hasMore: false, toast: '不行', clearCache: false });
  });

  it('the hot feed tells of another code only with the message "error"', () => {
    expect(take({ code: 400, message: 'x', data: '不行' }, { toastOnlyOnError: true }).toast).toBeUndefined();
    expect(take({ code: 400, message: 'error', data: '不行' }, { toastOnlyOnError: true }).toast).toBe(
      '不行',
    );
  });

  it('no reply keeps the list and the page number', () => {
    expect(take(undefined).ids).toBeUndefined();
  });
});
