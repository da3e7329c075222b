// A topic room's details page: the participants strip under a collapsing header, the details and
// featured tabs, and the role button: the creator ends the topic, a participant quits the room, a
// watcher joins it. One vertical scroll container; the toolbar and the tab bar stay pinned.
import { useState } from 'react';
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { showAlert } from '../../dialog/showAlert';
import { MessageListEvent, TopicExitCloseEvent, TopicExitCloseType } from '../../event/events';
import { TopicModel } from '../../models/topicModel';
import type { UserModel } from '../../models/userModel';
import * as roomApi from '../../request/api/room';
import * as topicApi from '../../request/api/topic';
import type { Reply } from '../../request/api/reply';
import { useCloseRoute } from '../../routers/routeContext';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import * as MessageListUtil from '../../utils/messageListUtil';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { CollapsingHeader } from '../../widget/CollapsingHeader';
import { getImage } from '../../widget/imageWidgetUtils';
import { LoadingContainer } from '../../widget/LoadingContainer';
import { FAILED, LOADING, loaded, loadedList, valueOf } from '../../widget/loadState';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { Spinner } from '../../widget/Spinner';
import { TabbedPages } from '../../widget/TabbedPages';
import { TintedAsset } from '../../widget/TintedAsset';
import { useLoad } from '../../widget/useLoad';
import { joinTopic } from './joinTopic';
import { openParticipantProfile } from './openParticipantProfile';
import { fetchParticipants } from './participants';
import { TopicDetailRoute } from './TopicDetailRoute';
import { TopicRecordRoute } from './TopicRecordRoute';
import { headerAction, headerTitle, joinStrip, roleButton, type RoleAction } from './topicRules';
import styles from './TopicMoreRoute.module.css';
import { wait } from '../../utils/wait';

export const TAB_TITLES = ['话题详情', '精选发言'];
export const QUIT_TEXT = '话题房间退出成功！';
export const NO_EDIT_TEXT = '还不支持编辑呢~';
/**
 * A reply that brings a topic is held back this long before the page leaves its spinner.
 */
const LOADED_DELAY_MS = 200;
/** Design heights: the expanded header, the pinned toolbar and tab bar. */
const EXPANDED = 220;
const TOOLBAR = 56;
const TAB_BAR = 40;

/**
 * Real pixels for one unit of the 640-high design: a window 800 px high gives 1.25. Without a
 * window it is 1. It is read anew on each render, so header arithmetic must use the value of the
 * same render.
 */
const sh = () => (typeof window === 'undefined' ? 1 : window.innerHeight / 640);

/**
 * joinStrip picks the slots from the participants, and says whether they are spread out and
 * whether the button for the full list follows them. The slot keys carry the index as well as the
 * user id, so participants without an id don't share a key.
 */
function JoinStripView({ participants, topicId }: { participants: UserModel[]; topicId: string }) {
  // Empty when nobody is signed in. The ring colour therefore also tests that it isn't empty, or a
  // participant with an empty id would be ringed as the user.
  const me = UserUtil.getUserInfo()?.userId ?? '';
  const strip = joinStrip(participants, me);
  return (
    <div className={`${styles.strip} ${strip.spread ? styles.spread : ''}`} data-testid="join-strip">
      {strip.slots.map((p, i) => (
        <button
          key={`${p.userId ?? ''}:${i}`}
          type="button"
          className={styles.slot}
          onClick={() => openParticipantProfile(p)}
        >
          <span
            className={styles.ring}
            style={{
              borderColor:
                p.userId === me && me !== '' ? 'rgba(244, 67, 54, 0.8)' : 'rgba(38, 196, 170, 0.8)',
            }}
          >
            {getImage(p.profilePhoto)}
          </span>
          <span className={styles.slotName}>{p.nickName ?? ''}</span>
        </button>
      ))}
      {strip.more && (
        <button
          type="button"
          className={styles.slot}
          onClick={() => void Routers.openTopicJoinUserPage({ topicId }, { transition: 'slide' })}
        >
          <span className={styles.moreButton}>
            <MaterialIcon name="moreHoriz" size={25} />
          </span>
          <span className={styles.slotName}>更多</span>
        </button>
      )}
    </div>
  );
}

/**
 * Two loads keyed by the topic id feed the page: the topic decides the title, the header action
 * and the role button, the participants fill the strip. The button goes through act(), which ends
 * in leave() for the creator and the participant, and in join() for a watcher. The hooks all stand
 * above the early return for the spinner, since React needs them in the same order on each render.
 */
