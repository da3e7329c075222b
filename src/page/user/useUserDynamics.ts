// The dynamics of one user (the signed-in one without `uid`) for a profile page: one paged list of
// 10 a page, the three tabs split from it and the total of the first tab's title.
//
//   const dynamics = useUserDynamics({ uid });          // nothing is fetched until asked
//   await dynamics.list.refresh();                      // page 1, after the profile
//   <ProfileScaffold dynamics={dynamics} ... />
import { useMemo, useRef, useState } from 'react';
import type { UserDynamic } from '../../models/userDynamic';
import * as dynamicApi from '../../request/api/dynamic';
import * as ToastUtil from '../../utils/toastUtil';
import { usePagedList, type FetchPage, type PagedListApi } from '../../widget/usePagedList';
import { DYNAMIC_PAGE_SIZE, readDynamicPage, splitDynamics, type DynamicTabs } from './userDynamics';

/** How a page request ended: no reply, a reply with another code, or a page taken in. */
export type DynamicsOutcome = 'none' | 'refused' | 'page';

export interface UserDynamics {
  list: PagedListApi<UserDynamic>;
  /** Page 1 again (as `list.refresh`), telling how its request ended. */
  refresh(): Promise<DynamicsOutcome>;
  tabs: DynamicTabs;
  /** The service's count of the user's dynamics, as text; "0" before the first page. */
  total: string;
}

export function useUserDynamics({ uid }: { uid?: string } = {}): UserDynamics {
  const [total, setTotal] = useState('0');
  // A refresh makes the totals of replies still on their way stale, as the list drops their items.
  const generation = useRef(0);
  const lastRefresh = useRef<DynamicsOutcome>('none');

  const fetchPage: FetchPage<UserDynamic> = async (pageNum, isRefresh) => {
    if (isRefresh) generation.current++;
    const asked = generation.current;
    const reply = await dynamicApi.getUserDynamic(pageNum, DYNAMIC_PAGE_SIZE, uid);
    const page = reply && readDynamicPage(reply);
    if (isRefresh && asked === generation.current)
      lastRefresh.current = !reply ? 'none' : page ? 'page' : 'refused';
    if (!reply) return undefined;
    if (!page) {
      if (!reply.ok && reply.message === 'error') ToastUtil.show(reply.text);
      // The lists stay; a next page refused shows the footer's retry rather than asking again at once.
      return undefined;
    }
    if (asked === generation.current) setTotal(page.total);
    return { items: page.items, hasMore: page.hasMore, replace: page.replace };
  };

  const list = usePagedList({ fetchPage, pageSize: DYNAMIC_PAGE_SIZE, loadOnOpen: false });
  const tabs = useMemo(() => splitDynamics(list.items), [list.items]);
  const refresh = async () => {
    await list.refresh();
    return lastRefresh.current;
  };
  return { list, refresh, tabs, total };
}
