/*
 * Renders a paged list over scripted replies and checks what stands at its end: the empty view,
 * the end text, or the failed text that a tap turns into another load. An undefined reply plays
 * the load that got no answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FetchedPage } from './pagedListController';
import { PagedList } from './PagedList';
import { usePagedList } from './usePagedList';

function List({ replies }: { replies: (FetchedPage<string> | undefined)[] }) {
  const list = usePagedList<string>({
    pageSize: 2,
    // Page numbers start at 1, the array at 0. The slot is read at call time, so a test can swap a
    // reply between two loads of the same page.
    fetchPage: (pageNum) => Promise.resolve(replies[pageNum - 1]),
  });
  return (
    <PagedList list={list} itemKey={(s) => s} renderItem={(s) => <p>{s}</p>} empty={<p>暂时没有话题哦~</p>} />
  );
}

describe('PagedList', () => {
  it.each([
    ['an empty first page', [[]], '暂时没有话题哦~'],
    ['a short first page', [['a']], '已经到底啦~'],
  ])('shows the end of %s', async (_case, replies, text) => {
    render(<List replies={replies} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('asks again on a tap after a failed next page', async () => {
    const replies: (FetchedPage<string> | undefined)[] = [['a', 'b'], undefined];
    render(<List replies={replies} />);
    await screen.findByText('b');
    // Two items fill a page of 2, so the footer is still tappable; this tap asks for page 2 and
    // gets undefined.
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(screen.getByText('加载失败啦，请稍后再试吧')).toBeTruthy();
    // One item is fewer than the page size, so the retry also ends the list.
    replies[1] = ['c'];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加载失败啦，请稍后再试吧' })));
    expect(screen.getByText('c')).toBeTruthy();
    expect(screen.getByText('已经到底啦~')).toBeTruthy();
  });
});
