// The fans, follow and black lists: one list of users in pages of 20, configured three ways. Each
// row's button shows the signed-in user's relation to that user and changes it.
import { useRef } from 'react';
import { showAlert } from '../../dialog/showAlert';
import type { JsonObject } from '../../models/json';
import { UserModel } from '../../models/userModel';
import * as attentionApi from '../../request/api/attention';
import type { RecordPage, Reply } from '../../request/api/reply';
import * as Routers from '../../routers/routers';
import { avatarAddress } from '../../utils/pictureUrl';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import * as ImageWidgetUtils from '../../widget/imageWidgetUtils';
import { PageBar } from '../../widget/PageBar';
import { PagedList } from '../../widget/PagedList';
import { usePagedList, type PagedListApi } from '../../widget/usePagedList';
import { LoadFailed } from '../../widget/LoadFailed';
import { FillPage } from '../fill_page/FillPage';
import { takeInPage } from '../home/takeInPage';
import {
  recordToRow,
  relationButton,
  UNBLOCK_QUESTION,
  UNFOLLOW_QUESTION,
  type RelationKind,
} from './relationRows';
import styles from './relationList.module.css';

/**
 * Used both for the requests and for taking pages in; the two must agree, as the size is passed to
 * each separately.
 */
export const RELATION_PAGE_SIZE = 20;
const FIRST_LOAD_DELAY_MS = 200;
export const TOO_FAST_TEXT = '点击太快啦,稍等下哦';

const EMPTY_TEXTS: Record<RelationKind, string> = {
  fans: '暂时没有关注你的人哦~',
  follow: '你好像还没有关注任何人哦~',
  black: '暂时没有黑名单成员~',
};

/**
 * Binds a list's endpoint, user and record conversion into one function of the page number.
 * Records become rows through recordToRow as the reply is read, so the code further on deals with
 * UserModel alone.
 */
function fetchOf(kind: RelationKind, uid: string | undefined) {
  const row = (json: JsonObject) => recordToRow(kind, json);
  return (pageNum: number): Promise<Reply<RecordPage<UserModel>> | undefined> => {
    if (kind === 'fans') return attentionApi.queryFansBatch(pageNum, RELATION_PAGE_SIZE, uid, row);
    if (kind === 'follow') return attentionApi.queryAttentionBatch(pageNum, RELATION_PAGE_SIZE, uid, row);
    // The black list request takes no user id, unlike the other two.
    return attentionApi.blackList(pageNum, RELATION_PAGE_SIZE, row);
  };
}

export function openPersonPage(user: UserModel): void {
  // The signed-in user's own row leads to their own page, with a back arrow asked for; other rows
  // open the visitor's view of that user.
  if (user.userId === UserUtil.getUserInfo()?.userId) {
    void Routers.openMinePersonPage({ showBack: 'true' }, { transition: 'slide' });
  } else {
    void Routers.openUserPersonPage({ userId: user.userId ?? '' }, { transition: 'slide' });
  }
}

/** Stores a relation reply: the follow count by the change against the row as it stands now, and the profile. */
async function applyStatus(list: PagedListApi<UserModel>, userId: string, status: number | undefined) {
  // The row is looked up again by id because the list may have changed while the request was under
  // way. If it has gone, the old status is undefined, and the profile is not stored.
  const current = list.items.find((u) => u.userId === userId);
  // Needs both the old and the new status, so it comes before the copy with the new one replaces
  // the row.
  await UserUtil.saveFollowChange(current?.status, status);
  if (!current) return undefined;
  // A copy, so the row now shown is not changed in place; the caller swaps it in through update.
  const row = new UserModel({ ...current, status });
  await UserUtil.saveOtherUserInfo(row.toJson());
  return row;
}

/** A page of users taken in: another code always tells the reply's text. */
export function takeInRelations(
  reply: Reply<RecordPage<UserModel>> | undefined,
  isRefresh: boolean,
  shown: readonly UserModel[],
) {
  return takeInPage({
    reply,
    isRefresh,
    // Users are told apart by userId, the same key that the row updates below search by.
    keyOf: (u) => u.userId,
    pageSize: RELATION_PAGE_SIZE,
    shown,
  });
}

/**
 * One component serves the three lists, with kind choosing the endpoint, texts, button rules and
 * bar style. Pages flow from fetchPage into usePagedList; a tap goes through onButton, perhaps a
 * question, then a request, and its reply is written back by applyStatus and a list update.
 */
