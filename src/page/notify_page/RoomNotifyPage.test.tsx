/*
 * Renders RoomNotifyPage over a cache of 500 notices and checks that it draws them in steps,
 * newest first, decoding each one once. A fake IntersectionObserver stands in for scrolling: it
 * keeps the page's callback in `report`, and `near` calls it. The observer, the cache and the spy
 * must be in place before the render.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as CacheManage from '../../common/cacheManage';
import { GroupNtfMessage, MessageData, SystemMessage } from '../../im/imMessageInfo';
import { DRAWN_STEP, FIRST_DRAWN } from '../../widget/useDrawnCount';
import { RoomNotifyPage } from './RoomNotifyPage';

const notice = (i: number) =>
  new SystemMessage({
    messageUid: `N${i}`,
    createTime: 1700000000000 + i * 1000,
    content: new GroupNtfMessage({
      operation: 'Dismiss',
      data: JSON.stringify(new MessageData({ topicName: `话题${i}`, userName: `用户${i}` }).toJson()),
    }),
  });

// The last observer the page made; `near` tells it the marker came into view.
let report: IntersectionObserverCallback | undefined;
class NearObserver {
  constructor(callback: IntersectionObserverCallback) {
    report = callback;
  }
  observe() {}
  disconnect() {}
}
const near = () =>
  act(() => report!([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The cache is module state that outlives a test, so it is emptied by hand; the two calls above
  // do not reach it.
  CacheManage.setTopicNtfMsgListCache([]);
});

describe('RoomNotifyPage', () => {
  it('draws each further step of notices without reading the drawn ones again', () => {
    vi.stubGlobal('IntersectionObserver', NearObserver);
    // Times grow with the index, so the list is stored oldest first and the page has to reverse
    // it.
    CacheManage.setTopicNtfMsgListCache(Array.from({ length: 500 }, (_, i) => notice(i)));
    const decoded = vi.spyOn(MessageData, 'fromJson');
    render(<RoomNotifyPage />);
    const rows = () => screen.getAllByTestId('room-notice');
    expect(rows()).toHaveLength(FIRST_DRAWN);
    // Newest first.
    expect(rows()[0].textContent).toContain('话题499');
    near();
    near();
    expect(rows()).toHaveLength(FIRST_DRAWN + 2 * DRAWN_STEP);
    // Rows run down from 499, so after n rows the last is 500 - n: with 60 drawn, that would be
    // 440.
    expect(rows().at(-1)!.textContent).toContain(`话题${500 - FIRST_DRAWN - 2 * DRAWN_STEP}`);
    // One decode per drawn row. If the memo on the row were lost, each step would decode the
    // earlier rows again and the count would be higher.
    expect(decoded).toHaveBeenCalledTimes(FIRST_DRAWN + 2 * DRAWN_STEP);
  });
});
