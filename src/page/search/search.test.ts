/*
 * Checks the parts of the search that work without a rendered screen: the kept history, the
 * highlight, the reading of a reply as a page and the line under a topic's name. The history tests
 * run against an in-memory preference store; the others pass plain values in and compare what
 * comes back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TopicModel } from '../../models/topicModel';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform, prefs } from '../../platform/registry';
import { readPage, readReply } from '../../request/api/reply';
import { getHightText } from './getHightText';
import { readSearchPage } from './SearchResultTab';
import { clearHistory, insertHistory, isBlankTerm, loadHistory, withTerm } from './searchHistory';
import { creatorLine } from './TopicSearchResultRoute';

describe('search history', () => {
  // The history functions reach their store through the installed platform, so a new store per
  // test keeps one test's terms out of the next.
  beforeEach(() => installPlatform({ preferences: new MemoryPreferenceStore() }));

  // For the repeat, taking a out of b, a, c leaves b, c, and putting it in front gives a, b, c.
  it.each([
    ['new term at the front', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a repeat moves to the front', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['case counts', ['Cat'], 'cat', ['cat', 'Cat']],
    ['blanks are kept as typed', ['猫'], ' 猫 ', [' 猫 ', '猫']],
  ])('%s', (_name, history, term, expected) => {
    expect(withTerm(history, term)).toEqual(expected);
  });

  it('stores the whole list, reads a missing key as empty, and clears', () => {
    expect(loadHistory()).toEqual([]);
    // insertHistory builds on the list it is given and does not read the store, so the outer call
    // needs the inner call's result to keep 'a'.
    const h = insertHistory(insertHistory([], 'a'), 'b');
    expect(loadHistory()).toEqual(h);
    expect(h).toEqual(['b', 'a']);
    clearHistory();
    // Clearing removes the key itself; an empty stored list would not pass here.
    expect(prefs().containsKey('searchHistory')).toBe(false);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['\u3000\t', true],
    [' a ', false],
  ])('blank %j: %s', (term, blank) => {
    expect(isBlankTerm(term)).toBe(blank);
  });
});

describe('getHightText', () => {
  // Puts each marked character in brackets, so a row can show the marks within the text.
  const hits = (text: string, term: string) =>
    getHightText(text, term)
      .map((s) => (s.hit ? `[${s.text}]` : s.text))
      .join('');

  it.each([
    ['letters of the term in either case, anywhere', 'Abc bad', 'ab', '[A][b]c [b][a]d'],
    ['a blank in the term marks every blank', 'a b c', 'x y', 'a[ ]b[ ]c'],
    ['CJK', '我爱猫咪', '猫我', '[我]爱[猫]咪'],
    ['an emoji stays whole', '😀猫😺', '😺', '😀猫[😺]'],
    ['an empty term marks nothing', 'abc', '', 'abc'],
  ])('%s', (_name, text, term, expected) => {
    expect(hits(text, term)).toBe(expected);
  });

  it('gives one span per code point', () => {
    expect(getHightText('a😀b', 'a').map((s) => s.text)).toEqual(['a', '😀', 'b']);
  });
});

describe('readSearchPage', () => {
  // One row already on screen: a failed refresh must give back exactly this one, hence the count
  // of 1 below.
  const shown = [new TopicModel()];
  const topics = (n: number) => Array.from({ length: n }, (_, i) => ({ topicId: String(i) }));

  // The page size is 10. Ten rows mean there may be more, even if they were the last ones; nine
  // end the paging.
  it.each([
    ['a full page has more', { code: 200, data: { content: topics(10) } }, false, 10, true],
    ['a short page is the last', { code: 200, data: { content: topics(9) } }, false, 9, false],
    ['null data is an empty last page', { code: 200, data: null }, false, 0, false],
    ['data without a list is an empty last page', { code: 200, data: {} }, true, 0, false],
    ['another code keeps the rows of a refresh', { code: 500, data: '失败' }, true, 1, false],
    ['another code adds nothing to a next page', { code: 500, data: '失败' }, false, 0, false],
  ])('%s', (_name, reply, isRefresh, count, hasMore) => {
    const page = readSearchPage(readReply(reply, readPage('content', TopicModel.fromJson)), isRefresh, shown);
    // A fetched page may be a bare array or an object with `hasMore`; for an array, a full ten
    // rows stands for more.
    expect(Array.isArray(page) ? page.length : page.items.length).toBe(count);
    expect(Array.isArray(page) ? page.length >= 10 : page.hasMore).toBe(hasMore);
  });
});

describe('the rows', () => {
  it('shows the channel only when there is one', () => {
    // The same instant serves as creation time and as now, so the result does not depend on the
    // clock.
    const now = Date.UTC(2026, 0, 1);
    const withChannel = TopicModel.fromJson({ createTime: String(now), labels: { channelName: '电影' } });
    expect(creatorLine(withChannel, now)).toMatch(/ 发布在 \[电影\] 频道$/);
    expect(creatorLine(TopicModel.fromJson({ createTime: String(now) }), now)).not.toContain('发布在');
  });
});