export function TopicMoreRoute({ topicId }: { topicId: string }) {
  const close = useCloseRoute();
  // The offset in real pixels, as the scroller reports it. A negative one, from a pull past the
  // top, is stored as 0, so the computed header height never exceeds 220.
  const [scrollTop, setScrollTop] = useState(0);
  const [active, setActive] = useState(0);

  // Both loads start together, their replies arriving in either order. A reply without a topic
  // keeps the one shown; a refusal other than "error" leaves the page on its spinner.
  const topicLoad = useLoad<TopicModel>(
    async () => {
      const reply = await roomApi.getRoomMsg(topicId);
      // No reply at all fails without a message; one refused with "error" fails with its text as a
      // toast.
      if (!reply) return FAILED;
      if (reply.ok) {
        const t = reply.data;
        // The role can arrive as the text "null", which is stored as an empty role, just like a
        // role that is absent. The load doesn't wait for the write, and a failed write is only
        // logged.
        if (t)
          CacheManage.saveTopicRole(topicId, t.role === 'null' ? '' : (t.role ?? '')).catch(console.error);
        await wait(LOADED_DELAY_MS);
        return t ? loaded(t) : FAILED;
      }
      if (reply.message !== 'error') return LOADING;
      ToastUtil.show(reply.text);
      return FAILED;
    },
    { key: topicId },
  );
  // A failed or unfinished load reads as an empty list below, so the count shows 0 and the strip
  // keeps its small spinner. The rest of the page doesn't wait for it.
  const participantsLoad = useLoad(async () => loadedList(await fetchParticipants(topicId)), {
    key: topicId,
  });
  const participants = valueOf<UserModel[]>(participantsLoad.state, []);

  // A join changes the role of the topic shown, until a reply brings the topic again.
  const [joined, setJoined] = useState<{ of: TopicModel; role: string }>();
  const shown = valueOf<TopicModel | undefined>(topicLoad.state, undefined);
  // The joined role counts only while the very object it was set on is still shown. A reload puts
  // a new object there, the comparison fails, and the server's role takes over without anything
  // having to reset the state. The copy leaves the loaded topic itself unchanged.
  const topic = shown && joined?.of === shown ? new TopicModel({ ...shown, role: joined.role }) : shown;

  /** End and quit share their road: the room leaves the joined ones, the page closes, the room hears. */
  const leave = async (reply: Reply<undefined> | undefined, type: TopicExitCloseType) => {
    // Without a reply nothing is cleared and the page stays open, so the user can press the button
    // again.
    if (!reply) return;
    if (!reply.ok) {
      ToastUtil.show(reply.text);
      return;
    }
    // Only quitting gets a toast here; after the creator ends the topic, the room's own alert
    // tells of it.
    if (type === TopicExitCloseType.Exit) ToastUtil.show(QUIT_TEXT);
    // The stored traces of the room go before the events are fired. The room's handler reads the
    // role from CacheManage when it hears of the exit, so the empty role has to be handed over
    // first. The writes aren't awaited, and their failures are only logged.
    CacheManage.removeJoinedTopic(topicId);
    CacheManage.saveTopicMsgList().catch(console.error);
    CacheManage.saveTopicRole(topicId, '').catch(console.error);
    MessageListUtil.removeGroupMessageNum(topicId).catch(console.error);
    Constant.eventBus.fire(new MessageListEvent());
    // This page closes first, then the event reaches the room below it. The room closes itself at
    // once for Exit, and for Close only after its alert has been answered.
    close();
    Constant.eventBus.fire(new TopicExitCloseEvent(topicId, type));
  };

  const join = async () => {
    if (!topic || !shown) return;
    // joinTopic gives the new role, or undefined when there was no join, in which case the button
    // stays as it was. The role is tied to the loaded object rather than to the merged copy,
    // because the comparison above is made with the loaded one.
    const role = await joinTopic(topic, topicId);
    if (role !== undefined) setJoined({ of: shown, role });
  };

  // Runs the role button's action after its question, if it has one. showAlert answers with the
  // index of the button pressed, so only 0, the confirming one, goes on; any other result drops
  // the action.
  const act = async (action: RoleAction, confirm?: string) => {
    if (confirm && (await showAlert(confirm, ['确定', '取消'], 'roleDialog')) !== 0) return;
    if (action === 'join') return join();
    // Joining has returned by now, so this dialog covers ending and quitting only. Its handle goes
    // along with the request.
    const loadingDialog = DialogUtil.showLoadingDialog();
    if (action === 'end')
      await leave(await topicApi.endTopic(topicId, loadingDialog), TopicExitCloseType.Close);
    else await leave(await roomApi.quitRoom(topicId, loadingDialog), TopicExitCloseType.Exit);
  };

  // The pull waits for the topic alone; the participants are asked for after it and may still be
  // on their way when the refresh is reported done.
  const refresh = async () => {
    await topicLoad.reload();
    void participantsLoad.reload();
  };

  // Only the topic's load holds the page back. If it fails, the page is still drawn, with an
  // undefined topic passed to the title and role rules.
  if (topicLoad.state.kind === 'loading') {
    return (
      <div className={styles.page}>
        <LoadingContainer isLoading child={null} />
      </div>
    );
  }

  const scale = sh();
  // The header's height in design units, shrinking with the scroll down to the toolbar and tab
  // bar, 96. At a scale of 1.25, a scroll of 100 px gives 220 - 80 = 140, and from 155 px on it
  // stays at 96. The title changes its style at 150, which is 87.5 px of scroll at that scale.
  const headerHeight = Math.max(TOOLBAR + TAB_BAR, EXPANDED - scrollTop / scale);
  const title = headerTitle(headerHeight, topic?.topicName);
  // A role without an action gives no button, and the floating button is then left out.
  const button = roleButton(topic?.role);

  // Both tabs are embedded, so they move with this container instead of scrolling by themselves.
  // The pinned height is passed in real pixels, 96 times the scale, to match the offsets that
  // onScroll reports.
  return (
    <CollapsingHeader
      className={styles.page}
      testId="topic-more"
      toolbar={
        <header className={styles.toolbar}>
          <button type="button" className={styles.back} aria-label="返回" onClick={() => close()}>
            <MaterialIcon name="back" size={24} />
          </button>
          <h1 className={headerHeight > 150 ? styles.titleSmall : styles.titleTopic}>{title}</h1>
          {headerAction(topic?.role) === 'edit' ? (
            <button
              type="button"
              className={styles.action}
              aria-label="编辑"
              onClick={() => ToastUtil.show(NO_EDIT_TEXT)}
            >
              <TintedAsset path="assets/icon/edit.png" tint="#9E9E9E" width={22} />
            </button>
          ) : (
            <button
              type="button"
              className={`${styles.action} ${styles.report}`}
              onClick={() => void Routers.openReportTopicPage({ topicId }, { transition: 'slide' })}
            >
              举报
            </button>
          )}
        </header>
      }
      header={
        <div className={styles.headerSpace}>
          <div className={styles.panel}>
            <div className={styles.count}>当前参与 · {participants.length}人</div>
            {participants.length === 0 ? (
              <div className={styles.stripSpinner}>
                <Spinner size={22} stroke={2.5} />
              </div>
            ) : (
              <JoinStripView participants={participants} topicId={topicId} />
            )}
          </div>
        </div>
      }
      pinned={(TOOLBAR + TAB_BAR) * scale}
      active={active}
      onRefresh={refresh}
      onScroll={(p) => setScrollTop(Math.max(0, p.pixels))}
      scrollerClassName={styles.scroller}
      aria-label="房间详情"
      tabs={(pageRef, pagerHeight) => (
        <TabbedPages
          titles={TAB_TITLES}
          labelColor="var(--black)"
          labelStyle={{ fontSize: 15, fontWeight: 600 }}
          unselectedLabelColor="#9E9E9E"
          unselectedLabelStyle={{ fontSize: 15, fontWeight: 400 }}
          tabBarClassName={styles.tabBar}
          pagerClassName={styles.pager}
          aria-label="房间详情标签"
          onPageChange={setActive}
          renderBar={(bar) => <div className={styles.tabBarPin}>{bar}</div>}
          pages={[
            <div key="detail" ref={pageRef(0)}>
              <TopicDetailRoute topicId={topicId} embedded padding="0 0 calc(20 * var(--sh))" />
            </div>,
            <div key="record" ref={pageRef(1)}>
              <TopicRecordRoute topicId={topicId} embedded padding="0 0 calc(20 * var(--sh))" />
            </div>,
          ]}
          pagerStyle={{ height: pagerHeight }}
        />
      )}
    >
      {button && (
        <button
          type="button"
          className={styles.fab}
          style={{ background: button.danger ? '#F44336' : 'var(--button)' }}
          onClick={() => void act(button.action, button.confirm)}
        >
          {button.label}
        </button>
      )}
    </CollapsingHeader>
  );
}
