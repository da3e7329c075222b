// What both result tabs share: the paged search of the latest submitted term, page 1 again for
// each new term, the empty text in place of an empty list.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { RecordPage, Reply } from '../../request/api/reply';
import * as ToastUtil from '../../utils/toastUtil';
import { LoadFailed } from '../../widget/LoadFailed';
import { PagedList } from '../../widget/PagedList';
import type { FooterState } from '../../widget/pagedListController';
import { usePagedList, type FetchedPage, type PagedListApi } from '../../widget/usePagedList';
import { isBlankTerm } from './searchHistory';
import styles from './search.module.css';

const PAGE_SIZE = 10;

/** A reply read as one page: another code keeps the rows and stops paging; no list is an empty last page. */
export function readSearchPage<T>(
  reply: Reply<RecordPage<T>>,
  isRefresh: boolean,
  shown: readonly T[],
): FetchedPage<T> {
  if (!reply.ok) {
    ToastUtil.show(reply.text);
    return { items: isRefresh ? [...shown] : [], hasMore: false };
  }
  const { items } = reply.data;
  return { items, hasMore: items.length >= PAGE_SIZE };
}

export function SearchResultTab<T>({
  term,
  search,
  renderItem,
  itemKey,
  emptyText,
  footerTexts,
  label,
}: {
  term: string;
  search: (val: string, pageNum: number) => Promise<Reply<RecordPage<T>> | undefined>;
  renderItem: (item: T, list: PagedListApi<T>) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  emptyText: string;
  footerTexts?: Partial<Record<FooterState, string>>;
  label: string;
}) {
  const termRef = useRef(term);
  const fetchedRef = useRef(term);
  useLayoutEffect(() => {
    termRef.current = term;
  });
  const list = usePagedList<T>({
    pageSize: PAGE_SIZE,
    loadOnOpen: !isBlankTerm(term),
    fetchPage: async (pageNum, isRefresh, shown) => {
      const val = termRef.current;
      if (isRefresh) fetchedRef.current = val;
      const reply = await search(val, pageNum);
      return reply && readSearchPage(reply, isRefresh, shown);
    },
  });

  const shownTerm = useRef(term);
  const { refresh } = list;
  useEffect(() => {
    if (term === shownTerm.current) return;
    shownTerm.current = term;
    // A refresh already under way searches the term before this one: ask again once it is done.
    const again = async () => {
      await refresh();
      if (fetchedRef.current !== termRef.current) await refresh();
    };
    void again();
  }, [term, refresh]);

  // No rows show the empty text, also while the first page is on its way.
  const empty = <div className={styles.empty}>{emptyText}</div>;
  return (
    <div className={styles.tabPage} aria-label={label} role="region">
      {list.items.length === 0 ? (
        list.kind === 'failed' ? (
          <LoadFailed onRetry={() => void list.refresh()} />
        ) : (
          empty
        )
      ) : (
        <PagedList
          list={list}
          itemKey={itemKey}
          renderItem={(item) => renderItem(item, list)}
          empty={empty}
          footerTexts={footerTexts}
          className={styles.tabList}
        />
      )}
    </div>
  );
}
