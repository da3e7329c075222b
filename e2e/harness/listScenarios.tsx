// A paged list over a scripted service: in its own scroller or under a header in a parent one.
import { useState } from 'react';
import { FillPage } from '../../src/page/fill_page/FillPage';
import { PagedList } from '../../src/widget/PagedList';
import { usePagedList, type FetchedPage } from '../../src/widget/usePagedList';

const PAGE_SIZE = 10;

/** `pages[n - 1]` answers page n: a count of rows, or "blank" for a full page the screen filtered away. */
function ListScenario({ pages, embedded }: { pages: (number | 'blank')[]; embedded: boolean }) {
  const [asked, setAsked] = useState<number[]>([]);
  const list = usePagedList<string>({
    pageSize: PAGE_SIZE,
    fetchPage: (pageNum): Promise<FetchedPage<string>> => {
      setAsked((a) => [...a, pageNum]);
      const page = pages[pageNum - 1] ?? 0;
      if (page === 'blank') return Promise.resolve({ items: [], hasMore: true });
      return Promise.resolve(Array.from({ length: page }, (_, i) => `第${pageNum}页 ${i + 1}`));
    },
  });
  const view = (
    <PagedList
      list={list}
      embedded={embedded}
      itemKey={(s) => s}
      renderItem={(s) => <div style={{ height: 80, borderBottom: '1px solid #eee' }}>{s}</div>}
      empty={<FillPage content="暂时没有话题哦~" />}
      aria-label="列表"
    />
  );
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <pre data-testid="asked" style={{ margin: 0, flex: 'none' }}>
        {asked.join(',')}
      </pre>
      {embedded ? (
        <div
          data-testid="parent"
          tabIndex={0}
          role="region"
          aria-label="详情"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          <div style={{ height: 400, background: '#ddd' }}>header</div>
          {view}
        </div>
      ) : (
        view
      )}
    </div>
  );
}

export const listScenarios = {
  pagedList: (p: Record<string, unknown>) => (
    <ListScenario pages={p.pages as (number | 'blank')[]} embedded={p.embedded === true} />
  ),
};
