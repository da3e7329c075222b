// A user's dynamics as both profile pages show them: one paged list, split into the three tabs.
import type { UserDynamic } from '../../models/userDynamic';
import type { RecordPage, Reply } from '../../request/api/reply';

export const DYNAMIC_PAGE_SIZE = 10;

export interface DynamicTabs {
  /** Everything loaded, in reply order. */
  all: UserDynamic[];
  /** `dynamicType` "0": topics the user created. */
  published: UserDynamic[];
  /** `dynamicType` "1": topics the user took part in. */
  joined: UserDynamic[];
}

/** The three tabs' lists; a dynamic of another type shows only under all. */
export function splitDynamics(items: readonly UserDynamic[]): DynamicTabs {
  return {
    all: [...items],
    published: items.filter((d) => d.dynamicType === '0'),
    joined: items.filter((d) => d.dynamicType === '1'),
  };
}

/** The row's line: "发布了话题" for a created topic, "参与了话题" for anything else. */
export function dynamicAction(dynamic: UserDynamic): string {
  return `${dynamic.dynamicType === '0' ? '发布' : '参与'}了话题`;
}

export interface DynamicPage {
  items: UserDynamic[];
  hasMore: boolean;
  /** `data` null: the user has nothing, whichever page asked. */
  replace: boolean;
  total: string;
}

/** A 200 reply's page; undefined for another code. */
export function readDynamicPage(reply: Reply<RecordPage<UserDynamic>>): DynamicPage | undefined {
  if (!reply.ok) return undefined;
  const { found, items, total } = reply.data;
  if (!found) return { items: [], hasMore: false, replace: true, total: '0' };
  return {
    items,
    hasMore: items.length >= DYNAMIC_PAGE_SIZE,
    replace: false,
    total: total === undefined || total === '' || total === 'null' ? '0' : total,
  };
}
