// Another user's page: their header and counters, the three tabs of their dynamics, the relation
// button, "私信" and the menu to report them or change the black list. A spinner covers the page
// until a moment after page 1; a step without a reply gives way to a retry block.
import { useEffect, useRef, useState } from 'react';
import { UserModel } from '../../models/userModel';
import type { UserDynamic } from '../../models/userDynamic';
import { useCloseRoute } from '../../routers/routeContext';
import * as Routers from '../../routers/routers';
import { avatarAddress } from '../../utils/pictureUrl';
import { useStore, type Store } from '../../utils/useStore';
import * as ToastUtil from '../../utils/toastUtil';
import { showLargeAvatar } from '../../widget/HeadChooseWidget';
import { LoadingContainer } from '../../widget/LoadingContainer';
import { MaterialIcon } from '../../widget/MaterialIcon';
import type { DynamicRowMenu } from './DynamicRow';
import { ProfileAvatar, ProfileCounters, SmallAvatar } from './ProfileHeaderParts';
import { ProfileScaffold, profileTabs, type ProfileTabTexts } from './ProfileScaffold';
import { useUserDynamics } from './useUserDynamics';
import { UserPersonalActions } from './UserPersonalActions';
import { fetchPersonInfo, LOAD_FAILED_TEXT, UserPageLoad, type LoadPhase } from './userPageLoad';
import shared from './profile.module.css';
import styles from './UserPersonalPage.module.css';

export const NO_SIGNATURE = '这个人还没有设置个人签名';

export const USER_TABS: ProfileTabTexts = [
  { listKey: 'user_dynamic_page', emptyText: 'TA还没有动态哦~' },
  { listKey: 'user_create_dynamic_page', emptyText: 'TA还没有发布过哦~' },
  { listKey: 'user_join_dynamic_page', emptyText: 'TA还没有参与过哦~' },
];

/**
 * Defined once outside the component, so it stays the same object across renders. The chosen row's
 * dynamic supplies the topic id, or "" if it has none.
 */
const ROW_MENU: DynamicRowMenu<'report'> = {
  items: [{ value: 'report', label: '举报' }],
  onSelected: (_value, dynamic: UserDynamic) =>
    void Routers.openReportTopicPage({ topicId: dynamic.topicId ?? '' }, { transition: 'slide' }),
};

// Before the first load starts, the page is loading.
const notStarted: Store<LoadPhase> = { subscribe: () => () => undefined, getSnapshot: () => 'loading' };

/**
 * Used by both the retry block and the loaded page. The arrow function around `close` keeps the
 * click event from being passed on as an argument.
 */
function BackButton() {
  const close = useCloseRoute();
  return (
    <button type="button" className={shared.toolButton} aria-label="返回" onClick={() => close()}>
      <MaterialIcon name="back" size={24} color="var(--black)" />
    </button>
  );
}

/**
 * Ties a `UserPageLoad` to the screen: the load fetches the person and refreshes the dynamics,
 * reports the record through `onUser`, and publishes its phase as a store. Phase and record decide
 * which of three views is drawn: spinner, retry block or profile. The hooks stand above these
 * early returns, since React needs them called in the same order at each render.
 */
export function UserPersonalPage({ userId }: { userId: string }) {
  const close = useCloseRoute();
  const [record, setRecord] = useState<UserModel>();
  const dynamics = useUserDynamics({ uid: userId });

  // The latest callbacks for a load that outlives renders.
  const live = useRef({ close, refresh: dynamics.refresh });
  // Rewritten at each render. The load's callbacks are created once per effect run and would
  // otherwise keep calling the `close` and `refresh` of that older render.
  live.current = { close, refresh: dynamics.refresh };

  // One load per mount; StrictMode's second mount starts a fresh one and drops the first.
  const [load, setLoad] = useState<UserPageLoad>();
  useEffect(() => {
    const started = new UserPageLoad({
      fetchInfo: () => fetchPersonInfo(userId),
      // The load just needs a yes or no from the refresh: "none" becomes false, every other
      // outcome true.
      refreshDynamics: async () => (await live.current.refresh()) !== 'none',
      onUser: setRecord,
      // Closing happens with or without a text; the text just decides whether a toast explains it.
      onClose: (text) => {
        if (text) ToastUtil.show(text);
        live.current.close();
      },
    });
    setLoad(started);
    void started.getPersonInfo();
    // Also runs when `userId` changes, so the load for the former user is disposed before the next
    // one starts.
    return () => started.dispose();
  }, [userId]);
  // On the first render the effect has not run and `load` is undefined; the constant store lets
  // the hook be called all the same.
  const phase = useStore(load ?? notStarted);

  if (phase === 'loading') {
    return (
      <div className={styles.page} data-testid="user-person">
        <LoadingContainer isLoading child={null} />
      </div>
    );
  }
  // A missing record is treated like a failure, which also assures the code below that `record` is
  // set.
  if (phase === 'failed' || !record) {
    return (
      <div className={styles.page} data-testid="user-person">
        <header className={styles.bar}>
          <BackButton />
        </header>
        <button type="button" className={styles.retry} onClick={() => void load?.retry()}>
          {LOAD_FAILED_TEXT}
        </button>
      </div>
    );
  }

  // A relation step changes only the status; a pull may have brought a newer record meanwhile.
  const setStatus = (status: number | undefined) =>
    setRecord((shown) => shown && new UserModel({ ...shown, status }));
  const photoUrl = avatarAddress(record.profilePhoto, record.updateTime);
  const desc = record.personalDesc ?? '';
  const nick = record.nickName ?? '';
  const relationList = (open: typeof Routers.openUserFansPage, title: string) =>
    void open({ userId, title }, { transition: 'slide' });

  // `UserPersonalActions` gets the shown record itself, and its steps write the status into it.
  // `setStatus` then builds a new `UserModel`, because React would skip an update to the same
  // object. A pull runs the same load again, and `??` gives a resolved promise if there is no
  // load.
  return (
    <ProfileScaffold
      aria-label="个人主页"
      testId="user-person"
      leading={<BackButton />}
      actions={<UserPersonalActions user={record} onStatus={setStatus} />}
      collapsedTitle={
        <span className={styles.title}>
          <SmallAvatar url={photoUrl} />
          <span className={styles.titleNick}>{nick}</span>
        </span>
      }
      headerContent={
        <>
          <ProfileAvatar url={photoUrl} onPress={() => showLargeAvatar(photoUrl)} />
          <div className={`${shared.nick} ${styles.nick}`}>{nick}</div>
          <div className={`${shared.signature} ${styles.signature}`}>{desc === '' ? NO_SIGNATURE : desc}</div>
          <ProfileCounters
            fans={record.fansNum ?? ''}
            follows={record.attentionNum ?? ''}
            onFans={() => relationList(Routers.openUserFansPage, 'TA的粉丝')}
            onFollows={() => relationList(Routers.openUserFollowPage, 'TA关注的')}
          />
        </>
      }
      coverUrl={photoUrl}
      onRefresh={() => load?.getPersonInfo() ?? Promise.resolve()}
      dynamics={dynamics}
      tabs={profileTabs(dynamics, USER_TABS)}
      rowMenu={ROW_MENU}
    />
  );
}