export function RelationList({
  kind,
  userId,
  title,
}: {
  kind: RelationKind;
  userId?: string;
  title?: string;
}) {
  // An empty id becomes undefined, so the !uid test below means "no particular user was asked
  // for".
  const uid = userId || undefined;
  const fetch = fetchOf(kind, uid);
  // True while a follow or unfollow started from the fans list awaits its reply. A ref rather than
  // state, so the very next tap sees it without a render in between.
  const pending = useRef(false);
  const list = usePagedList<UserModel>({
    pageSize: RELATION_PAGE_SIZE,
    firstLoadDelayMs: FIRST_LOAD_DELAY_MS,
    fetchPage: async (pageNum, isRefresh, shown) => {
      const reply = await fetch(pageNum);
      // The reply's total replaces the stored follow count just for the follow list opened without
      // a user id. With one, the total is another list's figure and must not overwrite it.
      if (kind === 'follow' && !uid && reply?.ok && reply.data.total !== undefined) {
        void UserUtil.setFollow(reply.data.total);
      }
      const { page, toast } = takeInRelations(reply, isRefresh, shown);
      // The toast is shown here and the page returned regardless, so the list still learns how the
      // request ended.
      if (toast) ToastUtil.show(toast);
      return page;
    },
  });
  // Handlers go on after awaits, by which time their own render's list may be old. Reading the ref
  // then gives the list of the latest render.
  const latest = useRef(list);
  latest.current = list;

  // Follows or unfollows according to the status the row had when tapped, then puts the status
  // from the reply on the row. The row stays in the follow list even after an unfollow, so it can
  // be followed again.
  const follow = async (user: UserModel) => {
    const status = user.status;
    // Status 3 is the blocked one ("已拉黑"): no follow request goes out for it.
    if (status === 3) return;
    const id = user.userId ?? '';
    if (kind === 'fans') pending.current = true;
    try {
      // Statuses 1 and 2 both mean the user is followed already, so they are removed; 0 or a
      // missing status adds. A row at 2, for example, calls attentionDel.
      const reply = await (status === 1 || status === 2
        ? attentionApi.attentionDel(id)
        : attentionApi.attentionAdd(id));
      // Without a reply nothing changes and nothing is said here; a refusal, below, shows its
      // text.
      if (!reply) return;
      if (!reply.ok) {
        ToastUtil.show(reply.text);
        return;
      }
      const row = await applyStatus(latest.current, id, reply.data);
      // Works on the items as they are now and replaces one row, leaving the others and their
      // order alone.
      if (row) latest.current.update((items) => items.map((u) => (u.userId === id ? row : u)));
    } finally {
      // In finally, so the early returns and a throw release the fans list too; otherwise its
      // buttons would answer with the "too fast" toast from then on.
      pending.current = false;
    }
  };

  const cancelBlackList = async (user: UserModel) => {
    const id = user.userId ?? '';
    const reply = await attentionApi.removeBlackUser(id);
    if (!reply) return;
    if (!reply.ok) {
      ToastUtil.show(reply.text);
      return;
    }
    // Must come before the row is filtered out, because applyStatus finds the old status and the
    // profile in the list.
    await applyStatus(latest.current, id, reply.data);
    latest.current.update((items) => items.filter((u) => u.userId !== id));
    ToastUtil.show('移出成功');
  };

  // Asks relationButton again on each tap, so what happens follows the same rule as the label. A
  // 'none' action falls through and does nothing.
  const onButton = async (user: UserModel) => {
    // Checked before the action is chosen, so in the fans list a pending request for one row holds
    // back the buttons of the others as well.
    if (kind === 'fans' && pending.current) {
      ToastUtil.show(TOO_FAST_TEXT);
      return;
    }
    const { action } = relationButton(kind, user.status);
    if (action === 'follow') return follow(user);
    if (action === 'confirmUnfollow') {
      // The answer is the index of the button: 0 is '确定'. '取消' gives 1, and that or another answer
      // leaves the relation as it is.
      if ((await showAlert(UNFOLLOW_QUESTION, ['确定', '取消'], 'unfollowDialog')) === 0) await follow(user);
    } else if (action === 'confirmUnblock') {
      if ((await showAlert(UNBLOCK_QUESTION, ['确定', '取消'], 'unblockDialog')) === 0)
        await cancelBlackList(user);
    }
  };

  // Compared with each row's id, so the signed-in user gets no relation button when they appear in
  // someone's list.
  const ownId = UserUtil.getUserInfo()?.userId;
  const renderItem = (user: UserModel) => {
    const button = relationButton(kind, user.status);
    return (
      <div className={styles.row} data-testid="relation-row">
        <button type="button" className={styles.person} onClick={() => openPersonPage(user)}>
          <span className={styles.avatar}>
            {ImageWidgetUtils.getImage(avatarAddress(user.profilePhoto, user.updateTime))}
          </span>
          <span className={styles.names}>
            <span className={styles.nick}>{user.nickName ?? ''}</span>
            <span className={styles.desc}>{user.personalDesc ?? ''}</span>
          </span>
        </button>
        {user.userId !== ownId && (
          <button
            type="button"
            className={`${styles.relation} ${styles[button.look]}`}
            onClick={() => void onButton(user)}
          >
            {button.label}
          </button>
        )}
      </div>
    );
  };

  // The black list ignores a given title; the other two use it unless it is missing or empty.
  const heading = kind === 'black' ? '我的黑名单' : title || (kind === 'fans' ? '粉丝' : '关注');
  // While the black list is loading, its empty text stands in the list's place; the other kinds
  // leave loading to PagedList.
  return (
    <div className={styles.page}>
      <PageBar
        title={heading}
        backIcon={kind === 'follow' ? 'iosBack' : 'back'}
        backColor={kind === 'follow' ? 'var(--black)' : 'var(--text-secondary)'}
      />
      {kind === 'black' && list.loading ? (
        <div className={styles.emptyFrame}>
          <FillPage content={EMPTY_TEXTS.black} />
        </div>
      ) : (
        <PagedList
          list={list}
          className={styles.list}
          // The empty block stands still: no pull starts on it.
          pullToRefresh={list.items.length > 0}
          itemKey={(u, i) => u.userId || i}
          renderItem={renderItem}
          empty={
            <div className={styles.emptyCentre}>
              <FillPage content={EMPTY_TEXTS[kind]} />
            </div>
          }
          failed={
            <div className={styles.emptyCentre}>
              <LoadFailed onRetry={() => void list.refresh()} />
            </div>
          }
          aria-label={heading}
        />
      )}
    </div>
  );
}

/**
 * A component for each list fixes its kind, so a route can load it lazily by export name without
 * passing the kind along.
 */
export function FansRoute({ userId, title }: { userId?: string; title?: string }) {
  return <RelationList kind="fans" userId={userId} title={title} />;
}

export function UserFollowRoute({ userId, title }: { userId?: string; title?: string }) {
  return <RelationList kind="follow" userId={userId} title={title} />;
}

export function BlackListRoute() {
  return <RelationList kind="black" />;
}
