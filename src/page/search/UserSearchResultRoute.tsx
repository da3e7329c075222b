/*
 * Supplies the user side of the search results: search call, row and footer texts go to
 * SearchResultTab, which pages the list. It hands the list back to each row, because a follow has
 * to replace the user's record there for the new status to be drawn.
 */
import { UserModel } from '../../models/userModel';
import { userSearch } from '../../request/api/search';
import * as UserUtil from '../../utils/userUtil';
import { CachedImage } from '../../widget/CachedImage';
import { follow } from '../../widget/message/userCard';
import type { PagedListApi } from '../../widget/usePagedList';
import { openUserPage } from '../room/openParticipantProfile';
import { RelationButton } from '../user/RelationButton';
import { Highlighted } from './Highlighted';
import { SearchResultTab } from './SearchResultTab';
import styles from './search.module.css';

const USER_FOOTER_TEXTS = {
  loading: '加载中，请稍候...',
  noMore: '到底了，别扯了',
  failed: '加载失败，请点击重试',
  idle: '等待加载更多',
};

function UserRow({ user, term, list }: { user: UserModel; term: string; list: PagedListApi<UserModel> }) {
  const me = UserUtil.getUserInfo()?.userId ?? '';
  // Signed out, `me` is "". Without the first test a user whose id is "" would count as one's own
  // row and lose the follow button.
  const own = me !== '' && user.userId === me;
  const onFollow = async () => {
    // The wait must come before the copy, or the copy would carry the old status. The row is found
    // by object identity, so if the list holds other objects by then, nothing is replaced. The
    // next render gets the copy as its `user`, so a later tap finds its row again.
    await follow(user);
    // `follow` wrote the new status into the record: show it.
    list.update((items) => items.map((u) => (u === user ? UserModel.fromJson(user.toJson()) : u)));
  };
  return (
    <div className={styles.userRow}>
      <button type="button" className={styles.userMain} onClick={() => openUserPage(user.userId)}>
        <CachedImage
          src={user.profilePhoto}
          fit="cover"
          className={styles.userAvatar}
          width={40}
          height={40}
        />
        <span className={styles.userTexts}>
          <span className={styles.userName}>
            <Highlighted text={user.nickName ?? ''} term={term} />
          </span>
          <span className={styles.userDesc}>{user.personalDesc ?? ''}</span>
        </span>
      </button>
      {!own && <RelationButton status={user.status} follow={onFollow} />}
    </div>
  );
}

export function UserSearchResultRoute({ term }: { term: string }) {
  return (
    <SearchResultTab
      term={term}
      search={userSearch}
      itemKey={(u, i) => u.userId ?? i}
      renderItem={(u, list) => <UserRow user={u} term={term} list={list} />}
      emptyText="没有找到相关用户"
      footerTexts={USER_FOOTER_TEXTS}
      label="用户"
    />
  );
}
