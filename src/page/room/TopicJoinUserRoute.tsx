// Every participant of a topic room, the creator first, each with the time they joined.
import * as CacheManage from '../../common/cacheManage';
import type { UserModel } from '../../models/userModel';
import * as roomApi from '../../request/api/room';
import { popCurrentRoute, useRouteKey } from '../../routers/routeContext';
import * as Routers from '../../routers/routers';
import * as MyDateUtil from '../../utils/myDateUtil';
import { avatarAddress } from '../../utils/pictureUrl';
import * as ToastUtil from '../../utils/toastUtil';
import { BouncingScrollView } from '../../widget/BouncingScrollView';
import { getImage } from '../../widget/imageWidgetUtils';
import { EMPTY, loadedList, valueOf } from '../../widget/loadState';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { useLoad } from '../../widget/useLoad';
import { fetchParticipants } from './participants';
import { creatorFirst, ROLE_CLOSED, ROLE_CREATOR } from './topicRules';
import styles from './TopicJoinUserRoute.module.css';

export const ENDED_TEXT = '当前话题已结束！';

function joinedAt(joinTime: string | undefined): string {
  // A missing time becomes NaN here, but an empty string becomes 0, a valid number, which is why
  // the next line tests `joinTime` itself as well.
  const ms = Number(joinTime);
  // Only whole numbers that a double holds exactly pass: "1700000000000" gives a time followed by
  // "加入话题", while "abc", "12.5" or a missing value leaves the line blank.
  return joinTime && Number.isSafeInteger(ms) ? MyDateUtil.getNow(ms) + ' 加入话题' : '';
}

/**
 * Rows are keyed by user id plus position, so entries with a missing or repeated id still get
 * distinct keys. The order and the badge both come from the participant's data at render time; the
 * loaded list is not changed for them.
 */
export function TopicJoinUserRoute({ topicId }: { topicId: string }) {
  // No spinner and no empty text: the rows fill when a reply comes; one without a list keeps them.
  const load = useLoad(
    async () => {
      // The check sits inside the loader, so a pull to refresh, which calls `load.reload`, goes
      // through it too. For a closed topic the toast is shown and no participants are requested.
      if (CacheManage.getTopicRole(topicId) === ROLE_CLOSED) {
        ToastUtil.show(ENDED_TEXT);
        return EMPTY;
      }
      // The shared fetch is given the query for all participants, as this page shows the full list
      // behind the strip's "更多" button.
      return loadedList(await fetchParticipants(topicId, roomApi.queryAllParticipants));
    },
    { key: topicId },
  );
  // Until there is a list to show, the fallback is an empty array, so the page draws its bar and
  // no rows without a separate loading branch.
  const participants = valueOf<UserModel[]>(load.state, []);
  // Read during render because hooks cannot run in a click handler. The back button passes this
  // key on, so the pop names the route this page belongs to.
  const routeKey = useRouteKey();

  return (
    <div className={styles.page} data-testid="topic-join-users">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.icon}
          aria-label="返回"
          onClick={() => popCurrentRoute(routeKey)}
        >
          <MaterialIcon name="back" size={24} color="#9E9E9E" />
        </button>
        <h1 className={styles.title}>话题参与人员</h1>
        <span className={styles.icon} />
      </header>
      <BouncingScrollView onRefresh={load.reload} className={styles.list} aria-label="参与人员">
        {creatorFirst(participants).map((p, i) => (
          <div key={`${p.userId ?? ''}:${i}`} className={styles.row}>
            <button
              type="button"
              className={styles.person}
              onClick={() =>
                void Routers.openUserPersonPage({ userId: p.userId ?? '' }, { transition: 'slide' })
              }
            >
              <span className={styles.avatar}>{getImage(avatarAddress(p.profilePhoto, p.updateTime))}</span>
              <span className={styles.texts}>
                <span className={styles.nick}>{p.nickName ?? ''}</span>
                <span className={styles.joined}>{joinedAt(p.joinTime)}</span>
              </span>
            </button>
            <span className={styles.badge}>{p.role === ROLE_CREATOR ? '创建者' : ''}</span>
          </div>
        ))}
      </BouncingScrollView>
    </div>
  );
}
